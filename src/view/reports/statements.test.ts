// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  alerts,
  gridOf,
  open,
  press,
  READ_ERROR,
  rowTexts,
  saldos,
  totalTexts,
  useReportScreens,
} from '../../../tests/unit/report-screens.ts';
import { Orvane } from '../../app/state.ts';
import { CuentaClienteModel } from '../../model/CuentaClienteModel.ts';
import { lookupStore } from '../../toolkit/data/store.ts';
import type { Grid } from '../../toolkit/grid/grid.ts';
import type { Panel } from '../../toolkit/panel.ts';
import { getCmp } from '../../toolkit/registry.ts';
import { paymentState } from './statements.ts';

const app = useReportScreens();

/** One statement line of a kind: its date text, number, debit and credit, and any other fields. */
type Line = [date: string, numero: string, debit: unknown, credit: unknown, extra?: object];

/**
 * Order matters: later tests take the customer side as `kinds[0]` and the supplier side as
 * `kinds[1]`. The two send the same company filter under different parameter names, and their
 * debit and credit fields differ in case.
 */
const kinds = [
  {
    cls: 'CuentaCliente',
    balances: 'SaldosClientes',
    storeId: 'cuentaClienteStore',
    script: 'https://dash.test/php/cuentas_clientes.php',
    names: ['base', 'server', 'empresa', 'cod_cliente'],
    code: 'cod_cliente' as const,
    title: 'Cuenta Cliente',
    widths: [90, 95, 140, 250, 90, 90, 100],
    total: true,
    scroll: false,
    // Turns the shared tuple into the field names of this kind, so one set of lines can drive both
    // screens.
    lineOf: ([date, numero, debit, credit, extra]: Line): object => ({
      fecha: date,
      numero,
      Entrada: debit,
      Salida: credit,
      ...extra,
    }),
  },
  {
    cls: 'CuentaProveedor',
    balances: 'SaldosProveedores',
    storeId: 'cuentaProveedorStore',
    script: 'https://dash.test/php/cuentas_proveedores.php',
    names: ['base', 'server', 'where_empresas', 'cod_proveedor'],
    code: 'cod_proveedor' as const,
    title: 'Cuenta Proveedor',
    widths: [90, 95, 140, 250, 90, 90, 90],
    total: false,
    scroll: true,
    // `fecha` is carried but neither shown nor the sort key
    lineOf: ([date, numero, debit, credit, extra]: Line): object => ({
      as_tag: date,
      fecha: '1999-01-01',
      numero,
      entrada: debit,
      salida: credit,
      ...extra,
    }),
  },
];

const answer = (kind: (typeof kinds)[number], lines: Line[]) => saldos(lines.map(kind.lineOf));
/**
 * Texts of one column from top to bottom; index 2 is the number, 6 the running balance.
 */
const columnTexts = (grid: Grid, i: number) => rowTexts(grid).map((r) => r[i]);
/** The line that sorts last on the supplier statement, and is dropped there. */
const LAST: Line = ['2099-12-31', 'last', 5000, 0];

