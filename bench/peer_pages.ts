/**
 * The peers the map benchmarks run beside the app: bare map pages in `bench/peer/`, built with the
 * app's own Vite settings (so the same engine and the same bundling) and served from 127.0.0.1 like
 * the app, so that the browser lets them reach the same backend and the same marker pictures.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { createServer } from 'node:http';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const PEER_ROOT = join(ROOT, 'bench', 'peer');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface PeerPages {
  /** The address of a peer page (its file name in bench/peer) with a query. */
  url(page: string, query: Record<string, string>): string;
  close(): void;
}

/** `api`: the backend's address; /api/ requests are passed to it, so a peer asks it on its own origin as the app does. */
export async function servePeerPages(pages: string[], api?: string): Promise<PeerPages> {
  const outDir = mkdtempSync(join(tmpdir(), 'zevo-peer-'));
  await build({
    root: PEER_ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: Object.fromEntries(pages.map((p) => [p, join(PEER_ROOT, p)])) } },
  });
  const server = createServer((request, response) => {
    if (api && request.url?.startsWith('/api/')) {
      const headers: Record<string, string> = {};
      if (request.headers.authorization) headers['authorization'] = request.headers.authorization;
      fetch(new URL(request.url, api), { headers })
        .then(async (answer) => {
          response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
          response.end(Buffer.from(await answer.arrayBuffer()));
        })
        .catch(() => response.writeHead(502).end());
      return;
    }
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://peer').pathname).replace(/^\/+/, ''));
    try {
      if (path.startsWith('..')) throw new Error('outside');
      const body = readFileSync(join(outDir, path));
      response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: (page, query) => `http://127.0.0.1:${port}/${page}?${new URLSearchParams(query).toString()}`,
    close: () => {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const s = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const s = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}

const fmt = (n: number, digits: number) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

/** One figure over the runs: median with the spread (lowest–highest), the peer's, and the ratio. */
export function figureLine(name: string, project: readonly number[], peer: readonly number[], unit: string, digits = 1): string {
  const side = (v: readonly number[]) =>
    `${fmt(median(v), digits)} ${unit} (${fmt(Math.min(...v), digits)}–${fmt(Math.max(...v), digits)})`;
  const ratio = median(project) / median(peer);
  return `  ${name.padEnd(44)} app ${side(project).padEnd(26)} peer ${side(peer).padEnd(26)} ratio ${fmt(ratio, 2)}`;
}

interface CdpLike {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** Runs `work` under the sampling profiler and prints the scripts and functions with the most self time. */
export async function printProfile(cdp: CdpLike, work: () => Promise<unknown>, top = 20): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  const { profile: p } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<number, number>();
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const n of p.nodes) {
    const us = self.get(n.id) ?? 0;
    const file = n.callFrame.url.split('/').pop() || n.callFrame.functionName || '(native)';
    const key = `${n.callFrame.functionName || '(anon)'} ${file}:${n.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + us);
    byFile.set(file, (byFile.get(file) ?? 0) + us);
  }
  const show = (m: Map<string, number>, count: number, brackets: boolean) => {
    for (const [k, us] of [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, count))
      console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${brackets ? `[${k}]` : k}`);
  };
  show(byFile, 8, true);
  show(byName, top, false);
}

// ---------------------------------------------------------------------------------------------
// Verdicts: a figure is judged against its goal, and a side that was busy nearly all the time is no
// measure at all (both sides would read the same whatever their code does), so the run says so and
// exits non-zero instead of printing a ratio that cannot fail.

const verdicts: string[] = [];
let invalid = false;

/** Prints whether the median ratio meets `goal` (≤ goal, or ≥ goal with `atLeast`). */
export function judge(name: string, project: readonly number[], peer: readonly number[], goal: number, atLeast = false): boolean {
  const ratio = median(project) / median(peer);
  const met = Number.isFinite(ratio) && (atLeast ? ratio >= goal : ratio <= goal);
  verdicts.push(`  ${met ? 'met    ' : 'MISSED '} ${name}: ratio ${fmt(ratio, 2)} (goal ${atLeast ? '≥' : '≤'} ${goal})`);
  return met;
}

/** Busy share of the main thread (task time over wall time); above `limit` the side is saturated. */
export function checkBelowSaturation(side: string, busyShares: readonly number[], limit = 0.85): void {
  const worst = Math.max(...busyShares);
  const line = `  ${side}: main thread busy ${busyShares.map((b) => `${(b * 100).toFixed(0)} %`).join(', ')} of the measured seconds`;
  if (worst > limit) {
    invalid = true;
    verdicts.push(`${line}: SATURATED (over ${(limit * 100).toFixed(0)} %), the per-report figures measure the clock, not the code`);
  } else verdicts.push(line);
}

/** Total blocking time: what each long task held the thread past 50 ms, summed. */
export function totalBlockingTime(longTasks: readonly number[]): number {
  return longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
}

/** Prints the verdicts; the exit code is 3 for a saturated (invalid) run, 2 for a missed goal. */
export function printVerdicts(): void {
  if (verdicts.length === 0) return;
  console.log('\nVerdict');
  for (const v of verdicts) console.log(v);
  const missed = verdicts.some((v) => v.includes('MISSED'));
  process.exitCode = invalid ? 3 : missed ? 2 : 0;
}
