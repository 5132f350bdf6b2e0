/*
 * Names this package's test project and finds tests beside sources too.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { name: 'printer', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] } });
