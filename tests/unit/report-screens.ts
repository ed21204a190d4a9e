// The report screens under test: Main launched on a test service, the screens opened as the menu does, their grids read as text.
import { afterEach, beforeEach, vi } from 'vitest';
import { Orvane, resetState } from '../../src/app/state.ts';
import { storeKinds } from '../../src/store/index.ts';
import '../../src/toolkit/index.ts';
import type { Button } from '../../src/toolkit/button.ts';
import type { Grid } from '../../src/toolkit/grid/grid.ts';
import { MessageBox } from '../../src/toolkit/messagebox.ts';
import type { Panel } from '../../src/toolkit/panel.ts';
import { type ComponentClass, defineClass, instantiate } from '../../src/toolkit/registry.ts';
import { flushUpdates } from '../../src/toolkit/update.ts';
import { Main } from '../../src/view/core/Main.ts';
import { openScreen } from '../../src/view/core/navigation.ts';
import { CuentaCliente } from '../../src/view/reports/CuentaCliente.ts';
import { CuentaProveedor } from '../../src/view/reports/CuentaProveedor.ts';
import { SaldosClientes } from '../../src/view/reports/SaldosClientes.ts';
import { SaldosProveedores } from '../../src/view/reports/SaldosProveedores.ts';
import { type Answer, flush, type HeldRequest, holdFetch, restoreFetch } from './fake-fetch.ts';

export const READ_ERROR = 'Error de lectura. Controle su conexión a Internet.';

/** An empty page and state, the screens registered under their names, Main launched and logged in to the test service. */
export function launchMain(screens: Record<string, ComponentClass>, empresas = ' cod_empresa = 1'): Main {
  document.body.innerHTML = '';
  resetState();
  for (const [name, cls] of Object.entries(screens)) defineClass(name, cls);
  const main = instantiate(Main, {});
  main.launch(document.body);
  Object.assign(Orvane, { url: 'https://dash.test/', base: 'demo', server: '1', empresas });
  return main;
}

export interface ReportScreens {
  main: Main;
  /** The requests sent in this test, each waiting for its answer. */
  net: HeldRequest[];
  /** The console lines of this test. */
  logged: string[];
}

/** For each test: every store, the balances and statement screens, a held network and the console caught. */
export function useReportScreens(): ReportScreens {
  const app = {} as ReportScreens;
  beforeEach(() => {
    for (const Kind of storeKinds) new Kind();
    app.main = launchMain({ SaldosClientes, SaldosProveedores, CuentaCliente, CuentaProveedor });
    app.net = holdFetch();
    const logged: string[] = [];
    app.logged = logged;
    vi.spyOn(console, 'log').mockImplementation((...items: unknown[]) => {
      logged.push(items.join(' '));
    });
  });
  afterEach(() => {
    for (const box of MessageBox.getOpen()) box.close();
    app.main.destroy();
    restoreFetch();
    vi.restoreAllMocks();
  });
  return app;
}

/** A report answer with these rows. */
export const saldos = (rows: object[]): Answer => ({ body: JSON.stringify({ saldos: rows }) });

/** Opens a screen as the menu does and lets its request go out. */
export async function open(cls: string): Promise<Panel> {
  const screen = openScreen(cls) as Panel;
  await flush();
  return screen;
}

export const button = (screen: Panel, text: string) =>
  screen.query((c) => c.xtype === 'button' && (c as Button).getText() === text)[0] as Button;

/** Presses a button and lets what it sets off run. */
export async function press(screen: Panel, text: string): Promise<void> {
  button(screen, text).el.click();
  await flush();
}

export const gridOf = (screen: Panel) => screen.down<Grid>('grid')!;
/** The texts of the drawn rows, once the updates due are drawn. */
export const rowTexts = (grid: Grid) => {
  flushUpdates();
  return [...grid.canvasEl.querySelectorAll('.q-grid-row')].map((r) =>
    [...r.children].map((c) => c.textContent),
  );
};
/** The texts of the total row, once the updates due are drawn. */
export const totalTexts = (grid: Grid) => {
  flushUpdates();
  return [...grid.el.querySelectorAll('.q-grid-summary-row > *')].map((c) => c.textContent);
};
/** The messages of the boxes up. */
export const alerts = () => MessageBox.getOpen().map((b) => b.message);
