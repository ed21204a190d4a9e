// The page around a peer grid: the same phone screen as the app's (title bar, grid, toolbar), the read
// of the same report script (answered by the benchmark's interception), and the same screen logic.

import type { ScreenName } from '../contenders.ts';
import { formatScaled } from '../format.ts';
import { arrangeBalances, arrangeStatement, type StatementLine, tickedTotalText } from '../logic.ts';

export type { ScreenName };

import './peers.css';

/** A row of the funds and companies lists: a tick the user turns over. */
export interface TickRow {
  tag: boolean;
  [field: string]: unknown;
}

/** What a peer grid must do for the shell. */
export interface PeerGrid {
  /** Shows the statement lines (already arranged) and the total row text of the balance column. */
  statement(rows: StatementLine[], totalText: string): void;
  /** Shows the balances left after the zero filter, with "Total ->" and the total text. */
  balances(rows: Array<Record<string, unknown>>, totalText: string): void;
  /** Shows the funds accounts; `changed` after each tick, with every row. */
  funds(rows: TickRow[], changed: (all: Iterable<TickRow>) => void): void;
  companies(rows: TickRow[]): void;
  /** Ticks every company row ("Marcar Todas"). */
  tickAll(): void;
}

interface ScreenDef {
  title: string;
  script: string;
  root: string;
  top?: boolean;
  button?: string;
}

const SCREENS: Record<ScreenName, ScreenDef> = {
  statement: { title: 'Cuenta Corriente', script: 'php/cuentas_clientes.php', root: 'saldos' },
  balances: { title: 'Saldos Clientes', script: 'php/saldos_clientes.php', root: 'saldos' },
  funds: {
    title: 'Saldos Disponibilidades',
    script: 'php/saldos_disponibilidades.php',
    root: 'saldos',
    top: true,
  },
  companies: { title: 'Empresas', script: 'lib/crud.php', root: 'empresas', button: 'Marcar Todas' },
};

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function button(text: string, onTap: () => void): HTMLButtonElement {
  const b = el('button', 'peer-button', text);
  b.type = 'button';
  b.addEventListener('click', onTap);
  return b;
}

/** Builds the screen named in the page address (`?screen=`), with the peer grid in its grid area. */
export function startPeer(name: string, makeGrid: (area: HTMLElement, screen: ScreenName) => PeerGrid): void {
  const asked = new URLSearchParams(location.search).get('screen') ?? 'statement';
  if (!Object.hasOwn(SCREENS, asked)) throw new Error(`unknown screen ${asked}`);
  const screen = asked as ScreenName;
  const def = SCREENS[screen];
  const page = el('div', 'peer-screen');
  const header = el('header', 'peer-title');
  header.append(el('h2', '', def.title));
  const area = el('div', 'peer-grid');
  const label = el('span', 'peer-label', 'Saldo : ');
  const read = button('Leer', () => void load());

  const bottom = el('div', 'peer-toolbar');
  bottom.append(button('Cerrar', () => {}));
  if (def.button) bottom.append(button(def.button, () => grid.tickAll()));
  if (!def.top) bottom.append(read);
  page.append(header);
  if (def.top) {
    const top = el('div', 'peer-toolbar');
    top.append(
      button('Cerrar', () => {}),
      el('span', 'peer-fill'),
      read,
    );
    page.append(top);
  }
  page.append(area);
  if (screen === 'funds') {
    const totals = el('div', 'peer-toolbar peer-totals');
    totals.append(el('span', 'peer-fill'), label);
    page.append(totals);
  }
  page.append(bottom);
  document.body.append(page);
  document.title = `${name}: ${def.title}`;
  const grid = makeGrid(area, screen);

  async function load(): Promise<void> {
    const response = await fetch(def.script, { method: 'POST', body: new URLSearchParams({ screen }) });
    const answer = JSON.parse(await response.text()) as Record<string, unknown[]>;
    const rows = answer[def.root] as Array<Record<string, unknown>>;
    switch (screen) {
      case 'statement': {
        const { rows: lines, totalScaled, scale } = arrangeStatement(rows as StatementLine[]);
        grid.statement(lines, formatScaled(totalScaled, scale, 0));
        break;
      }
      case 'balances': {
        const kept = arrangeBalances(rows as Array<{ nombre: string; saldo1: number }>);
        grid.balances(kept.rows, formatScaled(kept.totalScaled, kept.scale, 0));
        break;
      }
      case 'funds':
        grid.funds(toTickRows(rows), (all) => {
          label.textContent = tickedTotalText(all as Iterable<{ saldo: number; tag: unknown }>);
        });
        break;
      case 'companies':
        grid.companies(toTickRows(rows));
        break;
    }
  }
}

/** The tick field as the lists hold it: true or false. */
function toTickRows(rows: Array<Record<string, unknown>>): TickRow[] {
  for (const r of rows) r.tag = r.tag === true || r.tag === 1 || r.tag === '1';
  return rows as TickRow[];
}

/** The HTML of a tick box, as both peers draw it (the app's tick: role checkbox, aria-checked). */
export function tickHtml(ticked: boolean): string {
  return `<span class="peer-tick" role="checkbox" aria-checked="${ticked}"></span>`;
}
