// Deterministic generated answers of the report scripts (seeded PRNG), with every field of the screens'
// record models, and the texts each screen is expected to paint from them.
import { dateText, formatAmount, formatScaled, paymentState } from './format.ts';
import { arrangeBalances, arrangeStatement, runningText, type StatementLine } from './logic.ts';

/** mulberry32: a small seeded PRNG giving floats in [0, 1). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];

function shuffle<T>(r: Rand, xs: T[]): T[] {
  for (let i = xs.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [xs[i], xs[j]] = [xs[j], xs[i]];
  }
  return xs;
}

/** An amount in cents with 0, 1 or 2 decimals shown, as a number of units. */
function amount(r: Rand, maxCents: number): number {
  const cents = int(r, 1, maxCents);
  const kind = int(r, 0, 2);
  const c =
    kind === 0 ? Math.max(100, cents - (cents % 100)) : kind === 1 ? cents - (cents % 10) || 10 : cents;
  return c / 100;
}

const SURNAMES = [
  'Acosta',
  'Benítez',
  'Cabrera',
  'Domínguez',
  'Echeverría',
  'Fernández',
  'Giménez',
  'Herrera',
  'Ibáñez',
  'Juárez',
  'López',
  'Martínez',
  'Núñez',
  'Ordóñez',
  'Peña',
  'Quiroga',
  'Ríos',
  'Sánchez',
  'Toledo',
  'Urquiza',
  'Vázquez',
  'Yáñez',
  'Zárate',
  'Muñoz',
  'Ñáñez',
];
const GIVEN = ['Ana', 'Bruno', 'Carla', 'Diego', 'Elena', 'Félix', 'Gracia', 'Héctor', 'Inés', 'Joaquín'];
const FIRMS = ['S.A.', 'S.R.L.', 'y Cía.', 'Hnos.', 'S.A.S.'];

function personName(r: Rand, serial: number): string {
  return `${pick(r, SURNAMES)} ${pick(r, GIVEN)} ${pick(r, FIRMS)} ${String(serial).padStart(6, '0')}`;
}

// --- statements (CuentaClienteModel)

const TYPES: Array<[tipo: string, weight: number, debit: boolean, column: string]> = [
  ['FA', 36, true, 'Facturas'],
  ['RE', 38, false, 'Recibos'],
  ['NC', 8, false, 'NC'],
  ['ND', 6, true, 'ND'],
  ['AN', 4, false, 'anticipos'],
  ['NV', 4, true, 'NV'],
  ['RM', 2, true, 'RM'],
  ['SI', 2, true, 'saldo_inicial'],
];
const TYPE_WEIGHT = TYPES.reduce((s, t) => s + t[1], 0);
const CONCEPTS: Record<string, string> = {
  FA: 'Factura de venta',
  RE: 'Recibo de cobranza',
  NC: 'Nota de crédito por devolución',
  ND: 'Nota de débito por intereses',
  AN: 'Anticipo de cliente',
  NV: 'Nota de venta',
  RM: 'Remito valorizado',
  SI: 'Saldo inicial del ejercicio',
};

function typeColumn(tipo: unknown): string {
  const type = TYPES.find((t) => t[0] === tipo);
  if (!type) throw new Error(`unknown line type ${String(tipo)}`);
  return type[3];
}

function pickType(r: Rand): (typeof TYPES)[number] {
  let w = r() * TYPE_WEIGHT;
  for (const t of TYPES) {
    w -= t[1];
    if (w < 0) return t;
  }
  return TYPES[0];
}

const DAY_MS = 86_400_000;
const FIRST_DAY = Date.UTC(2019, 0, 1);

function isoDay(dayIndex: number): string {
  return new Date(FIRST_DAY + dayIndex * DAY_MS).toISOString().slice(0, 10);
}

export const STATEMENT_CUSTOMER = 1;

