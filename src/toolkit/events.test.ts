// @vitest-environment happy-dom
import { describe, expect, expectTypeOf, it } from 'vitest';
import { Button } from './button.ts';
import type { Component } from './component.ts';
import { Panel } from './panel.ts';
import { instantiate } from './registry.ts';

describe('component events', () => {
  it('give each kind of component its own events, with typed handler arguments', () => {
    const button = instantiate(Button, { text: 'Leer' });
    const seen: string[] = [];
    // The `expectTypeOf` lines are checked by the type checker; what shows at run time that the
    // handlers ran is `seen`.
    button.on('click', (source, event) => {
      expectTypeOf(source).toEqualTypeOf<Button>();
      expectTypeOf(event).toEqualTypeOf<MouseEvent>();
      seen.push(`click ${source.getText()}`);
    });
    // The source is typed as the base `Component` here, as `disable` is not an event of the
    // button's own, unlike `click`.
    button.on('disable', (source) => {
      expectTypeOf(source).toEqualTypeOf<Component>();
      seen.push('disable');
    });
    // @ts-expect-error a button fires no close
    button.on('close', () => {});
    button.render(document.body);
    button.el.click();
    button.setDisabled(true);
    expect(seen).toEqual(['click Leer', 'disable']);
    button.destroy();
  });

  it('reach the handlers named in the config, and an unchecked fire reaches typed ones', () => {
    const panel = instantiate(Panel, { listeners: { close: 'onClose' } });
    const seen: string[] = [];
    // The handler is added after the panel exists, so the name "onClose" has to be looked up when
    // the event fires, not when the listeners are set up.
    Object.assign(panel, { onClose: () => seen.push('named') });
    panel.once('close', () => seen.push('once'));
    panel.fireEvent('close', panel);
    panel.fireEvent('close', panel);
    // The first fire runs both handlers in the order they were attached; the second finds only the
    // named one, as `once` has dropped its own.
    expect(seen).toEqual(['named', 'once', 'named']);
    panel.destroy();
  });
});
