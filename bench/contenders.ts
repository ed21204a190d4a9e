// How the benchmark drives each contender: the app through its own UI road (roles, texts and the grid's
// CSS classes only), the peers through their small pages. Each `open` leads up to the tap that makes the
// screen read its report and returns that tap.
import type { Page } from 'playwright-core';

export type ScreenName = 'statement' | 'balances' | 'funds' | 'companies';
export type ContenderName = 'project' | 'tabulator' | 'aggrid';

export interface Selectors {
  /** A drawn data row; its text is its cells' texts joined. */
  row: string;
  /** The total row under the rows. */
  total: string;
  /** The tick box inside a row: role checkbox with aria-checked. */
  tick: string;
  /** The element that scrolls the rows up and down. */
  scroller: string;
  /** What counts as a drawn row under a point (blank-frame check). */
  scrollRow: string;
  /** Parts of the scrolling element that stay in place over the rows (a sticky header or total row). */
  scrollFixed?: string;
}

export interface Contender {
  name: ContenderName;
  label: string;
  sel: Selectors;
  /** Opens the screen, ready to read; returns the tap that reads it. */
  open(page: Page, base: string, screen: ScreenName, road: RoadData): Promise<() => Promise<void>>;
  /** The page a cold start opens, and what shows once it is painted. */
  cold(base: string): { url: string; expected: Expected };
}

/** What the app's road needs to know of the answers it gets on the way. */
export interface RoadData {
  /** Name in the first drawn row of the customer balances (the row selected for the statement). */
  firstBalanceName: string;
}

/** What a painted screen shows (see bench/page/instrument.js). */
export interface Expected {
  rows?: { selector: string; texts: string[] };
  total?: { selector: string; text: string };
  label?: { prefix: string; text: string };
  allTicked?: { selector: string; min: number };
  heading?: string;
  present?: string;
}

/** The script each screen reads; the measure starts when its answer reaches the page. */
export const SCRIPT: Record<ScreenName, string> = {
  statement: 'php/cuentas_clientes.php',
  balances: 'php/saldos_clientes.php',
  funds: 'php/saldos_disponibilidades.php',
  companies: 'lib/crud.php',
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

const PROJECT_ROW = '.q-grid-row';

/** Logs in with the form of the app's login screen; the login script is answered by interception. */
async function fillLogin(page: Page): Promise<void> {
  await button(page, 'Login').tap();
  await page.getByLabel('Usuario:').fill('bench');
  await page.getByLabel('Clave:').fill('bench');
  await page.getByLabel('Base:').fill('bench');
  await page.getByLabel('Server N.:').fill('1');
}

/** From the menu: login, tick every company, back on the menu with the report buttons enabled. */
async function enterReports(page: Page): Promise<void> {
  await fillLogin(page);
  await button(page, 'Aceptar').tap();
  await heading(page, 'Empresas').waitFor();
  await page.locator(PROJECT_ROW).first().waitFor();
  await button(page, 'Marcar Todas').tap();
  await button(page, 'Cerrar').tap();
  await heading(page, 'Vistaro Quillora').waitFor();
}

export const project: Contender = {
  name: 'project',
  label: 'project',
  sel: {
    row: PROJECT_ROW,
    total: '.q-grid-summary-row',
    tick: '[role=checkbox]',
    scroller: '.q-grid-scroller',
    scrollRow: PROJECT_ROW,
  },
  async open(page, base, screen, road) {
    await page.goto(base);
    await heading(page, 'Vistaro Quillora').waitFor();
    if (screen === 'companies') {
      await fillLogin(page);
      return () => button(page, 'Aceptar').tap();
    }
    await enterReports(page);
    if (screen === 'balances') return () => button(page, 'Clientes').tap();
    if (screen === 'funds') {
      await button(page, 'Saldos Cuentas').tap();
      await heading(page, 'Saldos Disponibilidades').waitFor();
      return () => button(page, 'Leer').tap();
    }
    // the statement of the customer selected in the balances screen
    await button(page, 'Clientes').tap();
    await heading(page, 'Saldos Clientes').waitFor();
    const row = page.locator(PROJECT_ROW, { hasText: road.firstBalanceName });
    await row.first().tap();
    await page.locator(`${PROJECT_ROW}[aria-selected=true]`).first().waitFor();
    return () => button(page, 'Ver C. Corriente').tap();
  },
  cold: (base) => ({ url: base, expected: { heading: 'Vistaro Quillora', present: 'button' } }),
};

function peer(name: 'tabulator' | 'aggrid', label: string, sel: Selectors, ready: string): Contender {
  return {
    name,
    label,
    sel,
    async open(page, base, screen) {
      await page.goto(`${base}peers/${name}/${name}.html?screen=${screen}`);
      await page.locator(ready).first().waitFor();
      return () => button(page, 'Leer').tap();
    },
    cold: (base) => ({
      url: `${base}peers/${name}/${name}.html?screen=statement`,
      expected: { heading: 'Cuenta Corriente', present: ready },
    }),
  };
}

export const tabulator = peer(
  'tabulator',
  'Tabulator',
  {
    row: '.tabulator-tableholder .tabulator-row',
    total: '.tabulator-calcs-bottom',
    tick: '[role=checkbox]',
    scroller: '.tabulator-tableholder',
    scrollRow: '.tabulator-row',
  },
  '.tabulator-col',
);

export const aggrid = peer(
  'aggrid',
  'AG Grid',
  {
    row: '.ag-row:not(.ag-row-pinned)',
    total: '.ag-row-pinned',
    tick: '[role=checkbox]',
    // AG Grid 36 scrolls one viewport both ways; earlier versions scrolled the body viewport
    scroller: '.ag-grid-viewport, .ag-body-viewport',
    scrollRow: '.ag-row',
    // in AG Grid 36 the header and the pinned total row are sticky inside the scrolling viewport
    scrollFixed: '.ag-header, .ag-grid-pinned-bottom-rows, .ag-floating-bottom, .ag-body-horizontal-scroll',
  },
  '.ag-header-cell',
);

export const CONTENDERS: Contender[] = [project, tabulator, aggrid];
