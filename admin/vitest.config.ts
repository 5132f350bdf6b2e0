/*
 * Names this test project and limits it to TypeScript tests below `src`.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { name: 'admin', include: ['src/**/*.test.ts'] } });
