import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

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
    const release = read('build.gradle').split(/release\s*\{/)[1]?.split('}')[0] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
  });
});
