// Installs the npm dependencies when they are missing or older than the lock file. Uses only
// Node's standard library, since it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32', ...options });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

// npm keeps a record of what it installed in node_modules/.package-lock.json; the tree is up to
// date when every package of the lock file is there at its locked version. Comparing contents
// rather than file times keeps a fresh clone next to an existing tree from reinstalling it.
function installedMatchesLock() {
  const hidden = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (!existsSync(hidden) || !existsSync(lock)) return false;
  try {
    const want = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {};
    return Object.entries(want).every(([path, info]) => path === '' || info.optional || have[path]?.version === info.version);
  } catch {
    return false;
  }
}

export function ensureDeps() {
  if (installedMatchesLock()) return;
  const lock = join(ROOT, 'package-lock.json');
  console.log('Installing dependencies…');
  const status = run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('npm could not install the dependencies');
    process.exit(status);
  }
}
