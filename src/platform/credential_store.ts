import { isNativePlatform, serviceSlot } from './runtime';

/** The protected credential store: encrypted at rest and private to the app. */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

export class CapacitorCredentialStore implements CredentialStore {
  async get(key: string): Promise<string | undefined> {
    const v = await (await secureStorage()).get(key, false, false);
    return typeof v === 'string' ? v : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await (await secureStorage()).set(key, value, false, false);
  }

  async remove(key: string): Promise<void> {
    await (await secureStorage()).remove(key, false);
  }
}

const DB_NAME = 'zevo-credentials';
const KEY_ID = '__key__';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('storage request failed'));
  });
}

/**
 * In the browser the tokens are encrypted with AES-GCM under a key that WebCrypto generated as
 * non-extractable: the key object lives in IndexedDB, but its bytes can never be read out, so the
 * stored tokens are useless outside this origin's own script.
 */
export class BrowserCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore('items');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('cannot open credential store'));
    });
    return this.db;
  }

  private async tx(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction('items', mode).objectStore('items');
  }

  /** Starts opening the database now; the first read finds it open (or waits for the same opening). */
  prepare(): void {
    this.open().catch(() => undefined);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await request((await this.tx('readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await this.tx('readwrite')).put(created, KEY_ID));
      return created;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | undefined> {
    const item = (await request((await this.tx('readonly')).get(key))) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!item) return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv as Uint8Array<ArrayBuffer> }, await this.cryptoKey(), item.data);
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await request((await this.tx('readwrite')).put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.tx('readwrite')).delete(key));
  }
}

export class MemoryCredentialStore implements CredentialStore {
  constructor(readonly data: Map<string, string> = new Map()) {}
  async get(key: string) {
    return this.data.get(key);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

const slot = serviceSlot<CredentialStore>(() => (isNativePlatform() ? new CapacitorCredentialStore() : new BrowserCredentialStore()));
export const credentialStore = slot.get;
export const setCredentialStore = slot.set;

/**
 * Starts opening the browser's credential store at once. Its first opening (a new database on a
 * fresh install) takes longer than all of the app's script takes to run, and the start-up's first
 * step reads the tokens from it; begun while the script still runs, it is ready by then.
 */
export function openCredentialStoreEarly(): void {
  if (typeof indexedDB === 'undefined') return;
  const store = credentialStore();
  if (store instanceof BrowserCredentialStore) store.prepare();
}
