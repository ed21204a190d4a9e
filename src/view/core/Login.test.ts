// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answer, fakeFetch, restoreFetch } from '../../../tests/unit/fake-fetch.ts';
import { setSettings } from '../../app/settings.ts';
import { Orvane, resetState } from '../../app/state.ts';
import { setCredentialStorage, setKeyValueStorage } from '../../device/storage.ts';
import { EmpresasModel } from '../../model/EmpresasModel.ts';
import { defineAppStore } from '../../store/defineAppStore.ts';
import '../../toolkit/index.ts';
import type { Button } from '../../toolkit/button.ts';
import type { FormPanel } from '../../toolkit/form/formpanel.ts';
import { Panel } from '../../toolkit/panel.ts';
import { defineClass, getCmp, instantiate } from '../../toolkit/registry.ts';
import { COMPANY_COMMAND, Login } from './Login.ts';
import { Main } from './Main.ts';

class EmpresasStub extends Panel {
  static override config = { id: 'empresas', title: 'Empresas' };
}

let values: Map<string, string>;
let secrets: Map<string, string>;
let main: Main;

beforeEach(() => {
  document.body.innerHTML = '';
  resetState();
  values = new Map();
  secrets = new Map();
  setKeyValueStorage({ read: (k) => values.get(k) ?? null, write: (k, v) => !!values.set(k, v) });
  setCredentialStorage({
    read: async (k) => secrets.get(k) ?? null,
    write: async (k, v) => !!secrets.set(k, v),
  });
  setSettings({
    url: 'https://dash.test/',
    url_lib: 'https://lib.test/',
    base_usuario: 'dba',
    base_clave: 'pw-setting',
  });
  const Store = defineAppStore('empresasStore', EmpresasModel, 'empresas');
  new Store();
  defineClass('Login', Login);
  defineClass('Empresas', EmpresasStub);
  main = instantiate(Main, {});
  main.launch(document.body);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  restoreFetch();
  vi.restoreAllMocks();
});

const flush = () => new Promise((done) => setTimeout(done, 0));

async function openLogin(): Promise<FormPanel> {
  main.down<Button>('#Login')!.el.click();
  await flush();
  return (getCmp('login') as Login).down<FormPanel>('#Form')!;
}

function alertText(): string | null {
  return document.querySelector('[role=alertdialog]')?.textContent ?? null;
}

function press(form: FormPanel, text: string): void {
  (form.query((c) => c.xtype === 'button' && (c as Button).getText() === text)[0] as Button).el.click();
}

async function submit(form: FormPanel, answer: Answer) {
  const net = fakeFetch((req) => (req.url.includes('crud.php') ? { body: '{"empresas":[]}' } : answer));
  form.setValues({ usuario: 'demo', clave: 'a&b=c', base: 'demo', server: '1' });
  press(form, 'Aceptar');
  expect(document.querySelector('[role=dialog]')?.textContent).toContain('Controlando datos...');
  await flush();
  await flush();
  return net;
}