describe.each(kinds)('$cls', (kind) => {
  it('sends base, server, the company filter and the code, an unset code as an empty value', async () => {
    const first = await open(kind.cls);
    expect(first.getTitle()).toBe('Cuenta Corriente');
    expect(app.net[0].url).toBe(kind.script);
    // Pairs each parameter name with the value at the same position. The fourth is empty because
    // no code has been set yet.
    expect(app.net[0].body).toEqual(kind.names.map((n, i) => [n, ['demo', '1', ' cod_empresa = 1', ''][i]]));
    // A screen reads only once in its life, so it must be closed and opened anew to send a second
    // request.
    await press(first, 'Cerrar');
    Orvane[kind.code] = 7;
    await open(kind.cls);
    // The number 7 is sent as the text "7".
    expect(app.net[1].body.at(-1)).toEqual([kind.code, '7']);
  });

  it('lays out seven fixed-width columns, no header sorting, and scrolls as its kind does', async () => {
    const screen = await open(kind.cls);
    const grid = gridOf(screen);
    expect(grid.columns.map((c) => c.text)).toEqual([
      '',
      'Fecha',
      'Número',
      'Concepto',
      'Debe',
      'Haber',
      'Saldo',
    ]);
    expect(grid.columns.map((c) => c.config.width)).toEqual(kind.widths);
    // The menu offers "Columns" and nothing else, so sorting is not reachable from it either.
    expect(grid.openColumnMenu(grid.columns[1])!.menuItems.map((i) => i.getText())).toEqual(['Columns']);
    expect(screen.bodyEl.classList.contains('q-scrollable')).toBe(kind.scroll);
    expect(grid.bodyEl.classList.contains('q-scrollable')).toBe(kind.scroll);
  });

  // Running balance: 0 + 100 - 0 = 100, then 100 + 0 - 30 = 70, then 70 + 50 - 20 = 100. The
  // customer side keeps the 2099 line as well: 100 + 5000 = 5,100.
  it('sorts by the date text, drops the last line on the supplier side, writes the running balance', async () => {
    const screen = await open(kind.cls);
    // the worked example: (100, 0), (0, 30), (50, 20) in date order; amounts as texts add as numbers
    await app.net[0].reply(
      answer(kind, [
        ['2024-03-10', 'C', '50', '20'],
        LAST,
        ['2024-01-05', 'A', 100, 0, { tipo_comprobante: 'FA', imp_check: 'S' }],
        ['2024-02-20', 'B', 0, 30],
      ]),
    );
    // The count covers the line that the supplier side then drops.
    expect(app.logged).toEqual([`Table: "${kind.title}" records: 4`]);
    const grid = gridOf(screen);
    const expected = [
      ['Pagada', '05/01/24', 'A', '', '100', '0', '100'],
      ['', '20/02/24', 'B', '', '0', '30', '70'],
      ['', '10/03/24', 'C', '', '50', '20', '100'],
    ];
    if (kind.cls === 'CuentaCliente') expected.push(['', '31/12/99', 'last', '', '5,000', '0', '5,100']);
    expect(rowTexts(grid)).toEqual(expected);
    // The total adds the running balances, not the movements: 100 + 70 + 100 + 5100 = 5,370. The
    // supplier grid has no summary row at all.
    expect(totalTexts(grid)).toEqual(kind.total ? ['', '', '', '', '', '', '5,370'] : []);
  });

  // By calendar the order would be jun, dic, ene. As text, "02/01/2024" comes before "10/06/2023"
  // and "15/12/2023", so the balances run 1, 101, 111, and the line dropped on the supplier side
  // is dic, not ene.
  it('follows the text order, not the calendar, for day-first dates', async () => {
    await open(kind.cls);
    await app.net[0].reply(
      answer(kind, [
        ['15/12/2023', 'dic', 10, 0],
        ['02/01/2024', 'ene', 1, 0],
        ['10/06/2023', 'jun', 100, 0],
      ]),
    );
    const grid = gridOf(app.main.getActiveItem() as Panel);
    const order = kind.cls === 'CuentaCliente' ? ['ene', 'jun', 'dic'] : ['ene', 'jun'];
    expect(columnTexts(grid, 2)).toEqual(order);
    expect(columnTexts(grid, 6)).toEqual(['1', '101', '111'].slice(0, order.length));
  });

  it('after a failed read: the alert, back to the balances screen, the statement closed, the lines untouched', async () => {
    const balances = await open(kind.balances);
    await press(balances, kind.cls === 'CuentaCliente' ? 'Ver C. Corriente' : 'C. Corriente');
    const store = lookupStore(kind.storeId)!;
    // Loaded in reverse date order on purpose: had the failed read run `arrangeStatement`, the
    // lines would have been sorted, and the supplier side would have lost one.
    store.loadData([kind.lineOf(['2024-02-01', 'B', 0, 0]), kind.lineOf(['2024-01-01', 'A', 0, 0])]);
    // Request 0, from the balances screen, stays unanswered; 1 is the statement's.
    await app.net[1].reply('network-error');
    expect(alerts()).toEqual([READ_ERROR]);
    expect(app.main.getActiveItem()).toBe(balances);
    // The menu and the balances screen.
    expect(app.main.getCount()).toBe(2);
    expect(getCmp(kind.cls.toLowerCase())).toBeUndefined();
    expect(store.getRange().map((r) => r.get('numero'))).toEqual(['B', 'A']);
    expect(app.logged).toEqual([]);
  });
});

describe('an answer overtaken by a later opening', () => {
  it('is logged but leaves the newer lines as they are: the supplier side drops only one', async () => {
    const first = await open('CuentaProveedor');
    await press(first, 'Cerrar');
    const again = await open('CuentaProveedor');
    const lines: Line[] = [['2024-01-01', 'A', 10, 0], ['2024-02-01', 'B', 5, 0], LAST];
    await app.net[1].reply(answer(kinds[1], lines));
    // The older request answers last. Its rows never enter the store and its `prepare` does not
    // run; a second run over the newer lines would drop B as well.
    await app.net[0].reply(answer(kinds[1], lines));

    expect(app.logged).toEqual([
      'Table: "Cuenta Proveedor" records: 3',
      'Table: "Cuenta Proveedor" records: 3',
    ]);
    // Only the 2099 line is gone: 10, then 10 + 5 = 15.
    expect(rowTexts(gridOf(again)).map((r) => [r[2], r[6]])).toEqual([
      ['A', '10'],
      ['B', '15'],
    ]);
  });
});

