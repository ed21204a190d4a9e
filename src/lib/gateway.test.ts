// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answer, fakeFetch, restoreFetch } from '../../tests/unit/fake-fetch.ts';
import { Orvane } from '../app/state.ts';
import { EmpresasModel } from '../model/EmpresasModel.ts';
import { defineAppStore } from '../store/defineAppStore.ts';
import { defineModel } from '../toolkit/data/model.ts';
import { lookupStore } from '../toolkit/data/store.ts';
import { fieldList, load_store } from './gateway.ts';

const COMMAND = 'select cod_empresa, nombre_1 as nombre, 0 as tag from empresas';

beforeAll(() => {
  const Empresas = defineAppStore('empresasStore', EmpresasModel, 'empresas');
  new Empresas();
  const One = defineAppStore('oneStore', defineModel('OneModel', [['id', 'int']]), 'unos');
  new One();
  const Fresh = defineAppStore('freshStore', defineModel('FreshModel', [['id', 'int']]), 'nuevos');
  new Fresh();
});

beforeEach(() => {
  Object.assign(Orvane, {
    url_lib: 'https://lib.test/',
    base_url: '1',
    base_nombre: 'demo',
    base_usuario: 'dba',
    base_clave: 'k3y-k3y-k3',
  });
  document.body.innerHTML = '';
});

afterEach(() => {
  restoreFetch();
  vi.restoreAllMocks();
});

function run(answer: Answer, command?: string, storeId = 'empresasStore') {
  const net = fakeFetch(() => answer);
  const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
  const callback = vi.fn();
  load_store(storeId, command, callback);
  return { net, logs, callback };
}

describe('load_store', () => {
  it('sends the account, the table and the field list to crud.php, in order, in the body', async () => {
    lookupStore('empresasStore')!.proxy.setUrl('https://elsewhere.test/php/other.php');
    const { net } = run({ body: '{"empresas":[]}' }, COMMAND);
    await net.settle();
    expect(net.requests).toHaveLength(1);
    const [req] = net.requests;
    expect([req.url, req.method]).toEqual(['https://lib.test/crud.php', 'POST']);
    expect(req.body).toEqual([
      ['base_url', '1'],
      ['base_nombre', 'demo'],
      ['base_usuario', 'dba'],
      ['base_clave', 'k3y-k3y-k3'],
      ['sql_table', 'empresas'],
      ['sql_fields', 'cod_empresa,nombre,tag '],
      ['sql_command', COMMAND],
    ]);
  });

  it('gives one blank after a single field', () => {
    expect(fieldList(lookupStore('oneStore')!)).toBe('id ');
  });

  it.each([
    ['two characters', 'ab', 'ab'],
    ['one character', 'x', 'kept'],
    ['the empty command', '', 'kept'],
    ['no command', undefined, 'kept'],
  ])('with %s sends %s as sql_command', async (_case, command, expected) => {
    const store = lookupStore('oneStore')!;
    store.proxy.setExtraParam('sql_command', 'kept');
    const { net } = run({ body: '{"unos":[]}' }, command, 'oneStore');
    await net.settle();
    expect(new Map(net.requests[0].body).get('sql_command')).toBe(expected);
  });

  it('sends no sql_command from a source that never had one', async () => {
    const { net } = run({ body: '{"nuevos":[]}' }, 'x', 'freshStore');
    await net.settle();
    expect(new Map(net.requests[0].body).has('sql_command')).toBe(false);
  });

  it('logs the rows delivered and calls back with the store, an empty list included', async () => {
    for (const [body, count] of [
      ['{"empresas":[{"cod_empresa":1,"nombre":"A","tag":0},{"cod_empresa":2,"nombre":"B","tag":"0"}]}', 2],
      ['{"empresas":[]}', 0],
    ] as const) {
      const { net, logs, callback } = run({ body }, COMMAND);
      await net.settle();
      expect(logs.mock.calls).toEqual([[`Table: "empresas" records: ${count}`]]);
      expect(callback).toHaveBeenCalledWith(lookupStore('empresasStore'));
      vi.restoreAllMocks();
    }
  });

  it.each<[string, Answer]>([
    ['a network failure', 'network-error'],
    ['an error status', { status: 500, body: '{"empresas":[]}' }],
    ['an answer that is not JSON', { body: '<html>' }],
  ])('after %s shows the alert, logs nothing and does not call back', async (_case, answer) => {
    const { net, logs, callback } = run(answer, COMMAND);
    await net.settle();
    expect(logs).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(document.querySelector('[role=alertdialog]')?.textContent).toContain(
      'Error de lectura en tabla: empresas. Controle su conexión a Internet.',
    );
  });

  it('ignores a callback that is not a function', async () => {
    const net = fakeFetch(() => ({ body: '{"empresas":[]}' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => load_store('empresasStore', '', 'not a function')).not.toThrow();
    await net.settle();
  });
});
