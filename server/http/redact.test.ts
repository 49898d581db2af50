/*
 * Checks `redactUrl` on sample addresses: tokens, keys and file names become `[redacted]` with the
 * rest of the address intact, and addresses without them come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';

describe('addresses written to the log', () => {
  // Neighbouring parts must survive in place: `subscribe-user`, `page=2` and the trailing
  // `/position` stay readable.
  it.each([
    ['/ws/zevoDevChannelKey001?subscribe-user&jwt=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', '/ws/[redacted]?subscribe-user&jwt=[redacted]'],
    ['/api/v1/users/activate/Q2xhdmUxMjM0Q2xhdmUxMjM0Q2xhdmUx/', '/api/v1/users/activate/[redacted]/'],
    ['/api/v1/password/reset/Q2xhdmUxMjM0Q2xhdmUxMjM0Q2xhdmUx/', '/api/v1/password/reset/[redacted]/'],
    ['/share/Q2xhdmUxMjM0Q2xhdmUxMjM0Q2xhdmUx/position', '/share/[redacted]/position'],
    ['/push/Q2xhdmUxMjM0Q2xhdmUxMjM0Q2xhdmUxMjM0Q2xhdmUxMjM', '/push/[redacted]'],
    ['/files/0123456789abcdef0123456789abcdef.jpg', '/files/[redacted]'],
    ['/x?token=abc&permanent_token=def&page=2', '/x?token=[redacted]&permanent_token=[redacted]&page=2'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  // Guards against hiding too much: a long unit number or an encoded e-mail address is not treated
  // as a token.
  it.each([
    '/api/v1/tracking/862405040100001/historical/?quantity=50',
    '/api/v1/users/demo%40example.com/resend-email/',
    '/api/v1/documents/12/remind-me-later/',
    '/api/v1/alarms/historical/?identifier=862405040100001&page=2',
  ])('keeps %s as it is', (url) => {
    expect(redactUrl(url)).toBe(url);
  });
});
