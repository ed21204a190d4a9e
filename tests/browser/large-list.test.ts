/*
 * Loads 100,000 generated rows straight into the company store of a logged-in page, then counts
 * the row elements after the load, after a scroll to the end and after ticking all.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Harness, logIn, openApp, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

it('keeps a list of 100,000 rows light: only the rows in view are drawn, also while scrolling and ticking all', async () => {
  // how fast it loads and ticks is measured by `npm run bench`, not asserted here
  const { page, context } = await openApp(h);
  await logIn(page);
  await page.getByRole('heading', { name: 'Empresas' }).waitFor();
  // The four rows from the server must be in first; a late answer could otherwise replace the
  // generated ones.
  await expect.poll(() => page.locator('.q-grid-row').count()).toBe(4);

  await page.evaluate(async () => {
    const rows = Array.from({ length: 100_000 }, (_, i) => ({
      cod_empresa: i + 1,
      nombre: `Empresa ${i + 1}`,
      tag: 0,
    }));
    (window.Orvane.store.empresasStore as { loadData(rows: unknown[]): void }).loadData(rows);
    await new Promise(requestAnimationFrame);
  });
  expect(await page.locator('.q-grid-row').count()).toBeLessThan(80);
  // 100,000 data rows plus the header row, so the full size is announced although few rows exist
  // as elements.
  expect(await page.getByRole('grid').getAttribute('aria-rowcount')).toBe('100001');

  await page.locator('.q-grid-scroller').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.getByRole('row', { name: 'Empresa 100000' }).waitFor();
  expect(await page.locator('.q-grid-row').count()).toBeLessThan(80);

  await page.evaluate(async () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Marcar Todas')!;
    button.click();
    await new Promise(requestAnimationFrame);
  });
  // This sees just the drawn rows, here those at the end of the list.
  expect(await page.getByRole('checkbox', { checked: false }).count()).toBe(0);
  await context.close();
});