/** `n` statement lines of one customer, dates as "YYYY-MM-DD" texts in shuffled order. */
export function statementLines(n: number, seed = 1000 + n): StatementLine[] {
  const r = prng(seed);
  const days = Math.max(30, Math.min(2900, Math.round(n / 20)));
  const lines: StatementLine[] = [];
  for (let i = 0; i < n; i++) {
    const [tipo, , debit, column] = pickType(r);
    const value = amount(r, 2_000_000);
    const entrada = debit ? value : 0;
    const salida = debit ? 0 : value;
    const own = Number((entrada - salida).toFixed(2));
    const line: StatementLine = {
      id: 500_000 + i,
      cod_empresa: int(r, 1, 3),
      tag: '',
      fecha: isoDay(int(r, 0, days - 1)),
      concepto: `${CONCEPTS[tipo]} ${int(r, 1, 99_999)}`,
      numero: `${String(int(r, 1, 12)).padStart(4, '0')}-${String(int(r, 1, 99_999_999)).padStart(8, '0')}`,
      operacion: debit ? 'Venta' : 'Cobranza',
      saldo_inicial: 0,
      anticipos: 0,
      ND: 0,
      Facturas: 0,
      imp_check: pick(r, ['S', 'N', 'M', 'S', 'N', '']),
      NV: 0,
      Recibos: 0,
      RM: 0,
      NC: 0,
      tipo_comprobante: tipo,
      cod_cliente: STATEMENT_CUSTOMER,
      nombre_cliente: 'Acosta Ana S.A. 000001',
      Entrada: entrada,
      Salida: salida,
      Saldo: own,
      grupo_deuda: int(r, 0, 3),
    };
    line[column] = own;
    lines.push(line);
  }
  shuffle(r, lines);
  keepTotalOffHalf(lines);
  return lines;
}

/**
 * The totals are shown rounded to whole units; a float sum of many amounts may stray by a tiny
 * fraction, which only matters next to a half. When the exact total lies within a quarter unit of a
 * half, the line sorted last grows by 0.50 (its running balance enters the total once), which puts the
 * total at least a quarter unit away from any half. Deterministic; changes at most one line.
 */
function keepTotalOffHalf(lines: StatementLine[]): void {
  const { rows, totalScaled, scale } = arrangeStatement(lines.map((l) => ({ ...l })));
  if (scale !== 100 || Math.abs((Math.abs(totalScaled) % 100) - 50) >= 25) return;
  const lastId = rows[rows.length - 1].id;
  const line = lines.find((l) => l.id === lastId);
  if (!line) throw new Error(`statement line ${lastId} lost`);
  if (line.Entrada > 0) line.Entrada = Math.round(line.Entrada * 100 + 50) / 100;
  else line.Salida = Math.round(line.Salida * 100 + 50) / 100;
  line.Saldo = Number((line.Entrada - line.Salida).toFixed(2));
  line[typeColumn(line.tipo_comprobante)] = line.Saldo;
}

// --- customer balances (SaldosClientesModel)

export interface BalanceLine {
  nombre: string;
  saldo1: number;
  [field: string]: unknown;
}

const BALANCE_SHARES = ['saldo_inicial1', 'anti1', 'nc1', 'nd1', 'fact1', 'nv1', 'rec1', 'rm1'] as const;

/** `n` customer balances by name, of which `nonZero` have a saldo1 other than exactly 0; the first two are 0. */
export function customerBalances(n: number, nonZero: number, seed = 2000 + n): BalanceLine[] {
  const r = prng(seed);
  const names = Array.from({ length: n }, (_, i) => personName(r, i + 1)).sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  const zero = new Set<number>([0, 1]);
  const order = shuffle(
    r,
    Array.from({ length: n - 2 }, (_, i) => i + 2),
  );
  for (const i of order) {
    if (zero.size >= n - nonZero) break;
    zero.add(i);
  }
  const rows: BalanceLine[] = names.map((nombre, i) => {
    const settled = zero.has(i);
    const entrada = amount(r, 5_000_000);
    let salida = settled ? entrada : amount(r, 5_000_000);
    if (!settled && salida === entrada) salida = Number((salida + 0.01).toFixed(2));
    const saldo = Number((entrada - salida).toFixed(2));
    const row: BalanceLine = {
      cod_cliente: 10_000 + i,
      nombre,
      cod_cuenta: 11301,
      nombre_cuenta: 'Deudores por ventas',
      saldo_inicial1: 0,
      anti1: 0,
      nc1: 0,
      nd1: 0,
      fact1: 0,
      nv1: 0,
      rec1: 0,
      rm1: 0,
      asiento_debe: 0,
      asiento_haber: 0,
      plan_descripcion: 'Créditos por ventas',
      proveedor_cod_cliente: 0,
      cod_proveedor: 0,
      entrada1: entrada,
      salida1: salida,
      saldo1: saldo,
      pago_previsto: 0,
    };
    // the balance split into two by-type shares
    const a = pick(r, BALANCE_SHARES);
    const part = Number((saldo * 0.5).toFixed(2));
    row[a] = part;
    row.fact1 = Number(((row.fact1 as number) + Number((saldo - part).toFixed(2))).toFixed(2));
    return row;
  });
  // keep the total off a half (see keepTotalOffHalf): the last non-zero balance moves by 0.50
  const { totalScaled, scale } = arrangeBalances(rows);
  if (scale === 100 && Math.abs((Math.abs(totalScaled) % 100) - 50) < 25) {
    const last = [...rows].reverse().find((row) => row.saldo1 !== 0);
    if (!last) throw new Error('no balance to move');
    const moved = Math.round(last.saldo1 * 100 + 50) / 100;
    last.saldo1 = moved === 0 ? -1 : moved;
    last.entrada1 = Number(((last.salida1 as number) + last.saldo1).toFixed(2));
    for (const s of BALANCE_SHARES) last[s] = 0;
    last.fact1 = last.saldo1;
  }
  return rows;
}

