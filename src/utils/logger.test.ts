/*
 * Captures log lines through setupLogging's print callback to check the silent default and the
 * line format.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Level, generalLog, rootLogger, setupLogging } from './logger';

// The root logger is shared by the module; this puts its level back to OFF and replaces the test's
// listener.
afterEach(() => setupLogging(() => undefined));

describe('logging', () => {
  it('prints nothing at the root level OFF', () => {
    const lines: string[] = [];
    setupLogging((l) => lines.push(l));
    generalLog.info('hidden');
    generalLog.severe('hidden too');
    expect(lines).toEqual([]);
  });

  it('prints level, local time to the millisecond and message once lowered', () => {
    const lines: string[] = [];
    setupLogging((l) => lines.push(l));
    // Must follow setupLogging, which itself sets the level to OFF.
    rootLogger.level = Level.ALL;
    generalLog.severe('socket closed');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^SEVERE: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}: socket closed$/);
    expect(generalLog.name).toBe('AppLogger');
  });
});
