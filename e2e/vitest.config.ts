import { defineConfig } from 'vitest/config';

// Browser tests against the real server: each file starts its own server and Chromium, so files
// run in parallel, but a screen driven by a throttled machine needs generous time limits.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.e2e.ts'],
    globalSetup: ['./globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    pool: 'forks',
    poolOptions: { forks: { maxForks: 4, minForks: 1 } },
  },
});
