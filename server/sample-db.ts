/*
 * Generates a sample ledger and its login users as SQLite files. One seeded generator drives a
 * whole database: it picks a profile for each customer and supplier, and the profile decides which
 * invoices, payments and notes are written. Amounts are drawn as whole cents and turned into
 * decimals only when a line is made. Both exported functions hand their work to buildFile, which
 * gives them an empty database and puts the file in place only when they succeed. Tables come
 * first, then rows; the ledger's indexes come last.
 */
import { renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { formatParams, hashPassword, type ScryptParams } from './passwords.ts';
import { Prng } from './prng.ts';
import type { NamePools, SampleDatabase, SampleFile, SampleSize, SampleSizeName } from './sample-data.ts';

/*
 * Ledger amounts are stored as REAL with two decimals. `debe` raises the balance of the account
 * (what the customer owes us, what we owe the supplier), `haber` lowers it, so a balance is
 * ROUND(SUM(debe - haber), 2) (the rounding turns the float residue of settled accounts into 0).
 */
const SCHEMA = `
CREATE TABLE empresas (
  cod_empresa INTEGER PRIMARY KEY,
  nombre_1 TEXT NOT NULL,
  nombre_2 TEXT,
  cuit TEXT,
  localidad TEXT
);
CREATE TABLE plan_cuentas (
  cod_cuenta INTEGER PRIMARY KEY,
  descripcion TEXT NOT NULL
);
CREATE TABLE clientes (
  cod_cliente INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  cod_cuenta INTEGER REFERENCES plan_cuentas (cod_cuenta),
  cuit TEXT,
  localidad TEXT
);
CREATE TABLE proveedores (
  cod_proveedor INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  cod_cuenta INTEGER REFERENCES plan_cuentas (cod_cuenta),
  codigo_cliente INTEGER REFERENCES clientes (cod_cliente),
  cuit TEXT,
  localidad TEXT
);
CREATE TABLE clientes_movimientos (
  id INTEGER PRIMARY KEY,
  cod_empresa INTEGER NOT NULL REFERENCES empresas (cod_empresa),
  cod_cliente INTEGER NOT NULL REFERENCES clientes (cod_cliente),
  fecha TEXT NOT NULL,
  tipo_comprobante TEXT NOT NULL,
  numero TEXT NOT NULL,
  concepto TEXT NOT NULL,
  debe REAL NOT NULL DEFAULT 0,
  haber REAL NOT NULL DEFAULT 0,
  imp_check TEXT NOT NULL DEFAULT ''
);
CREATE TABLE proveedores_movimientos (
  id INTEGER PRIMARY KEY,
  cod_empresa INTEGER NOT NULL REFERENCES empresas (cod_empresa),
  cod_proveedor INTEGER NOT NULL REFERENCES proveedores (cod_proveedor),
  fecha TEXT NOT NULL,
  fecha_comprobante TEXT NOT NULL,
  tipo_comprobante TEXT NOT NULL,
  numero TEXT NOT NULL,
  concepto TEXT NOT NULL,
  debe REAL NOT NULL DEFAULT 0,
  haber REAL NOT NULL DEFAULT 0,
  imp_check TEXT NOT NULL DEFAULT ''
);
CREATE TABLE disponibilidades (
  cuenta INTEGER PRIMARY KEY,
  cod_empresa INTEGER NOT NULL REFERENCES empresas (cod_empresa),
  nombre TEXT NOT NULL,
  tipo TEXT NOT NULL
);
CREATE TABLE disponibilidades_movimientos (
  id INTEGER PRIMARY KEY,
  cuenta INTEGER NOT NULL REFERENCES disponibilidades (cuenta),
  fecha TEXT NOT NULL,
  concepto TEXT NOT NULL,
  debe REAL NOT NULL DEFAULT 0,
  haber REAL NOT NULL DEFAULT 0
);
`;

/** The login users live in a file of their own, which the record gateway never opens. */
const USERS_SCHEMA = `
CREATE TABLE usuarios (
  usuario TEXT PRIMARY KEY,
  nombre TEXT,
  clave_salt TEXT NOT NULL,
  clave_hash TEXT NOT NULL,
  clave_params TEXT
);
`;

/**
 * The account comes first in the two-column indexes, which suits reading the lines of one customer
 * or supplier; the company indexes serve reads that start from the company.
 */
const INDEXES = `
CREATE INDEX clientes_movimientos_cliente ON clientes_movimientos (cod_cliente, cod_empresa);
CREATE INDEX clientes_movimientos_empresa ON clientes_movimientos (cod_empresa);
CREATE INDEX proveedores_movimientos_proveedor ON proveedores_movimientos (cod_proveedor, cod_empresa);
CREATE INDEX proveedores_movimientos_empresa ON proveedores_movimientos (cod_empresa);
CREATE INDEX disponibilidades_movimientos_cuenta ON disponibilidades_movimientos (cuenta, fecha);
`;

type Side = 'clientes' | 'proveedores';

/** One ledger line before it is written. */
interface LedgerLine {
  cod_empresa: number;
  fecha: string;
  /**
   * Written for suppliers only; the customer table has no such column.
   */
  fecha_comprobante: string;
  tipo_comprobante: string;
  numero: string;
  concepto: string;
  debe: number;
  haber: number;
  /**
   * On an invoice: 'S' paid in full, 'M' paid in part, 'N' with no payment. Payments carry 'S',
   * and other lines stay empty.
   */
  imp_check: string;
}

/** How an account's lines add up: no lines, settled to zero, open, or in credit (advance paid). */
type Profile = 'none' | 'settled' | 'open' | 'credit';

const SIDE_TEXTS = {
  clientes: {
    payment: 'RE',
    invoice: 'Factura de venta',
    paymentText: 'Recibo de cobro',
    advance: 'Anticipo de cliente',
    credit: 'Nota de crédito por devolución',
    debit: 'Nota de débito por intereses',
  },
  proveedores: {
    payment: 'OP',
    invoice: 'Factura de compra',
    paymentText: 'Orden de pago',
    advance: 'Anticipo a proveedor',
    credit: 'Nota de crédito recibida',
    debit: 'Nota de débito recibida',
  },
} as const;

const FUNDS_IN = [
  'Depósito de cobranzas',
  'Transferencia recibida',
  'Cobro en efectivo',
  'Acreditación de cheques',
];
const FUNDS_OUT = ['Pago a proveedores', 'Extracción', 'Gastos bancarios', 'Pago de sueldos', 'Impuestos'];

/**
 * Every date from `from` to `to`, both included, as 'YYYY-MM-DD'. Working in UTC keeps each step
 * at exactly 24 hours, so no daylight saving change can skip or repeat a date. 2024-02-28 to
 * 2024-03-01 gives three entries, the 29th among them. An end before the start gives an empty
 * list.
 */
function periodDays(from: string, to: string): string[] {
  const days: string[] = [];
  const end = Date.parse(`${to}T00:00:00Z`);
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= end; t += 86_400_000) {
    days.push(new Date(t).toISOString().slice(0, 10));
  }
  return days;
}

