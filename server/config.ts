import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { DEFAULT_SECRET_COST, isSecretCost } from './auth/passwords';
import { defaultRateLimits, type RateLimits } from './http/rate_limits';

/** Where the backend's own folder is, whatever the working directory. */
export const serverDir = path.dirname(fileURLToPath(import.meta.url));
export const projectDir = path.resolve(serverDir, '..');

/** One seeded account: who it is and how many simulated units it owns. */
export interface DemoAccount {
  email: string;
  password: string;
  /** The four-digit security code that guards remote commands. */
  pin: string;
  /** Answer to the first secret question. */
  answer: string;
  firstName: string;
  lastName: string;
  units: number;
  active: boolean;
}

export interface ServerOptions {
  host: string;
  /** 0 picks a free port. */
  apiPort: number;
  /** 0 picks a free port. */
  socketPort: number;
  /** A file path or ':memory:'. */
  db: string;
  /** Drop the database file (and its uploads) and start over. */
  reset: boolean;
  /** Run the fleet simulator. */
  sim: boolean;
  /** Seconds between two reports of one simulated unit. */
  tick: number;
  /**
   * Give each unit of a freshly seeded database a past of drives at the tick, with a few alarms and
   * command notifications, and the demo its documents and photos. Unless set, it follows `sim`, so
   * databases for deterministic tests stay empty.
   */
  past: boolean;
  /** Lifetime of an access token, in seconds. */
  accessTtl: number;
  /** The 20-character key in the live socket's path. */
  channelKey: string;
  /** Directory of the built app served at `/`; absent or missing serves a hint page. */
  appDir: string | undefined;
  /**
   * SHA-256 fingerprints of the certificates the Android app is signed with, for the app-links
   * statement the backend serves for its host; none leaves the statement without a key to verify.
   */
  appCertificates: string[];
  /** Development controls under /dev/. */
  dev: boolean;
  /** The accounts seeded into a fresh database. */
  accounts: DemoAccount[];
  /** The app version the version check treats as current. */
  appVersion: string;
  /** Days before expiry from which a document counts as expiring. */
  expiringDays: number;
  /** Print one line per request. */
  verbose: boolean;
  /** Where those lines go; standard output unless set (tests read them). */
  logStream?: { write(line: string): void };
  /** Unsent bytes after which a live subscriber that does not read is cut off. */
  socketBufferLimit: number;
  /** Open sockets one session (live) or one token (push channel) may hold; a further opening closes the oldest. */
  socketsPerToken: number;
  /** Seconds between two pings on every socket; one left unanswered drops its socket. 0 sends none. */
  pingInterval: number;
  /** Seconds an issued push-channel token may wait for an account to save it. */
  pushTokenTtl: number;
  /** Issued push-channel tokens that may wait at once; the oldest give way. */
  pushPendingLimit: number;
  /**
   * Attempts allowed per account and per address at every password check (sign-in and the signed-in
   * changes), password reset, resend and security code, and registrations per address.
   */
  rateLimits: RateLimits;
  /** Items per page of every list answer. */
  pageSize: number;
  /**
   * When set, the first demo account owns this many simulated units: as many of its named units as
   * fit, then numbered ones, each seeded with a past and driven by the simulator (load tests).
   */
  fleet: number | undefined;
  /** Every simulated report names an alarm event the unit's type knows (load tests of alarm bursts). */
  alarmEveryReport: boolean;
  /** The clock access tokens live by (milliseconds since the epoch); tests inject their own. */
  clock: () => number;
  /**
   * The scrypt cost (N) of every secret hashed from now on, the seeded accounts' included. Tests
   * lower it to start quickly; a secret keeps the cost it was hashed at.
   */
  secretCost: number;
}

