// @vitest-environment happy-dom
// Every handler that a screen's configuration names binds to a method, by the toolkit's own rule: up
// the owner chain from the component that names it, a controller first at each step. The screens sit
// in the screen stack, as they do when opened.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import './toolkit/index.ts';
import { registerApplication, screenClasses } from './startup.ts';
import type { Component } from './toolkit/component.ts';
import { Container } from './toolkit/container.ts';
import { Panel } from './toolkit/panel.ts';
import { create, instantiate } from './toolkit/registry.ts';
import type { Main } from './view/core/Main.ts';

/** The config keys whose text names a handler, besides the values of `listeners`. */
const NAMED = ['handler', 'checkHandler', 'renderer', 'summaryRenderer'] as const;

/** The handler names in the component's own config. */
function handlerNames(c: Component): string[] {
  const names = Object.values(c.config.listeners ?? {}).filter((v) => typeof v === 'string');
  for (const key of NAMED) {
    const value = c.config[key];
    if (typeof value === 'string') names.push(value);
  }
  return names;
}

/** Each handler name under the screen, the screen included, with whether it binds to a method. */
function handlers(screen: Component): Array<{ where: string; name: string; bound: boolean }> {
  const all = screen instanceof Container ? [screen, ...screen.query(() => true)] : [screen];
  return all.flatMap((c) =>
    handlerNames(c).map((name) => ({
      where: String(c.itemId ?? c.config.text ?? c.xtype),
      name,
      bound: c.resolveHandler(name) !== undefined,
    })),
  );
}

function unbound(screen: Component): string[] {
  return handlers(screen)
    .filter((h) => !h.bound)
    .map((h) => `${h.where}: ${h.name}`);
}

let main: Main;

beforeAll(() => {
  registerApplication();
});

beforeEach(() => {
  main = create<Main>('Main');
});

afterEach(() => main.destroy());

describe('screen handlers', () => {
  it('cover the eight screen classes', () => {
    expect(screenClasses.map(([name]) => name).sort()).toEqual([
      'CuentaCliente',
      'CuentaProveedor',
      'Empresas',
      'Login',
      'Main',
      'SaldosClientes',
      'SaldosDisponibilidades',
      'SaldosProveedores',
    ]);
  });

  it.each(screenClasses.map(([name]) => [name]))('of %s all bind to methods', (name) => {
    const screen = name === 'Main' ? main : main.add(create(name));
    expect(handlers(screen).length).toBeGreaterThan(0);
    expect(unbound(screen)).toEqual([]);
  });

  it('are reported when a name binds nowhere', () => {
    class Broken extends Panel {
      static override config = {
        listeners: { show: 'onShow', hide: 'onMissingHide' },
        items: [
          {
            xtype: 'grid',
            store: 'empresasStore',
            columns: [{ text: 'Nombre', dataIndex: 'nombre', renderer: 'renderNombre' }],
          },
        ],
        dockedItems: [{ xtype: 'toolbar', items: [{ xtype: 'button', text: 'Leer', handler: 'onLeer' }] }],
      };
      onShow(): void {}
    }
    expect(unbound(main.add(instantiate(Broken, {})))).toEqual([
      'panel: onMissingHide',
      'Nombre: renderNombre',
      'Leer: onLeer',
    ]);
  });
});
