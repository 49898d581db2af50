import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A bare page with only the map widget, for checking it in Chromium apart from the app.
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
  cacheDir: `${repo}node_modules/.vite-map-widget-probe`,
  server: { host: '127.0.0.1', fs: { allow: [repo] } },
  // Built only to look at its chunks; kept out of the app's dist/.
  build: { outDir: join(tmpdir(), 'zevo_map_widget_probe'), emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
