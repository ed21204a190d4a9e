/*
 * Follows the available funds through one visit and a reopening: the default date, the read, the
 * total of two ticked accounts, and what is still there the second time. Expected values are taken
 * from the page's own clock and store, not written into the test, so it holds for other balances
 * as long as three or more accounts arrive.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatNumber } from '../../src/toolkit/format.ts';
import { type Harness, logIn, openApp, PHONE, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const screen = (page: Page) => page.locator('#disponibilidades');
const rows = (page: Page) => screen(page).locator('.q-grid-row');
const label = (page: Page) => screen(page).locator('.q-label').textContent();

/** Today as the device shows it in d/m/y. */
const today = (page: Page) =>
  page.evaluate(() => {
    // Uses the browser's clock and time zone, which may differ from those of the test process. The
    // remainder keeps two digits of the year: 5 March 2024 gives 05/03/24.
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${p(d.getFullYear() % 100)}`;
  });

/** Name, full balance and tick of each row of the funds store. */
const storeRows = (page: Page) =>
  page.evaluate(() => {
    type Rec = { get(f: string): unknown };
    const s = window.Orvane.store.saldosDisponibilidadesStore as { getRange(): Rec[] };
    return s.getRange().map((r) => ({ nombre: r.get('nombre'), saldo: r.get('saldo'), tag: r.get('tag') }));
  });

describe('available funds', () => {
  it('reads the balances up to today, totals two ticked accounts and shows them again on reopening', async () => {
    const { page, context, consoleLines } = await openApp(h);
    await logIn(page);
    await page.getByRole('heading', { name: 'Empresas' }).waitFor();
    // The four companies must be listed before "Marcar Todas" is tapped, so that there are rows to
    // tick.
    await expect.poll(() => page.locator('.q-grid-row').count()).toBe(4);
    await page.getByRole('button', { name: 'Marcar Todas' }).tap();
    await page.getByRole('button', { name: 'Cerrar' }).tap();

    await page.getByRole('button', { name: 'Saldos Cuentas' }).tap();
    await page.getByRole('heading', { name: 'Saldos Disponibilidades' }).waitFor();
    const fecha = page.getByLabel('Hasta');
    expect(await fecha.inputValue()).toBe(await today(page));
    expect(await label(page)).toBe('Saldo : ');
    expect(await rows(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Leer' }).tap();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(2);
    // Kept as the reference for the rest of the test: the record count, the row order, the sum and
    // the list after reopening.
    const delivered = await storeRows(page);
    await expect.poll(() => consoleLines).toContain(`Table: "Saldos" records: ${delivered.length}`);
    expect(await label(page)).toBe('Saldo : ');
    expect(await rows(page).nth(1).locator('[data-field="nombre"]').textContent()).toBe(delivered[1].nombre);

    await rows(page).nth(0).getByRole('checkbox').tap();
    await rows(page).nth(2).getByRole('checkbox').tap();
    // Adds the store's balances, not the text in the cells, so rounding for display can't creep
    // into the sum. The indexes match the rows ticked above.
    const sum = (delivered[0].saldo as number) + (delivered[2].saldo as number);
    await expect.poll(() => label(page)).toBe(`Saldo total: ${formatNumber(sum, '0,000')}`);
    const box = await screen(page).locator('.q-label').boundingBox();
    // The label has to end near the right edge of the screen: on a width of 400, its right side
    // must lie beyond 376.
    expect(box!.x + box!.width).toBeGreaterThan(PHONE.width - 24);

    await page.getByRole('button', { name: 'Cerrar' }).tap();
    await page.getByRole('heading', { name: 'Vistaro Quillora' }).waitFor();
    expect(await screen(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Saldos Cuentas' }).tap();
    await page.getByRole('heading', { name: 'Saldos Disponibilidades' }).waitFor();
    // fecha is a locator, so it finds the field of the reopened screen.
    expect(await fecha.inputValue()).toBe(await today(page));
    expect(await label(page)).toBe('Saldo : ');
    // "Leer" is not tapped this time; the names must come from rows the store still holds.
    expect((await storeRows(page)).map((r) => r.nombre)).toEqual(delivered.map((r) => r.nombre));
    // Counts ticks that are set and also lie inside an element marked as dirty, so both marks must
    // outlive the closing.
    const ticked = screen(page).locator('[data-dirty="true"] [role=checkbox][aria-checked="true"]');
    expect(await ticked.count()).toBe(2);
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });
});
