import { defineModel } from '../toolkit/data/model.ts';

/** One supplier's balance. */
export const SaldosProveedoresModel = defineModel('SaldosProveedoresModel', [
  ['cod_proveedor', 'int'],
  ['nombre', 'string'],
  ['nombre_cuenta', 'string'],
  ['plan_descripcion', 'string'],
  ['codigo_cliente', 'int'],
  ['saldo_inicial1', 'float'],
  ['anti1', 'float'],
  ['nc1', 'float'],
  ['nd1', 'float'],
  ['fact1', 'float'],
  ['nv1', 'float'],
  ['op1', 'float'],
  ['rm1', 'float'],
  ['rm3', 'float'],
  ['pm1', 'float'],
  ['pm3', 'float'],
  ['asiento_debe', 'float'],
  ['asiento_haber', 'float'],
  ['entrada1', 'float'],
  ['salida1', 'float'],
  ['saldo1', 'float'],
  ['pago_previsto', 'float'],
]);
