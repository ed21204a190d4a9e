/*
 * Touches the second row's tick cell near its borders, on two screens that share the same kind of
 * grid. After each touch the ticks of all drawn rows are compared with an expected list, so a
 * touch that lands on a neighbour fails as well.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  enterReports,
  type Harness,
  logIn,
  openApp,
  readFunds,
  rows,
  startHarness,
  touch,
} from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const ticks = (page: Page, screen: string) =>
  page
    .locator(`#${screen} .q-grid-row [role=checkbox]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked') === 'true'));

/** Points just inside each edge and corner of a box, 2 px in: [name, x, y]. */
function edgePoints(b: { x: number; y: number; width: number; height: number }) {
  // For a box at x 10 with width 50 this gives left 12, right 58 and centre 35.
  const [l, t, r, bt] = [b.x + 2, b.y + 2, b.x + b.width - 2, b.y + b.height - 2];
  const [cx, cy] = [b.x + b.width / 2, b.y + b.height / 2];
  return [
    ['top', cx, t],
    ['bottom', cx, bt],
    ['4 px above the bottom border', cx, b.y + b.height - 4],
    ['left', l, cy],
    ['right', r, cy],
    ['top left', l, t],
    ['bottom right', r, bt],
  ] as const;
}

describe('tick cells under a finger', () => {
  it.each([
    ['the company list', 'empresas'],
    ['the available-funds list', 'disponibilidades'],
  ])(
    'on %s a tap anywhere in a row’s tick cell turns that row’s tick and no other',
    async (_list, screen) => {
      const { page, context } = await openApp(h);
      if (screen === 'empresas') {
        await logIn(page);
        await expect.poll(() => rows(page, screen).count()).toBeGreaterThan(2);
      } else {
        await enterReports(page);
        await readFunds(page);
      }
      const cell = rows(page, screen).nth(1).locator('.q-cell-check');
      const box = await cell.boundingBox();
      if (!box) throw new Error(`No tick cell in the second row of ${screen}`);
      // The cell must be at least 44 px each way, to suit a finger.
      expect([box.width, box.height].map((v) => v >= 44)).toEqual([true, true]);
      const expected = await ticks(page, screen);
      const seen: string[] = [];
      for (const [name, x, y] of edgePoints(box)) {
        // The contact radius is larger than the distance to the border, so the touch area reaches
        // into the neighbouring cell or row.
        await touch(page, x, y, { radius: 12 });
        // The expected state carries over from touch to touch, so each one must turn the tick
        // exactly once.
        expected[1] = !expected[1];
        await expect.poll(() => ticks(page, screen)).toEqual(expected);
        seen.push(name);
      }
      expect(seen).toHaveLength(7);
      await context.close();
    },
  );
});
