// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Orvane, resetState } from '../../app/state.ts';
import { setFetch } from '../../device/http.ts';
import { storeKinds } from '../../store/index.ts';
import '../../toolkit/index.ts';
import type { Button } from '../../toolkit/button.ts';
import { lookupStore } from '../../toolkit/data/store.ts';
import type { Grid } from '../../toolkit/grid/grid.ts';
import { MessageBox } from '../../toolkit/messagebox.ts';
import type { Panel } from '../../toolkit/panel.ts';
import { type ComponentClass, defineClass, getCmp, instantiate } from '../../toolkit/registry.ts';
import { Main } from '../core/Main.ts';
import { openScreen } from '../core/navigation.ts';
import { CuentaCliente } from './CuentaCliente.ts';
import { CuentaProveedor } from './CuentaProveedor.ts';
import { SaldosClientes } from './SaldosClientes.ts';
import { SaldosProveedores } from './SaldosProveedores.ts';

const READ_ERROR = 'Error de lectura. Controle su conexión a Internet.';

type Reply = string | 'network-error';
interface HeldRequest {
  url: string;
  params: Array<[string, string]>;
  /** Answers the request and waits until its completion has run. */
  reply(r: Reply): Promise<void>;
}

const flush = () => new Promise((done) => setTimeout(done, 0));

/** A network whose requests wait until the test answers them. */
function holdNetwork(): HeldRequest[] {
  const requests: HeldRequest[] = [];
  setFetch(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        requests.push({
          url,
          params: [...new URLSearchParams(String(init.body ?? ''))],
          async reply(r) {
            if (r === 'network-error') reject(new TypeError('Failed to fetch'));
            else resolve(new Response(r));
            await flush();
            await flush();
          },
        });
      }),
  );
  return requests;
}

const saldos = (rows: object[]) => JSON.stringify({ saldos: rows });

/** Opens a screen as the menu does and lets its request go out. */
async function open(cls: string): Promise<Panel> {
  const screen = openScreen(cls) as Panel;
  await flush();
  return screen;
}

async function press(screen: Panel, text: string): Promise<void> {
  button(screen, text).el.click();
  await flush();
}

let main: Main;
let net: HeldRequest[];
let logged: string[];

beforeEach(() => {
  document.body.innerHTML = '';
  resetState();
  for (const Kind of storeKinds) new Kind();
  const screens: Array<[string, ComponentClass]> = [
    ['SaldosClientes', SaldosClientes],
    ['SaldosProveedores', SaldosProveedores],
    ['CuentaCliente', CuentaCliente],
    ['CuentaProveedor', CuentaProveedor],
  ];
  for (const [name, cls] of screens) defineClass(name, cls);
  main = instantiate(Main, {});
  main.launch(document.body);
  Object.assign(Orvane, {
    url: 'https://dash.test/',
    base: 'demo',
    server: '1',
    empresas: ' cod_empresa = 1',
  });
  net = holdNetwork();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...items: unknown[]) => {
    logged.push(items.join(' '));
  });
});

afterEach(() => {
  for (const box of MessageBox.getOpen()) box.close();
  main.destroy();
  setFetch(undefined);
  vi.restoreAllMocks();
});

const gridOf = (screen: Panel) => screen.down<Grid>('grid')!;
const rowTexts = (grid: Grid) =>
  [...grid.canvasEl.querySelectorAll('.q-grid-row')].map((r) => [...r.children].map((c) => c.textContent));
const totalTexts = (grid: Grid) =>
  [...grid.el.querySelectorAll('.q-grid-summary-row > *')].map((c) => c.textContent);
const button = (screen: Panel, text: string) =>
  screen.query((c) => c.xtype === 'button' && (c as Button).getText() === text)[0] as Button;
const alerts = () => MessageBox.getOpen().map((b) => b.message);