/**
 * Converts at the last moment, so that sums and shares are worked out on whole numbers: 12345
 * becomes 123.45.
 */
const cents = (n: number): number => n / 100;
const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Ledger generator for one database: numbering and dates shared by all its accounts. */
class LedgerWriter {
  /**
   * Last number given out, by company and document type, such as "1:FA". Customers and suppliers
   * draw from the same counters, so a credit note of either side takes the next number of that
   * company.
   */
  private readonly counters = new Map<string, number>();

  constructor(
    private readonly rng: Prng,
    private readonly days: string[],
  ) {}

  /**
   * The third invoice of company 1 becomes "A 0001-00000003". The remainder keeps the company part
   * at four digits, so company 12345 shows as 2345.
   */
  private numero(empresa: number, tipo: string): string {
    const key = `${empresa}:${tipo}`;
    const n = (this.counters.get(key) ?? 0) + 1;
    this.counters.set(key, n);
    const letter = tipo === 'RE' || tipo === 'OP' || tipo === 'AN' ? 'X' : 'A';
    return `${letter} ${pad(empresa % 10000, 4)}-${pad(n, 8)}`;
  }

  /**
   * Stops at the last day of the period: in a list of 100 days, a payment drawn 20 days after
   * index 95 lands on index 99.
   */
  private dayAfter(index: number, most: number): number {
    return Math.min(this.days.length - 1, index + this.rng.int(0, most));
  }

  /**
   * The bounds are cumulative, so their order matters: 0.23 passes 0.05 and 0.22 but lies under
   * 0.26, which gives 'credit'. Changing one bound also changes the share of the next profile.
   */
  profile(): Profile {
    const r = this.rng.next();
    if (r < 0.05) return 'none';
    if (r < 0.22) return 'settled';
    if (r < 0.26) return 'credit';
    return 'open';
  }

