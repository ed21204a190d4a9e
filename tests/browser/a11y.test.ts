/*
 * Drives the app in a phone-sized touch browser and checks its accessibility from three sides: an
 * axe audit with a touch-target measurement on a chain of screens, the place of the focus after
 * each step of a tour, and the live region that carries the total of ticked accounts. The tests
 * share one harness, but each opens its own page through openApp. The first two walk a list of
 * steps on a single page, so a step starts from the state the one before it left, and reordering
 * or removing one breaks those after it. Both collect results along the way and assert after the
 * walk, so a failure shows the whole tour.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  enterReports,
  type Harness,
  heading,
  logIn,
  longPress,
  openApp,
  readFunds,
  rows,
  startHarness,
} from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h stays undefined when startHarness throws; the optional call keeps the teardown from adding
  // an error of its own.
  await h?.close();
});

// evaluated through the debugging protocol: the app's CSP refuses inline scripts
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeFinding {
  rule: string;
  target: string;
}

/** Serious and critical axe violations on the page as it stands. */
async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Axe stays on window as long as the document lives, so the large source is sent again only
  // after a page load.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = {
      id: string;
      impact?: string | null;
      nodes: Array<{ target: unknown[] }>;
    };
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document);
    // Gives one finding per offending element, not per rule: a rule broken by three nodes yields
    // three entries. Lesser and missing impacts are dropped. String() is there because axe can
    // give a nested array as a target for elements inside shadow DOM.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((node) => ({ rule: v.id, target: String(node.target[0]) })));
  });
}

/**
 * Controls a finger uses that are smaller than 44 by 44 CSS pixels, with their size: buttons, fields,
 * menu items, and in the grids the column headers, the ticks and the group header cells.
 */
function smallTargets(page: Page): Promise<string[]> {
  // Runs wholly inside the page. Elements under aria-hidden, and those without a client rect
  // because they are not rendered, are left out; otherwise their zero size would count as too
  // small.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, input, [role^=menuitem], [role=columnheader], [role=checkbox], .q-group-cell',
      ),
    ]
      .filter((el) => !el.closest('[aria-hidden=true]') && el.getClientRects().length > 0)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => {
        // An input has no text content of its own, so its first label names it; an aria-label,
        // where present, wins over both.
        const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : el.textContent?.trim();
        const name = el.getAttribute('aria-label') ?? label;
        // The filter compares exact sizes and only this text is rounded: a box of 43.6 by 50 is
        // reported as 44x50.
        return `${name} ${Math.round(box.width)}x${Math.round(box.height)}`;
      }),
  );
}

