import { createContext, useContext } from 'react';
import type { CacheFiles } from '../../core/CacheFiles';
import type { LinksChannel } from '../../core/LinksChannel';
import { WebLinksChannel } from '../../platform/WebLinksChannel';

/** What an update flow downloads with and hands the package to. */
export interface UpdateEnv {
  links: LinksChannel;
  /** The files behind the links channel's cache folder. */
  files: CacheFiles;
  fetch?: typeof fetch;
}

let browserEnv: UpdateEnv | undefined;

function defaultEnv(): UpdateEnv {
  if (!browserEnv) {
    const links = new WebLinksChannel();
    browserEnv = { links, files: links.files };
  }
  return browserEnv;
}

/** Tests and other frames hand in their own channel; the app uses the browser's. */
export const UpdateEnvContext = createContext<UpdateEnv | null>(null);

export function useUpdateEnv(): UpdateEnv {
  return useContext(UpdateEnvContext) ?? defaultEnv();
}
