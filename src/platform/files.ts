import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './runtime';

/**
 * The file name of a path or address: its last segment without query or fragment. A `blob:`
 * address has no name of its own, so the picker that made it may append the picked file's name as
 * the fragment (`blob:…#photo.jpg`), and that is the name.
 */
export function baseName(path: string): string {
  const hash = path.indexOf('#');
  if (/^blob:/i.test(path) && hash >= 0 && hash < path.length - 1) return baseName(path.slice(hash + 1));
  const clean = path.split(/[?#]/, 1)[0] ?? '';
  const segment = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Reads a whole file picked on this device: a `blob:` (or `data:`) address in the browser, a
 * Capacitor file path or `file://` address on a phone. Rejects when the file cannot be read.
 */
export async function readFileBytes(path: string): Promise<{ bytes: Uint8Array; name: string }> {
  let address: string;
  if (/^(blob|data):/i.test(path)) {
    address = path;
  } else if (isNativePlatform()) {
    // The web view reaches app files only through the address Capacitor serves them under.
    address = Capacitor.convertFileSrc(path);
  } else {
    throw new Error(`cannot read "${path}": the browser reads only files it was handed (blob: addresses)`);
  }
  const response = await fetch(address);
  if (!response.ok) throw new Error(`cannot read "${path}": status ${response.status}`);
  return { bytes: new Uint8Array(await response.arrayBuffer()), name: baseName(path) };
}