/**
 * Without exact, a name matches as a case-insensitive substring, and a tap that finds two buttons
 * throws.
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();

/** The screens in the order one road reaches them, each with the steps from the one before. */
const SCREENS: Array<[screen: string, reach: (page: Page) => Promise<void>]> = [
  ['menu', async () => {}],
  [
    'login',
    async (page) => {
      await tap(page, 'Login');
      await heading(page, 'Login');
    },
  ],
  [
    'login with a dialog open',
    async (page) => {
      // The login screen is still open from the entry before, while logIn starts by tapping
      // "Login" on the menu.
      await page.getByRole('button', { name: 'Cancelar' }).tap();
      await logIn(page, { clave: 'wrong' });
      await page.getByRole('alertdialog', { name: 'Datos incorrectos' }).waitFor();
    },
  ],
  [
    'Empresas',
    async (page) => {
      await tap(page, 'OK');
      // Only the password is typed again; the step relies on the other fields keeping what logIn
      // put there.
      await page.getByLabel('Clave:').fill('demo');
      await tap(page, 'Aceptar');
      await heading(page, 'Empresas');
      await expect.poll(() => rows(page, 'empresas').count()).toBe(4);
      await rows(page, 'empresas').nth(1).getByRole('checkbox').tap();
      await tap(page, 'Marcar Todas');
    },
  ],
  [
    'Clientes',
    async (page) => {
      await tap(page, 'Cerrar');
      await tap(page, 'Clientes');
      await expect.poll(() => rows(page, 'saldosclientes').count()).toBeGreaterThan(3);
      await rows(page, 'saldosclientes').nth(1).tap();
    },
  ],
  [
    'statement',
    async (page) => {
      await tap(page, 'Ver C. Corriente');
      await heading(page, 'Cuenta Corriente');
      await expect.poll(() => rows(page, 'cuentacliente').count()).toBeGreaterThan(2);
    },
  ],
  [
    'Proveedores with the column menu open',
    async (page) => {
      await tap(page, 'Cerrar');
      // Waiting for the balances heading makes sure the second "Cerrar" closes that screen and not
      // the statement, whose button has the same name.
      await heading(page, 'Saldos Clientes');
      await tap(page, 'Cerrar');
      await tap(page, 'Proveedores');
      await expect.poll(() => rows(page, 'saldosproveedores').count()).toBeGreaterThan(3);
      const header = await page.getByRole('columnheader', { name: 'Nombre' }).boundingBox();
      if (!header) throw new Error('No "Nombre" header on the supplier balances');
      // The long press works on raw page coordinates, so the point is computed: 30 pixels in from
      // the left edge of the header, at half its height.
      await longPress(page, header.x + 30, header.y + header.height / 2);
      await page.getByRole('menu').waitFor();
    },
  ],
  [
    'Proveedores grouped',
    async (page) => {
      await page.getByRole('menuitem', { name: 'Group by this field' }).tap();
      await expect.poll(() => page.locator('.q-grid-group-header').count()).toBeGreaterThan(1);
    },
  ],
  [
    'funds after ticks',
    async (page) => {
      await tap(page, 'Cerrar');
      await readFunds(page);
      await rows(page, 'disponibilidades').nth(0).getByRole('checkbox').tap();
      await rows(page, 'disponibilidades').nth(2).getByRole('checkbox').tap();
      // The label starts as "Saldo : " and reads "Saldo total: " once ticks are summed, so this
      // waits for the total before the audit.
      await expect.poll(() => page.getByText(/^Saldo total: /).count()).toBe(1);
    },
  ],
  [
    'funds with a date that reads as none',
    async (page) => {
      // Has the right shape, but February has no day 31, so the audit sees the screen with its
      // error message.
      await page.getByLabel('Hasta').fill('31/02/24');
      await tap(page, 'Leer');
      await page.getByText('Fecha no válida (d/m/a)', { exact: true }).waitFor();
    },
  ],
];

