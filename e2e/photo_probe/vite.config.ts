import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A bare page with only the photo views, for checking the sheet and the cropper in Chromium.
const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));

export default defineConfig({
  root: here,
  publicDir: `${repo}public`,
  envDir: here,
  plugins: [react()],
  logLevel: 'warn',
  server: { host: '127.0.0.1', fs: { allow: [repo] } },
});
