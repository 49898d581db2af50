import { afterEach } from 'vitest';
import { saveEvidence } from './evidence';

// Every end-to-end file: a failed test leaves its phones' screenshots, console and requests.
afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  const errors = (task.result.errors ?? []).map((e) => e.stack ?? e.message ?? String(e));
  const names: string[] = [];
  for (let t: { name: string; suite?: { name: string; suite?: unknown } | undefined } | undefined = task; t; t = t.suite as typeof t) {
    if (t.name && t.name !== task.file.name) names.unshift(t.name);
  }
  const dir = await saveEvidence(task.file.name, names.join(' > '), errors);
  console.error(`failure evidence: ${dir}`);
});
