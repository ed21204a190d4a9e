import { defineModel } from '../toolkit/data/model.ts';

/** One line of a customer's account statement. */
export const CuentaClienteModel = defineModel('CuentaClienteModel', [
  ['id', 'int'],
  ['cod_empresa', 'int'],
  ['tag', 'string'],
  ['fecha', 'string'],
  ['concepto', 'string'],
  ['numero', 'string'],
  ['operacion', 'string'],
  ['saldo_inicial', 'float'],
  ['anticipos', 'float'],
  ['ND', 'float'],
  ['Facturas', 'float'],
  ['imp_check', 'string'],
  ['NV', 'float'],
  ['Recibos', 'float'],
  ['RM', 'float'],
  ['NC', 'float'],
  ['tipo_comprobante', 'string'],
  ['cod_cliente', 'int'],
  ['nombre_cliente', 'string'],
  ['Entrada', 'float'],
  ['Salida', 'float'],
  ['Saldo', 'float'],
  ['grupo_deuda', 'int'],
]);
