/**
 * The app's one named logger. The root level starts at OFF, so nothing prints until someone lowers
 * it: `setupLogging()` plus the level is the single switch for all logging.
 */
export const Level = {
  ALL: 0,
  FINEST: 300,
  FINER: 400,
  FINE: 500,
  CONFIG: 700,
  INFO: 800,
  WARNING: 900,
  SEVERE: 1000,
  SHOUT: 1200,
  OFF: 2000,
} as const;

export type LevelName = keyof typeof Level;

export interface LogRecord {
  readonly level: LevelName;
  readonly time: Date;
  readonly message: string;
  readonly loggerName: string;
}

type Listener = (record: LogRecord) => void;

class RootLogger {
  level: number = Level.INFO;
  private listeners = new Set<Listener>();

  onRecord(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  publish(record: LogRecord): void {
    if (Level[record.level] < this.level) return;
    this.listeners.forEach((l) => l(record));
  }
}

export const rootLogger = new RootLogger();

export class Logger {
  constructor(readonly name: string) {}

  /** Whether a line of this level would be published: work done only for the log can be skipped when not. */
  enabled(level: LevelName): boolean {
    return Level[level] >= rootLogger.level;
  }

  log(level: LevelName, message: unknown): void {
    if (!this.enabled(level)) return;
    rootLogger.publish({ level, time: new Date(), message: String(message), loggerName: this.name });
  }

  info(message: unknown): void {
    this.log('INFO', message);
  }

  severe(message: unknown): void {
    this.log('SEVERE', message);
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time to the millisecond. */
export function formatLogTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function formatLogLine(record: LogRecord): string {
  return `${record.level}: ${formatLogTime(record.time)}: ${record.message}`;
}

let unsubscribe: (() => void) | undefined;

/** Root level OFF and one console listener; lowering `rootLogger.level` turns logging on. */
export function setupLogging(print: (line: string) => void = (line) => console.log(line)): void {
  rootLogger.level = Level.OFF;
  unsubscribe?.();
  unsubscribe = rootLogger.onRecord((r) => print(formatLogLine(r)));
}

export class ZevoLogger {
  private static readonly _singleton = new ZevoLogger();
  readonly logger = new Logger('AppLogger');

  private constructor() {}

  static _internal(): ZevoLogger {
    return ZevoLogger._singleton;
  }
}

/**
 * A line for the developer's console, printed by development builds only: a release prints no
 * debug output (a push's data among it).
 */
export function debugLine(line: string | (() => string)): void {
  // A line that is costly to write out (a push's data, hundreds a second in a burst of alarms) is
  // given as a function, so that a release does not build what it never prints.
  if (import.meta.env.DEV) console.log(typeof line === 'function' ? line() : line);
}

/** Every log line of the app goes through this logger. */
export const generalLog: Logger = ZevoLogger._internal().logger;
