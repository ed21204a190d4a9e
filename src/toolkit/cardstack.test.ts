// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Button } from './button.ts';
import { CardStack } from './cardstack.ts';
import { Component } from './component.ts';
import { Container } from './container.ts';
import { Panel } from './panel.ts';
import { createFromConfig, defineClass, getCmp, instantiate } from './registry.ts';
import './toolbar.ts';
import './fieldset.ts';

function stack(): CardStack {
  const s = instantiate(CardStack, {});
  s.launch(document.body);
  return s;
}

function card(id: string, events: string[] = []): Panel {
  return instantiate(Panel, {
    id,
    title: id,
    listeners: {
      afterrender: () => events.push(`${id}:render`),
      show: () => events.push(`${id}:show`),
    },
  });
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('card stack', () => {
  it('draws a card before its first show, shows only the active card and steps back', () => {
    const s = stack();
    const events: string[] = [];
    const a = card('a', events);
    const b = card('b', events);
    s.add(a);
    s.setActiveItem(a);
    s.add(b);
    expect(b.rendered).toBe(false);
    s.setActiveItem(b);
    expect(events).toEqual(['a:render', 'a:show', 'b:render', 'b:show']);
    expect([a.el.hidden, b.el.hidden]).toEqual([true, false]);
    s.back();
    expect(s.getActiveItem()).toBe(a);
    expect(events.at(-1)).toBe('a:show');
    expect(s.getCount()).toBe(2);
    s.back();
    expect(s.getActiveItem()).toBe(a);
  });

  it('loses a closed card, which also frees its component id', () => {
    const s = stack();
    const a = card('a');
    const b = card('b');
    s.add(a);
    s.add(b);
    s.setActiveItem(b);
    s.back();
    b.close();
    expect(s.getCount()).toBe(1);
    expect(getCmp('b')).toBeUndefined();
    expect(b.el.isConnected).toBe(false);
    a.close();
    expect(s.getCount()).toBe(0);
    expect(s.getActiveItem()).toBeNull();
  });

  it('keeps cards filling the stack: sizes set on a card do not stick', () => {
    const s = stack();
    const a = card('a');
    s.add(a);
    a.setSize(100, 100);
    a.setPosition(5, 5);
    expect(a.el.style.width).toBe('');
    expect(a.el.style.left).toBe('');
  });

  it.each([
    ['a layout of the stack', (s: CardStack) => s.updateLayout()],
    ['a change of card', (s: CardStack) => s.setActiveItem(s.add(card('b')))],
  ])('puts the page back to its top after %s', (_name, act) => {
    const s = stack();
    s.add(card('a'));
    s.setActiveItem(0);
    document.documentElement.scrollTop = 40;
    document.body.scrollTop = 40;
    act(s);
    expect([document.documentElement.scrollTop, document.body.scrollTop]).toEqual([0, 0]);
  });

  it('fits a card to its top left corner at its size, and keeps it at its size when the area changes', () => {
    const s = stack();
    const [fitted, other] = [card('a'), card('b')];
    s.add(fitted);
    s.add(other);
    s.setActiveItem(fitted);
    s.fitCard(fitted);
    const box = (c: Panel) => [c.el.style.left, c.el.style.top, c.el.style.width, c.el.style.height];
    expect(box(fitted)).toEqual(['0px', '0px', `${s.getWidth()}px`, `${s.getHeight()}px`]);
    expect(fitted.el.style.getPropertyPriority('width')).toBe('important');
    Object.defineProperty(window, 'innerHeight', { value: 390, configurable: true });
    Object.defineProperty(document.documentElement, 'clientWidth', { value: 844, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(box(fitted)).toEqual(['0px', '0px', '844px', '390px']);
    expect(box(other)).toEqual(['', '', '', '']);
    expect(() => s.fitCard(card('c'))).toThrow('Not a card of this stack: c');
  });

  it('takes the new size of the visible area when it changes', () => {
    const s = stack();
    const resized = vi.fn();
    s.on('resize', resized);
    Object.defineProperty(window, 'innerHeight', { value: 412, configurable: true });
    Object.defineProperty(document.documentElement, 'clientWidth', { value: 915, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect([s.getWidth(), s.getHeight()]).toEqual([915, 412]);
    expect(s.el.style.width).toBe('915px');
    expect(resized).toHaveBeenCalledOnce();
  });
});

class Screen extends Panel {
  static override config = {
    items: [{ xtype: 'toolbar', items: [{ itemId: 'go', text: 'Go', handler: 'onGo' }] }],
  };
  calls: string[] = [];
  onGo(): void {
    this.calls.push('screen');
  }
}

describe('components', () => {
  it('binds handlers by name up the owner chain and finds controls by item id', () => {
    const s = instantiate(Screen, {});
    const go = s.down<Button>('#go')!;
    go.el.click();
    expect(s.calls).toEqual(['screen']);
    go.disable();
    go.el.dispatchEvent(new MouseEvent('click'));
    expect(s.calls).toEqual(['screen']);
    expect(go.el.disabled).toBe(true);
  });

  it('merges listeners of the class config with those of the instance', () => {
    const seen: string[] = [];
    class Base extends Component {
      static override config = { listeners: { show: () => seen.push('class') } };
    }
    const c = instantiate(Base, { listeners: { hide: () => seen.push('instance') } });
    c.hide();
    c.show();
    expect(seen).toEqual(['instance', 'class']);
  });

  it('lays out once after a suspended bulk change', () => {
    const outer = instantiate(Container, {});
    const inner = instantiate(Component, {});
    outer.add(inner);
    const layout = vi.spyOn(inner, 'onLayout');
    outer.suspendLayout();
    inner.updateLayout();
    inner.updateLayout();
    expect(layout).not.toHaveBeenCalled();
    outer.resumeLayout();
    expect(layout).toHaveBeenCalledOnce();
  });

  it('a screen class registered by name does not take over the xtype of its base', () => {
    defineClass('SomeScreen', Screen);
    expect(createFromConfig({ xtype: 'panel' }, 'container').constructor).toBe(Panel);
  });

  it('lays out a container that asked for it while its own layout was suspended', () => {
    const outer = instantiate(Container, {});
    const layout = vi.spyOn(outer, 'onLayout');
    outer.suspendLayout();
    outer.updateLayout();
    expect(layout).not.toHaveBeenCalled();
    outer.resumeLayout();
    expect(layout).toHaveBeenCalledOnce();
  });

  it('takes a destroyed child out of its owner', () => {
    const outer = instantiate(Container, {});
    const child = outer.add({ xtype: 'button', itemId: 'x' });
    child.destroy();
    expect(outer.items).toHaveLength(0);
    expect(outer.down('#x')).toBeUndefined();
  });
});
