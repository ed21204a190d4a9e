// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../../tests/unit/fake-fetch.ts';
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
import { lookupStore } from '../../toolkit/data/store.ts';
import type { Panel } from '../../toolkit/panel.ts';
import { getCmp } from '../../toolkit/registry.ts';

const app = useReportScreens();

/**
 * Edge cases for the zero filter: Beta's zero arrives as text and must be a number by the time
 * `hasBalance` compares it strictly with 0; Delta's 0.001 stays although its cell reads as zero.
 */
const ROWS = [
  { cod_cliente: 1, cod_proveedor: 11, nombre: 'Alfa', saldo1: 1500 },
  { cod_cliente: 2, cod_proveedor: 12, nombre: 'Beta', saldo1: '0' },
  { cod_cliente: 3, cod_proveedor: 13, nombre: 'Gamma', saldo1: 0 },
  { cod_cliente: 4, cod_proveedor: 14, nombre: 'Delta', saldo1: 0.001 },
  { cod_cliente: 5, cod_proveedor: 15, nombre: 'Eps', saldo1: -250.5 },
];

/**
 * Expected values per screen. `cells` holds the texts for 1500, 0.001 and -250.5: the customer
 * side shows two decimals, the supplier side whole numbers, with -250.5 going to -251. Both log
 * lines say 5, the rows delivered, not the 3 shown.
 */
const kinds = [
  {
    cls: 'SaldosClientes',
    title: 'Saldos Clientes',
    script: 'https://dash.test/php/saldos_clientes.php',
    logLine: 'Table: "Saldos Clientes" records: 5',
    cells: ['1,500.00', '0.00', '-250.50'],
    flex: [3, 2],
    menu: ['Columns'],
    statementButton: 'Ver C. Corriente',
    statement: 'cuentacliente',
    code: 'cod_cliente' as const,
    epsCode: 5,
  },
  {
    cls: 'SaldosProveedores',
    title: 'Saldos Proveedores',
    script: 'https://dash.test/php/saldos_proveedores.php',
    logLine: 'Table: "Saldos" records: 5',
    cells: ['1,500', '0', '-251'],
    flex: [4, 2],
    menu: ['Columns', '-', 'Group by this field', 'Show in groups'],
    statementButton: 'C. Corriente',
    statement: 'cuentaproveedor',
    code: 'cod_proveedor' as const,
    epsCode: 15,
  },
];

describe.each(kinds)('$cls', (kind) => {
  it('reads the report with base, server and the company filter, logs the count, hides zero balances', async () => {
    const screen = await open(kind.cls);
    expect(screen.getTitle()).toBe(kind.title);
    // Opening the screen is enough to send the one request; it stays pending until the test
    // replies.
    expect(app.net.map((r) => r.url)).toEqual([kind.script]);
    expect(app.net[0].body).toEqual([
      ['base', 'demo'],
      ['server', '1'],
      ['where_empresas', ' cod_empresa = 1'],
    ]);
    await app.net[0].reply(saldos(ROWS));

    expect(app.logged).toEqual([kind.logLine]);
    const grid = gridOf(screen);
    expect(rowTexts(grid)).toEqual([
      ['Alfa', kind.cells[0]],
      ['Delta', kind.cells[1]],
      ['Eps', kind.cells[2]],
    ]);
    // the total runs over the rows shown, in "0,000"
    expect(totalTexts(grid)).toEqual(['Total ->', '1,250']);
    expect(grid.columns.map((c) => [c.text, c.config.flex, c.align])).toEqual([
      ['Nombre', kind.flex[0], 'left'],
      ['Saldo', kind.flex[1], 'right'],
    ]);
    const menu = grid.openColumnMenu(grid.columns[0])!;
    // Separators carry no text of their own, so they are mapped to "-" to make their place in the
    // menu testable.
    expect(
      [...menu.el.children].map((el) => (el.getAttribute('role') === 'separator' ? '-' : el.textContent)),
    ).toEqual(kind.menu);
  });

  it('shows no rows and a zero total when every balance is 0, still counting every delivered row', async () => {
    const screen = await open(kind.cls);
    // All five rows are still delivered, so the log line is unchanged while the filter leaves
    // nothing to show.
    await app.net[0].reply(saldos(ROWS.map((r) => ({ ...r, saldo1: 0 }))));
    expect(app.logged).toEqual([kind.logLine]);
    expect(rowTexts(gridOf(screen))).toEqual([]);
    expect(totalTexts(gridOf(screen))).toEqual(['Total ->', '0']);
  });

  it('keeps the code of the row selected last, also when the selection is dropped, and sends it', async () => {
    const screen = await open(kind.cls);
    await app.net[0].reply(saldos(ROWS));
    const grid = gridOf(screen);
    // Index 2 counts the filtered rows Alfa, Delta, Eps, so this clicks Eps, code 5 or 15. In the
    // delivered order it would be Gamma.
    grid.getRowElement(grid.getStore().getAt(2)!)!.click();
    expect(Orvane[kind.code]).toBe(kind.epsCode);
    // `onGridSelectionChange` writes only when it gets a record, so an emptied selection does not
    // clear the code.
    grid.getSelectionModel().deselectAll();
    expect(Orvane[kind.code]).toBe(kind.epsCode);

    await press(screen, kind.statementButton);
    expect(app.main.getActiveItem()?.id).toBe(kind.statement);
    // Request 0 was the balances read, so 1 is the statement's. Its code goes last, and as text.
    expect(app.net[1].body.at(-1)).toEqual([kind.code, String(kind.epsCode)]);
    // the balances screen stays under the statement
    expect(app.main.items.map((c) => c.id)).toEqual(['menu', screen.id, kind.statement]);
  });

  // A failed request and an unreadable answer must end the same way, through `leaveAfterFailure`.
  it.each<[string, Answer]>([
    ['a network error', 'network-error'],
    ['an answer that is no JSON', { body: '<html>' }],
  ])('after %s: the alert, back to the menu, the screen closed, no console line', async (_case, reply) => {
    await open(kind.cls);
    await app.net[0].reply(reply);
    expect(alerts()).toEqual([READ_ERROR]);
    expect(app.main.getActiveItem()?.id).toBe('menu');
    // Only the menu is left: the stack stepped back because the screen was the active card, and
    // then the screen was closed.
    expect(app.main.getCount()).toBe(1);
    expect(getCmp(kind.cls.toLowerCase())).toBeUndefined();
    expect(app.logged).toEqual([]);
  });

  it('"Cerrar" steps back to the menu and destroys the screen; a late success still filters the store', async () => {
    const screen = await open(kind.cls);
    await press(screen, 'Cerrar');
    expect(app.main.getActiveItem()?.id).toBe('menu');
    expect(screen.destroyed).toBe(true);
    // The answer arrives after the screen is destroyed. `prepare` belongs to the load and not to
    // the screen, so the filter still runs.
    await app.net[0].reply(saldos(ROWS));
    expect(app.logged).toEqual([kind.logLine]);
    // The store outlives its screen; of the five rows delivered, the two zeros are filtered out.
    expect(lookupStore(gridStoreId(kind.cls))!.getCount()).toBe(3);
  });
});

