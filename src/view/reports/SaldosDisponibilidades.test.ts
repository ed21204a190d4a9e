// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type Answer, type FakeFetch, fakeFetch, restoreFetch } from '../../../tests/unit/fake-fetch.ts';
import { button, launchMain, READ_ERROR, saldos } from '../../../tests/unit/report-screens.ts';
import { Orvane } from '../../app/state.ts';
import { SaldosDisponibilidadesModel } from '../../model/SaldosDisponibilidadesModel.ts';
import { defineAppStore } from '../../store/defineAppStore.ts';
import type { DataRecord } from '../../toolkit/data/record.ts';
import type { Store } from '../../toolkit/data/store.ts';
import type { DateField } from '../../toolkit/form/datefield.ts';
import type { Grid } from '../../toolkit/grid/grid.ts';
import type { Label } from '../../toolkit/label.ts';
import { getCmp } from '../../toolkit/registry.ts';
import type { Main } from '../core/Main.ts';
import { openScreen } from '../core/navigation.ts';
import { SaldosDisponibilidades, tickedTotal } from './SaldosDisponibilidades.ts';

interface Row {
  nombre: string;
  saldo: number | string;
  tag?: boolean | number;
}

const StoreKind = defineAppStore('saldosDisponibilidadesStore', SaldosDisponibilidadesModel, 'saldos');
let store: Store;
let main: Main;
let consoleLog: MockInstance<typeof console.log>;

const answer = (rows: Row[]): Answer => saldos(rows);
const WORKED: Row[] = [
  { nombre: 'Caja', saldo: 700 },
  { nombre: 'Banco Norte', saldo: -200 },
  { nombre: 'Banco Sur', saldo: 40 },
];

beforeEach(() => {
  store = new StoreKind();
  main = launchMain({ SaldosDisponibilidades }, ' cod_empresa = 2');
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  restoreFetch();
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const box of document.querySelectorAll('[role=alertdialog]')) box.remove();
});

function open(): SaldosDisponibilidades {
  return openScreen('SaldosDisponibilidades') as SaldosDisponibilidades;
}

const fecha = (s: SaldosDisponibilidades) => s.down<DateField>('#fecha')!;
const label = (s: SaldosDisponibilidades) => s.down<Label>('#label_saldo')!.el.textContent;
const alerts = () => [...document.querySelectorAll('[role=alertdialog]')].map((d) => d.textContent);
const logged = () => consoleLog.mock.calls.map((c) => c.join(' '));
const hastaSent = (net: FakeFetch) => net.requests.map((r) => new Map(r.body).get('hasta'));

function press(s: SaldosDisponibilidades, text: string): void {
  button(s, text).el.click();
}

function cell(s: SaldosDisponibilidades, record: DataRecord): HTMLElement {
  const row = s.down<Grid>('#grid')!.getRowElement(record);
  return row!.querySelector<HTMLElement>('.q-cell-check')!;
}

function tick(s: SaldosDisponibilidades, index: number): void {
  cell(s, store.getAt(index)!).querySelector<HTMLElement>('[role=checkbox]')!.click();
}

async function read(s: SaldosDisponibilidades, rows: Row[]): Promise<FakeFetch> {
  const net = fakeFetch(() => answer(rows));
  press(s, 'Leer');
  await net.settle();
  return net;
}

