/*
 * Drives LoginThrottle with a clock variable that the tests move by hand, so delays and forgetting
 * are checked without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './throttle.ts';

describe('LoginThrottle', () => {
  const settings = { freeFailures: 4, firstDelayMs: 1000, maxDelayMs: 30_000 };

  it('lets the free failures pass, then delays each further one twice as long, up to the longest', () => {
    let now = 0;
    const throttle = new LoginThrottle(settings, () => now);
    const delays: number[] = [];
    for (let i = 0; i < 11; i++) {
      throttle.failed(['address a']);
      let wait = 0;
      // Each 250 ms step divides the expected delays evenly, so the loop stops exactly when the
      // delay ends. The tenth failure would double to 32,000 ms and is held at 30,000.
      while (throttle.blocked(['address a'])) {
        now += 250;
        wait += 250;
      }
      delays.push(wait);
    }
    expect(delays).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
  });

  it('blocks on any of the keys, and a success clears only its own', () => {
    let now = 0;
    const throttle = new LoginThrottle({ ...settings, freeFailures: 0 }, () => now);
    throttle.failed(['address a', 'user x']);
    expect([throttle.blocked(['address b', 'user x']), throttle.blocked(['address a', 'user y'])]).toEqual([
      true,
      true,
    ]);
    throttle.succeeded('user x');
    expect([throttle.blocked(['address b', 'user x']), throttle.blocked(['address a'])]).toEqual([
      false,
      true,
    ]);
    now += 1000;
    expect(throttle.blocked(['address a'])).toBe(false);
  });

  it('forgets failures a quarter of an hour after the last one', () => {
    let now = 0;
    const throttle = new LoginThrottle(settings, () => now);
    for (let i = 0; i < 4; i++) throttle.failed(['user x']);
    // One millisecond past the limit, since an entry exactly that old is still kept. Were the four
    // remembered, the next failure would be the fifth and set a 1000 ms delay.
    now += 15 * 60_000 + 1;
    throttle.failed(['user x']);
    expect(throttle.blocked(['user x'])).toBe(false);
  });
});
