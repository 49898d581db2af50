/*
 * Runs `checkBiometric` against a fake authentication service, checking both its answer and the
 * lines it logs. The prompt's outcome alone decides the result, and failures of the other two
 * queries show up only in the log. Service and logger are module-wide, so they are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocalAuthentication, setLocalAuthentication } from '../platform/local_authentication';
import { checkBiometric } from './biometrics';
import { Level, rootLogger, setupLogging } from './logger';

let stopListening = () => undefined as void;
afterEach(() => {
  stopListening();
  setLocalAuthentication(undefined);
  setupLogging(() => undefined);
});

/**
 * Starts collecting records as "LEVEL message" and leaves the unsubscribe function in
 * `stopListening` for `afterEach`. Call it before the code under test, as earlier records are not
 * collected.
 */
function logged(): string[] {
  const lines: string[] = [];
  stopListening = rootLogger.onRecord((r) => lines.push(`${r.level} ${r.message}`));
  rootLogger.level = Level.ALL;
  return lines;
}

describe('checkBiometric', () => {
  it.each([
    ['authenticated', new FakeLocalAuthentication(true), true],
    ['declined', new FakeLocalAuthentication(false), false],
    ['the prompt fails', new FakeLocalAuthentication(new Error('locked out')), false],
    // Availability only informs the log; the prompt decides.
    ['availability and kinds fail but the prompt succeeds', new FakeLocalAuthentication(true, new Error('x'), new Error('y')), true],
  ])('%s', async (_label, service, expected) => {
    setLocalAuthentication(service);
    expect(await checkBiometric()).toBe(expected);
    // One entry means the user was prompted exactly once, even when the queries before it failed.
    expect(service.reasons).toEqual(['Por favor, realiza la autenticación biométrica']);
  });

  it('logs each step at information level', async () => {
    const lines = logged();
    // The arguments are the outcomes of the prompt, the availability query and the list of kinds,
    // so 'gone' is logged before 'no hardware'.
    setLocalAuthentication(
      new FakeLocalAuthentication(new Error('no hardware'), new Error('gone'), ['faceAuthentication', 'fingerprintAuthentication']),
    );
    await checkBiometric();
    expect(lines).toEqual([
      'INFO error biometrics gone',
      'INFO biometric stuff is available: false',
      'INFO following biometrics are available',
      'INFO \ttech: faceAuthentication',
      'INFO \ttech: fingerprintAuthentication',
      'INFO error using biometric auth: no hardware',
      'INFO authenticated: false',
    ]);
  });

  it('in the browser: nothing available, so not authenticated', async () => {
    const lines = logged();
    expect(await checkBiometric()).toBe(false);
    expect(lines).toContain('INFO no biometrics are available');
  });
});