describe('reading', () => {
  it.each([
    ['05/03/24', '2024/3/5', new Date(2024, 2, 5, 23, 59)],
    ['31/12/23', '2023/12/31', new Date(2023, 11, 31, 0, 1)],
    ['09/01/31', '2031/1/9', new Date(2031, 0, 9, 12)],
  ])('today shows as %s and is sent as hasta %s', async (shown, hasta, today) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const s = open();
    expect(fecha(s).getRawValue()).toBe(shown);
    const net = await read(s, []);
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].url).toBe('https://dash.test/php/saldos_disponibilidades.php');
    expect(net.requests[0].body).toEqual([
      ['base', 'demo'],
      ['server', '1'],
      ['where_empresas', ' cod_empresa = 2'],
      ['hasta', hasta],
    ]);
  });

  it('sends the company filter of the moment, an empty one as an empty value', async () => {
    const s = open();
    await read(s, []);
    Orvane.empresas = '';
    const net = await read(s, []);
    expect(new Map(net.requests[0].body).get('where_empresas')).toBe('');
  });

  it.each(['', '  ', '31/02/24', 'mañana', '5-3'])('sends nothing for the date text %j', async (text) => {
    const s = open();
    await read(s, WORKED);
    tick(s, 0);
    consoleLog.mockClear();
    fecha(s).setRawValue(text);
    const net = await read(s, [{ nombre: 'Otra', saldo: 1 }]);
    expect(net.requests).toEqual([]);
    expect(store.getCount()).toBe(3);
    expect(label(s)).toBe('Saldo total: 700');
    expect(logged()).toEqual([]);
  });

  it('shows the rows as delivered, logs their count and leaves the label alone', async () => {
    const s = open();
    await read(s, WORKED);
    expect(logged()).toEqual(['Table: "Saldos" records: 3']);
    expect(label(s)).toBe('Saldo : ');
    tick(s, 0);
    await read(s, [...WORKED, { nombre: 'Sin movimiento', saldo: 0 }]);
    expect(store.getRange().map((r) => [r.get('nombre'), r.get('saldo')])).toEqual([
      ['Caja', 700],
      ['Banco Norte', -200],
      ['Banco Sur', 40],
      ['Sin movimiento', 0],
    ]);
    expect(s.down<Grid>('#grid')!.el.querySelectorAll('.q-grid-row')).toHaveLength(4);
    expect(label(s)).toBe('Saldo total: 700');
    await read(s, []);
    expect(logged().at(-1)).toBe('Table: "Saldos" records: 0');
    expect(label(s)).toBe('Saldo total: 700');
  });

  it.each<[string, Answer]>([
    ['a failed request', 'network-error'],
    ['an error status', { status: 500, body: '{"saldos":[]}' }],
    ['an answer without rows', { body: '{"error":"x"}' }],
  ])('reports %s and stays open as it was', async (_case, failure) => {
    const s = open();
    await read(s, WORKED);
    tick(s, 1);
    consoleLog.mockClear();
    const net = fakeFetch(() => failure);
    press(s, 'Leer');
    await net.settle();
    expect(alerts()).toEqual([expect.stringContaining(READ_ERROR)]);
    expect(logged()).toEqual([]);
    expect(main.getActiveItem()).toBe(s);
    expect(fecha(s).getValue()).not.toBeNull();
    expect(label(s)).toBe('Saldo total: -200');
    expect(store.getCount()).toBe(3);
  });

  it('makes one request per press, each with the date of its press, each completing on its own', async () => {
    const s = open();
    const net = fakeFetch((req) =>
      new Map(req.body).get('hasta') === '2024/1/31' ? 'network-error' : answer(WORKED),
    );
    fecha(s).setValue(new Date(2024, 0, 31));
    press(s, 'Leer');
    fecha(s).setValue(new Date(2024, 1, 29));
    press(s, 'Leer');
    await net.settle();
    expect(hastaSent(net)).toEqual(['2024/1/31', '2024/2/29']);
    expect(alerts()).toHaveLength(1);
    expect(logged()).toEqual(['Table: "Saldos" records: 3']);
    expect(label(s)).toBe('Saldo : ');
  });

  it('a read left running by "Cerrar" still fills the store', async () => {
    const s = open();
    const net = fakeFetch(() => answer(WORKED));
    press(s, 'Leer');
    press(s, 'Cerrar');
    expect(getCmp('disponibilidades')).toBeUndefined();
    expect(main.getCount()).toBe(1);
    await net.settle();
    expect(store.getCount()).toBe(3);
    expect(logged()).toEqual(['Table: "Saldos" records: 3']);
  });
});

describe('total of the ticked rows', () => {
  it('follows each tick change: the worked example, then down to zero', async () => {
    const s = open();
    await read(s, WORKED);
    const steps: Array<[number, string]> = [
      [0, 'Saldo total: 700'],
      [1, 'Saldo total: 500'],
      [1, 'Saldo total: 700'],
      [1, 'Saldo total: 500'],
      [0, 'Saldo total: -200'],
      [1, 'Saldo total: 0'],
    ];
    const seen = steps.map(([row]) => {
      tick(s, row);
      return label(s);
    });
    expect(seen).toEqual(steps.map(([, text]) => text));
  });

  it('counts rows delivered ticked, out of view too, only from the next tick change', async () => {
    const rows: Row[] = [
      { nombre: 'Caja', saldo: '5.4' },
      ...Array.from({ length: 60 }, (_, i) => ({ nombre: `Cuenta ${i}`, saldo: 1 })),
      { nombre: 'Plazo fijo', saldo: 1000, tag: 1 },
    ];
    const s = open();
    await read(s, rows);
    const last = store.getAt(61)!;
    expect(s.down<Grid>('#grid')!.getRowElement(last)).toBeNull();
    expect(last.get('tag')).toBe(true);
    expect(label(s)).toBe('Saldo : ');
    tick(s, 0);
    expect(label(s)).toBe('Saldo total: 1,005');
  });

  it('shows a delivered tick without the changed mark, and a changed one with it', async () => {
    const s = open();
    await read(s, [
      { nombre: 'Caja', saldo: 1, tag: true },
      { nombre: 'Banco', saldo: 2, tag: false },
    ]);
    const [caja, banco] = store.getRange();
    tick(s, 1);
    const state = (r: DataRecord) => {
      const c = cell(s, r);
      return [c.querySelector('[role=checkbox]')!.getAttribute('aria-checked'), c.dataset.dirty ?? null];
    };
    expect([state(caja), state(banco)]).toEqual([
      ['true', null],
      ['true', 'true'],
    ]);
  });

  it('a new screen shows "Saldo : " over the rows and ticks of the last read', async () => {
    let s = open();
    await read(s, WORKED);
    tick(s, 2);
    press(s, 'Cerrar');
    s = open();
    expect(label(s)).toBe('Saldo : ');
    expect(cell(s, store.getAt(2)!).dataset.dirty).toBe('true');
    tick(s, 0);
    expect(label(s)).toBe('Saldo total: 740');
  });
});

describe('ticked total', () => {
  it('adds exact cents, so a half rounds the right way', () => {
    store.loadData(
      [-7711.83, 10987.29, -18052.97, 18065.01].map((saldo) => ({ nombre: 'x', saldo, tag: true })),
    );
    expect(tickedTotal(store)).toBe(3287.5);
  });
});