describe('login', () => {
  it('fills an empty form on the first run and the remembered login afterwards', async () => {
    let form = await openLogin();
    expect(form.getValues()).toEqual({ usuario: '', clave: '', base: '', server: '' });
    getCmp('login')!.destroy();
    values.set('vistaro_usuario', 'ana');
    values.set('vistaro_base', 'norte');
    values.set('vistaro_server', '2');
    secrets.set('vistaro_clave', 's3creto');
    main.back();
    form = await openLogin();
    expect(form.getValues()).toEqual({ usuario: 'ana', clave: 's3creto', base: 'norte', server: '2' });
  });

  it('sends the four values in order, percent-encoded, to php/login.php', async () => {
    const net = await submit(await openLogin(), { body: 'null' });
    expect(net.requests[0].url).toBe(
      'https://dash.test/php/login.php?base=demo&usuario=demo&clave=a%26b%3Dc&server=1',
    );
    expect(net.requests[0].method).toBe('GET');
  });

  it.each(['null', '', 'not json', '<html>error</html>'])('refuses the body %j', async (body) => {
    const form = await openLogin();
    await submit(form, { body });
    expect(alertText()).toContain('Datos incorrectos');
    expect(document.querySelector('[role=dialog]')).toBeNull();
    expect(getCmp('login')).toBeDefined();
    expect(values.size + secrets.size).toBe(0);
    expect({ url: Orvane.url, url_lib: Orvane.url_lib, base: Orvane.base }).toEqual({
      url: 'https://dash.test/',
      url_lib: 'https://lib.test/',
      base: undefined,
    });
    expect(form.getValues().clave).toBe('a&b=c');
  });

  it('reports a failed request with its own alert and changes nothing else', async () => {
    await submit(await openLogin(), 'network-error');
    expect(alertText()).toContain('Error de comunicación con el servidor. Controle su conexión  Internet.');
    expect(Orvane.base_clave).toBeUndefined();
    expect(main.down<Button>('#Login')!.isDisabled()).toBe(false);
  });

  it.each(['false', '0', '{}', '[]', '{"usuario":"demo"}'])('accepts the body %j', async (body) => {
    const net = await submit(await openLogin(), { body });
    expect(Object.fromEntries(values)).toEqual({
      vistaro_usuario: 'demo',
      vistaro_base: 'demo',
      vistaro_server: '1',
    });
    expect(Object.fromEntries(secrets)).toEqual({ vistaro_clave: 'a&b=c' });
    expect(Orvane).toMatchObject({
      base: 'demo',
      server: '1',
      base_url: '1',
      base_nombre: 'demo',
      base_usuario: 'dba',
      base_clave: 'pw-setting',
    });
    const enabled = ['Login', 'Empresas', 'Clientes', 'Proveedores', 'Cuentas'].map(
      (id) => !main.down<Button>(`#${id}`)!.isDisabled(),
    );
    expect(enabled).toEqual([false, true, true, true, true]);
    const crud = net.requests.find((r) => r.url === 'https://lib.test/crud.php');
    expect(new Map(crud?.body).get('sql_command')).toBe(COMPANY_COMMAND);
    expect(getCmp('login')).toBeUndefined();
    expect(main.getCount()).toBe(2);
    expect(main.getActiveItem()).toBe(getCmp('empresas'));
  });

  it('encodes each value over its UTF-8 bytes, keeping only the unreserved characters', async () => {
    const net = fakeFetch(() => ({ body: 'null' }));
    const form = await openLogin();
    form.setValues({ usuario: 'José Ñ', clave: "p+w!'*~", base: 'a/b?c', server: '1#2' });
    press(form, 'Aceptar');
    await flush();
    expect(net.requests[0].url).toBe(
      'https://dash.test/php/login.php?base=a%2Fb%3Fc&usuario=Jos%C3%A9%20%C3%91&clave=p%2Bw%21%27%2A~&server=1%232',
    );
  });

  it('opens and accepts with a storage that fails, and never puts the password in the clear', async () => {
    setKeyValueStorage({
      read: () => {
        throw new Error('storage disabled');
      },
      write: () => {
        throw new Error('storage full');
      },
    });
    setCredentialStorage({
      read: () => Promise.reject(new Error('no key')),
      write: () => {
        throw new Error('no key');
      },
    });
    const logs = vi.mocked(console.log);
    const form = await openLogin();
    expect(form.getValues()).toEqual({ usuario: '', clave: '', base: '', server: '' });
    await submit(form, { body: '{}' });
    await flush();
    expect(getCmp('login')).toBeUndefined();
    expect(main.getActiveItem()).toBe(getCmp('empresas'));
    expect(Orvane.base_nombre).toBe('demo');
    expect(logs.mock.calls.flat().map(String).join(' ')).not.toContain('a&b=c');
  });

  it.each(['usuario', 'clave', 'base', 'server'])('Enter in the field %s presses "Aceptar"', async (name) => {
    const net = fakeFetch(() => ({ body: 'null' }));
    const form = await openLogin();
    form.setValues({ usuario: 'demo', clave: 'demo', base: 'demo', server: '7' });
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    form.findField(name)!.inputEl.dispatchEvent(enter);
    await flush();
    expect(net.requests.map((r) => r.url)).toEqual([
      'https://dash.test/php/login.php?base=demo&usuario=demo&clave=demo&server=7',
    ]);
    expect(enter.defaultPrevented).toBe(true);
    expect(alertText()).toContain('Datos incorrectos');
  });

  it('offers a numeric keyboard for "Server N.:" and keeps its value as the text typed', async () => {
    const form = await openLogin();
    const server = form.findField('server')!;
    server.setValue('01');
    const modes = form.getFields().map((f) => f.inputEl.getAttribute('inputmode'));
    expect([modes, server.inputEl.type, form.getValues().server]).toEqual([
      [null, null, null, 'numeric'],
      'text',
      '01',
    ]);
  });

  it('"Cancelar" steps back and drops what was typed', async () => {
    const form = await openLogin();
    form.setValues({ usuario: 'x' });
    press(form, 'Cancelar');
    expect(main.getCount()).toBe(1);
    expect((await openLogin()).getValues().usuario).toBe('');
  });
});