const ROWS = [
  { cod_cliente: 1, cod_proveedor: 11, nombre: 'Alfa', saldo1: 1500 },
  { cod_cliente: 2, cod_proveedor: 12, nombre: 'Beta', saldo1: '0' },
  { cod_cliente: 3, cod_proveedor: 13, nombre: 'Gamma', saldo1: 0 },
  { cod_cliente: 4, cod_proveedor: 14, nombre: 'Delta', saldo1: 0.001 },
  { cod_cliente: 5, cod_proveedor: 15, nombre: 'Eps', saldo1: -250.5 },
];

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
    expect(net.map((r) => r.url)).toEqual([kind.script]);
    expect(net[0].params).toEqual([
      ['base', 'demo'],
      ['server', '1'],
      ['where_empresas', ' cod_empresa = 1'],
    ]);
    await net[0].reply(saldos(ROWS));

    expect(logged).toEqual([kind.logLine]);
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
    expect(
      [...menu.el.children].map((el) => (el.getAttribute('role') === 'separator' ? '-' : el.textContent)),
    ).toEqual(kind.menu);
  });

  it('shows no rows and a zero total when every balance is 0, still counting every delivered row', async () => {
    const screen = await open(kind.cls);
    await net[0].reply(saldos(ROWS.map((r) => ({ ...r, saldo1: 0 }))));
    expect(logged).toEqual([kind.logLine]);
    expect(rowTexts(gridOf(screen))).toEqual([]);
    expect(totalTexts(gridOf(screen))).toEqual(['Total ->', '0']);
  });

  it('keeps the code of the row selected last, also when the selection is dropped, and sends it', async () => {
    const screen = await open(kind.cls);
    await net[0].reply(saldos(ROWS));
    const grid = gridOf(screen);
    grid.getRowElement(grid.getStore().getAt(2)!)!.click();
    expect(Orvane[kind.code]).toBe(kind.epsCode);
    grid.getSelectionModel().deselectAll();
    expect(Orvane[kind.code]).toBe(kind.epsCode);

    await press(screen, kind.statementButton);
    expect(main.getActiveItem()?.id).toBe(kind.statement);
    expect(net[1].params.at(-1)).toEqual([kind.code, String(kind.epsCode)]);
    // the balances screen stays under the statement
    expect(main.items.map((c) => c.id)).toEqual(['menu', screen.id, kind.statement]);
  });

  it.each<[string, Reply]>([
    ['a network error', 'network-error'],
    ['an answer that is no JSON', '<html>'],
  ])('after %s: the alert, back to the menu, the screen closed, no console line', async (_case, reply) => {
    await open(kind.cls);
    await net[0].reply(reply);
    expect(alerts()).toEqual([READ_ERROR]);
    expect(main.getActiveItem()?.id).toBe('menu');
    expect(main.getCount()).toBe(1);
    expect(getCmp(kind.cls.toLowerCase())).toBeUndefined();
    expect(logged).toEqual([]);
  });

  it('"Cerrar" steps back to the menu and destroys the screen; a late success still filters the store', async () => {
    const screen = await open(kind.cls);
    await press(screen, 'Cerrar');
    expect(main.getActiveItem()?.id).toBe('menu');
    expect(screen.destroyed).toBe(true);
    await net[0].reply(saldos(ROWS));
    expect(logged).toEqual([kind.logLine]);
    expect(lookupStore(gridStoreId(kind.cls))!.getCount()).toBe(3);
  });
});

function gridStoreId(cls: string): string {
  return cls === 'SaldosClientes' ? 'saldosClientesStore' : 'SaldosProveedoresStore';
}

describe('a read that fails after the user has left the screen', () => {
  it('under the statement: alert, the balances screen closes, the statement stays the active card', async () => {
    const balances = await open('SaldosClientes');
    await press(balances, 'Ver C. Corriente');
    const statement = main.getActiveItem();
    await net[0].reply('network-error');

    expect(alerts()).toEqual([READ_ERROR]);
    expect(balances.destroyed).toBe(true);
    expect(main.getActiveItem()).toBe(statement);
    expect(main.items.map((c) => c.id)).toEqual(['menu', 'cuentacliente']);

    await press(statement as Panel, 'Cerrar');
    expect(main.getActiveItem()?.id).toBe('menu');
    expect(main.getCount()).toBe(1);
  });

  it('after "Cerrar" and a new screen opened: alert only, the card in front stays', async () => {
    const first = await open('SaldosClientes');
    await press(first, 'Cerrar');
    const other = await open('SaldosProveedores');
    await net[0].reply('network-error');

    expect(alerts()).toEqual([READ_ERROR]);
    expect(main.getActiveItem()).toBe(other);
    expect(main.items.map((c) => c.id)).toEqual(['menu', 'saldosproveedores']);
  });
});

describe('supplier grouping', () => {
  it('groups from the column menu with a total per group, and is still grouped when reopened', async () => {
    const rows = [
      { cod_proveedor: 1, nombre: 'Beta', saldo1: 100 },
      { cod_proveedor: 2, nombre: 'Alfa', saldo1: 50 },
      { cod_proveedor: 3, nombre: 'Beta', saldo1: 1200 },
    ];
    const first = await open('SaldosProveedores');
    await net[0].reply(saldos(rows));
    const grid = gridOf(first);
    grid.openColumnMenu(grid.columns[0])!.getItem('groupBy')!.el.click();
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
    const again = await open('SaldosProveedores');
    await net[1].reply(saldos(rows));
    expect(rowTexts(gridOf(again))).toEqual(grouped);
    const menu = gridOf(again).openColumnMenu(gridOf(again).columns[1])!;
    expect(menu.getItem('showInGroups')!.isChecked()).toBe(true);
  });
});
