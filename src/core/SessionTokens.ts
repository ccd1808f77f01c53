// The tokens of the player signed in, the session they belong to, and their copy in the secure
// store. The API client holds them and sends them.
import type { SecureStore } from './SecureStore';
import { StorageKeys } from './wire';

export interface Tokens {
  access_token?: string | null;
  refresh_token?: string | null;
}

export class SessionTokens {
  accessToken: string | undefined;
  refreshToken: string | undefined;
  /**
   * Bumped when a session ends or a new one begins (a refresh keeps it): a reply to a request
   * sent under an older value belongs to another session and must change nothing.
   */
  sessionGeneration = 0;
  /** Token writes and deletions reach the store one after another, in the order they were asked for. */
  private tokenStore: Promise<void> = Promise.resolve();
  private readonly store: SecureStore;

  constructor(store: SecureStore) {
    this.store = store;
  }

  async loadTokens(): Promise<void> {
    this.accessToken = (await this.store.read(StorageKeys.access)) || undefined;
    this.refreshToken = (await this.store.read(StorageKeys.refresh)) || undefined;
  }

  /** The tokens of a new sign-in: a new session, so replies meant for the one before are dropped. */
  startSession(tokens: Tokens): Promise<void> {
    this.sessionGeneration++;
    return this.saveTokens(tokens);
  }

  /** Keeps the tokens in memory at once; the store follows in call order, so the last call wins there too. */
  saveTokens(tokens: Tokens): Promise<void> {
    const access = textOrUndefined(tokens.access_token);
    const refresh = textOrUndefined(tokens.refresh_token);
    this.accessToken = access;
    this.refreshToken = refresh;
    return this.inStoreOrder(async () => {
      await this.store.write(StorageKeys.access, access);
      await this.store.write(StorageKeys.refresh, refresh);
    });
  }

  /** Ends the session in memory at once; a store that fails still has both deletions tried. */
  clearTokens(): Promise<void> {
    this.sessionGeneration++;
    this.accessToken = undefined;
    this.refreshToken = undefined;
    return this.inStoreOrder(async () => {
      let failure: unknown;
      for (const key of [StorageKeys.access, StorageKeys.refresh]) {
        try {
          await this.store.delete(key);
        } catch (e) {
          failure ??= e;
        }
      }
      if (failure !== undefined) throw failure;
    });
  }

  private inStoreOrder(op: () => Promise<void>): Promise<void> {
    const run = this.tokenStore.then(op);
    this.tokenStore = run.catch(() => {});
    return run;
  }
}

/** A token as text; an empty one counts as none. */
export function textOrUndefined(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}
