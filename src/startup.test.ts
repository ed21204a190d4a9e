import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Orvane } from './app/state.ts';
import { setFetch } from './device/http.ts';
import { registerApplication } from './startup.ts';
import { getModel } from './toolkit/data/model.ts';
import { lookupStore, type Store } from './toolkit/data/store.ts';

beforeAll(() => {
  registerApplication();
});

afterEach(() => setFetch(undefined));

function answer(body: string) {
  setFetch(async () => new Response(body, { status: 200 }));
}

function load(store: Store): Promise<boolean> {
  return new Promise((done) => store.load((_rows, ok) => done(ok)));
}

describe('start-up', () => {
  it.each([
    ['empresasStore', 'EmpresasModel', 'empresas', 3],
    ['saldosClientesStore', 'SaldosClientesModel', 'saldos', 21],
    ['saldosDisponibilidadesStore', 'SaldosDisponibilidadesModel', 'saldos', 7],
    ['SaldosProveedoresStore', 'SaldosProveedoresModel', 'saldos', 22],
    ['cuentaClienteStore', 'CuentaClienteModel', 'saldos', 23],
    ['cuentaProveedorStore', 'CuentaProveedorModel', 'saldos', 27],
  ])('creates %s on %s, reading rows under "%s"', (id, model, root, fieldCount) => {
    const store = lookupStore(id)!;
    expect([store.constructor.name, store.model.name]).toEqual([id, model]);
    expect(store.model).toBe(getModel(model));
    expect(store.model.fields).toHaveLength(fieldCount);
    expect(store.proxy.getReader().rootProperty).toBe(root);
    expect(store.proxy.getUrl()).toBe('');
    expect(store.proxy.getExtraParams()).toEqual([]);
    expect(Orvane.store[id]).toBe(store);
  });

  it('registers the models, creates the stores and registers the screen classes in start-up order', () => {
    expect(Object.keys(Orvane.model)).toEqual([
      'EmpresasModel',
      'SaldosClientesModel',
      'SaldosDisponibilidadesModel',
      'SaldosProveedoresModel',
      'CuentaClienteModel',
      'CuentaProveedorModel',
    ]);
    expect(Object.keys(Orvane.store)).toEqual([
      'empresasStore',
      'saldosClientesStore',
      'saldosDisponibilidadesStore',
      'SaldosProveedoresStore',
      'cuentaClienteStore',
      'cuentaProveedorStore',
    ]);
    expect(Object.keys(Orvane.view)).toEqual([
      'Login',
      'SaldosClientes',
      'SaldosDisponibilidades',
      'SaldosProveedores',
      'Empresas',
      'Main',
      'CuentaCliente',
      'CuentaProveedor',
    ]);
  });

  it('matches store ids exactly, case included', () => {
    expect(lookupStore('saldosProveedoresStore')).toBeUndefined();
    expect(lookupStore('EmpresasStore')).toBeUndefined();
  });

  it('leaves every state field but the class groups unset', () => {
    expect(Object.keys(Orvane).sort()).toEqual(['model', 'store', 'view']);
  });

  it('reads a company list whose tags come as 0 or "0" as all unticked', async () => {
    const store = lookupStore('empresasStore')!;
    answer(
      '{"empresas":[{"cod_empresa":"3","nombre":"Uno","tag":0},{"cod_empresa":7,"nombre":"Dos","tag":"0","extra":1}]}',
    );
    expect(await load(store)).toBe(true);
    expect(store.getRange().map((r) => r.getData())).toEqual([
      { cod_empresa: 3, nombre: 'Uno', tag: false },
      { cod_empresa: 7, nombre: 'Dos', tag: false },
    ]);
    store.getAt(0)!.set('tag', 1);
    expect(store.getAt(0)!.get('tag')).toBe(true);
  });

  it('reads statement amounts that come as texts as numbers, and keys only under their exact case', async () => {
    const store = lookupStore('cuentaClienteStore')!;
    answer('{"saldos":[{"Entrada":"100.5","Salida":"0","entrada":5}]}');
    await load(store);
    const line = store.getAt(0)!;
    expect([line.get('Entrada'), line.get('Salida')]).toEqual([100.5, 0]);
    expect((line.get('Entrada') as number) + 1).toBe(101.5);
  });
});
