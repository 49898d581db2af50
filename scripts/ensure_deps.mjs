// Installs the npm dependencies when they are missing or older than the lock file. Uses only
// Node's standard library, since it runs before node_modules exists.
import { spawn, spawnSync } from 'node:child_process';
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

/**
 * What the lock file has npm install on this machine: the packages whose os, cpu and libc fit it
 * (the count npm reports as "added"), and how many distinct package files it fetches for them.
 */
function lockedPackages(lock) {
  try {
    const fits = (wanted, have) => !wanted || wanted.some((w) => (w.startsWith('!') ? w.slice(1) !== have : w === have));
    const libc = process.platform === 'linux' ? (process.report?.getReport?.().header?.glibcVersionRuntime ? 'glibc' : 'musl') : undefined;
    const installed = Object.entries(JSON.parse(readFileSync(lock, 'utf8')).packages ?? {}).filter(
      ([path, info]) =>
        path !== '' && !info.link && fits(info.os, process.platform) && fits(info.cpu, process.arch) && (!libc || fits(info.libc, libc)),
    );
    const files = new Set(installed.map(([path, info]) => `${path.slice(path.lastIndexOf('node_modules/') + 13)}@${info.version}`));
    return { packages: installed.length, files: files.size };
  } catch {
    return { packages: 0, files: 0 };
  }
}

/**
 * npm prints nothing for minutes while it downloads, so this runs it at its "info" log level and
 * turns each fetched package file into a progress count, and each install script it runs (the
 * native modules it builds) into a heartbeat that names them. Engine warnings are folded into one
 * line per package: see the README for why they are harmless.
 */
function installWithProgress(args, counts) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const seconds = () => `${Math.round((Date.now() - started) / 1000)} s`;
    const tty = process.stdout.isTTY;
    const files = counts.files;
    const seen = new Set();
    const building = new Set();
    let lastShown = -1;
    let lastLine = Date.now();
    const show = (text) => {
      lastLine = Date.now();
      if (tty) process.stdout.write(`\r\x1b[2K  ${text}`);
      else console.log(`  ${text}`);
    };
    const say = (text) => {
      if (tty) process.stdout.write('\r\x1b[2K');
      console.log(text);
      lastLine = Date.now();
    };
    const nativeBuild = () => `building native modules (${[...building].join(', ')})… (${seconds()})`;
    const child = spawn('npm', [...args, '--loglevel=info'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    let engine = null;
    const onLine = (line) => {
      const fetch = /^npm http fetch \S+ \d+ (\S+)/.exec(line);
      if (fetch) {
        // npm may fetch one address more than once (metadata, then its file); count files once.
        if (!/\.tgz$/.test(fetch[1] ?? '') || seen.has(fetch[1])) return;
        seen.add(fetch[1]);
        const fetched = Math.min(seen.size, files || seen.size);
        const step = Math.max(1, Math.floor(files / 20));
        if (tty || fetched - lastShown >= step || fetched === files) {
          lastShown = fetched;
          show(`fetched ${fetched}${files ? ` of ${files}` : ''} package files (${seconds()})`);
        }
        return;
      }
      // "npm info run <name>@<version> <event> <folder> <command>" starts a package's install
      // script, "npm info run <name>@<version> <event> { code: 0, ... }" ends it.
      const script = /^npm info run (\S+)@\S+ (\S+) (.*)$/.exec(line);
      if (script) {
        const [, name = '', , rest = ''] = script;
        if (rest.startsWith('{')) building.delete(name);
        else if (!building.has(name)) {
          building.add(name);
          show(nativeBuild());
        }
        return;
      }
      const warn = /^npm warn EBADENGINE\s+(.*)$/.exec(line);
      if (warn) {
        const body = warn[1] ?? '';
        const pkg = /package: '([^']+)'/.exec(body);
        const wants = /required: \{ node: '([^']+)'/.exec(body);
        if (pkg) engine = { pkg: pkg[1] };
        if (wants && engine) {
          say(`  note: ${engine.pkg} declares Node ${wants[1]}, and this is Node ${process.versions.node}; the README says why npm start and npm test need no more`);
          engine = null;
        }
        return;
      }
      if (/^npm (http|timing|verbose|info)\b/.test(line) || line.trim() === '') return;
      say(line);
    };
    const split = (stream) => {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        lines.forEach(onLine);
      });
      stream.on('end', () => rest && onLine(rest));
    };
    split(child.stdout);
    split(child.stderr);
    // Between the last file fetched and the end, npm unpacks and builds without a word of its own.
    const beat = setInterval(() => {
      if (Date.now() - lastLine < 10_000) return;
      if (building.size > 0) show(nativeBuild());
      else show(seen.size > 0 ? `unpacking the packages… (${seconds()})` : `still installing… (${seconds()})`);
    }, 2_000);
    child.on('error', (error) => {
      clearInterval(beat);
      reject(error);
    });
    child.on('close', (code) => {
      clearInterval(beat);
      if (tty) process.stdout.write('\n');
      if (code === 0) console.log(`Dependencies installed in ${seconds()}.`);
      resolve(code ?? 1);
    });
  });
}

export async function ensureDeps() {
  if (installedMatchesLock()) return;
  const lock = join(ROOT, 'package-lock.json');
  const hasLock = existsSync(lock);
  const counts = hasLock ? lockedPackages(lock) : { packages: 0, files: 0 };
  console.log(
    `Installing dependencies${counts.packages ? ` (${counts.packages} packages; a first run takes about two to four minutes)` : ''}…`,
  );
  const status = await installWithProgress(hasLock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'], counts);
  if (status !== 0) {
    console.error('npm could not install the dependencies');
    process.exit(status);
  }
}
