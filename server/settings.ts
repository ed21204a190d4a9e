/** The server's settings, read from the environment (see server/README.md for each one). */
import type { SampleSizeName } from './sample-data.ts';

export type Env = Record<string, string | undefined>;

export interface ServerSettings {
  /** Host names answered besides localhost, 127.0.0.1 and the listening address. */
  allowedHosts: string[];
  sessionIdleMs: number;
  sessionMaxMs: number;
  readWorkers: number;
  readTimeoutMs: number;
  readMaxBytes: number;
  /** Memory of one read worker: its JavaScript heap and, apart, its SQLite heap. */
  readMemoryMb: number;
  filterMaxCodes: number;
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  scryptLog2N: number;
  loginFreeFailures: number;
  loginDelayMs: number;
  loginDelayMaxMs: number;
  loginConcurrency: number;
  loginQueue: number;
  logRequests: boolean;
}

/** A setting with a value it cannot take: the message names it. */
export class SettingError extends Error {}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max)
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}: ${text}`);
  return value;
}

export function readSettings(env: Env): ServerSettings {
  const minute = 60_000;
  return {
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
    sessionIdleMs: integer(env, 'SESSION_IDLE_MINUTES', 8 * 60, 1, 7 * 24 * 60) * minute,
    sessionMaxMs: integer(env, 'SESSION_MAX_HOURS', 24, 1, 24 * 30) * 60 * minute,
    readWorkers: integer(env, 'READ_WORKERS', 2, 1, 64),
    readTimeoutMs: integer(env, 'READ_TIMEOUT_MS', 10_000, 100, 3_600_000),
    readMaxBytes: integer(env, 'READ_MAX_MB', 64, 1, 4096) * 1024 * 1024,
    readMemoryMb: integer(env, 'READ_MEMORY_MB', 256, 64, 16_384),
    filterMaxCodes: integer(env, 'FILTER_MAX_CODES', 10_000, 1, 30_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    bodyTimeoutMs: integer(env, 'BODY_TIMEOUT_MS', 30_000, 100, 3_600_000),
    scryptLog2N: integer(env, 'SCRYPT_LOG2N', 17, 10, 20),
    loginFreeFailures: integer(env, 'LOGIN_FREE_FAILURES', 4, 0, 1_000_000),
    loginDelayMs: integer(env, 'LOGIN_DELAY_MS', 1_000, 1, 3_600_000),
    loginDelayMaxMs: integer(env, 'LOGIN_DELAY_MAX_MS', 30_000, 1, 3_600_000),
    loginConcurrency: integer(env, 'LOGIN_CONCURRENCY', 2, 1, 64),
    loginQueue: integer(env, 'LOGIN_QUEUE', 64, 0, 100_000),
    logRequests: env.LOG_REQUESTS === '1',
  };
}

/** The sample size of SAMPLE_SIZE: small (the default) or large. */
export function sampleSize(env: Env): SampleSizeName {
  const text = env.SAMPLE_SIZE || 'small';
  if (text !== 'small' && text !== 'large')
    throw new SettingError(`SAMPLE_SIZE must be small or large: ${text}`);
  return text;
}