/**
 * The two ids differ in the case of their first letter, so one rule cannot derive both from the
 * class name.
 */
function gridStoreId(cls: string): string {
  return cls === 'SaldosClientes' ? 'saldosClientesStore' : 'SaldosProveedoresStore';
}

describe('a read that fails after the user has left the screen', () => {
  it('under the statement: alert, the balances screen closes, the statement stays the active card', async () => {
    const balances = await open('SaldosClientes');
    await press(balances, 'Ver C. Corriente');
    const statement = app.main.getActiveItem();
    // Request 0 belongs to the balances screen, now under the statement, whose own request is
    // still pending.
    await app.net[0].reply('network-error');

    expect(alerts()).toEqual([READ_ERROR]);
    // The screen is closed although it is not in front; only the step back is skipped, which keeps
    // the statement active.
    expect(balances.destroyed).toBe(true);
    expect(app.main.getActiveItem()).toBe(statement);
    expect(app.main.items.map((c) => c.id)).toEqual(['menu', 'cuentacliente']);

    // With the balances card gone from the stack, closing the statement leads straight to the
    // menu.
    await press(statement as Panel, 'Cerrar');
    expect(app.main.getActiveItem()?.id).toBe('menu');
    expect(app.main.getCount()).toBe(1);
  });

  it('after "Cerrar" and a new screen opened: alert only, the card in front stays', async () => {
    const first = await open('SaldosClientes');
    await press(first, 'Cerrar');
    const other = await open('SaldosProveedores');
    // This fails the first screen's read. That screen is already destroyed, so `leaveAfterFailure`
    // stops after the alert and the supplier screen is not touched.
    await app.net[0].reply('network-error');

    expect(alerts()).toEqual([READ_ERROR]);
    expect(app.main.getActiveItem()).toBe(other);
    expect(app.main.items.map((c) => c.id)).toEqual(['menu', 'saldosproveedores']);
  });
});

describe('supplier grouping', () => {
  it('groups from the column menu with a total per group, and is still grouped when reopened', async () => {
    // Beta comes first and twice, to show that groups are ordered by name while rows inside a
    // group keep their delivered order.
    const rows = [
      { cod_proveedor: 1, nombre: 'Beta', saldo1: 100 },
      { cod_proveedor: 2, nombre: 'Alfa', saldo1: 50 },
      { cod_proveedor: 3, nombre: 'Beta', saldo1: 1200 },
    ];
    const first = await open('SaldosProveedores');
    await app.net[0].reply(saldos(rows));
    const grid = gridOf(first);
    grid.openColumnMenu(grid.columns[0])!.getItem('groupBy')!.el.click();
    // Each group is a heading, its rows and a total: 50 for Alfa, 100 + 1200 = 1,300 for Beta. The
    // row over the whole grid then gives 1,350.
    const grouped = [
      ['Nombre: Alfa'],
      ['Alfa', '50'],
      ['Total ->', '50'],
      ['Nombre: Beta'],
      ['Beta', '100'],
      ['Beta', '1,200'],
      ['Total ->', '1,300'],
    ];
    expect(rowTexts(grid)).toEqual(grouped);
    expect(totalTexts(grid)).toEqual(['Total ->', '1,350']);

    await press(first, 'Cerrar');
    // A new screen over the same store id: the grouping has to survive the first screen's
    // destruction, with no click on the menu this time.
    const again = await open('SaldosProveedores');
    await app.net[1].reply(saldos(rows));
    expect(rowTexts(gridOf(again))).toEqual(grouped);
    // Opened on "Saldo", though the grouping was set from "Nombre": the check mark reflects the
    // grid's state, not one column's.
    const menu = gridOf(again).openColumnMenu(gridOf(again).columns[1])!;
    expect(menu.getItem('showInGroups')!.isChecked()).toBe(true);
  });
});
