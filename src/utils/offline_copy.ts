import type { Preferences } from './preferences';

/** What the offline copy keeps, each kind by the paths of its answers. */
export type OfflineKind = 'units' | 'positions' | 'history' | 'documents' | 'documentTypes' | 'profile' | 'commands';

const KINDS: ReadonlyArray<{ readonly kind: OfflineKind; readonly path: RegExp }> = [
  { kind: 'units', path: /^\/api\/v1\/devices\/$/ },
  { kind: 'positions', path: /^\/api\/v1\/tracking\/[^/]+\/$/ },
  { kind: 'history', path: /^\/api\/v1\/tracking\/[^/]+\/historical\/$/ },
  { kind: 'documents', path: /^\/api\/v1\/documents\/$/ },
  { kind: 'documentTypes', path: /^\/api\/v1\/references\/type-document\/$/ },
  { kind: 'profile', path: /^\/api\/v1\/users\/profile\/$/ },
  // So the command panel lists what it cannot send and says why, rather than showing nothing.
  { kind: 'commands', path: /^\/api\/v1\/references\/commands\/$/ },
];

/** Of each of these only the answer fetched last is kept (one unit's history is enough to read offline). */
const ONLY_LAST: ReadonlySet<OfflineKind> = new Set(['history']);

export interface KeptAnswer {
  readonly kind: OfflineKind;
  readonly body: string;
  /** When the answer arrived, in epoch milliseconds. */
  readonly savedAt: number;
}

interface Stored {
  /** A digest of the session's permanent token: the copy answers only the login that made it. */
  readonly owner: string;
  readonly answers: Record<string, KeptAnswer>;
}

/** FNV-1a, 32 bits: enough to tell two logins apart without writing the token itself anywhere. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function kindOf(url: URL): OfflineKind | undefined {
  return KINDS.find((k) => k.path.test(url.pathname))?.kind;
}

function keyOf(url: URL): string {
  return `${url.pathname}${url.search}`;
}

/**
 * The account's answers kept for reading without a connection: the units, their last positions,
 * the last history fetched, the documents, the profile and the units' command lists. Kept only for a remembered login (a
 * login not remembered leaves nothing behind on the phone) and erased with the session at logout.
 * The transport fills it from successful reads and answers from it when the server cannot be
 * reached; nothing that writes is ever kept or replayed.
 */
export class OfflineCopy {
  constructor(private readonly preferences: Preferences) {}

  private owner(): string | undefined {
    const preferences = this.preferences;
    if (!preferences.isUserLogin || !preferences.saveLogin || preferences.permanentToken === '') return undefined;
    return digest(preferences.permanentToken);
  }

  private read(): Stored | undefined {
    const owner = this.owner();
    if (owner === undefined) return undefined;
    const text = this.preferences.offlineCopy;
    if (text === '') return undefined;
    try {
      const stored = JSON.parse(text) as Stored;
      if (stored.owner !== owner || typeof stored.answers !== 'object' || stored.answers === null) return undefined;
      return stored;
    } catch {
      return undefined;
    }
  }

  /** Keeps a successful read's body when its path is one the copy holds; true when kept. */
  keep(url: URL, body: string, now = Date.now()): boolean {
    const kind = kindOf(url);
    const owner = this.owner();
    if (kind === undefined || owner === undefined) return false;
    const answers: Record<string, KeptAnswer> = { ...(this.read()?.answers ?? {}) };
    if (ONLY_LAST.has(kind)) for (const [key, kept] of Object.entries(answers)) if (kept.kind === kind) delete answers[key];
    answers[keyOf(url)] = { kind, body, savedAt: now };
    this.preferences.offlineCopy = JSON.stringify({ owner, answers } satisfies Stored);
    return true;
  }

  /** The kept answer for this address, if the copy holds one for the signed-in login. */
  answer(url: URL): KeptAnswer | undefined {
    if (kindOf(url) === undefined) return undefined;
    return this.read()?.answers[keyOf(url)];
  }

  /** When the oldest kept answer of a kind arrived; undefined when none is kept. */
  savedAt(kind: OfflineKind): number | undefined {
    const times = Object.values(this.read()?.answers ?? {})
      .filter((a) => a.kind === kind)
      .map((a) => a.savedAt);
    return times.length === 0 ? undefined : Math.min(...times);
  }

  /** Whether the signed-in login has enough kept to open the home screen offline. */
  canOpenHome(): boolean {
    return this.savedAt('units') !== undefined;
  }
}