export const defaultAccounts: DemoAccount[] = [
  {
    email: 'demo@example.com',
    password: 'Demo1234!',
    pin: '1234',
    answer: 'Firulais',
    firstName: 'Daniela',
    lastName: 'Gómez',
    units: 3,
    active: true,
  },
  {
    email: 'second@example.com',
    password: 'Second1234!',
    pin: '4321',
    answer: 'Bogotá',
    firstName: 'Andrés',
    lastName: 'Peña',
    units: 1,
    active: true,
  },
  {
    email: 'pending@example.com',
    password: 'Pending1234!',
    pin: '1111',
    answer: 'Rex',
    firstName: 'Lucía',
    lastName: 'Ramírez',
    units: 0,
    active: false,
  },
];

/** The largest fleet `--fleet` seeds: enough for load tests, small enough to seed in seconds. */
export const maxFleet = 5000;

export const channelKeyPattern = /^[A-Za-z0-9]{20}$/;

export function defaultOptions(): ServerOptions {
  return {
    host: '127.0.0.1',
    apiPort: 8000,
    socketPort: 8001,
    db: path.join(serverDir, 'data', 'dev.sqlite'),
    reset: false,
    sim: true,
    past: true,
    tick: 5,
    accessTtl: 300,
    channelKey: 'zevoDevChannelKey001',
    appDir: path.join(projectDir, 'dist'),
    appCertificates: [],
    dev: true,
    accounts: defaultAccounts.map((a) => ({ ...a })),
    appVersion: '1.0.0',
    expiringDays: 30,
    verbose: false,
    socketBufferLimit: 512 * 1024,
    socketsPerToken: 4,
    pingInterval: 15,
    pushTokenTtl: 600,
    pushPendingLimit: 10_000,
    rateLimits: structuredClone(defaultRateLimits),
    pageSize: 1000,
    fleet: undefined,
    alarmEveryReport: false,
    clock: Date.now,
    secretCost: DEFAULT_SECRET_COST,
  };
}

export function resolveOptions(partial: Partial<ServerOptions>): ServerOptions {
  const options: ServerOptions = { ...defaultOptions() };
  for (const [key, value] of Object.entries(partial)) {
    if (value !== undefined) (options as unknown as Record<string, unknown>)[key] = value;
  }
  if (partial.past === undefined) options.past = options.sim;
  if (!channelKeyPattern.test(options.channelKey)) {
    throw new Error('The channel key must be 20 letters or digits');
  }
  if (!(options.tick > 0)) throw new Error('The tick must be a positive number of seconds');
  if (!(options.accessTtl >= 1)) throw new Error('The access-token lifetime must be at least one second');
  if (!(Number.isInteger(options.pageSize) && options.pageSize >= 1)) throw new Error('The page size must be a whole number from 1 up');
  if (options.fleet !== undefined && !(Number.isInteger(options.fleet) && options.fleet >= 1 && options.fleet <= maxFleet)) {
    throw new Error(`The fleet must be a whole number from 1 to ${maxFleet}`);
  }
  if (!isSecretCost(options.secretCost)) throw new Error('The secret cost must be a power of two from 2 to 2^20');
  if (!(options.rateLimits.window >= 1)) throw new Error('The rate-limit window must be at least one second');
  return options;
}

