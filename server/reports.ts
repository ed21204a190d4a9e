import type { CatalogDatabase, DatabaseCatalog } from './databases.ts';
import { HttpError } from './http-util.ts';
import type { ReadStep, ReadTask } from './read-task.ts';

/**
 * The report scripts of the dashboard: balances and statements of customers and suppliers, and
 * the balances of the funds accounts. Each answers its rows under "saldos", the keys of a row in
 * the order of the app's record model.
 */

export const REPORT_ROOT = 'saldos';

export interface ReportLimits {
  /** Most company codes in a filter. */
  maxCodes: number;
  /** Most characters in an answer. */
  maxBytes: number;
}

/** The read of a report: its statements, none when the answer has no rows. */
export type ReportScript = (
  catalog: DatabaseCatalog,
  params: URLSearchParams,
  limits: ReportLimits,
) => ReadTask;

const COMPANY_FILTER = /^\s*cod_empresa\s*=\s*\d+(\s+or\s+cod_empresa\s*=\s*\d+)*\s*$/;
const CODE = /^\d+$/;
const DATE_PARTS = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})$/;

/**
 * The company codes of a filter text such as " cod_empresa = 1 or cod_empresa = 3"; the empty
 * text (no company ticked) gives none. Any other text is refused: it never reaches SQL.
 */
export function parseCompanyFilter(text: string, maxCodes = Number.POSITIVE_INFINITY): number[] {
  if (text.trim() === '') return [];
  if (!COMPANY_FILTER.test(text)) throw new HttpError(400, 'bad company filter');
  if ((text.match(/=/g) ?? []).length > maxCodes) throw new HttpError(400, 'too many companies');
  const codes = (text.match(/\d+/g) ?? []).map(Number);
  if (!codes.every(Number.isSafeInteger)) throw new HttpError(400, 'bad company filter');
  return [...new Set(codes)];
}

/** A customer or supplier code; null when the app sends none (no row selected yet). */
export function parseCode(text: string, name: string): number | null {
  if (text === '') return null;
  const code = Number(text);
  if (!CODE.test(text) || !Number.isSafeInteger(code)) throw new HttpError(400, `bad ${name}`);
  return code;
}

