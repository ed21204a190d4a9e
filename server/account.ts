import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Env } from './settings.ts';

/** The database account that the record gateway checks. */
export interface Account {
  name: string;
  password: string;
}

export const DEFAULT_ACCOUNT_NAME = 'dba';
export const ACCOUNT_FILE = 'account.json';
const PASSWORD_LENGTH = 10;
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function generatePassword(): string {
  let out = '';
  for (let i = 0; i < PASSWORD_LENGTH; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

function readStoredPassword(file: string): string | null {
  if (!existsSync(file)) return null;
  const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const password = (stored as { password?: unknown } | null)?.password;
  if (typeof password !== 'string' || password === '') throw new Error(`${file}: no password in it`);
  return password;
}

/**
 * The account from `DB_ACCOUNT` / `DB_PASSWORD`. Without `DB_PASSWORD` a password is generated once
 * and kept in `<dataDir>/account.json` (readable by the owner only), so that it survives restarts.
 */
export function loadAccount(dataDir: string, env: Env): Account {
  const name = env.DB_ACCOUNT || DEFAULT_ACCOUNT_NAME;
  if (env.DB_PASSWORD) return { name, password: env.DB_PASSWORD };
  const file = join(dataDir, ACCOUNT_FILE);
  const stored = readStoredPassword(file);
  if (stored !== null) return { name, password: stored };
  const password = generatePassword();
  try {
    writeFileSync(file, `${JSON.stringify({ password })}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // Another server on the same data directory wrote it first: take that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return { name, password: readStoredPassword(file)! };
    throw error;
  }
  return { name, password };
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compares name and password in constant time, whatever their lengths. */
export function accountMatches(account: Account, name: string, password: string): boolean {
  const nameOk = timingSafeEqual(digest(name), digest(account.name));
  const passwordOk = timingSafeEqual(digest(password), digest(account.password));
  return nameOk && passwordOk;
}
