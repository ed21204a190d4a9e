import { defineModel } from '../toolkit/data/model.ts';

/** One available-funds account with its balance up to the chosen date. */
export const SaldosDisponibilidadesModel = defineModel('SaldosDisponibilidadesModel', [
  ['cuenta', 'int'],
  ['debe', 'float'],
  ['haber', 'float'],
  ['tipo', 'string'],
  ['nombre', 'string'],
  ['saldo', 'float'],
  ['tag', 'boolean'],
]);
