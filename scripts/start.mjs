// `npm start`: install what is missing, build the app, start the development backend serving it,
// and print the one address to open. Extra arguments go to the backend (`npm start -- --reset`).
import { ensureDeps, run } from './ensure_deps.mjs';

await ensureDeps();
console.log('Building the app…');
const started = Date.now();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s; starting the backend…`);
const status = run('npx', ['tsx', 'server/main.ts', '--app-dir', 'dist', ...process.argv.slice(2)]);
process.exit(status);