  /** The lines of one customer or supplier in one company. */
  lines(side: Side, empresa: number, profile: Profile, facturasMax: number): LedgerLine[] {
    const { rng, days } = this;
    const texts = SIDE_TEXTS[side];
    // Lines are kept in the order they are made, not by date, and their ids follow that order once
    // written.
    const out: LedgerLine[] = [];
    const line = (
      day: number,
      tipo: string,
      concepto: string,
      debe: number,
      haber: number,
      imp_check = '',
    ): LedgerLine => {
      // The day must be an index into the period; the callers below draw it within the list or
      // take it from dayAfter.
      const fecha = days[day]!;
      // A supplier's document may be dated a few days before its entry in the ledger, but not
      // before the period starts. For a customer both dates are the same and nothing is drawn.
      const docDay = side === 'proveedores' ? Math.max(0, day - rng.int(0, 10)) : day;
      // An opening balance has no document number and uses none up.
      const numero = tipo === 'SI' ? '' : this.numero(empresa, tipo);
      const entry: LedgerLine = {
        cod_empresa: empresa,
        fecha,
        fecha_comprobante: days[docDay]!,
        tipo_comprobante: tipo,
        numero,
        concepto,
        debe,
        haber,
        imp_check,
      };
      out.push(entry);
      // Returned so that a payment can quote the number of the invoice it pays.
      return entry;
    };

    // Only open accounts get an opening balance, because no later line pays it off and a settled
    // account has to end at zero.
    if (profile === 'open' && rng.chance(0.25)) {
      line(0, 'SI', 'Saldo inicial', cents(rng.int(10_000, 5_000_000)), 0);
    }
    const invoices = rng.int(1, facturasMax);
    for (let i = 0; i < invoices; i++) {
      const day = rng.int(0, days.length - 1);
      // In cents, so the amounts run from 500.00 to 250000.00.
      const amount = rng.int(50_000, 25_000_000);
      // Outside 'open' every invoice is paid in full. For open accounts the second draw happens
      // only when the first fails, so 45% are 'S', 0.55 × 0.36, or about 20%, are 'M', and the
      // remaining 35% or so are 'N'.
      const state = profile === 'open' ? (rng.chance(0.45) ? 'S' : rng.chance(0.36) ? 'M' : 'N') : 'S';
      const invoice = line(day, 'FA', texts.invoice, cents(amount), 0, state);
      // The payment repeats the invoice amount to the cent, so the pair adds nothing to the
      // balance.
      if (state === 'S') {
        line(
          this.dayAfter(day, 60),
          texts.payment,
          `${texts.paymentText} ${invoice.numero}`,
          0,
          cents(amount),
          'S',
        );
      } else if (state === 'M') {
        // Rounded back to whole cents: 33% of 100001 is 33000.33, stored as 330.00. With at most
        // 80% paid, some of the invoice always stays open.
        const part = Math.round((amount * rng.int(20, 80)) / 100);
        line(
          this.dayAfter(day, 60),
          texts.payment,
          `${texts.paymentText} ${invoice.numero}`,
          0,
          cents(part),
          'S',
        );
      } else if (rng.chance(0.2)) {
        // One unpaid invoice in five gets a credit note for a tenth of it: 123456 cents gives
        // 12346, or 123.46. The invoice keeps its state 'N'.
        const part = Math.round(amount / 10);
        line(this.dayAfter(day, 30), 'NC', texts.credit, 0, cents(part));
      }
    }
    if (profile === 'open' && rng.chance(0.08)) {
      line(rng.int(0, days.length - 1), 'ND', texts.debit, cents(rng.int(1_000, 500_000)), 0);
    }
    // The invoices above are all paid, so the advance alone sets the balance, which ends below
    // zero by that amount.
    if (profile === 'credit') {
      line(rng.int(0, days.length - 1), 'AN', texts.advance, 0, cents(rng.int(10_000, 3_000_000)));
    }
    return out;
  }

  /** Companies an account trades with: one, sometimes two. */
  companies(codes: number[]): number[] {
    const first = this.rng.pick(codes);
    if (codes.length < 2 || !this.rng.chance(0.3)) return [first];
    // Leaves out the first company so that the two differ. The list cannot be empty: there are at
    // least two codes, and the primary key of empresas has already refused duplicates.
    const others = codes.filter((c) => c !== first);
    return [first, this.rng.pick(others)];
  }
}

function accountName(rng: Prng, names: NamePools, side: Side): string {
  // Some customers are people, written "surname, first name"; suppliers are always businesses. The
  // side is tested first, so a supplier takes no draw here.
  if (side === 'clientes' && rng.chance(0.4)) {
    return `${rng.pick(names.apellidos)}, ${rng.pick(names.nombres)}`;
  }
  const rubro = rng.pick(side === 'clientes' ? names.rubrosClientes : names.rubrosProveedores);
  return `${rubro} ${rng.pick(names.lugares)} ${rng.pick(names.sociedades)}`.trim();
}

