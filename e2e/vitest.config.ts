import { defineConfig } from 'vitest/config';

// Browser tests against the real server: each file starts its own server and Chromium, so files
// run in parallel, but a screen driven by a throttled machine needs generous time limits.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.e2e.ts'],
    globalSetup: ['./globalSetup.ts'],
    testTimeout: 60_000,
    // A screen driven on a loaded machine may miss a beat once; a real fault fails the second run too.
    retry: 1,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    pool: 'forks',
    poolOptions: { forks: { maxForks: 4, minForks: 1 } },
  },
});
