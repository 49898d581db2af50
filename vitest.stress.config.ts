import { defineConfig } from 'vitest/config';
import e2e from './vitest.e2e.config';

// `npm run test:stress`: the long end-to-end runs that `npm test` does in short, on their own.
export default defineConfig({ ...e2e, test: { ...e2e.test, include: ['e2e/stress/**/*.stress.ts'] } });
