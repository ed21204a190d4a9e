/*
 * Exercises the key-value and the credential storage without a browser: in-memory maps take the
 * place of localStorage and IndexedDB, while the encryption runs on the environment's own Web
 * Crypto. The module-level read and write functions share whichever storage was last set, so a
 * hook puts the defaults back after each test. Failures come from stubs that throw or reject and
 * from damaged cipher texts, and they must end as null for a read and false for a write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyStore, WebCryptoCredentialStorage } from './secure-storage.ts';
import {
  type KeyValueStorage,
  LocalKeyValueStorage,
  readSecret,
  readValue,
  setCredentialStorage,
  setKeyValueStorage,
  type WebStorage,
  writeSecret,
  writeValue,
} from './storage.ts';

/**
 * The map is exposed so that a test can delete or overwrite a cipher text without going through
 * the credential storage.
 */
class MemoryValues implements KeyValueStorage {
  readonly map = new Map<string, string>();
  read(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  write(key: string, value: string): boolean {
    this.map.set(key, value);
    return true;
  }
}

function webStorage(): WebStorage {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

const failing: WebStorage = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

/**
 * Hands out both stores next to the storage built on them, so that a test can spoil the cipher
 * text or drop the key. A new set starts without a key.
 */
function sealed() {
  const values = new MemoryValues();
  const keyStore = new MemoryKeyStore();
  return { values, keyStore, storage: new WebCryptoCredentialStorage({ values, keyStore }) };
}

afterEach(() => {
  setKeyValueStorage(undefined);
  setCredentialStorage(undefined);
});

describe('key-value storage', () => {
  it('keeps texts as given, blanks and empty text included', () => {
    const web = webStorage();
    const s = new LocalKeyValueStorage(() => web);
    expect(s.read('vistaro_base')).toBeNull();
    expect(s.write('vistaro_base', ' a b ')).toBe(true);
    expect(s.write('vistaro_server', '')).toBe(true);
    // The empty text has to come back as '' and not as null, which means that nothing is stored.
    expect([s.read('vistaro_base'), s.read('vistaro_server')]).toEqual([' a b ', '']);
  });

  it.each([
    ['a storage whose calls throw', () => failing],
    [
      'no storage at all',
      () => {
        // Here the provider itself throws, before there is an object to call. It is contained
        // because `read` and `write` call the provider inside their try blocks.
        throw new DOMException('disabled', 'SecurityError');
      },
    ],
  ])('with %s reads null and writes false without throwing', (_name, provider: () => WebStorage) => {
    const s = new LocalKeyValueStorage(provider);
    expect(s.read('k')).toBeNull();
    expect(s.write('k', 'v')).toBe(false);
  });

  it('readValue/writeValue go to the storage set, and a throwing one is contained', () => {
    const mem = new MemoryValues();
    setKeyValueStorage(mem);
    expect(writeValue('vistaro_usuario', 'ana')).toBe(true);
    expect(readValue('vistaro_usuario')).toBe('ana');
    // This storage breaks the interface's rule against throwing, so the catch in `readValue` and
    // `writeValue` is what is tested here.
    setKeyValueStorage({
      read: () => {
        throw new Error('x');
      },
      write: () => {
        throw new Error('x');
      },
    });
    expect(readValue('vistaro_usuario')).toBeNull();
    expect(writeValue('vistaro_usuario', 'ana')).toBe(false);
  });

  it('the default storage with no localStorage in this environment reads null', () => {
    expect(readValue('vistaro_usuario')).toBeNull();
    expect(writeValue('vistaro_usuario', 'x')).toBe(false);
  });
});

describe('credential storage (AES-GCM)', () => {
  it.each(['s3cr&t=1', '', 'ñandú €'])('round trips %j without keeping the clear text', async (secret) => {
    const { values, storage } = sealed();
    expect(await storage.write('vistaro_clave', secret)).toBe(true);
    const stored = values.read('vistaro_clave')!;
    // Any string contains the empty one, so for the secret '' the check would fail by itself; a
    // NUL character, which base64 text can't contain, is looked for instead.
    expect(stored).not.toContain(secret || '\u0000');
    // AES-GCM adds a 16-byte tag by default, so even the empty secret gives 12 + 0 + 16 = 28
    // bytes.
    expect(atob(stored).length).toBeGreaterThan(12);
    expect(await storage.read('vistaro_clave')).toBe(secret);
  });

  it('makes a non-extractable key once and a new IV at each write', async () => {
    const { values, keyStore, storage } = sealed();
    // Both writes start before a key exists. Without the key lock each could generate one, the
    // second replacing the first in the key store, and one of the two values could no longer be
    // decrypted by the reads at the end.
    await Promise.all([storage.write('a', 'same'), storage.write('b', 'same')]);
    const key = await keyStore.get('credentials');
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    const first = values.read('a');
    await storage.write('a', 'same');
    expect(values.read('a')).not.toBe(first);
    expect(atob(values.read('a')!).slice(0, 12)).not.toBe(atob(first!).slice(0, 12));
    expect([await storage.read('a'), await storage.read('b')]).toEqual(['same', 'same']);
  });

  it.each([
    ['nothing stored', (v: MemoryValues) => v.map.delete('k')],
    ['text that is no base64', (v: MemoryValues) => v.write('k', '%%%not base64')],
    ['too short for an IV', (v: MemoryValues) => v.write('k', btoa('short'))],
    [
      'one flipped byte',
      (v: MemoryValues) => {
        // 'pw' is sealed as 12 IV bytes, 2 cipher bytes and 16 tag bytes, 30 in all. Index 20
        // falls in the tag, so decryption fails its authentication check instead of returning
        // altered text.
        const bytes = atob(v.read('k')!).split('');
        bytes[20] = String.fromCharCode(bytes[20].charCodeAt(0) ^ 1);
        v.write('k', btoa(bytes.join('')));
      },
    ],
    ['the cipher text of another key', (v: MemoryValues) => v.write('k', v.read('other')!)],
  ])('reads null on %s', async (_name, spoil) => {
    const { values, storage } = sealed();
    await storage.write('k', 'pw');
    // Sealed with the same encryption key but with 'other' as additional data, so its cipher text
    // doesn't authenticate when it is read under 'k'.
    await storage.write('other', 'pw2');
    spoil(values);
    expect(await storage.read('k')).toBeNull();
  });

  it('reads null once the key store lost the key, and a new write works again', async () => {
    const { keyStore, storage } = sealed();
    await storage.write('k', 'pw');
    // A read doesn't create a key, so the old cipher text stays unreadable; the next write makes a
    // new key and seals its value with that.
    keyStore.clear();
    expect(await storage.read('k')).toBeNull();
    expect(await storage.write('k', 'pw2')).toBe(true);
    expect(await storage.read('k')).toBe('pw2');
  });

  it('with a key store that fails (no IndexedDB) reads null and writes false', async () => {
    const keyStore = {
      get: () => Promise.reject(new Error('no IndexedDB')),
      put: () => Promise.reject(new Error('no')),
    };
    const values = new MemoryValues();
    const storage = new WebCryptoCredentialStorage({ values, keyStore });
    // 40 bytes pass the length check, so the read gets as far as the rejecting key store instead
    // of stopping early.
    values.write('k', btoa('x'.repeat(40)));
    expect(await storage.read('k')).toBeNull();
    expect(await storage.write('k2', 'pw')).toBe(false);
    expect(values.read('k2')).toBeNull();
  });

  it('without Web Crypto, or with a refusing value storage, writes false', async () => {
    const noCrypto = new WebCryptoCredentialStorage({
      values: new MemoryValues(),
      keyStore: new MemoryKeyStore(),
      subtle: () => {
        throw new Error('no crypto.subtle');
      },
    });
    expect(await noCrypto.write('k', 'pw')).toBe(false);
    // Encryption succeeds here; the false comes from the value storage and is passed on by
    // `write`.
    const refusing = new WebCryptoCredentialStorage({
      values: new LocalKeyValueStorage(() => failing),
      keyStore: new MemoryKeyStore(),
    });
    expect(await refusing.write('k', 'pw')).toBe(false);
    expect(await refusing.read('k')).toBeNull();
  });

  it('readSecret/writeSecret never reject and never log the secret', async () => {
    const spy = vi.spyOn(console, 'log');
    const err = vi.spyOn(console, 'error');
    // Node has no IndexedDB: the browser default fails softly.
    expect(await writeSecret('vistaro_clave', 'pw-123')).toBe(false);
    expect(await readSecret('vistaro_clave')).toBeNull();
    const { storage } = sealed();
    setCredentialStorage(storage);
    expect(await writeSecret('vistaro_clave', 'pw-123')).toBe(true);
    expect(await readSecret('vistaro_clave')).toBe('pw-123');
    // The rejections are caught because `readSecret` and `writeSecret` await the call inside their
    // try blocks; returning the bare promise would let them through to the caller.
    setCredentialStorage({
      read: () => Promise.reject(new Error('x')),
      write: () => Promise.reject(new Error('x')),
    });
    expect(await readSecret('vistaro_clave')).toBeNull();
    expect(await writeSecret('vistaro_clave', 'pw-123')).toBe(false);
    const logged = [...spy.mock.calls, ...err.mock.calls].flat().map(String).join(' ');
    expect(logged).not.toContain('pw-123');
    spy.mockRestore();
    err.mockRestore();
  });
});
