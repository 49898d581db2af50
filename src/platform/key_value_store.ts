/*
 * Persists strings, numbers and booleans under string keys: in localStorage in a browser, through
 * Capacitor Preferences on a phone. Both of those stores write values as JSON and read them back
 * through decode, so a damaged or foreign entry is left out of loadAll instead of making it
 * reject. The in-memory store keeps the values as they are, with no JSON step.
 */
import { isNativePlatform, serviceSlot } from './runtime';

export type StoredValue = string | number | boolean;

/** The persistent key-value store. Values keep their type across runs. */
export interface KeyValueStore {
  /** Everything currently persisted, read fresh from storage (sees other contexts' writes). */
  loadAll(): Promise<Record<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

// Values are stored as JSON so that a boolean comes back a boolean and 0 stays a number.
function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    // JSON null, arrays and objects parse without error but are no StoredValue, so they count as
    // absent.
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Page storage is shared by the whole origin; the prefix tells these entries from others.
 */
const PREFIX = 'zevo.';

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Record<string, StoredValue>> {
    const out: Record<string, StoredValue> = {};
    // Nothing awaits inside the loop, so no other code of this page can shift the indexes
    // meanwhile.
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (!k?.startsWith(PREFIX)) continue;
      const v = decode(this.storage.getItem(k));
      // Compares with undefined, not truthiness, so false, 0 and '' survive. The key 'zevo.theme'
      // comes back as 'theme'.
      if (v !== undefined) out[k.slice(PREFIX.length)] = v;
    }
    return out;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    // The boolean true is stored as true, the string as "true" with its quotes, which keeps the
    // two apart on reading.
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

/**
 * Imported on demand, so the browser store never loads the plugin.
 */
const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

export class CapacitorKeyValueStore implements KeyValueStore {
  async loadAll(): Promise<Record<string, StoredValue>> {
    const CapPreferences = await plugin();
    const { keys } = await CapPreferences.keys();
    const out: Record<string, StoredValue> = {};
    for (const key of keys) {
      const v = decode((await CapPreferences.get({ key })).value);
      if (v !== undefined) out[key] = v;
    }
    return out;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await (await plugin()).set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await (await plugin()).remove({ key });
  }
}

/** In-memory store for tests; `shared` lets two instances stand for two execution contexts. */
export class MemoryKeyValueStore implements KeyValueStore {
  constructor(readonly data: Map<string, StoredValue> = new Map()) {}

  async loadAll(): Promise<Record<string, StoredValue>> {
    // A fresh object each time: changing the result leaves the map untouched.
    return Object.fromEntries(this.data);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

const slot = serviceSlot<KeyValueStore>(() => (isNativePlatform() ? new CapacitorKeyValueStore() : new BrowserKeyValueStore()));
export const keyValueStore = slot.get;
export const setKeyValueStore = slot.set;
