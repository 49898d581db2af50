import { defineConfig } from 'vitest/config';

// End-to-end flows drive the built app in Chromium against the development backend. The app is
// built once per run (the global setup); each file starts its own servers on free ports and gets
// a copy of the build pointed at them, so files may run side by side.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/global_setup.ts'],
    setupFiles: ['./e2e/setup.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
