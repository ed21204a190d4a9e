import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** The cost of one scrypt hash. */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** What hashes stored without their parameters were made with. */
export const LEGACY_PARAMS: ScryptParams = { N: 16384, r: 8, p: 1 };

export const scryptParams = (log2N: number): ScryptParams => ({ N: 2 ** log2N, r: 8, p: 1 });

/** A password as stored: hex salt, hex scrypt key and the parameters it was made with. */
export interface PasswordHash {
  salt: string;
  hash: string;
  params: ScryptParams;
}

/** scrypt needs about 128 * N * r bytes; Node's default bound (32 MB) is below N = 2^15. */
const options = ({ N, r, p }: ScryptParams): ScryptOptions => ({
  N,
  r,
  p,
  maxmem: 256 * N * r + 1024 * 1024,
});

/** The parameters as stored beside a hash: JSON, e.g. {"N":131072,"r":8,"p":1}. */
export const formatParams = (params: ScryptParams): string => JSON.stringify(params);

/** Stored parameters, or null when the text is none that this server would compute. */
export function parseParams(text: string | null): ScryptParams | null {
  if (text === null) return LEGACY_PARAMS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const { N, r, p } = (value ?? {}) as Record<string, unknown>;
  const whole = (n: unknown, max: number): n is number =>
    Number.isInteger(n) && (n as number) >= 1 && (n as number) <= max;
  if (!whole(N, 2 ** 20) || (N & (N - 1)) !== 0 || N < 2 || !whole(r, 32) || !whole(p, 16)) return null;
  return { N, r, p };
}

export function hashPassword(password: string, params: ScryptParams): PasswordHash {
  const salt = randomBytes(SALT_LENGTH);
  const hash = scryptSync(password, salt, KEY_LENGTH, options(params));
  return { salt: salt.toString('hex'), hash: hash.toString('hex'), params };
}

/** A hash that no password matches, costing as much to check as a real one made with `params`. */
export function dummyHash(params: ScryptParams): PasswordHash {
  return {
    salt: randomBytes(SALT_LENGTH).toString('hex'),
    hash: randomBytes(KEY_LENGTH).toString('hex'),
    params,
  };
}

function deriveKey(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options(params), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await deriveKey(password, Buffer.from(stored.salt, 'hex'), stored.params);
  return expected.length === KEY_LENGTH && timingSafeEqual(key, expected);
}
