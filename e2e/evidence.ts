import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';

// What a failed end-to-end test leaves behind: for each phone still open, a screenshot of each of
// its pages, their console, and the requests they sent with their outcome, in a folder of its own
// under the run's failure folder, which the test command prints.

/** The run's failure folder; the e2e global setup empties it and sets it for every file. */
export const FAILURES_ENV = 'ZEVO_E2E_FAILURES';
export const DEFAULT_FAILURES_DIR = resolve(import.meta.dirname, 'artifacts', 'failures');

// The last lines are the ones that explain a failure; a long test keeps only those.
const KEEP = 2_000;

interface Recording {
  readonly started: number;
  readonly pages: Page[];
  readonly console: string[];
  readonly requests: string[];
}

const open = new Map<BrowserContext, Recording>();

function keep(lines: string[], line: string): void {
  lines.push(line);
  if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
}

/** Starts keeping what `saveEvidence` writes for this context, until it is closed. */
export function recordForEvidence(context: BrowserContext): void {
  const rec: Recording = { started: Date.now(), pages: [], console: [], requests: [] };
  open.set(context, rec);
  const at = () => `+${((Date.now() - rec.started) / 1000).toFixed(3)}s`;
  const pageNo = (page: Page | null) => (page ? rec.pages.indexOf(page) + 1 : 0);
  const requestLine = (r: Request, outcome: string) => {
    let from = 'worker';
    // A navigation may be asked for before its frame exists; a service worker's request has none.
    try {
      from = `page ${pageNo(r.frame().page())}`;
    } catch {
      if (r.isNavigationRequest()) from = 'navigation';
    }
    return `${at()} ${from} ${r.method()} ${r.url()} ${outcome}`;
  };
  context.on('page', (page) => {
    rec.pages.push(page);
    page.on('console', (m) => keep(rec.console, `${at()} page ${pageNo(page)} ${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => keep(rec.console, `${at()} page ${pageNo(page)} uncaught: ${e.stack ?? String(e)}`));
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) keep(rec.console, `${at()} page ${pageNo(page)} at ${f.url()}`);
    });
  });
  context.on('request', (r) => keep(rec.requests, requestLine(r, 'sent')));
  context.on('requestfinished', (r) => {
    void r
      .response()
      .then((res) => keep(rec.requests, requestLine(r, String(res?.status() ?? 'no answer'))))
      .catch(() => keep(rec.requests, requestLine(r, 'answered')));
  });
  context.on('requestfailed', (r) => keep(rec.requests, requestLine(r, `failed: ${r.failure()?.errorText ?? 'unknown'}`)));
  context.on('close', () => void open.delete(context));
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80)
    .toLowerCase();
}

/**
 * Writes the evidence of every phone still open into `<failure folder>/<file>/<test>/` and returns
 * that folder. A page that cannot be shot (it crashed, or the test closed it) is said so in place
 * of its picture.
 */
export async function saveEvidence(file: string, test: string, errors: readonly string[]): Promise<string> {
  const root = process.env[FAILURES_ENV] ?? DEFAULT_FAILURES_DIR;
  const dir = join(root, slug(basename(file).replace(/\.(e2e|stress)\.ts$/, '')), slug(test.split(' > ').at(-1) ?? test) || 'test');
  mkdirSync(dir, { recursive: true });
  const summary = [`test: ${test}`, `file: ${file}`, '', ...errors, ''];
  let phone = 0;
  for (const [, rec] of open) {
    phone++;
    const name = open.size === 1 ? '' : `phone-${phone}-`;
    for (const [i, page] of rec.pages.entries()) {
      const picture = `${name}page-${i + 1}.png`;
      if (page.isClosed()) {
        summary.push(`phone ${phone} page ${i + 1}: closed`);
        continue;
      }
      try {
        await page.screenshot({ path: join(dir, picture), timeout: 10_000 });
        summary.push(`phone ${phone} page ${i + 1}: ${page.url()} (${picture})`);
      } catch (error) {
        summary.push(`phone ${phone} page ${i + 1}: ${page.url()}, no screenshot: ${String(error).split('\n')[0]}`);
      }
    }
    writeFileSync(join(dir, `${name}console.txt`), rec.console.join('\n') + '\n');
    writeFileSync(join(dir, `${name}requests.txt`), rec.requests.join('\n') + '\n');
  }
  if (phone === 0) summary.push('no phone was open when the test ended');
  writeFileSync(join(dir, 'failure.txt'), summary.join('\n') + '\n');
  return relative(process.cwd(), dir) || dir;
}
