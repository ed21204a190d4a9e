/** Failures are forgotten this long after the last one. */
const FORGET_MS = 15 * 60_000;
/** At most this many keys are kept; the longest unused go first. */
const MAX_KEYS = 10_000;

interface Failures {
  count: number;
  last: number;
  /** No attempt is checked before this time. */
  until: number;
}

export interface ThrottleSettings {
  /** Failures allowed before the first delay. */
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

/**
 * Failed logins per key (a client address, a user name): after the free failures each further one
 * sets a delay, doubling from the first up to the longest, during which the key is refused unchecked.
 */
export class LoginThrottle {
  private readonly keys = new Map<string, Failures>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): Failures | undefined {
    const entry = this.keys.get(key);
    if (entry && this.now() - entry.last > FORGET_MS && this.now() >= entry.until) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }

  /** True while any of the keys is in its delay. */
  blocked(keys: string[]): boolean {
    return keys.some((key) => (this.current(key)?.until ?? 0) > this.now());
  }

  failed(keys: string[]): void {
    const { freeFailures, firstDelayMs, maxDelayMs } = this.settings;
    for (const key of keys) {
      const count = (this.current(key)?.count ?? 0) + 1;
      const over = count - freeFailures;
      const delay = over > 0 ? Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(over - 1, 30)) : 0;
      this.keys.delete(key);
      this.keys.set(key, { count, last: this.now(), until: this.now() + delay });
    }
    while (this.keys.size > MAX_KEYS) {
      const oldest = this.keys.keys().next().value;
      if (oldest === undefined) break;
      this.keys.delete(oldest);
    }
  }

  succeeded(key: string): void {
    this.keys.delete(key);
  }
}
