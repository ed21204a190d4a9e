// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Orvane, resetState } from '../../app/state.ts';
import '../../toolkit/index.ts';
import type { Button } from '../../toolkit/button.ts';
import type { FieldSet } from '../../toolkit/fieldset.ts';
import { Panel } from '../../toolkit/panel.ts';
import { create, defineClass, instantiate } from '../../toolkit/registry.ts';
import { Main } from './Main.ts';

class Dummy extends Panel {
  static override config = { title: 'Dummy' };
}

function launchMain(): Main {
  const main = instantiate(Main, {});
  main.launch(document.body);
  return main;
}

function button(main: Main, itemId: string): Button {
  return main.down<Button>(`#${itemId}`)!;
}

beforeEach(() => {
  document.body.innerHTML = '';
  resetState();
  defineClass('Main', Main);
  for (const name of ['Login', 'Empresas', 'SaldosClientes', 'SaldosProveedores', 'SaldosDisponibilidades']) {
    defineClass(name, Dummy);
  }
});

describe('main menu', () => {
  it('is in the state object before it first draws', () => {
    const main = create<Main>('Main');
    let seenAtBeforeRender: unknown;
    main.on('beforerender', () => {
      seenAtBeforeRender = Orvane.main;
    });
    main.launch(document.body);
    expect(seenAtBeforeRender).toBe(main);
    expect(main.getCount()).toBe(1);
  });

  it.each([
    ['Login', 'Login', false],
    ['Empresas', 'Empresa', true],
    ['Clientes', 'Clientes', true],
    ['Proveedores', 'Proveedores', true],
    ['Cuentas', 'Saldos Cuentas', true],
  ])('button %s reads %s and starts disabled: %s', (itemId, text, disabled) => {
    const b = button(launchMain(), itemId);
    expect(b.getText()).toBe(text);
    expect(b.el.disabled).toBe(disabled);
  });

  it('shows the menu card: bold title, close tool, and the buttons in their titled groups', () => {
    const main = launchMain();
    const menu = main.getActiveItem() as Panel;
    expect(menu.id).toBe('menu');
    expect(menu.titleEl?.textContent).toBe('Vistaro Quillora');
    expect(menu.titleEl?.classList.contains('q-bold')).toBe(true);
    expect(menu.headerEl?.lastElementChild?.classList.contains('q-tool-close')).toBe(true);
    const groups = menu.items.map((g) => [
      (g as FieldSet).getTitle(),
      (g as FieldSet).items.map((b) => [b.itemId, b.el.style.width, b.el.querySelector('.fa-key') !== null]),
    ]);
    expect(groups).toEqual([
      [
        'Login / Empresa',
        [
          ['Login', '125px', true],
          ['Empresas', '125px', false],
        ],
      ],
      [
        'Saldos',
        [
          ['Clientes', '125px', false],
          ['Proveedores', '125px', false],
        ],
      ],
      ['Disponibilidades', [['Cuentas', '', false]]],
    ]);
  });

  it('opens a new screen instance at each press and counts the cards around "Clientes"', () => {
    const main = launchMain();
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const clientes = button(main, 'Clientes');
    clientes.enable();
    clientes.el.click();
    const first = main.getActiveItem();
    expect(logSpy.mock.calls).toEqual([
      ['Items antes: ', 1],
      ['Items despues: ', 2],
    ]);
    main.back();
    (first as Panel).close();
    clientes.el.click();
    expect(main.getActiveItem()).not.toBe(first);
    expect(logSpy.mock.calls.slice(2)).toEqual([
      ['Items antes: ', 1],
      ['Items despues: ', 2],
    ]);
    logSpy.mockRestore();
  });

  it('a disabled button opens nothing', () => {
    const main = launchMain();
    button(main, 'Empresas').el.click();
    expect(main.getCount()).toBe(1);
  });
});
