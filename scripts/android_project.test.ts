/*
 * Checks the Android project's files as text, without a build. The first suite looks for the
 * required settings directly in the manifest, the XML resources and the Gradle file. The second
 * tests `androidProblems`: it must report nothing for the real project, and the expected problem
 * for temporary copies that each have one setting spoilt.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidProblems } from './android_rules.mjs';

// Regenerating the Android project from the Capacitor templates brings these defaults back.
const app = resolve(import.meta.dirname, '..', 'android', 'app');
const read = (...parts: string[]) => readFileSync(join(app, ...parts), 'utf8');

describe('the Android project', () => {
  it('keeps the app data out of backups and device transfers', () => {
    const manifest = read('src', 'main', 'AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('src', 'main', 'res', 'xml', 'data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Takes the text between the section's tags. A missing section gives an empty string, so the
      // expectation fails instead of the split throwing.
      const body = rules.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(body).toContain(`<exclude domain="${domain}" />`);
    }
  });

  it('shares only the folders the app writes through its file provider', () => {
    const paths = read('src', 'main', 'res', 'xml', 'file_paths.xml');
    expect(paths).not.toMatch(/<external-path\b/);
    expect(paths).toMatch(/<external-files-path name="\w+" path="Pictures\/" \/>/);
  });

  it('shrinks release builds', () => {
    // The block is cut at the first closing brace after `release {`, so both settings must stand
    // before any nested block ends.
    const release = read('build.gradle').split(/release\s*\{/)[1]?.split('}')[0] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
  });
});

describe('the Android rules check', () => {
  // A copy of the project's files the rules read, changed one way per case.
  function withChange(file: string, change: (text: string) => string): string[] {
    const dir = mkdtempSync(join(tmpdir(), 'zevo-android-'));
    try {
      // Returning false for a folder skips all it contains. `app/build` is left out, but
      // `app/build.gradle` is copied, because a dot follows the name there.
      cpSync(app, join(dir, 'app'), { recursive: true, filter: (source) => !/[\\/](build|assets)([\\/]|$)/.test(source) });
      const target = join(dir, 'app', file);
      writeFileSync(target, change(readFileSync(target, 'utf8')));
      // The check reads synchronously, so its result is complete before `finally` deletes the
      // copy.
      return androidProblems(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const MANIFEST = 'src/main/AndroidManifest.xml';

  it('finds nothing wrong with the project as it is', () => {
    // Passes the `android` folder, since the check appends `app` itself.
    expect(androidProblems(resolve(app, '..'))).toEqual([]);
  });

  // Each row gives the name, the file relative to `app`, the change and the problem expected.
  it.each([
    ['backup on', MANIFEST, (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allows backup/],
    ['cleartext in release', 'src/main/res/xml/network_security_config.xml', (t: string) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), /cleartext/],
    ['the whole storage shared', 'src/main/res/xml/file_paths.xml', (t: string) => t.replace('</paths>', '<external-path name="all" path="." /></paths>'), /external-path/],
    ['a service exported', MANIFEST, (t: string) => t.replace('</application>', '<service android:name=".Leak" android:exported="true" /></application>'), /service \.Leak is exported/],
    ['the link filter unverified', MANIFEST, (t: string) => t.replace('android:autoVerify="true"', ''), /no verified app-link filter/],
    ['a link path missing', MANIFEST, (t: string) => t.replace('<data android:pathPrefix="/unit/" />', ''), /lacks \/unit\//],
    ['release not minified', 'build.gradle', (t: string) => t.replace('minifyEnabled true', 'minifyEnabled false'), /not minified/],
    ['no keep rules', 'proguard-rules.pro', (t: string) => t.replace(/^-keep.*$/gm, ''), /keeps nothing marked/],
  ])('fails on %s', (_name, file, change, problem) => {
    const problems = withChange(file, change);
    // Also catches a stale row: if the text to replace is gone, the copy is unchanged and no
    // problem is found.
    expect(problems.length).toBeGreaterThan(0);
    // One change may raise several problems, as removing the keep rules does, but each must match
    // the row's pattern.
    expect(problems.filter((p) => !problem.test(p))).toEqual([]);
  });
});
