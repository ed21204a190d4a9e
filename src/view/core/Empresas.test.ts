// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { launchMain } from '../../../tests/unit/report-screens.ts';
import { Orvane } from '../../app/state.ts';
import { EmpresasModel } from '../../model/EmpresasModel.ts';
import { defineAppStore } from '../../store/defineAppStore.ts';
import type { Button } from '../../toolkit/button.ts';
import type { Store as RecordStore } from '../../toolkit/data/store.ts';
import { companyFilter, Empresas } from './Empresas.ts';
import type { Main } from './Main.ts';
import { openScreen } from './navigation.ts';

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

describe('company choice screen', () => {
  const AppStore = defineAppStore('empresasStore', EmpresasModel, 'empresas');
  let store: RecordStore;
  let main: Main;

  beforeEach(() => {
    store = new AppStore();
    main = launchMain({ Empresas });
  });

  const ticks = () => store.getRange().map((r) => r.get('tag'));
  const rows = (tags: boolean[]) => tags.map((tag, i) => ({ cod_empresa: i + 1, nombre: `E${i + 1}`, tag }));

  function open() {
    const screen = openScreen('Empresas') as Empresas;
    const button = (text: string) =>
      screen.query((c) => c.xtype === 'button' && (c as Button).getText() === text)[0] as Button | undefined;
    return { screen, button };
  }

  it('starts as "Marcar Todas" whatever the ticks, and each press sets every tick, laid out once', () => {
    store.loadData(rows([true, true, true]));
    const { screen, button } = open();
    let layouts = 0;
    screen.on('layout', () => {
      layouts++;
    });
    button('Marcar Todas')!.el.click();
    expect(ticks()).toEqual([true, true, true]);
    expect(layouts).toBe(1);
    button('Desmarcar Todas')!.el.click();
    expect(ticks()).toEqual([false, false, false]);
    expect(button('Marcar Todas')).toBeDefined();
    expect(layouts).toBe(2);
  });

  it('"Cerrar" steps back to the menu and leaves the filter of the ticks in list order', () => {
    store.loadData(rows([false, true, true]));
    const { button } = open();
    button('Cerrar')!.el.click();
    expect(Orvane.empresas).toBe(' cod_empresa = 2 or cod_empresa = 3');
    expect(main.getCount()).toBe(1);
    expect(main.getActiveItem()?.id).toBe('menu');
  });

  it('closed before the list arrived: the empty filter, and the rows that come later are unticked', () => {
    const { button } = open();
    button('Marcar Todas')!.el.click();
    expect(button('Desmarcar Todas')).toBeDefined();
    button('Cerrar')!.el.click();
    store.loadData(rows([false, false]));
    expect(Orvane.empresas).toBe('');
    expect(ticks()).toEqual([false, false]);
  });
});