describe('accessibility', () => {
  it('on every screen: no serious or critical axe violation, no control under 44x44', async () => {
    const { page, context } = await openApp(h);
    const asserted: Record<string, string[]> = {};
    const small: Record<string, string[]> = {};
    const table: Record<string, Record<string, number>> = {};
    for (const [screen, reach] of SCREENS) {
      await reach(page);
      const found = await axeFindings(page);
      asserted[screen] = found.map((f) => `${f.rule} ${f.target}`);
      small[screen] = await smallTargets(page);
      const counts: Record<string, number> = {};
      // Findings of rules a, b and a become { a: 2, b: 1 }.
      for (const f of found) counts[f.rule] = (counts[f.rule] ?? 0) + 1;
      table[screen] = counts;
    }
    // Printed ahead of the assertion, so the table also appears when the test fails.
    console.log(`axe, serious and critical, per screen and rule:\n${JSON.stringify(table, null, 1)}`);
    // Maps each screen to an empty list, the shape both result records have when nothing is found.
    const none = Object.fromEntries(SCREENS.map(([screen]) => [screen, []]));
    expect({ axe: asserted, small }).toEqual({ axe: none, small: none });
    await context.close();
  });

  it('moves the focus into each screen that opens, and back to its opener when it closes', async () => {
    const { page, context } = await openApp(h);
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const name =
          el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : (el.ariaLabel ?? el.textContent);
        return `${el.tagName.toLowerCase()} "${name}"`;
      });
    /** The screen around the focus: the title naming the region that holds it. */
    const screenOfFocus = async (title: string | null) => {
      // A null title stands for a step after which no region may be left; "a region" then makes
      // the comparison fail.
      if (title === null) return (await page.getByRole('region').count()) === 0 ? null : 'a region';
      const region = page.getByRole('region', { name: title, exact: true });
      // contains() is also true for the region element itself, so focus on the region counts as
      // inside.
      return (await region.evaluate((r) => r.contains(document.activeElement))) ? title : 'elsewhere';
    };
    const road: Array<[step: string, act: () => Promise<void>, focus: string, screen: string | null]> = [
      ['start', async () => {}, 'h2 "Vistaro Quillora"', 'Vistaro Quillora'],
      ['"Login"', () => tap(page, 'Login'), 'input "Usuario:"', 'Login'],
      ['"Cancelar"', () => tap(page, 'Cancelar'), 'button "Login"', 'Vistaro Quillora'],
      ['Enter on "Login"', () => page.keyboard.press('Enter'), 'input "Usuario:"', 'Login'],
      [
        'a login sent by Enter in its last field',
        async () => {
          await page.getByLabel('Usuario:').fill('demo');
          await page.getByLabel('Clave:').fill('demo');
          await page.getByLabel('Base:').fill('demo');
          await page.getByLabel('Server N.:').fill('1');
          await page.getByLabel('Server N.:').press('Enter');
          await heading(page, 'Empresas');
        },
        'h2 "Empresas"',
        'Empresas',
      ],
      // "Login", which opened the login screen, is disabled by now
      ['"Cerrar"', () => tap(page, 'Cerrar'), 'h2 "Vistaro Quillora"', 'Vistaro Quillora'],
      ['"Clientes"', () => tap(page, 'Clientes'), 'h2 "Saldos Clientes"', 'Saldos Clientes'],
      [
        '"Ver C. Corriente"',
        () => tap(page, 'Ver C. Corriente'),
        'h2 "Cuenta Corriente"',
        'Cuenta Corriente',
      ],
      ['"Cerrar"', () => tap(page, 'Cerrar'), 'button "Ver C. Corriente"', 'Saldos Clientes'],
      ['"Cerrar"', () => tap(page, 'Cerrar'), 'button "Clientes"', 'Vistaro Quillora'],
      ['the close tool', () => tap(page, 'Close'), 'p "La aplicación se cerró. Ábrala de nuevo."', null],
    ];
    const seen: string[] = [];
    for (const [step, act, , screen] of road) {
      await act();
      // The focus is read once, without polling, so each step must resolve only after the focus
      // has moved.
      seen.push(`${step}: ${await focused()} in ${await screenOfFocus(screen)}`);
    }
    expect(seen).toEqual(road.map(([step, , focus, screen]) => `${step}: ${focus} in ${screen}`));
    await context.close();
  });

  it('says each new total of the ticked accounts in a polite live region that was there before', async () => {
    const { page, context } = await openApp(h);
    await enterReports(page);
    await readFunds(page);
    // An element handle pins this very DOM node. A locator would look the region up again and also
    // accept a replacement, which is what the test must rule out.
    const live = await page
      .getByRole('status')
      .filter({ hasText: /^Saldo/ })
      .elementHandle();
    if (!live) throw new Error('No status region holds the total');
    // Keeps the text before the colon, so the amount doesn't matter: "Saldo : " gives "Saldo ".
    // isConnected turns false if the app swaps the node for a new one.
    const region = () =>
      live.evaluate((el) => [el.isConnected, el.getAttribute('aria-live'), el.textContent?.split(':')[0]]);
    expect(await region()).toEqual([true, 'polite', 'Saldo ']);
    await rows(page, 'disponibilidades').nth(0).getByRole('checkbox').tap();
    await expect.poll(region).toEqual([true, 'polite', 'Saldo total']);
    await context.close();
  });
});
