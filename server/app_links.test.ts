/*
 * Starts a server with one certificate fingerprint and reads back the statement it publishes, then
 * checks how parseCli takes such fingerprints.
 */
import { describe, expect, it } from 'vitest';
import { parseCli } from './config';
import { withServer } from './test_support';

/**
 * The byte values 0 to 31 in two-digit uppercase hex joined by colons, 00:01 up to 1F: 32 bytes,
 * the length of a SHA-256 digest.
 */
const CERT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('the app-links statement', () => {
  it('names the Android app and the signing certificates given, as JSON on its well-known path', async () => {
    await withServer({ appCertificates: [CERT] }, async (server) => {
      const answer = await fetch(`${server.apiUrl}/.well-known/assetlinks.json`, { headers: { accept: 'text/html,application/json' } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('application/json');
      expect(await answer.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.zevo.tracking', sha256_cert_fingerprints: [CERT] },
        },
      ]);
    });
  });

  it('takes fingerprints from the command line and refuses what is not one', () => {
    // Lowercase input comes back in uppercase, and a repeated fingerprint is kept, so CERT appears
    // twice.
    expect(parseCli(['--app-cert', CERT.toLowerCase(), '--app-cert', CERT])).toMatchObject({ appCertificates: [CERT, CERT] });
    expect(() => parseCli(['--app-cert', 'AB:CD'])).toThrow(/SHA-256 fingerprint/);
  });
});
