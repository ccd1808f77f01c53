// A fetch that fails with a TypeError met either no network or a rule that refused it (the page's
// connect-src, say). The error is the same for both; only the browser's policy event tells them apart.

/** One fetch being watched for a refusal. */
export interface RefusalWatch {
  /** Asked once the fetch has failed: whether a policy refused it. */
  refused(): Promise<boolean>;
  stop(): void;
}

export interface FetchRefusals {
  watch(url: string): RefusalWatch;
}

/** Where nothing can tell: every failure counts as a lost connection. */
export const noRefusalWatch: FetchRefusals = {
  watch: () => ({ refused: async () => false, stop: () => {} }),
};
