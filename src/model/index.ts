import { CuentaClienteModel } from './CuentaClienteModel.ts';
import { CuentaProveedorModel } from './CuentaProveedorModel.ts';
import { EmpresasModel } from './EmpresasModel.ts';
import { SaldosClientesModel } from './SaldosClientesModel.ts';
import { SaldosDisponibilidadesModel } from './SaldosDisponibilidadesModel.ts';
import { SaldosProveedoresModel } from './SaldosProveedoresModel.ts';

/** The record models, in the order of registration. */
export const models = [
  EmpresasModel,
  SaldosClientesModel,
  SaldosDisponibilidadesModel,
  SaldosProveedoresModel,
  CuentaClienteModel,
  CuentaProveedorModel,
];

export {
  CuentaClienteModel,
  CuentaProveedorModel,
  EmpresasModel,
  SaldosClientesModel,
  SaldosDisponibilidadesModel,
  SaldosProveedoresModel,
};