// --- available funds (SaldosDisponibilidadesModel) and companies (EmpresasModel)

export interface FundsLine {
  nombre: string;
  saldo: number;
  [field: string]: unknown;
}

export function fundsAccounts(n: number, seed = 3000 + n): FundsLine[] {
  const r = prng(seed);
  const kinds = ['Caja', 'Banco', 'Valores', 'Inversiones'];
  return Array.from({ length: n }, (_, i) => {
    const debe = amount(r, 9_000_000);
    const haber = amount(r, 9_000_000);
    const tipo = pick(r, kinds);
    return {
      cuenta: 110_000 + i,
      debe,
      haber,
      tipo,
      nombre: `${tipo} ${pick(r, SURNAMES)} cta. ${String(i + 1).padStart(6, '0')}`,
      saldo: Number((debe - haber).toFixed(2)),
      tag: 0,
    };
  });
}

export function companies(
  n: number,
  seed = 4000 + n,
): Array<{ cod_empresa: number; nombre: string; tag: number }> {
  const r = prng(seed);
  return Array.from({ length: n }, (_, i) => ({
    cod_empresa: i + 1,
    nombre: `${pick(r, SURNAMES)} ${pick(r, FIRMS)} ${String(i + 1).padStart(6, '0')}`,
    tag: 0,
  }));
}

// --- expected texts

/** Rows in view on every contender's phone page, checked for the painted condition. */
export const CHECKED_ROWS = 8;

/** The expected text of a drawn row: its cells' texts in column order, joined. */
export type RowText = string;

export function statementExpect(lines: StatementLine[]): { rows: RowText[]; total: string } {
  const copy = lines.map((l) => ({ ...l }));
  const { rows, totalScaled, scale } = arrangeStatement(copy);
  return {
    rows: rows
      .slice(0, CHECKED_ROWS)
      .map(
        (l) =>
          paymentState(l.tipo_comprobante, l.imp_check) +
          dateText(l.fecha) +
          String(l.numero) +
          String(l.concepto) +
          formatAmount(l.Entrada, 0) +
          formatAmount(l.Salida, 0) +
          runningText(l.Saldo, scale),
      ),
    total: formatScaled(totalScaled, scale, 0),
  };
}

export function balancesExpect(all: BalanceLine[]): { rows: RowText[]; total: string } {
  const { rows, totalScaled, scale } = arrangeBalances(all);
  return {
    rows: rows.slice(0, CHECKED_ROWS).map((r) => r.nombre + formatAmount(r.saldo1, 2)),
    total: `Total ->${formatScaled(totalScaled, scale, 0)}`,
  };
}

/** Index of the funds row the tick measure taps. */
export const TICKED_ROW = 2;

export function fundsExpect(all: FundsLine[]): { rows: RowText[]; ticked: string } {
  return {
    rows: all.slice(0, CHECKED_ROWS).map((r) => r.nombre + formatAmount(r.saldo, 0)),
    ticked: `Saldo total: ${formatAmount(all[TICKED_ROW].saldo, 0)}`,
  };
}

export function companiesExpect(all: Array<{ nombre: string }>): { rows: RowText[] } {
  return { rows: all.slice(0, CHECKED_ROWS).map((r) => r.nombre) };
}
