/*
 * Follows one customer from the balance list to the account statement and back. The lines are read
 * from the store and checked for customer, order and running balance, and then serve as the source
 * for the texts expected in the grid. Console lines show how often each table was loaded.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate, formatNumber, parseDate } from '../../src/toolkit/format.ts';
import { enterReports, type Harness, openApp, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Date text, debit, credit, balance and customer of each line of the customer statement store. */
const storeLines = (page: Page) =>
  page.evaluate(() => {
    type Rec = { get(f: string): unknown };
    const s = window.Orvane.store.cuentaClienteStore as { getRange(): Rec[] };
    // Copies plain values out of the records, since their methods would not survive the way out of
    // the page.
    return s.getRange().map((r) => ({
      fecha: r.get('fecha') as string,
      debe: r.get('Entrada') as number,
      haber: r.get('Salida') as number,
      saldo: r.get('Saldo') as number,
      cliente: r.get('cod_cliente') as number,
    }));
  });

describe('customer statement', () => {
  it('opens from a selected balance row, sorted by date with a running balance, and "Cerrar" leads back', async () => {
    const { page, context, consoleLines } = await openApp(h);
    await enterReports(page);
    await page.getByRole('button', { name: 'Clientes' }).tap();
    const balanceRows = page.locator('#saldosclientes .q-grid-row');
    await expect.poll(() => balanceRows.count()).toBeGreaterThan(3);
    await balanceRows.nth(1).tap();
    // Tapping the row is what sets the customer code; the statement must not be opened before it
    // is there.
    await expect.poll(() => page.evaluate(() => window.Orvane.cod_cliente)).toBeGreaterThan(0);
    const code = await page.evaluate(() => window.Orvane.cod_cliente);

    await page.getByRole('button', { name: 'Ver C. Corriente' }).tap();
    await page.getByRole('heading', { name: 'Cuenta Corriente' }).waitFor();
    // The log line marks the end of the load, so the store is read after it.
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith('Table: "Cuenta Cliente"')))
      .toHaveLength(1);
    const lines = await storeLines(page);
    expect(consoleLines).toContain(`Table: "Cuenta Cliente" records: ${lines.length}`);
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.every((l) => l.cliente === code)).toBe(true);
    const dates = lines.map((l) => l.fecha);
    expect(dates).toEqual([...dates].sort());
    let running = 0;
    for (const line of lines) {
      // Debits add and credits subtract: a debit of 100 followed by a credit of 30 gives balances
      // of 100 and 70. The comparison allows for floating-point error.
      running += line.debe - line.haber;
      expect(line.saldo).toBeCloseTo(running, 6);
    }

    const screen = page.locator('#cuentacliente');
    const first = screen.locator('.q-grid-row').first();
    // The expected text comes from the app's own formatters, so this checks which value and
    // pattern the cell uses, not the formatting itself.
    expect(await first.locator('[data-field="fecha"]').textContent()).toBe(
      formatDate(parseDate(lines[0].fecha)!, 'd/m/y'),
    );
    expect(await first.locator('[data-field="Saldo"]').textContent()).toBe(
      formatNumber(lines[0].saldo, '0,000'),
    );
    // The summary adds up the balance column as it stands: balances of 100 and 70 give 170, not
    // the closing 70.
    const total = lines.reduce((sum, l) => sum + l.saldo, 0);
    expect(await screen.locator('.q-grid-summary-row [data-field="Saldo"]').textContent()).toBe(
      formatNumber(total, '0,000'),
    );
    // the seven columns are wider than the phone: the rows scroll sideways
    const scroller = screen.locator('.q-grid-scroller');
    expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeGreaterThan(300);

    await page.getByRole('button', { name: 'Cerrar' }).tap();
    await page.getByRole('heading', { name: 'Saldos Clientes' }).waitFor();
    expect(await balanceRows.nth(1).getAttribute('aria-selected')).toBe('true');
    // Still one load after coming back, so the balance list was kept, selection included, and not
    // read again.
    expect(consoleLines.filter((l) => l.startsWith('Table: "Saldos Clientes"'))).toHaveLength(1);
    await page.getByRole('button', { name: 'Cerrar' }).tap();
    await page.getByRole('heading', { name: 'Vistaro Quillora' }).waitFor();
    expect(await page.evaluate(() => window.Orvane.main?.getCount())).toBe(1);
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });
});
