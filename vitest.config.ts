import { defineConfig } from 'vitest/config';

// Unit and route tests of every workspace; the browser suite lives in e2e/ and runs on its own.
export default defineConfig({
  test: {
    projects: ['printer', 'server', 'app', 'admin'],
  },
});
