import type { CredentialStorage, KeyValueStorage } from './storage-types.ts';

/** Where the encryption key lives: apart from the cipher texts, and never as raw bytes. */
export interface KeyStore {
  get(name: string): Promise<CryptoKey | undefined>;
  put(name: string, key: CryptoKey): Promise<void>;
}

const DB_NAME = 'vistaro-keys';
const STORE_NAME = 'keys';
const KEY_NAME = 'credentials';
const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps CryptoKey objects in IndexedDB, which stores a non-extractable key without exposing it. */
export class IndexedDbKeyStore implements KeyStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: () => IDBFactory = () => globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory().open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME);
        req.onsuccess = () => {
          const db = req.result;
          db.onversionchange = () => {
            db.close();
            this.db = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error);
      });
      // A failed opening is tried again at the next call.
      opening.catch(() => {
        this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  async get(name: string): Promise<CryptoKey | undefined> {
    const db = await this.open();
    const found: unknown = await request(
      db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(name),
    );
    return found instanceof CryptoKey ? found : undefined;
  }

  async put(name: string, key: CryptoKey): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE_NAME, 'readwrite');
    tx.objectStore(STORE_NAME).put(key, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

/** A key store held in memory, for tests and for shells without IndexedDB. */
export class MemoryKeyStore implements KeyStore {
  private readonly keys = new Map<string, CryptoKey>();

  async get(name: string): Promise<CryptoKey | undefined> {
    return this.keys.get(name);
  }

  async put(name: string, key: CryptoKey): Promise<void> {
    this.keys.set(name, key);
  }

  clear(): void {
    this.keys.clear();
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export interface WebCryptoCredentialStorageOptions {
  /** Where the cipher texts go, under the caller's keys. */
  values: KeyValueStorage;
  /** Where the encryption key goes; IndexedDB by default. */
  keyStore?: KeyStore;
  /** Web Crypto; the global one by default. */
  subtle?: () => SubtleCrypto;
}

/**
 * Credential storage sealed with AES-GCM (256 bits). The key is made non-extractable on the first
 * write and kept in the key store; each value is stored as base64 of a random 12-byte IV followed by
 * the cipher text, bound to its storage key. Any failure reads as null and writes as false.
 */
export class WebCryptoCredentialStorage implements CredentialStorage {
  private readonly values: KeyValueStorage;
  private readonly keyStore: KeyStore;
  private readonly subtle: () => SubtleCrypto;
  /** Serialises key look-ups, so that two first writes don't each make a key. */
  private keyLock: Promise<unknown> = Promise.resolve();

  constructor(options: WebCryptoCredentialStorageOptions) {
    this.values = options.values;
    this.keyStore = options.keyStore ?? new IndexedDbKeyStore();
    this.subtle = options.subtle ?? (() => globalThis.crypto.subtle);
  }

  private key(create: boolean): Promise<CryptoKey | null> {
    const run = this.keyLock.then(async () => {
      const stored = await this.keyStore.get(KEY_NAME);
      if (stored || !create) return stored ?? null;
      const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.keyStore.put(KEY_NAME, fresh);
      return fresh;
    });
    this.keyLock = run.catch(() => null);
    return run;
  }

  async read(key: string): Promise<string | null> {
    try {
      const sealed = this.values.read(key);
      if (sealed === null) return null;
      const bytes = fromBase64(sealed);
      if (bytes.length <= IV_BYTES) return null;
      const cryptoKey = await this.key(false);
      if (!cryptoKey) return null;
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<boolean> {
    try {
      const cryptoKey = await this.key(true);
      if (!cryptoKey) return false;
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await this.subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(cipher), IV_BYTES);
      return this.values.write(key, toBase64(sealed));
    } catch {
      return false;
    }
  }
}
