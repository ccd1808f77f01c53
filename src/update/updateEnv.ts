import { createContext, useContext } from 'react';
import type { CacheFiles } from '../core/CacheFiles';
import type { ExclusiveRunner } from '../core/exclusiveLock';
import type { FetchRefusals } from '../core/fetchRefusal';
import type { LinksChannel } from '../core/LinksChannel';
import { browserFetchRefusals } from '../platform/webFetchRefusals';
import { WebLinksChannel } from '../platform/WebLinksChannel';
import { originLock } from '../platform/webLocks';

/** Every tab of the app downloads into the one cache folder. */
const PACKAGE_LOCK_NAME = 'kelvaro-update-package';

/** What an update flow downloads with and hands the package to. */
export interface UpdateEnv {
  links: LinksChannel;
  /** The files behind the links channel's cache folder. */
  files: CacheFiles;
  fetch?: typeof fetch;
  packageLock?: ExclusiveRunner;
  refusals?: FetchRefusals;
}

let browserEnv: UpdateEnv | undefined;

function defaultEnv(): UpdateEnv {
  if (!browserEnv) {
    const links = new WebLinksChannel();
    browserEnv = { links, files: links.files, packageLock: originLock(PACKAGE_LOCK_NAME), refusals: browserFetchRefusals() };
  }
  return browserEnv;
}

/** Tests and other frames hand in their own channel; the app uses the browser's. */
export const UpdateEnvContext = createContext<UpdateEnv | null>(null);

export function useUpdateEnv(): UpdateEnv {
  return useContext(UpdateEnvContext) ?? defaultEnv();
}