function cuit(rng: Prng, prefix: number): string {
  // The range keeps the middle part at eight digits.
  return `${prefix}-${rng.int(10_000_000, 45_000_000)}-${rng.int(0, 9)}`;
}

/**
 * Every row depends on the draws made before it, so adding, removing or moving one draw changes
 * all the data that follows. The order of inserts matters too: better-sqlite3 enforces foreign
 * keys by default, so companies and accounts must exist before the rows that refer to them.
 */
function fill(db: Database.Database, spec: SampleDatabase, sample: SampleFile, size: SampleSize): void {
  const rng = new Prng(spec.seed);
  const days = periodDays(sample.period.from, sample.period.to);
  const ledger = new LedgerWriter(rng, days);
  const names = sample.names;
  const companyCodes = spec.empresas.map((e) => e.cod_empresa);

  const insertEmpresa = db.prepare(
    'INSERT INTO empresas (cod_empresa, nombre_1, nombre_2, cuit, localidad) VALUES (@cod_empresa, @nombre_1, @nombre_2, @cuit, @localidad)',
  );
  for (const e of spec.empresas) insertEmpresa.run(e);

  const insertCuenta = db.prepare('INSERT INTO plan_cuentas (cod_cuenta, descripcion) VALUES (?, ?)');
  for (const c of spec.plan_cuentas) insertCuenta.run(c.cod_cuenta, c.descripcion);
  // Keeps the order of the sample, which counts below: the first account is the usual one and the
  // last is the exception.
  const cuentasOf = (side: Side) => spec.plan_cuentas.filter((c) => c.uso === side).map((c) => c.cod_cuenta);

  const insertCliente = db.prepare(
    'INSERT INTO clientes (cod_cliente, nombre, cod_cuenta, cuit, localidad) VALUES (?, ?, ?, ?, ?)',
  );
  const insertClienteLine = db.prepare(
    `INSERT INTO clientes_movimientos (cod_empresa, cod_cliente, fecha, tipo_comprobante, numero, concepto, debe, haber, imp_check)
     VALUES (@cod_empresa, @code, @fecha, @tipo_comprobante, @numero, @concepto, @debe, @haber, @imp_check)`,
  );
  /** The ledger lines of one customer or supplier, in each company its profile gives it. */
  const writeLedger = (kind: 'clientes' | 'proveedores', code: number, insert: Database.Statement): void => {
    // Drawn once per account, so a customer settled in one company is settled in its second
    // company as well.
    const profile = ledger.profile();
    if (profile === 'none') return;
    for (const empresa of ledger.companies(companyCodes)) {
      // The code is added here because a ledger line does not know its account. The customer
      // statement has no use for fecha_comprobante, and better-sqlite3 ignores named values that a
      // statement does not mention.
      for (const l of ledger.lines(kind, empresa, profile, size.facturasMax)) insert.run({ ...l, code });
    }
  };
  const clienteCuentas = cuentasOf('clientes');
  for (let code = 1; code <= size.clientes; code++) {
    // Codes start at 1 and the list at 0. A special name takes no draw, so adding one shifts the
    // random data of every later row.
    const nombre = spec.nombresEspeciales.clientes[code - 1] ?? accountName(rng, names, 'clientes');
    // Nine in ten use the first account and the rest the last, which are the same when there is
    // only one. With none, both indexes miss and the column becomes null.
    const cuenta = clienteCuentas[rng.chance(0.9) ? 0 : clienteCuentas.length - 1] ?? null;
    insertCliente.run(
      code,
      nombre,
      cuenta,
      cuit(rng, rng.chance(0.4) ? 20 : 30),
      rng.pick(names.localidades),
    );
    writeLedger('clientes', code, insertClienteLine);
  }

  const insertProveedor = db.prepare(
    'INSERT INTO proveedores (cod_proveedor, nombre, cod_cuenta, codigo_cliente, cuit, localidad) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertProveedorLine = db.prepare(
    `INSERT INTO proveedores_movimientos (cod_empresa, cod_proveedor, fecha, fecha_comprobante, tipo_comprobante, numero, concepto, debe, haber, imp_check)
     VALUES (@cod_empresa, @code, @fecha, @fecha_comprobante, @tipo_comprobante, @numero, @concepto, @debe, @haber, @imp_check)`,
  );
  const proveedorCuentas = cuentasOf('proveedores');
  for (let code = 1; code <= size.proveedores; code++) {
    const nombre = spec.nombresEspeciales.proveedores[code - 1] ?? accountName(rng, names, 'proveedores');
    const cuenta = proveedorCuentas[rng.chance(0.9) ? 0 : proveedorCuentas.length - 1] ?? null;
    // Links about one supplier in twenty to a customer. Codes run from 1 to size.clientes and were
    // all inserted above, so the reference holds; the size test avoids drawing from an empty
    // range.
    const cliente = size.clientes > 0 && rng.chance(0.05) ? rng.int(1, size.clientes) : null;
    insertProveedor.run(code, nombre, cuenta, cliente, cuit(rng, 30), rng.pick(names.localidades));
    writeLedger('proveedores', code, insertProveedorLine);
  }

  const insertFunds = db.prepare(
    'INSERT INTO disponibilidades (cuenta, cod_empresa, nombre, tipo) VALUES (?, ?, ?, ?)',
  );
  const insertFundsLine = db.prepare(
    'INSERT INTO disponibilidades_movimientos (cuenta, fecha, concepto, debe, haber) VALUES (?, ?, ?, ?, ?)',
  );
  for (const d of spec.disponibilidades) {
    insertFunds.run(d.cuenta, d.cod_empresa, d.nombre, d.tipo);
    // Dated on the first day, so a balance asked for any date in the period includes it. It comes
    // on top of movimientosPorCuenta.
    insertFundsLine.run(d.cuenta, days[0]!, 'Saldo inicial', cents(rng.int(100_000, 20_000_000)), 0);
    for (let i = 0; i < size.movimientosPorCuenta; i++) {
      const amount = cents(rng.int(1_000, 2_000_000));
      const fecha = days[rng.int(0, days.length - 1)]!;
      // Slightly more money comes in than goes out, by number of movements; the amounts are drawn
      // the same way for both.
      if (rng.chance(0.52)) insertFundsLine.run(d.cuenta, fecha, rng.pick(FUNDS_IN), amount, 0);
      else insertFundsLine.run(d.cuenta, fecha, rng.pick(FUNDS_OUT), 0, amount);
    }
  }
}

