import { Orvane } from './app/state.ts';
import { models } from './model/index.ts';
import { storeKinds } from './store/index.ts';
import { registerModel } from './toolkit/data/model.ts';
import type { Store } from './toolkit/data/store.ts';
import { type ComponentClass, create, defineClass } from './toolkit/registry.ts';
import { Empresas } from './view/core/Empresas.ts';
import { Login } from './view/core/Login.ts';
import { Main } from './view/core/Main.ts';
import { CuentaCliente } from './view/reports/CuentaCliente.ts';
import { CuentaProveedor } from './view/reports/CuentaProveedor.ts';
import { SaldosClientes } from './view/reports/SaldosClientes.ts';
import { SaldosDisponibilidades } from './view/reports/SaldosDisponibilidades.ts';
import { SaldosProveedores } from './view/reports/SaldosProveedores.ts';

/** The screen classes that exist, in the order of registration. */
export const screenClasses: Array<[string, ComponentClass]> = [
  ['Login', Login],
  ['SaldosClientes', SaldosClientes],
  ['SaldosDisponibilidades', SaldosDisponibilidades],
  ['SaldosProveedores', SaldosProveedores],
  ['Empresas', Empresas],
  ['Main', Main],
  ['CuentaCliente', CuentaCliente],
  ['CuentaProveedor', CuentaProveedor],
];

/** Registers the models, creates the stores and registers the screen classes, in that order. */
export function registerApplication(): Store[] {
  for (const m of models) {
    registerModel(m);
    Orvane.model[m.modelName] = m;
  }
  const stores = storeKinds.map((Kind) => new Kind());
  for (const s of stores) Orvane.store[s.storeId] = s;
  for (const [name, cls] of screenClasses) {
    defineClass(name, cls);
    Orvane.view[name] = cls;
  }
  return stores;
}

/**
 * The launch step: creates the one screen stack, which draws itself and shows the main menu. The start
 * page's loading text stays in the page, under the stack, but is no longer read out.
 */
export function launch(parent: HTMLElement = document.body): Main {
  const main = create<Main>('Main');
  main.launch(parent);
  document.getElementById('loading')?.setAttribute('aria-hidden', 'true');
  return main;
}