// With no lines the count guard skips the removal, as there is no last index. A single line is
// also the last one, so it is dropped but still logged.
describe.each<[string, Line[], number]>([
  ['no lines', [], 0],
  ['one line', [['2024-01-01', 'A', 10, 0]], 1],
])('supplier statement with %s', (_case, lines, count) => {
  it('shows no line and logs every delivered one', async () => {
    const screen = await open('CuentaProveedor');
    await app.net[0].reply(answer(kinds[1], lines));
    expect(app.logged).toEqual([`Table: "Cuenta Proveedor" records: ${count}`]);
    expect(rowTexts(gridOf(screen))).toEqual([]);
  });
});

describe('customer statement', () => {
  const lines3: Line[] = [
    ['2024-03-10', 'C', 50, 20],
    ['2024-01-05', 'A', 100, 0],
    ['2024-02-20', 'B', 0, 30],
  ];

  // Plain binary addition makes 0.1 + 0.2 come out as 0.30000000000000004, which would mark line B
  // as changed against its delivered 0.3. The exact sum gives 0.3, so only C is marked: 5.3
  // against 9.
  it('marks only the balances that differ from the delivered ones, binary fractions included', async () => {
    const screen = await open('CuentaCliente');
    await app.net[0].reply(
      answer(kinds[0], [
        ['2024-01-01', 'A', 0.1, 0, { Saldo: 0.1 }],
        ['2024-01-02', 'B', 0.2, 0, { Saldo: 0.3 }],
        ['2024-01-03', 'C', 5, 0, { Saldo: 9 }],
      ]),
    );
    const cells = [...gridOf(screen).canvasEl.querySelectorAll<HTMLElement>('[data-field="Saldo"]')];
    expect(cells.map((c) => c.dataset.dirty === 'true')).toEqual([false, false, true]);
    expect(
      lookupStore('cuentaClienteStore')!
        .getRange()
        .map((r) => r.get('Saldo')),
    ).toEqual([0.1, 0.3, 5.3]);
  });

  it('sorts, balances and marks its lines in one redraw of the list', async () => {
    const screen = await open('CuentaCliente');
    const grid = gridOf(screen);
    // Installed after opening, so it counts the draws from here on. The cast is needed to name a
    // method that the grid's public type does not offer.
    const draws = vi.spyOn(grid as unknown as { performUpdate(): void }, 'performUpdate');
    await app.net[0].reply(answer(kinds[0], lines3));
    // Drawing is deferred, so the count holds only after this wait.
    await grid.updateComplete;
    expect(draws).toHaveBeenCalledTimes(1);
    expect(columnTexts(grid, 6)).toEqual(['100', '70', '100']);
  });

  it('shows a zero total for no lines', async () => {
    const screen = await open('CuentaCliente');
    await app.net[0].reply(saldos([]));
    // Seven cells, one per column; only "Saldo" has a summary, and an empty store gives it "0",
    // not a blank.
    expect(totalTexts(gridOf(screen))).toEqual(['', '', '', '', '', '', '0']);
  });

  it('still sorts and balances the store when the answer comes after "Cerrar"', async () => {
    const screen = await open('CuentaCliente');
    await press(screen, 'Cerrar');
    await app.net[0].reply(
      answer(kinds[0], [
        ['2024-02-01', 'B', 0, 5],
        ['2024-01-01', 'A', 20, 0],
      ]),
    );
    const store = lookupStore('cuentaClienteStore')!;
    // Sorted by date, then balanced: 20, then 20 + 0 - 5 = 15. Both steps work on the store alone
    // and need no screen.
    expect(store.getRange().map((r) => [r.get('numero'), r.get('Saldo')])).toEqual([
      ['A', 20],
      ['B', 15],
    ]);
    expect(alerts()).toEqual([]);
  });
});

describe('payment state', () => {
  // Both fields are compared exactly: another case or a trailing space is no match, and an unknown
  // `imp_check` gives an empty text. The type is tested first, so "NC" with "S" stays empty.
  it.each([
    ['FA', 'S', 'Pagada'],
    ['FA', 'N', 'Impaga'],
    ['FA', 'M', 'Parcial'],
    ['FA', 's', ''],
    ['FA', '', ''],
    ['FA', 'X', ''],
    ['NC', 'S', ''],
    ['fa', 'S', ''],
    ['FA ', 'S', ''],
  ])('tipo_comprobante %j, imp_check %j: %j', (tipo, imp, expected) => {
    expect(paymentState(new CuentaClienteModel({ tipo_comprobante: tipo, imp_check: imp }))).toBe(expected);
  });
});
