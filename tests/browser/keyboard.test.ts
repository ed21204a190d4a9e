import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, heading, openApp, rows, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** The focused element as its role (or tag) and its name: `button "Cerrar"`, `checkbox "…"`. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement)) return 'nothing';
    const by = el.getAttribute('aria-labelledby');
    const name =
      el instanceof HTMLInputElement
        ? el.labels?.[0]?.textContent
        : by
          ? document.getElementById(by)?.textContent
          : (el.getAttribute('aria-label') ?? el.textContent?.trim());
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`;
  });

/** Presses Tab until the focus is on the element described (see `focused`); fails after a dozen. */
async function tabTo(page: Page, target: string): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === target) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached ${target}: ${seen.join(', ')}`);
}

describe('keyboard alone', () => {
  it('logs in, ticks a company, opens the statement of a chosen customer and comes back', async () => {
    const { page, context, consoleLines } = await openApp(h);
    const { keyboard } = page;
    await tabTo(page, 'button "Login"');
    await keyboard.press('Enter');
    expect(await focused(page)).toBe('input "Usuario:"');
    for (const [i, value] of ['demo', 'demo', 'demo', '1'].entries()) {
      if (i > 0) await keyboard.press('Tab');
      await keyboard.type(value);
    }
    await keyboard.press('Enter');

    // the company list: one tab stop, the arrows to a tick, Space turns it
    await heading(page, 'Empresas');
    await expect.poll(() => rows(page, 'empresas').count()).toBe(4);
    await keyboard.press('Tab');
    const first = await rows(page, 'empresas').nth(0).locator('[data-field=nombre]').textContent();
    expect(await focused(page)).toBe(`gridcell "${first}"`);
    await keyboard.press('ArrowDown');
    await keyboard.press('ArrowRight');
    const company = await rows(page, 'empresas').nth(1).locator('[data-field=nombre]').textContent();
    expect(await focused(page)).toBe(`checkbox "${company}"`);
    await keyboard.press('Space');
    const ticks = page.locator('#empresas [role=checkbox]');
    await expect
      .poll(() => ticks.evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked'))))
      .toEqual(['false', 'true', 'false', 'false']);
    // the next Tab leaves the grid: no tick is a stop of its own
    await keyboard.press('Tab');
    expect(await focused(page)).toBe('button "Cerrar"');
    await keyboard.press('Enter');
    await heading(page, 'Vistaro Quillora');
    expect(await page.evaluate(() => window.Orvane.empresas)).toMatch(/^ cod_empresa = \d+$/);

    // the customer balances: down to the second row, Enter chooses it
    await tabTo(page, 'button "Clientes"');
    await keyboard.press('Enter');
    await heading(page, 'Saldos Clientes');
    const balances = rows(page, 'saldosclientes');
    await expect.poll(() => balances.count()).toBeGreaterThan(1);
    await keyboard.press('Tab');
    await keyboard.press('ArrowDown');
    const customer = await balances.nth(1).locator('[data-field=nombre]').textContent();
    expect(await focused(page)).toBe(`gridcell "${customer}"`);
    await keyboard.press('Enter');
    await expect.poll(() => balances.nth(1).getAttribute('aria-selected')).toBe('true');
    expect(await page.evaluate(() => window.Orvane.cod_cliente)).toBeGreaterThan(0);

    // the statement: End takes the focus to the last column, scrolled into view sideways
    await tabTo(page, 'button "Ver C. Corriente"');
    await keyboard.press('Enter');
    await heading(page, 'Cuenta Corriente');
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith('Table: "Cuenta Cliente"')))
      .toHaveLength(1);
    await expect.poll(() => rows(page, 'cuentacliente').count()).toBeGreaterThan(0);
    await keyboard.press('Tab');
    await keyboard.press('End');
    const scroller = page.locator('#cuentacliente .q-grid-scroller');
    const shown = await page.evaluate(() => {
      const cell = document.activeElement as HTMLElement;
      const area = document.querySelector('#cuentacliente .q-grid-scroller') as HTMLElement;
      const [c, a] = [cell.getBoundingClientRect(), area.getBoundingClientRect()];
      return [cell.dataset.field, c.left >= a.left && c.right <= a.left + area.clientWidth];
    });
    expect(shown).toEqual(['Saldo', true]);
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);

    // back: "Cerrar" leads to the balances, the focus on the button that opened the statement
    await tabTo(page, 'button "Cerrar"');
    await keyboard.press('Enter');
    await heading(page, 'Saldos Clientes');
    expect(await focused(page)).toBe('button "Ver C. Corriente"');
    expect(await balances.nth(1).getAttribute('aria-selected')).toBe('true');
    // the grid's tab stop is still the chosen row
    await keyboard.press('Shift+Tab');
    await keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(`gridcell "${customer}"`);
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });
});
