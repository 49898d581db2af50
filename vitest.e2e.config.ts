import { defineConfig } from 'vitest/config';

// End-to-end flows drive the built app in Chromium against the development backend.
// Each file starts its own servers on free ports, so files may run side by side.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
