import { defineModel } from '../toolkit/data/model.ts';

/** One company of the database of the login. */
export const EmpresasModel = defineModel('EmpresasModel', [
  ['cod_empresa', 'int'],
  ['nombre', 'string'],
  ['tag', 'boolean'],
]);
