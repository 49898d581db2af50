// The Android project's safety rules, read from its files as text so that Node alone checks them
// (what only the Android SDK can check — Gradle, R8, the merged manifest — is in the README).

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The attributes of the first element named `tag` in an XML text (no namespace handling beyond prefixes). */
function elements(xml, tag) {
  const out = [];
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(/?)>`, 'g');
  for (const match of xml.matchAll(pattern)) {
    const attributes = {};
    for (const a of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[a[1]] = a[2];
    const start = match.index + match[0].length;
    const body = match[2] === '/' ? '' : xml.slice(start, xml.indexOf(`</${tag}>`, start));
    out.push({ attributes, body });
  }
  return out;
}

const stripComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Components the system may start from outside the app: the launcher and link activity only. */
const EXPORTED_ALLOWED = new Set(['.MainActivity']);

/**
 * Every broken rule of the project under `androidDir`, as one line each; empty when all hold.
 * `appLinkPaths` are the paths the service's links take.
 */
export function androidProblems(androidDir, appLinkPaths = ['/share/', '/unit/', '/api/v1/password/reset/', '/api/v1/users/activate/']) {
  const problems = [];
  const app = join(androidDir, 'app');
  const read = (...parts) => {
    const file = join(app, ...parts);
    if (!existsSync(file)) {
      problems.push(`${parts.join('/')} is missing`);
      return '';
    }
    return readFileSync(file, 'utf8');
  };
  const manifest = stripComments(read('src', 'main', 'AndroidManifest.xml'));
  const application = elements(manifest, 'application')[0]?.attributes ?? {};

  // No backup of app data: tokens and the offline copy stay on the phone.
  if (application['android:allowBackup'] !== 'false') problems.push('the manifest allows backup of app data (android:allowBackup must be "false")');
  const rulesName = /^@xml\/(\w+)$/.exec(application['android:dataExtractionRules'] ?? '')?.[1];
  if (!rulesName) problems.push('the manifest names no data extraction rules (android:dataExtractionRules)');
  else {
    const rules = read('src', 'main', 'res', 'xml', `${rulesName}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        if (!new RegExp(`<exclude domain="${domain}"`).test(body)) problems.push(`${rulesName}.xml does not exclude "${domain}" from ${section}`);
      }
    }
  }

  // No cleartext in release: the main manifest and its network config refuse it; only the debug
  // config may allow numeric development hosts.
  if (application['android:usesCleartextTraffic'] === 'true') problems.push('the manifest allows cleartext traffic');
  const configName = /^@xml\/(\w+)$/.exec(application['android:networkSecurityConfig'] ?? '')?.[1];
  if (!configName) problems.push('the manifest names no network security config');
  else {
    const config = stripComments(read('src', 'main', 'res', 'xml', `${configName}.xml`));
    if (/cleartextTrafficPermitted="true"/.test(config)) problems.push(`the release ${configName}.xml permits cleartext traffic`);
    if (!/<base-config[^>]*cleartextTrafficPermitted="false"/.test(config)) problems.push(`the release ${configName}.xml does not refuse cleartext in its base config`);
  }

  // The file provider shares only the app's own folders.
  const providers = elements(manifest, 'provider');
  for (const provider of providers) {
    if (provider.attributes['android:exported'] !== 'false') problems.push(`provider ${provider.attributes['android:name']} is exported`);
    const pathsName = /android:resource="@xml\/(\w+)"/.exec(provider.body)?.[1];
    if (!pathsName) continue;
    const paths = stripComments(read('src', 'main', 'res', 'xml', `${pathsName}.xml`));
    for (const kind of ['root-path', 'external-path', 'external-media-path']) {
      if (new RegExp(`<${kind}\\b`).test(paths)) problems.push(`${pathsName}.xml shares <${kind}>, beyond the app's own folders`);
    }
    for (const entry of elements(paths, '[\\w-]+-path')) {
      if (/^(\.\.|\/)/.test(entry.attributes.path ?? '') || (entry.attributes.path ?? '').includes('..')) problems.push(`${pathsName}.xml shares a path outside its folder`);
    }
  }

  // Exported components only where intended.
  for (const tag of ['activity', 'activity-alias', 'service', 'receiver']) {
    for (const component of elements(manifest, tag)) {
      const name = component.attributes['android:name'];
      if (component.attributes['android:exported'] === 'true' && !EXPORTED_ALLOWED.has(name)) problems.push(`${tag} ${name} is exported`);
    }
  }

  // The app links: a verified filter for the service's host with every link path, and the scheme.
  const main = elements(manifest, 'activity').find((a) => a.attributes['android:name'] === '.MainActivity');
  const filters = main ? elements(main.body, 'intent-filter') : [];
  const verified = filters.find((f) => f.attributes['android:autoVerify'] === 'true');
  if (!verified) problems.push('the main activity has no verified app-link filter (android:autoVerify="true")');
  else {
    const data = elements(verified.body, 'data').map((d) => d.attributes);
    if (!data.some((d) => d['android:scheme'] === 'https')) problems.push('the app-link filter does not take https');
    if (data.some((d) => d['android:scheme'] === 'http')) problems.push('the app-link filter takes plain http');
    if (!data.some((d) => d['android:host'])) problems.push('the app-link filter names no host');
    for (const path of appLinkPaths) if (!data.some((d) => d['android:pathPrefix'] === path)) problems.push(`the app-link filter lacks ${path}`);
    for (const category of ['DEFAULT', 'BROWSABLE']) {
      if (!verified.body.includes(`android.intent.category.${category}`)) problems.push(`the app-link filter lacks the ${category} category`);
    }
  }
  if (!filters.some((f) => /android:scheme="zevo"/.test(f.body))) problems.push('the main activity has no filter for the zevo: scheme');

  // Release builds minified, with keep rules for the plugins the bridge reaches by reflection.
  const gradle = read('build.gradle');
  const release = gradle.split(/release\s*\{/)[1]?.split('}')[0] ?? '';
  if (!/minifyEnabled\s+true/.test(release)) problems.push('release builds are not minified (minifyEnabled true)');
  if (!/shrinkResources\s+true/.test(release)) problems.push('release builds do not shrink resources (shrinkResources true)');
  if (!/proguardFiles[^\n]*proguard-rules\.pro/.test(release)) problems.push('release builds do not read proguard-rules.pro');
  const keep = read('proguard-rules.pro').replace(/#.*$/gm, '');
  for (const rule of ['@com.getcapacitor.annotation.CapacitorPlugin', '@com.getcapacitor.PluginMethod', '@android.webkit.JavascriptInterface']) {
    if (!keep.includes(rule)) problems.push(`proguard-rules.pro keeps nothing marked ${rule}`);
  }
  return problems;
}