/** "2024/3/5" (year/month/day, leading zeros optional) as the ledger's date text "2024-03-05". */
export function parseHasta(text: string): string {
  const parts = DATE_PARTS.exec(text);
  if (!parts) throw new HttpError(400, 'bad hasta');
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new HttpError(400, 'bad hasta');
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function openDatabase(catalog: DatabaseCatalog, params: URLSearchParams): CatalogDatabase {
  const entry = catalog.find(params.get('server') ?? '', params.get('base') ?? '');
  if (!entry) throw new HttpError(404, 'unknown database');
  return entry;
}

/** One answer column: the record field and the SQL expression that fills it. */
type Column = readonly [field: string, sql: string];

const selectList = (columns: readonly Column[]): string =>
  columns.map(([field, sql]) => `${sql} AS "${field}"`).join(',\n  ');

/**
 * Lines `m` of the companies bound as a JSON array in @empresas. The "+" keeps the lines' index to
 * its first column (the account), and the codes become one lookup table: used as a second index
 * column, each code of a long list would cost one index search per account.
 */
const IN_COMPANIES = '+m.cod_empresa IN (SELECT value FROM json_each(@empresas))';

/**
 * A balance column: what the lines of one document type add to the balance. The FILTER spares the
 * sum of the other lines' step, one per line and column (TOTAL of no line is 0.0 as well).
 */
const typeTotal = (field: string, tipo: string): Column => [
  field,
  `ROUND(TOTAL(m.debe - m.haber) FILTER (WHERE m.tipo_comprobante = '${tipo}'), 2)`,
];

/** A statement column: the line's amount when it is of that document type, else 0. */
const typeAmount = (field: string, tipo: string): Column => [
  field,
  `CASE WHEN m.tipo_comprobante = '${tipo}' THEN ROUND(m.debe - m.haber, 2) ELSE 0.0 END`,
];

const LEDGER_TOTALS: readonly Column[] = [
  ['asiento_debe', "ROUND(TOTAL(m.debe) FILTER (WHERE m.tipo_comprobante = 'AS'), 2)"],
  ['asiento_haber', "ROUND(TOTAL(m.haber) FILTER (WHERE m.tipo_comprobante = 'AS'), 2)"],
];

const MOVEMENT_TOTALS: readonly Column[] = [
  ['entrada1', 'ROUND(TOTAL(m.debe), 2)'],
  ['salida1', 'ROUND(TOTAL(m.haber), 2)'],
  ['saldo1', 'ROUND(TOTAL(m.debe - m.haber), 2)'],
  ['pago_previsto', '0.0'],
];

const CUSTOMER_BALANCES = `
SELECT ${selectList([
  ['cod_cliente', 'c.cod_cliente'],
  ['nombre', 'c.nombre'],
  ['cod_cuenta', 'COALESCE(c.cod_cuenta, 0)'],
  ['nombre_cuenta', "COALESCE(pc.descripcion, '')"],
  typeTotal('saldo_inicial1', 'SI'),
  typeTotal('anti1', 'AN'),
  typeTotal('nc1', 'NC'),
  typeTotal('nd1', 'ND'),
  typeTotal('fact1', 'FA'),
  typeTotal('nv1', 'NV'),
  typeTotal('rec1', 'RE'),
  typeTotal('rm1', 'RM'),
  ...LEDGER_TOTALS,
  ['plan_descripcion', "COALESCE(pc.descripcion, '')"],
  ['proveedor_cod_cliente', 'COALESCE(p.codigo_cliente, 0)'],
  ['cod_proveedor', 'COALESCE(p.cod_proveedor, 0)'],
  ...MOVEMENT_TOTALS,
])}
FROM clientes c
LEFT JOIN plan_cuentas pc ON pc.cod_cuenta = c.cod_cuenta
LEFT JOIN (
  SELECT codigo_cliente, MIN(cod_proveedor) AS cod_proveedor FROM proveedores
  WHERE codigo_cliente IS NOT NULL GROUP BY codigo_cliente
) p ON p.codigo_cliente = c.cod_cliente
LEFT JOIN clientes_movimientos m ON m.cod_cliente = c.cod_cliente AND ${IN_COMPANIES}
GROUP BY c.cod_cliente
ORDER BY c.nombre, c.cod_cliente`;

const SUPPLIER_BALANCES = `
SELECT ${selectList([
  ['cod_proveedor', 'p.cod_proveedor'],
  ['nombre', 'p.nombre'],
  ['nombre_cuenta', "COALESCE(pc.descripcion, '')"],
  ['plan_descripcion', "COALESCE(pc.descripcion, '')"],
  ['codigo_cliente', 'COALESCE(p.codigo_cliente, 0)'],
  typeTotal('saldo_inicial1', 'SI'),
  typeTotal('anti1', 'AN'),
  typeTotal('nc1', 'NC'),
  typeTotal('nd1', 'ND'),
  typeTotal('fact1', 'FA'),
  typeTotal('nv1', 'NV'),
  typeTotal('op1', 'OP'),
  typeTotal('rm1', 'RM'),
  typeTotal('rm3', 'RM2'),
  typeTotal('pm1', 'PM'),
  typeTotal('pm3', 'PM2'),
  ...LEDGER_TOTALS,
  ...MOVEMENT_TOTALS,
])}
FROM proveedores p
LEFT JOIN plan_cuentas pc ON pc.cod_cuenta = p.cod_cuenta
LEFT JOIN proveedores_movimientos m ON m.cod_proveedor = p.cod_proveedor AND ${IN_COMPANIES}
GROUP BY p.cod_proveedor
ORDER BY p.nombre, p.cod_proveedor`;

const OPERACION = "TRIM(m.tipo_comprobante || ' ' || m.numero)";

/** Stored order (by id), which is not date order: the app sorts the lines itself. */
const CUSTOMER_STATEMENT = `
SELECT ${selectList([
  ['id', 'm.id'],
  ['cod_empresa', 'm.cod_empresa'],
  ['tag', "''"],
  ['fecha', 'm.fecha'],
  ['concepto', 'm.concepto'],
  ['numero', 'm.numero'],
  ['operacion', OPERACION],
  typeAmount('saldo_inicial', 'SI'),
  typeAmount('anticipos', 'AN'),
  typeAmount('ND', 'ND'),
  typeAmount('Facturas', 'FA'),
  ['imp_check', 'm.imp_check'],
  typeAmount('NV', 'NV'),
  typeAmount('Recibos', 'RE'),
  typeAmount('RM', 'RM'),
  typeAmount('NC', 'NC'),
  ['tipo_comprobante', 'm.tipo_comprobante'],
  ['cod_cliente', 'm.cod_cliente'],
  ['nombre_cliente', 'c.nombre'],
  ['Entrada', 'm.debe'],
  ['Salida', 'm.haber'],
  ['Saldo', 'ROUND(m.debe - m.haber, 2)'],
  ['grupo_deuda', '0'],
])}
FROM clientes_movimientos m
JOIN clientes c ON c.cod_cliente = m.cod_cliente
WHERE m.cod_cliente = @code AND ${IN_COMPANIES}
ORDER BY m.id`;

/** Date text of the supplier statement's closing line: it sorts after every 'YYYY-MM-DD'. */
export const CLOSING_DATE = '9999-12-31';
const CLOSING_DATE_SQL = `'${CLOSING_DATE}'`;

/** A supplier statement column: its line expression and its closing-line expression. */
type StatementColumn = readonly [field: string, line: string, closing: string];

const supplierType = (field: string, tipo: string): StatementColumn => [
  field,
  typeAmount(field, tipo)[1],
  typeTotal(field, tipo)[1],
];

const SUPPLIER_STATEMENT_COLUMNS: readonly StatementColumn[] = [
  ['id', 'm.id', '0'],
  ['cod_empresa', 'm.cod_empresa', '0'],
  ['fecha', 'm.fecha', CLOSING_DATE_SQL],
  ['as_tag', 'm.fecha', CLOSING_DATE_SQL],
  ['concepto', 'm.concepto', "'Saldo final'"],
  ['numero', 'm.numero', "''"],
  ['operacion', OPERACION, "''"],
  supplierType('saldo_inicial', 'SI'),
  supplierType('anticipos', 'AN'),
  supplierType('OP', 'OP'),
  supplierType('RM', 'RM'),
  supplierType('RM2', 'RM2'),
  supplierType('PM', 'PM'),
  supplierType('PM2', 'PM2'),
  supplierType('NC', 'NC'),
  supplierType('ND', 'ND'),
  supplierType('Facturas', 'FA'),
  supplierType('NV', 'NV'),
  ['imp_check', 'm.imp_check', "''"],
  ['tipo_comprobante', 'm.tipo_comprobante', "''"],
  ['cod_proveedor', 'p.cod_proveedor', 'p.cod_proveedor'],
  ['nombre_proveedor', 'p.nombre', 'p.nombre'],
  ['fecha_comprobante', 'm.fecha_comprobante', CLOSING_DATE_SQL],
  ['entrada', 'm.debe', 'ROUND(TOTAL(m.debe), 2)'],
  ['salida', 'm.haber', 'ROUND(TOTAL(m.haber), 2)'],
  ['Saldo', 'ROUND(m.debe - m.haber, 2)', 'ROUND(TOTAL(m.debe - m.haber), 2)'],
  ['grupo_deuda', '0', '0'],
];

const SUPPLIER_LINES_JOIN = `proveedores_movimientos m ON m.cod_proveedor = p.cod_proveedor AND ${IN_COMPANIES}`;

const SUPPLIER_STATEMENT = `
SELECT ${selectList(SUPPLIER_STATEMENT_COLUMNS.map(([field, line]) => [field, line]))}
FROM proveedores p
JOIN ${SUPPLIER_LINES_JOIN}
WHERE p.cod_proveedor = @code
ORDER BY m.id`;

/** The closing line: the supplier's totals over the same lines; no row for an unknown supplier. */
const SUPPLIER_CLOSING_LINE = `
SELECT ${selectList(SUPPLIER_STATEMENT_COLUMNS.map(([field, , closing]) => [field, closing]))}
FROM proveedores p
LEFT JOIN ${SUPPLIER_LINES_JOIN}
WHERE p.cod_proveedor = @code
GROUP BY p.cod_proveedor`;

const FUNDS_BALANCES = `
SELECT ${selectList([
  ['cuenta', 'd.cuenta'],
  ['debe', 'ROUND(TOTAL(m.debe), 2)'],
  ['haber', 'ROUND(TOTAL(m.haber), 2)'],
  ['tipo', 'd.tipo'],
  ['nombre', 'd.nombre'],
  ['saldo', 'ROUND(TOTAL(m.debe - m.haber), 2)'],
])}
FROM disponibilidades d
LEFT JOIN disponibilidades_movimientos m ON m.cuenta = d.cuenta AND m.fecha <= @hasta
WHERE d.cod_empresa IN (SELECT value FROM json_each(@empresas))
GROUP BY d.cuenta
ORDER BY d.cod_empresa, d.cuenta`;

const boundCompanies = (codes: number[]): string => JSON.stringify(codes);

const task = (
  catalog: DatabaseCatalog,
  params: URLSearchParams,
  limits: ReportLimits,
  steps: ReadStep[],
): ReadTask => ({
  file: openDatabase(catalog, params).file,
  root: REPORT_ROOT,
  steps,
  clientSql: false,
  maxBytes: limits.maxBytes,
});

const balances =
  (sql: string): ReportScript =>
  (catalog, params, limits) => {
    const companies = parseCompanyFilter(params.get('where_empresas') ?? '', limits.maxCodes);
    const steps = companies.length === 0 ? [] : [{ sql, params: { empresas: boundCompanies(companies) } }];
    return task(catalog, params, limits, steps);
  };

const customerStatement: ReportScript = (catalog, params, limits) => {
  const companies = parseCompanyFilter(params.get('empresa') ?? '', limits.maxCodes);
  const code = parseCode(params.get('cod_cliente') ?? '', 'cod_cliente');
  const bound = { empresas: boundCompanies(companies), code: code ?? 0 };
  const steps = companies.length === 0 || code === null ? [] : [{ sql: CUSTOMER_STATEMENT, params: bound }];
  return task(catalog, params, limits, steps);
};

const supplierStatement: ReportScript = (catalog, params, limits) => {
  const companies = parseCompanyFilter(params.get('where_empresas') ?? '', limits.maxCodes);
  const code = parseCode(params.get('cod_proveedor') ?? '', 'cod_proveedor');
  const bound = { empresas: boundCompanies(companies), code: code ?? 0 };
  const steps =
    companies.length === 0 || code === null
      ? []
      : [
          { sql: SUPPLIER_STATEMENT, params: bound },
          { sql: SUPPLIER_CLOSING_LINE, params: bound },
        ];
  return task(catalog, params, limits, steps);
};

const fundsBalances: ReportScript = (catalog, params, limits) => {
  const companies = parseCompanyFilter(params.get('where_empresas') ?? '', limits.maxCodes);
  const hasta = parseHasta(params.get('hasta') ?? '');
  const bound = { empresas: boundCompanies(companies), hasta };
  const steps = companies.length === 0 ? [] : [{ sql: FUNDS_BALANCES, params: bound, extra: { tag: false } }];
  return task(catalog, params, limits, steps);
};

const SCRIPTS = new Map<string, ReportScript>([
  ['/php/saldos_clientes.php', balances(CUSTOMER_BALANCES)],
  ['/php/saldos_proveedores.php', balances(SUPPLIER_BALANCES)],
  ['/php/cuentas_clientes.php', customerStatement],
  ['/php/cuentas_proveedores.php', supplierStatement],
  ['/php/saldos_disponibilidades.php', fundsBalances],
]);

/** The report script served at this path, if any. */
export function reportScript(pathname: string): ReportScript | undefined {
  return SCRIPTS.get(pathname);
}
