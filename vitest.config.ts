/*
 * Runs the tests in Node with the same aliases as the app's build, loading the shared setup before
 * each test file.
 */
import { defineConfig } from 'vitest/config';
import { iconFiles } from './config/icons.ts';
import { reactOnPreact } from './config/preact.ts';

export default defineConfig({
  resolve: { alias: [...reactOnPreact, iconFiles] },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'dev/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
  },
});
