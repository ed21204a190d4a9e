/*
 * Drives login and the company list in a real browser page, each test in its own context on one
 * shared harness. The tests read results from three places: the visible controls by role and name,
 * the plain fields of `window.Orvane`, and the console lines collected since the page opened. The
 * long first test is one chain, where ticks, sort order and stored login made early are checked
 * again after closing the list and after a reload. The failure tests install their network routes
 * before logging in, so that the request meets them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, logIn, longPress, openApp, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Drops the four members that hold live objects, because what `evaluate` returns has to be
 * serialised on its way out of the page. The plain fields that remain can be compared as a whole.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const { main: _main, view: _v, model: _m, store: _s, ...fields } = window.Orvane;
    return fields;
  });

/**
 * Names come in the order of the row elements, so this also shows the sort order.
 */
const companyNames = (page: Page) => page.locator('.q-grid-row [data-field="nombre"]').allTextContents();

/**
 * `name` matches any part of the row's accessible name, ignoring case; it must fit one row, since
 * `tap` refuses several matches.
 */
async function tickRow(page: Page, name: string): Promise<void> {
  await page.getByRole('row', { name }).getByRole('checkbox').tap();
}

describe('login and company choice', () => {
  it('logs in, remembers the login, ticks and sorts companies, and builds the filter on close', async () => {
    const { page, context, consoleLines } = await openApp(h);
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    for (const label of ['Usuario:', 'Clave:', 'Base:', 'Server N.:'])
      expect(await page.getByLabel(label).inputValue()).toBe('');
    expect(await page.getByLabel('Clave:').getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Cancelar' }).tap();
    await logIn(page);

    await page.getByRole('heading', { name: 'Empresas' }).waitFor();
    // The heading can be up before the rows have arrived, so the list is polled.
    await expect.poll(() => companyNames(page)).toHaveLength(4);
    await expect.poll(() => consoleLines).toContain('Table: "empresas" records: 4');
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);
    expect(await state(page)).toMatchObject({
      base: 'demo',
      server: '1',
      base_url: '1',
      base_nombre: 'demo',
      base_usuario: 'dba',
    });

    // the remembered password is kept encrypted
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({ vistaro_usuario: 'demo', vistaro_base: 'demo', vistaro_server: '1' });
    expect(stored.vistaro_clave).toBeTruthy();
    expect(stored.vistaro_clave).not.toContain('demo');

    // a tick is marked as changed until set back, and does not select its row
    const row = page.getByRole('row', { name: /Comercial del Río/ });
    const dirty = () => row.locator('[data-field="tag"]').getAttribute('data-dirty');
    // Three taps on this row in all: changed, back to its loaded value, changed again. It
    // therefore ends ticked, and with the next row two companies are ticked for the filter checked
    // below.
    await tickRow(page, 'Comercial del Río & Cía. S.R.L.');
    await expect.poll(dirty).toBe('true');
    expect(await row.getAttribute('aria-selected')).not.toBe('true');
    await tickRow(page, 'Comercial del Río & Cía. S.R.L.');
    await expect.poll(dirty).toBeNull();
    await tickRow(page, 'Comercial del Río & Cía. S.R.L.');
    await tickRow(page, 'Agropecuaria Los Ñandúes S.A.');

    // two taps in the middle of the header: ascending, then descending
    const header = page.getByRole('columnheader', { name: 'Empresas', exact: true });
    await header.tap();
    await expect.poll(() => header.getAttribute('aria-sort')).toBe('ascending');
    await header.tap();
    await expect.poll(() => header.getAttribute('aria-sort')).toBe('descending');
    const names = await companyNames(page);
    // The names are copied before sorting because `sort` works in place; sorting `names` itself
    // would compare the array with itself and pass in any order.
    expect(names).toEqual([...names].sort((a, b) => b.localeCompare(a)));

    await page.getByRole('button', { name: 'Cerrar' }).tap();
    await page.getByRole('heading', { name: 'Vistaro Quillora' }).waitFor();
    // One term for each ticked company, joined by "or". The comparison is exact, including the
    // leading space.
    await expect.poll(async () => (await state(page)).empresas).toBe(' cod_empresa = 2 or cod_empresa = 3');
    for (const name of ['Empresa', 'Clientes', 'Proveedores', 'Saldos Cuentas']) {
      expect(await page.getByRole('button', { name, exact: true }).isEnabled()).toBe(true);
    }
    expect(await page.getByRole('button', { name: 'Login', exact: true }).isEnabled()).toBe(false);

    // back in: ticks and order kept, the button starts as "Marcar Todas"
    await page.getByRole('button', { name: 'Empresa', exact: true }).tap();
    // `names` still holds the descending order read before the list was closed.
    await expect.poll(() => companyNames(page)).toEqual(names);
    await page.getByRole('button', { name: 'Marcar Todas' }).tap();
    await expect.poll(() => page.getByRole('checkbox', { checked: true }).count()).toBe(4);
    await page.getByRole('button', { name: 'Desmarcar Todas' }).tap();
    await expect.poll(() => page.getByRole('checkbox', { checked: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Cerrar' }).tap();
    // With no company ticked the filter is an empty string, not a missing field.
    await expect.poll(async () => (await state(page)).empresas).toBe('');

    // a new run pre-fills the form from the remembered login
    await page.reload();
    // The reload discards the page's state but stays in the same browser context, so
    // `localStorage` is what carries the login over.
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    // The password is waited for; the other fields are then read once, without polling.
    await expect.poll(() => page.getByLabel('Clave:').inputValue()).toBe('demo');
    expect(await page.getByLabel('Usuario:').inputValue()).toBe('demo');
    expect(await page.getByLabel('Server N.:').inputValue()).toBe('1');
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('refuses a wrong password and stays on the login screen', async () => {
    const { page, context } = await openApp(h);
    await logIn(page, { clave: 'wrong' });
    await page.getByRole('alertdialog', { name: 'Datos incorrectos' }).waitFor();
    await page.getByRole('button', { name: 'OK' }).tap();
    expect(await page.getByLabel('Clave:').inputValue()).toBe('wrong');
    // The whole state is compared, so a refused login must leave no base, server or user fields
    // behind, just the two service addresses.
    expect(await state(page)).toEqual({ url: h.url, url_lib: `${h.url}lib/` });
    await context.close();
  });

  it('reports a login request that fails', async () => {
    const { page, context } = await openApp(h);
    await page.route('**/php/login.php*', (r) => r.abort());
    await logIn(page);
    await page
      .getByRole('alertdialog', {
        name: 'Error de comunicación con el servidor. Controle su conexión  Internet.',
      })
      .waitFor();
    // Checked once the alert is up: the information dialog must be gone by then, and the login
    // screen must still be there for another try.
    expect(await page.getByRole('dialog', { name: 'Información' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Login' }).count()).toBe(1);
    await context.close();
  });

  it('reports a company list that fails to load, and masks the list while it loads', async () => {
    const { page, context } = await openApp(h);
    // A promise runs its executor at once, so `release` is already the real resolver when it is
    // called below; the empty function just gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The request hangs until `release()` is called, which keeps the loading mask up long enough
    // to be seen, and then fails.
    await page.route('**/lib/crud.php', async (r) => {
      await held;
      await r.abort();
    });
    await logIn(page);
    await page.getByText('Loading...').waitFor();
    release();
    await page
      .getByRole('alertdialog', {
        name: 'Error de lectura en tabla: empresas. Controle su conexión a Internet.',
      })
      .waitFor();
    expect(await page.getByText('Loading...').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'OK' }).tap();
    expect(await companyNames(page)).toEqual([]);
    // Ticking all in an empty list must work without error and still give an empty filter on
    // close.
    await page.getByRole('button', { name: 'Marcar Todas' }).tap();
    await page.getByRole('button', { name: 'Cerrar' }).tap();
    await page.getByRole('heading', { name: 'Vistaro Quillora' }).waitFor();
    expect((await state(page)).empresas).toBe('');
    await context.close();
  });

  it('opens the column menu by a long press and by the header edges, and keeps one column shown', async () => {
    const { page, context } = await openApp(h);
    await logIn(page);
    await expect.poll(() => companyNames(page)).toHaveLength(4);
    const nameHeader = page.getByRole('columnheader', { name: 'Empresas', exact: true });
    // Measured once and used again for the edge tap further down, so the header must not move or
    // change width in between.
    const box = (await nameHeader.boundingBox())!;
    const menu = page.getByRole('menu');

    await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
    await menu.first().waitFor();
    const items = await page
      .getByRole('menu')
      .first()
      .locator('[role^=menuitem], [role=separator]')
      .evaluateAll((els) =>
        els.map((e) => (e.getAttribute('role') === 'separator' ? '-' : e.textContent?.trim())),
      );
    expect(items).toEqual(['Sort Ascending', 'Sort Descending', '-', 'Columns']);
    // A long press must open the menu without also counting as a tap, which would have sorted the
    // column.
    expect(await nameHeader.getAttribute('aria-sort')).toBeNull();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // a tap just inside the tick header's left edge opens the name column's menu
    const tickHeader = page.locator('[role=columnheader][data-field="tag"]');
    const tbox = (await tickHeader.boundingBox())!;
    await page.touchscreen.tap(tbox.x + 4, tbox.y + tbox.height / 2);
    await page.getByRole('menuitem', { name: 'Sort Descending' }).tap();
    await expect.poll(() => nameHeader.getAttribute('aria-sort')).toBe('descending');

    // the trigger at the right edge; "Columns" hides the name column, the last entry is then disabled
    await page.touchscreen.tap(box.x + box.width - 3, box.y + box.height / 2);
    await page.getByRole('menuitem', { name: 'Columns' }).tap();
    const entries = page.getByRole('menuitemcheckbox');
    await expect.poll(() => entries.count()).toBe(2);
    // The tick column's header has no text, so its menu entry is found by position instead of by
    // name.
    expect(await entries.nth(1).textContent()).toBe('');
    await page.getByRole('menuitemcheckbox', { name: 'Empresas' }).tap();
    await expect.poll(() => nameHeader.isVisible()).toBe(false);
    // With the name column hidden, the tick column is the last one shown, and its entry is
    // disabled so that it cannot be hidden too.
    expect(await entries.nth(1).getAttribute('aria-disabled')).toBe('true');
    await context.close();
  });
});
