import { defineModel } from '../toolkit/data/model.ts';

/** One customer's balance. */
export const SaldosClientesModel = defineModel('SaldosClientesModel', [
  ['cod_cliente', 'int'],
  ['nombre', 'string'],
  ['cod_cuenta', 'int'],
  ['nombre_cuenta', 'string'],
  ['saldo_inicial1', 'float'],
  ['anti1', 'float'],
  ['nc1', 'float'],
  ['nd1', 'float'],
  ['fact1', 'float'],
  ['nv1', 'float'],
  ['rec1', 'float'],
  ['rm1', 'float'],
  ['asiento_debe', 'float'],
  ['asiento_haber', 'float'],
  ['plan_descripcion', 'string'],
  ['proveedor_cod_cliente', 'int'],
  ['cod_proveedor', 'int'],
  ['entrada1', 'float'],
  ['salida1', 'float'],
  ['saldo1', 'float'],
  ['pago_previsto', 'float'],
]);
