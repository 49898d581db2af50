// `npm test`: install what is missing, then typecheck, lint, unit tests, production build and the
// end-to-end tests; with `--stress` (as CI runs it) the long end-to-end runs of `npm run
// test:stress` follow. Stops at the first failing stage and exits non-zero.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, ensureDeps, run } from './ensure_deps.mjs';

await ensureDeps();

const stress = process.argv.includes('--stress');
// Where a failed end-to-end test leaves its screenshots, console and requests (e2e/evidence.ts).
const failures = process.env.ZEVO_E2E_FAILURES ?? join(ROOT, 'e2e', 'artifacts', 'failures');

// Vitest also writes a JSON report per test stage, so the run can close with one count of all tests.
const reports = mkdtempSync(join(tmpdir(), 'zevo-test-'));
const report = (name) => ['--reporter=default', '--reporter=json', `--outputFile=${join(reports, name)}.json`];
let passed = 0;
let failed = 0;
function count(name) {
  const file = join(reports, `${name}.json`);
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
}
function closingLine() {
  console.log(`\ntests: ${passed} passed, ${failed} failed`);
  rmSync(reports, { recursive: true, force: true });
}

const stages = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['typecheck (backend)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit tests', 'npx', ['vitest', 'run', ...report('unit')], 'unit'],
  ['production build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['Android project (cap sync under Node 22, rules)', 'node', ['scripts/check_android.mjs']],
  ['end-to-end tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...report('e2e')], 'e2e'],
  ...(stress ? [['stress tests', 'npx', ['vitest', 'run', '--config', 'vitest.stress.config.ts', ...report('stress')], 'stress']] : []),
];

for (const [name, cmd, args, counted] of stages) {
  console.log(`\n== ${name} ==`);
  const started = Date.now();
  const status = run(cmd, args);
  if (counted) count(counted);
  if (status !== 0) {
    console.error(`\n${name} failed (exit ${status})`);
    if (counted === 'e2e' || counted === 'stress') console.error(`failure evidence (screenshots, console, requests): ${failures}`);
    closingLine();
    process.exit(status);
  }
  console.log(`== ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s ==`);
}
console.log('\nAll stages passed.');
closingLine();
