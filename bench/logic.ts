// The screen logic of the report screens, written once for the peer pages and for the expected texts:
// statement (date-text sort, exact running balance, payment state, total of the running balances),
// balances (rows whose saldo1 is exactly 0 dropped, count text and sum), funds (ticked total).
import { formatScaled, scaleOf } from './format.ts';

export interface StatementLine {
  fecha: string;
  Entrada: number;
  Salida: number;
  Saldo: number;
  [field: string]: unknown;
}

export interface Arranged<T> {
  rows: T[];
  /** The total, as an integer in units of 1/scale. */
  totalScaled: number;
  scale: number;
}

/** Plain code-unit order of texts. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Sorts the lines by the date text (stable: equal dates keep the answer's order), writes the running
 * balance (debit minus credit, accumulated in exact integers of the amounts' decimals) into Saldo and
 * sums the running balances for the total row.
 */
export function arrangeStatement<T extends StatementLine>(lines: T[]): Arranged<T> {
  const rows = lines.slice().sort((a, b) => byText(a.fecha, b.fecha));
  const scale = scaleOf(amounts(rows));
  let running = 0;
  let total = 0;
  for (const row of rows) {
    running += Math.round(row.Entrada * scale) - Math.round(row.Salida * scale);
    row.Saldo = running / scale;
    total += running;
  }
  if (!Number.isSafeInteger(total)) throw new Error('statement total out of exact range');
  return { rows, totalScaled: total, scale };
}

function* amounts(rows: StatementLine[]): Generator<number> {
  for (const r of rows) {
    yield r.Entrada;
    yield r.Salida;
  }
}

/** The running balance of a line of an arranged statement, as the "Saldo" cell shows it. */
export function runningText(saldo: number, scale: number): string {
  return formatScaled(Math.round(saldo * scale), scale, 0);
}

export interface BalanceRow {
  nombre: string;
  saldo1: number;
  [field: string]: unknown;
}

/** Drops the rows whose balance is exactly 0 and sums the others. */
export function arrangeBalances<T extends BalanceRow>(all: T[]): Arranged<T> {
  const rows = all.filter((r) => r.saldo1 !== 0);
  const scale = scaleOf(rows.map((r) => r.saldo1));
  let total = 0;
  for (const r of rows) total += Math.round(r.saldo1 * scale);
  return { rows, totalScaled: total, scale };
}

/** Exact sum of `saldo` over the ticked rows, as the label "Saldo total: ..." shows it. */
export function tickedTotalText(rows: Iterable<{ saldo: number; tag: unknown }>): string {
  const ticked: number[] = [];
  for (const r of rows) if (r.tag === true) ticked.push(r.saldo);
  const scale = scaleOf(ticked);
  let total = 0;
  for (const v of ticked) total += Math.round(v * scale);
  return `Saldo total: ${formatScaled(total, scale, 0)}`;
}
