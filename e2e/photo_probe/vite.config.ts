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
  // Its own dependency cache: the probes' dev servers start side by side, and two servers
  // optimising into one cache folder break each other's first page load.
  cacheDir: `${repo}node_modules/.vite-photo-probe`,
  server: { host: '127.0.0.1', fs: { allow: [repo] } },
});
