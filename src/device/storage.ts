import { WebCryptoCredentialStorage } from './secure-storage.ts';
import type { CredentialStorage, KeyValueStorage } from './storage-types.ts';

export type { CredentialStorage, KeyValueStorage } from './storage-types.ts';

/** The part of the Web Storage API that the key-value storage uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Key-value storage on the browser's localStorage. The storage is looked up at each call, since
 * merely touching `localStorage` throws where storage is disabled.
 */
export class LocalKeyValueStorage implements KeyValueStorage {
  constructor(private readonly storage: () => WebStorage = () => globalThis.localStorage) {}

  read(key: string): string | null {
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): boolean {
    try {
      this.storage().setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}

function browserCredentialStorage(): CredentialStorage {
  return new WebCryptoCredentialStorage({ values: new LocalKeyValueStorage() });
}

let keyValueStorage: KeyValueStorage = new LocalKeyValueStorage();
let credentialStorage: CredentialStorage | undefined;

/** Replaces the key-value storage (a phone shell's own, or a test's); `undefined` restores localStorage. */
export function setKeyValueStorage(storage: KeyValueStorage | undefined): void {
  keyValueStorage = storage ?? new LocalKeyValueStorage();
}

/** Replaces the credential storage; `undefined` restores the browser's encrypted one. */
export function setCredentialStorage(storage: CredentialStorage | undefined): void {
  credentialStorage = storage;
}

export function readValue(key: string): string | null {
  try {
    return keyValueStorage.read(key);
  } catch {
    return null;
  }
}

export function writeValue(key: string, value: string): boolean {
  try {
    return keyValueStorage.write(key, value);
  } catch {
    return false;
  }
}

export async function readSecret(key: string): Promise<string | null> {
  try {
    credentialStorage ??= browserCredentialStorage();
    return await credentialStorage.read(key);
  } catch {
    return null;
  }
}

export async function writeSecret(key: string, value: string): Promise<boolean> {
  try {
    credentialStorage ??= browserCredentialStorage();
    return await credentialStorage.write(key, value);
  } catch {
    return false;
  }
}
