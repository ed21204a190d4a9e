import { describe, expect, it } from 'vitest';
import { EmpresasModel } from '../../model/EmpresasModel.ts';
import { defineAppStore } from '../../store/defineAppStore.ts';
import { companyFilter } from './Empresas.ts';

const Store = defineAppStore('', EmpresasModel, 'empresas');

function storeOf(rows: Array<[number, string, boolean]>) {
  const s = new Store();
  s.loadData(rows.map(([cod_empresa, nombre, tag]) => ({ cod_empresa, nombre, tag })));
  return s;
}

describe('company filter', () => {
  it.each<[string, Array<[number, string, boolean]>, string]>([
    [
      'no company ticked',
      [
        [1, 'A', false],
        [2, 'B', false],
      ],
      '',
    ],
    ['no company at all', [], ''],
    [
      'one company, code 5',
      [
        [5, 'E', true],
        [6, 'F', false],
      ],
      ' cod_empresa = 5',
    ],
    [
      '3 and 7, 3 listed first',
      [
        [3, 'C', true],
        [4, 'D', false],
        [7, 'G', true],
      ],
      ' cod_empresa = 3 or cod_empresa = 7',
    ],
  ])('%s', (_case, rows, expected) => {
    expect(companyFilter(storeOf(rows))).toBe(expected);
  });

  it('follows the list order after a sort by name, descending', () => {
    const s = storeOf([
      [3, 'Alfa', true],
      [7, 'Zeta', true],
    ]);
    s.sort('nombre', 'DESC');
    expect(companyFilter(s)).toBe(' cod_empresa = 7 or cod_empresa = 3');
  });
});
