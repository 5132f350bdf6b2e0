import { defineConfig } from 'vitest/config';

// Real server processes on one database at a time: the parts run one after the other so that a kill
// or a held lock in one never slows another. Each part states its own time bound.
export default defineConfig({
  test: {
    name: 'reliability',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./globalSetup.ts'],
    fileParallelism: false,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    pool: 'forks',
  },
});
