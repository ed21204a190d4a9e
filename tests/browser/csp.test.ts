/*
 * Walks both balances screens, their statements and the funds under the Content Security Policy,
 * then expects no violation and no uncaught page error. Both lists come from openApp and keep
 * filling over the whole walk, so they are asserted at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enterReports, type Harness, openApp, readFunds, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('content security policy', () => {
  it('runs every screen of the app under the CSP without a violation', async () => {
    const { page, context, cspReports, consoleLines } = await openApp(h);
    // openApp has already loaded the page; this second load yields the response whose headers are
    // checked. The init script that reports violations runs again with it.
    const res = await page.goto(h.url);
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.getByRole('heading', { name: 'Vistaro Quillora' }).waitFor();
    await enterReports(page);

    for (const [button, screen, statementButton, statement] of [
      ['Clientes', '#saldosclientes', 'Ver C. Corriente', 'Cuenta Cliente'],
      ['Proveedores', '#saldosproveedores', 'C. Corriente', 'Cuenta Proveedor'],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).tap();
      const rows = page.locator(`${screen} .q-grid-row`);
      await expect.poll(() => rows.count()).toBeGreaterThan(3);
      await rows.nth(1).tap();
      await page.getByRole('button', { name: statementButton, exact: true }).tap();
      await expect.poll(() => consoleLines.some((l) => l.startsWith(`Table: "${statement}"`))).toBe(true);
      await page.getByRole('button', { name: 'Cerrar' }).tap();
      // The balances screen must be back before the next "Cerrar", or that tap could hit the
      // closing statement.
      await page.locator(screen).waitFor();
      await page.getByRole('button', { name: 'Cerrar' }).tap();
      await page.getByRole('heading', { name: 'Vistaro Quillora' }).waitFor();
    }
    await readFunds(page);

    expect(cspReports).toEqual([]);
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });
});