/**
 * Builds a database file under a temporary name and renames it at the end, so an interrupted
 * creation never leaves a half-filled file under the final name.
 */
function buildFile(file: string, build: (db: Database.Database) => void): void {
  // The process id keeps two processes that build the same file apart. The name stays in the same
  // directory, so the rename does not cross file systems.
  const temp = `${file}.${process.pid}.tmp`;
  // Clears what an interrupted run with the same process id may have left; otherwise the tables
  // would already exist.
  rmSync(temp, { force: true });
  const db = new Database(temp);
  try {
    // Without a journal SQLite cannot roll back reliably. That is acceptable only because a failed
    // build throws the whole file away.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    build(db);
    // Closed before the rename, so that everything is written out and Windows lets the file be
    // moved.
    db.close();
    renameSync(temp, file);
  } catch (error) {
    // The rename can fail too, and by then the database is already closed.
    if (db.open) db.close();
    rmSync(temp, { force: true });
    throw error;
  }
}

/** Writes one sample database (without its login users) to `file`. */
export function createSampleDatabase(
  file: string,
  spec: SampleDatabase,
  sample: SampleFile,
  sizeName: SampleSizeName,
): void {
  buildFile(file, (db) => {
    db.exec(SCHEMA);
    // One transaction for all rows; otherwise each insert would be a transaction of its own, which
    // is far slower.
    db.transaction(() => fill(db, spec, sample, spec.sizes[sizeName]))();
    // Built after the rows, so that the inserts do not have to update five indexes line by line.
    db.exec(INDEXES);
  });
}

/**
 * Writes the login users of one sample database to `file`, passwords as scrypt hashes with their
 * parameters beside them (a row without parameters was hashed with the older LEGACY_PARAMS).
 */
export function createUsersDatabase(file: string, spec: SampleDatabase, params: ScryptParams): void {
  buildFile(file, (db) => {
    db.exec(USERS_SCHEMA);
    // Prepared after the schema, since preparing an insert fails while its table is missing.
    const insert = db.prepare(
      'INSERT INTO usuarios (usuario, nombre, clave_salt, clave_hash, clave_params) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (const u of spec.usuarios) {
        const { salt, hash } = hashPassword(u.clave, params);
        // The parameters are stored with each row so that a password can still be checked after
        // the cost for new hashes changes.
        insert.run(u.usuario, u.nombre, salt, hash, formatParams(params));
      }
    })();
  });
}
