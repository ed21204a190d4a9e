// The storage interfaces, apart from storage.ts, so that the storages it builds on can implement them.

/** Plain texts kept on the device by key. Implementations never throw. */
export interface KeyValueStorage {
  /** The stored text, or null when nothing is stored or the storage can't be read. */
  read(key: string): string | null;
  /** True once the text is stored; false when the storage refused it. */
  write(key: string, value: string): boolean;
}

/** Secret texts (a remembered password) kept on the device by key. Implementations never reject. */
export interface CredentialStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<boolean>;
}
