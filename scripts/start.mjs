// `npm start`: install what is missing, build the app, start the development backend serving it,
// and print the one address to open. Extra arguments go to the backend (`npm start -- --reset`).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, ROOT, run } from './ensure_deps.mjs';

// The map draws the backend's own style of the demo area unless a style (or none, with an empty
// value) is set in the environment or a .env file.
function setInEnvFile(name) {
  return ['.env', '.env.local'].some((f) => {
    const file = join(ROOT, f);
    return existsSync(file) && new RegExp(`^\\s*${name}\\s*=`, 'm').test(readFileSync(file, 'utf8'));
  });
}
if (process.env.VITE_MAP_STYLE === undefined && !setInEnvFile('VITE_MAP_STYLE')) {
  const host = process.env.VITE_API_HOST || '127.0.0.1:8000';
  const scheme = /^(?:[0-9]{1,3}\.){3}[0-9]{1,3}/.test(host) ? 'http' : 'https';
  process.env.VITE_MAP_STYLE = `${scheme}://${host}/map/style.json`;
}

await ensureDeps();
console.log('Building the app…');
const started = Date.now();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s; starting the backend…`);
const status = run('npx', ['tsx', 'server/main.ts', '--app-dir', 'dist', ...process.argv.slice(2)]);
process.exit(status);
