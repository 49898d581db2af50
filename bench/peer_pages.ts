/**
 * The peers the map benchmarks run beside the app: bare map pages in `bench/peer/`, built with the
 * app's own Vite settings (so the same engine and the same bundling) and served from 127.0.0.1 like
 * the app, so that the browser lets them reach the same backend and the same marker pictures.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { createServer } from 'node:http';
import type { CDPSession } from 'playwright-core';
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

/** Prints whether the median of `values`, a figure of its own (not a ratio), is at most `goal`. */
export function judgeAtMost(name: string, values: readonly number[], goal: number, unit: string, digits = 3): boolean {
  const value = median(values);
  const met = Number.isFinite(value) && value <= goal;
  verdicts.push(`  ${met ? 'met    ' : 'MISSED '} ${name}: ${fmt(value, digits)} ${unit} (goal ≤ ${goal} ${unit})`);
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

// ---------------------------------------------------------------------------------------------
// Timeline: where the main thread's time goes task by task, style, layout, paint, layers and
// garbage collection included, which a script profile shows only as "(program)".

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string; type?: string } };
}

/** What a timeline is measured from: the page's click, or the end of the last answer whose address holds `url`. */
export type TimelineOrigin = { readonly click: true } | { readonly answer: string };

/**
 * Records the browser's trace while `work` runs and prints the page's main-thread tasks from the
 * origin on (start and length in ms, throttled), each with what it spent most on, then the totals,
 * and the page's own marks (`performance.mark`) on the same clock.
 */
export async function printTimeline(
  cdp: CDPSession,
  work: () => Promise<unknown>,
  origin: TimelineOrigin,
  windowMs = 600,
): Promise<void> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => events.push(...(d.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8',
    transferMode: 'ReportEvents',
  });
  await work();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const count = new Map<string, number>();
  for (const e of events) count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = mains.map((e) => `${e.pid}:${e.tid}`).sort((a, b) => (count.get(b) ?? 0) - (count.get(a) ?? 0))[0];
  if (main === undefined) return console.log('timeline: no page thread in the trace');
  const [pid, tid] = main.split(':').map(Number);
  let t0: number | undefined;
  if ('click' in origin) t0 = events.find((e) => e.pid === pid && e.name === 'EventDispatch' && e.args?.data?.type === 'click')?.ts;
  else {
    const sent = events.filter((e) => e.name === 'ResourceSendRequest' && (e.args?.data?.url ?? '').includes(origin.answer)).pop();
    t0 = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === sent?.args?.data?.requestId)?.ts;
  }
  if (t0 === undefined) return console.log('timeline: the origin is not in the trace');
  const origin0 = t0;
  const ms = (ts: number) => (ts - origin0) / 1000;
  const slices = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const tasks = slices.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const kinds = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'HandlePostMessage', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'MinorGC', 'MajorGC'];
  const totals = new Map<string, number>();
  console.log(`timeline from the ${'click' in origin ? 'click' : 'answer'} (ms, throttled): start +length  what it spent most on`);
  const lines: [number, string][] = [];
  for (const task of tasks) {
    const start = ms(task.ts);
    // A task that began before the origin and holds it (the click's own) counts from its start.
    if (start + task.dur! / 1000 < 0 || start > windowMs || task.dur! < 500) continue;
    // Only the outermost slices count (a timer's script is the timer's), so nothing is counted twice.
    const by = new Map<string, number>();
    let openUntil = -Infinity;
    for (const e of slices) {
      if (e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur! || e === task || !kinds.includes(e.name) || e.ts < openUntil) continue;
      by.set(e.name, (by.get(e.name) ?? 0) + e.dur! / 1000);
      openUntil = e.ts + e.dur!;
    }
    for (const [k, v] of by) totals.set(k, (totals.get(k) ?? 0) + v);
    const parts = [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, v]) => `${k} ${v.toFixed(1)}`);
    lines.push([start, `${start.toFixed(1).padStart(8)} +${(task.dur! / 1000).toFixed(1).padStart(6)}  ${parts.join(', ')}`]);
  }
  for (const m of events.filter((e) => e.pid === pid && e.cat.includes('blink.user_timing') && e.ph !== 'X')) {
    const at = ms(m.ts);
    if (at >= -5 && at <= windowMs) lines.push([at, `${at.toFixed(1).padStart(8)}  -- ${m.name}`]);
  }
  for (const [, line] of lines.sort((a, b) => a[0] - b[0])) console.log(line);
  console.log(`  totals: ${[...totals.entries()].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
}
