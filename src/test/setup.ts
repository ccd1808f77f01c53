import { afterEach } from 'vitest';

// Component tests opt into jsdom with `// @vitest-environment jsdom`; unmount their trees after each test.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
