#!/usr/bin/env node
// The Android project, checked on every run without the Android SDK:
//
//   1. `cap sync android` under Node 22 (the Capacitor CLI needs it; the registry's `node`
//      package provides it through `npx -p node@22`), which must leave every tracked file as it
//      was: a plugin added to package.json without syncing, or a hand edit the templates would
//      undo, fails here instead of on a phone.
//   2. The project's safety rules (scripts/android_rules.mjs).
//
//   node scripts/check_android.mjs [--no-sync] [--project <android dir>]
//
// Gradle, R8 and the manifest merge need the SDK; the README says how to run them.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidProblems } from './android_rules.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const sync = !args.includes('--no-sync');
const projectAt = args.indexOf('--project');
const project = projectAt >= 0 ? resolve(args[projectAt + 1] ?? '') : join(ROOT, 'android');

function tracked() {
  return execFileSync('git', ['status', '--porcelain', '--untracked-files=no', '--', 'android'], { cwd: ROOT, encoding: 'utf8' });
}

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, npm_config_yes: 'true' } });
  if (result.status !== 0) {
    console.error(`check_android: ${command} ${commandArgs.join(' ')} failed (${result.status ?? result.signal})`);
    process.exit(1);
  }
}

if (sync) {
  const before = tracked();
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.log('check_android: no built app in dist/; building it for the sync');
    run('npx', ['vite', 'build', '--logLevel', 'warn']);
  }
  console.log('check_android: cap sync android under Node 22');
  run('npx', ['-y', '-p', 'node@22', 'node', join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android']);
  const after = tracked();
  if (after !== before) {
    console.error('check_android: cap sync changed tracked files of android/ (commit what it wrote, or undo the edit it reverts):');
    console.error(execFileSync('git', ['diff', '--stat', '--', 'android'], { cwd: ROOT, encoding: 'utf8' }));
    process.exit(1);
  }
}

const problems = androidProblems(project);
if (problems.length > 0) {
  console.error(`check_android: ${problems.length} rule(s) broken in ${project}:`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}
console.log(`check_android: ${project} keeps its rules${sync ? ', and cap sync changed nothing tracked' : ''}`);