const usage = `Usage: npm run backend -- [options]
  --host <address>         interface to bind (default 127.0.0.1)
  --api-port <n>           REST API and built app (default 8000; 0 = free port)
  --socket-port <n>        live-position socket and command endpoint (default 8001; 0 = free port)
  --db <file|:memory:>     SQLite database (default server/data/dev.sqlite)
  --reset                  delete the database and its uploads, then seed again
  --no-sim                 no simulated fleet (deterministic tests)
  --tick <seconds>         seconds between two reports of a simulated unit (default 5)
  --no-past                a fresh database gets no past drives, alarms, notifications, documents or photos
                           (default: they are seeded when the simulator is on)
  --past                   seed that past even with --no-sim
  --access-ttl <seconds>   access-token lifetime (default 300)
  --channel-key <key>      20 letters or digits in the socket path (default zevoDevChannelKey001)
  --app-cert <sha256>      signing certificate of the Android app, for /.well-known/assetlinks.json (repeatable)
  --app-dir <dir>          built app served at / (default dist)
  --fleet <n>              the first demo account owns n simulated units (its named ones first, then
                           numbered ones; seeded past and simulator included; at most 5000)
  --alarm-every-report     every simulated report raises an alarm (an overspeed event): load tests
  --ping-interval <s>      seconds between two pings on each socket; a socket that misses one is dropped (default 15; 0 = none)
  --page-size <n>          items per page of every list; "next" links the following page (default 1000)
  --rate-window <seconds>  window over which password, reset, resend, security-code and registration attempts are counted (default 900)
  --no-rate-limits         no limit on those attempts (load tests by hand)
  --no-dev                 no development controls under /dev/
  --verbose                log every request
  --help                   this text`;

/** Parses the command line; throws with the usage text on a bad option. */
export function parseCli(argv: string[]): Partial<ServerOptions> | 'help' {
  const out: Partial<ServerOptions> = {};
  const args = [...argv];
  const take = (flag: string): string => {
    const value = args.shift();
    if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value\n\n${usage}`);
    return value;
  };
  const num = (flag: string, value: string): number => {
    const n = Number(value);
    if (!Number.isFinite(n) || n < 0) throw new Error(`${flag}: not a valid number: ${value}\n\n${usage}`);
    return n;
  };
  while (args.length > 0) {
    const raw = args.shift() as string;
    const [flag, inline] = raw.includes('=') ? (raw.split(/=(.*)/s, 2) as [string, string]) : [raw, undefined];
    if (inline !== undefined) args.unshift(inline);
    switch (flag) {
      case '--host':
        out.host = take(flag);
        break;
      case '--api-port':
        out.apiPort = num(flag, take(flag));
        break;
      case '--socket-port':
        out.socketPort = num(flag, take(flag));
        break;
      case '--db':
        out.db = take(flag);
        break;
      case '--reset':
        out.reset = true;
        break;
      case '--no-sim':
        out.sim = false;
        break;
      case '--past':
        out.past = true;
        break;
      case '--no-past':
        out.past = false;
        break;
      case '--tick':
        out.tick = num(flag, take(flag));
        break;
      case '--access-ttl':
        out.accessTtl = num(flag, take(flag));
        break;
      case '--channel-key':
        out.channelKey = take(flag);
        break;
      case '--app-dir':
        out.appDir = path.resolve(take(flag));
        break;
      case '--app-cert': {
        const fingerprint = take(flag).toUpperCase();
        if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) throw new Error(`${flag} takes a SHA-256 fingerprint (32 hex pairs joined by ":")`);
        out.appCertificates = [...(out.appCertificates ?? []), fingerprint];
        break;
      }
      case '--fleet':
        out.fleet = num(flag, take(flag));
        break;
      case '--alarm-every-report':
        out.alarmEveryReport = true;
        break;
      case '--ping-interval':
        out.pingInterval = num(flag, take(flag));
        break;
      case '--page-size':
        out.pageSize = num(flag, take(flag));
        break;
      case '--rate-window': {
        const limits = out.rateLimits ?? structuredClone(defaultRateLimits);
        limits.window = num(flag, take(flag));
        out.rateLimits = limits;
        break;
      }
      case '--no-rate-limits': {
        const limits = out.rateLimits ?? structuredClone(defaultRateLimits);
        for (const max of Object.values(limits.actions)) Object.assign(max, { account: 0, address: 0 });
        out.rateLimits = limits;
        break;
      }
      case '--no-dev':
        out.dev = false;
        break;
      case '--verbose':
        out.verbose = true;
        break;
      case '--help':
      case '-h':
        return 'help';
      default:
        throw new Error(`Unknown option ${raw}\n\n${usage}`);
    }
  }
  return out;
}

export { usage };
