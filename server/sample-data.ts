/*
 * Gives the sample data its shape and loads it: the types mirror the JSON, and readSampleFile
 * parses it and checks the database names before a caller builds anything from them. Its callers
 * pick one database entry and hand it on together with the whole sample, whose period and name
 * pools the databases share.
 */
import { readFileSync } from 'node:fs';

/** Description of the sample databases, kept in sample.json beside this file. */

export type SampleSizeName = 'small' | 'large';

export interface SampleSize {
  clientes: number;
  proveedores: number;
  /** Movements per funds account. */
  movimientosPorCuenta: number;
  /** Most invoices per customer or supplier and company. */
  facturasMax: number;
}

export interface SampleUser {
  usuario: string;
  nombre: string;
  clave: string;
}

export interface SampleEmpresa {
  cod_empresa: number;
  nombre_1: string;
  nombre_2: string;
  cuit: string;
  localidad: string;
}

export interface SamplePlanCuenta {
  cod_cuenta: number;
  descripcion: string;
  uso: 'clientes' | 'proveedores';
}

export interface SampleDisponibilidad {
  cuenta: number;
  cod_empresa: number;
  nombre: string;
  tipo: string;
}

export interface SampleDatabase {
  server: string;
  name: string;
  /**
   * Starts the random generator: with the same seed, size and sample, the same rows come out.
   */
  seed: number;
  sizes: Record<SampleSizeName, SampleSize>;
  usuarios: SampleUser[];
  empresas: SampleEmpresa[];
  plan_cuentas: SamplePlanCuenta[];
  disponibilidades: SampleDisponibilidad[];
  /**
   * Names for the first codes in order: entry 0 goes to code 1, and codes past the list get
   * generated names.
   */
  nombresEspeciales: { clientes: string[]; proveedores: string[] };
}

export interface NamePools {
  nombres: string[];
  apellidos: string[];
  rubrosClientes: string[];
  rubrosProveedores: string[];
  lugares: string[];
  sociedades: string[];
  localidades: string[];
}

export interface SampleFile {
  period: { from: string; to: string };
  names: NamePools;
  databases: SampleDatabase[];
}

export const SAMPLE_FILE = new URL('./sample.json', import.meta.url);

/** Server numbers and database names become file names: keep them plain. */
const PLAIN_NAME = /^[A-Za-z0-9_-]+$/;

export function readSampleFile(file: URL | string = SAMPLE_FILE): SampleFile {
  const sample = JSON.parse(readFileSync(file, 'utf8')) as SampleFile;
  for (const db of sample.databases) {
    // One bad name refuses the whole sample, so no database is returned for use.
    if (!PLAIN_NAME.test(db.server) || !PLAIN_NAME.test(db.name)) {
      throw new Error(`sample database with an unusable name: ${db.server}/${db.name}`);
    }
  }
  return sample;
}
