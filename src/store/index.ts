import {
  CuentaClienteModel,
  CuentaProveedorModel,
  EmpresasModel,
  SaldosClientesModel,
  SaldosDisponibilidadesModel,
  SaldosProveedoresModel,
} from '../model/index.ts';
import { defineAppStore } from './defineAppStore.ts';

export const empresasStore = defineAppStore('empresasStore', EmpresasModel, 'empresas');
export const saldosClientesStore = defineAppStore('saldosClientesStore', SaldosClientesModel, 'saldos');
export const saldosDisponibilidadesStore = defineAppStore(
  'saldosDisponibilidadesStore',
  SaldosDisponibilidadesModel,
  'saldos',
);
export const SaldosProveedoresStore = defineAppStore(
  'SaldosProveedoresStore',
  SaldosProveedoresModel,
  'saldos',
);
export const cuentaClienteStore = defineAppStore('cuentaClienteStore', CuentaClienteModel, 'saldos');
export const cuentaProveedorStore = defineAppStore('cuentaProveedorStore', CuentaProveedorModel, 'saldos');

/** The store kinds, in the order of creation. */
export const storeKinds = [
  empresasStore,
  saldosClientesStore,
  saldosDisponibilidadesStore,
  SaldosProveedoresStore,
  cuentaClienteStore,
  cuentaProveedorStore,
];
