/*
 * Checks the balances lists from the menu and back: one test groups the suppliers through the
 * column menu and reopens the screen, the other makes the customer read fail. Both go through
 * enterReports first, then judge the app by its grid and by the console lines openApp collects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enterReports, type Harness, longPress, openApp, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('balances screens', () => {
  it('groups the supplier list from the column menu, and is still grouped when opened again', async () => {
    const { page, context, consoleLines } = await openApp(h);
    await enterReports(page);
    await page.getByRole('button', { name: 'Proveedores' }).tap();
    const screen = page.locator('#saldosproveedores');
    await expect.poll(() => screen.locator('.q-grid-row').count()).toBeGreaterThan(3);
    // The closing quote in the pattern keeps lines of the table "Saldos Clientes" from matching.
    await expect.poll(() => consoleLines.some((l) => /^Table: "Saldos" records: \d+$/.test(l))).toBe(true);

    const header = await screen.getByRole('columnheader', { name: 'Nombre' }).boundingBox();
    await longPress(page, header!.x + 30, header!.y + header!.height / 2);
    await page.getByRole('menuitem', { name: 'Group by this field' }).tap();
    const groupHeaders = screen.locator('.q-grid-group-header');
    await expect.poll(() => groupHeaders.count()).toBeGreaterThan(1);
    expect(await groupHeaders.first().textContent()).toMatch(/^Nombre: ./);
    expect(await screen.locator('.q-grid-group-summary').first().textContent()).toMatch(/^Total ->/);

    await page.getByRole('button', { name: 'Cerrar' }).tap();
    await page.getByRole('button', { name: 'Proveedores' }).tap();
    // One line comes from the first opening and one from this one; waiting for the second means
    // the groups checked next belong to the reopened list.
    await expect.poll(() => consoleLines.filter((l) => l.startsWith('Table: "Saldos"'))).toHaveLength(2);
    await expect.poll(() => groupHeaders.count()).toBeGreaterThan(1);
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('after a failed read shows the alert and returns to the menu', async () => {
    const { page, context, consoleLines } = await openApp(h);
    await enterReports(page);
    // Must be in place before the tap that starts the read; the aborted request then fails as it
    // would without a network.
    await page.route('**/php/saldos_clientes.php', (r) => r.abort());
    await page.getByRole('button', { name: 'Clientes' }).tap();
    await page
      .getByRole('alertdialog', { name: 'Error de lectura. Controle su conexión a Internet.' })
      .waitFor();
    await page.getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('heading', { name: 'Vistaro Quillora' }).waitFor();
    expect(await page.locator('#saldosclientes').count()).toBe(0);
    // With the balances screen gone, a count of one leaves just the menu in the main container.
    expect(await page.evaluate(() => window.Orvane.main?.getCount())).toBe(1);
    expect(consoleLines.filter((l) => l.startsWith('Table: "Saldos Clientes"'))).toEqual([]);
    await context.close();
  });
});
