import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_FAILURES_DIR, FAILURES_ENV } from './evidence';
import { COMMON_VARIANTS, SHARED_BUILDS_ENV, buildSharedVariant } from './harness';

/**
 * Builds the app once per run, for every file: the variants most files start, with stand-in hosts
 * that each file's start rewrites to its own backend's ports. Empties the failure folder, so what
 * it holds after the run is this run's.
 */
export default async function setup(): Promise<() => void> {
  const failures = process.env[FAILURES_ENV] ?? DEFAULT_FAILURES_DIR;
  rmSync(failures, { recursive: true, force: true });
  process.env[FAILURES_ENV] = failures;
  const root = mkdtempSync(join(tmpdir(), 'zevo-e2e-builds-'));
  const started = Date.now();
  for (const variant of COMMON_VARIANTS) await buildSharedVariant(root, variant);
  console.log(`e2e: ${COMMON_VARIANTS.length} shared builds in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.env[SHARED_BUILDS_ENV] = root;
  return () => rmSync(root, { recursive: true, force: true });
}
