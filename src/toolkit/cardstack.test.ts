// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Button } from './button.ts';
import { CardStack } from './cardstack.ts';
import { Component } from './component.ts';
import { Container } from './container.ts';
import './form/formpanel.ts';
import { MessageBox } from './messagebox.ts';
import { Panel } from './panel.ts';
import { createFromConfig, defineClass, getCmp, instantiate } from './registry.ts';
import './toolbar.ts';
import './fieldset.ts';

/**
 * Launched with no cards, so nothing is active until a test calls setActiveItem.
 */
function stack(): CardStack {
  const s = instantiate(CardStack, {});
  s.launch(document.body);
  return s;
}

/**
 * Logs the card's first drawing and each show into the given array, for example "a:render" then
 * "a:show". Without an array the entries go into a throwaway one.
 */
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
    // Adding draws only the active card, and that is still the first one here.
    expect(b.rendered).toBe(false);
    s.setActiveItem(b);
    // The order matters: render fires afterrender before setActiveItem fires show, so a show
    // listener can count on a drawn card.
    expect(events).toEqual(['a:render', 'a:show', 'b:render', 'b:show']);
    expect([a.el.hidden, b.el.hidden]).toEqual([true, false]);
    s.back();
    expect(s.getActiveItem()).toBe(a);
    // Going back shows the card again without a second "a:render", since rendered stays true after
    // the first time.
    expect(events.at(-1)).toBe('a:show');
    expect(s.getCount()).toBe(2);
    // The first card has index 0 and back() acts only above 0, so this call changes nothing.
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
    // This card is no longer active, so its removal leaves the active card alone.
    b.close();
    expect(s.getCount()).toBe(1);
    expect(getCmp('b')).toBeUndefined();
    expect(b.el.isConnected).toBe(false);
    // Closing the last card takes the other path: it was active and no neighbour is left to fall
    // back to, so the active item ends as null.
    a.close();
    expect(s.getCount()).toBe(0);
    expect(s.getActiveItem()).toBeNull();
  });

  it('keeps cards filling the stack: sizes set on a card do not stick', () => {
    const s = stack();
    const a = card('a');
    s.add(a);
    // Both setters return early when the owner reports that it fills its items, so no inline style
    // is written.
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
    // Both elements are scrolled, since either can be the one that scrolls the page.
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
    // Without this priority the card layout's own 100% rule would win over the fitted size.
    expect(fitted.el.style.getPropertyPriority('width')).toBe('important');
    // The stack reads its height from innerHeight and its width from clientWidth; configurable
    // lets a later test define the same property again.
    Object.defineProperty(window, 'innerHeight', { value: 390, configurable: true });
    Object.defineProperty(document.documentElement, 'clientWidth', { value: 844, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(box(fitted)).toEqual(['0px', '0px', '844px', '390px']);
    // Only cards passed to fitCard get inline sizes; the rest are left to the card layout.
    expect(box(other)).toEqual(['', '', '', '']);
    // The new card was never added, so its owner is null. The message ends in "c" because itemId
    // falls back to the id.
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
    // The handler runs once because 915 by 412 differs from the size taken at launch; an unchanged
    // size would return before firing.
    expect(resized).toHaveBeenCalledOnce();
  });
});

describe('focus between cards', () => {
  /** A menu card with two buttons that open the screens, the screens not yet in the stack. */
  function road() {
    const s = instantiate(CardStack, { emptyText: 'Cerrado.' });
    s.launch(document.body);
    const menu = instantiate(Panel, {
      title: 'Menu',
      closable: true,
      items: [
        { xtype: 'button', itemId: 'toForm', text: 'Form' },
        { xtype: 'button', itemId: 'toList', text: 'List' },
      ],
    });
    s.add(menu);
    s.setActiveItem(menu);
    const form = instantiate(Panel, {
      title: 'Form screen',
      items: [
        {
          xtype: 'form',
          header: false,
          items: [
            { name: 'off', disabled: true },
            { name: 'first', fieldLabel: 'First' },
            { name: 'second' },
          ],
        },
      ],
    });
    const list = instantiate(Panel, { title: 'List screen', items: [{ xtype: 'button', text: 'Cerrar' }] });
    const opener = (id: string) => menu.down<Button>(`#${id}`)!.el;
    return { s, menu, form, list, opener };
  }
  // Names the focused element in a form that can be compared: an input by its field name, anything
  // else by its text.
  const focused = () => {
    const el = document.activeElement as HTMLElement;
    return el instanceof HTMLInputElement ? `field ${el.name}` : (el.textContent ?? el.tagName);
  };

  it('moves into the card that becomes active: its first field where it has a form, else its title', () => {
    const { s, form, list, opener } = road();
    // The menu holds buttons but no form field, so the focus lands on its title.
    expect(focused()).toBe('Menu');
    opener('toForm').focus();
    s.setActiveItem(s.add(form));
    // The disabled field "off" comes first in the form but cannot take the focus, so the next one
    // gets it.
    expect(focused()).toBe('field first');
    s.setActiveItem(s.add(list));
    expect(focused()).toBe('List screen');
    // A tabindex of -1 lets script focus the title while keeping it out of the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it.each<[string, (opener: HTMLElement) => void, string]>([
    ['the control that opened the card, when it is still there', () => {}, 'List'],
    ['the title, when that control is disabled meanwhile', (b) => b.setAttribute('disabled', ''), 'Menu'],
    ['the title, when that control is gone', (b) => b.remove(), 'Menu'],
  ])('stepping back and closing the card focuses %s', (_case, meanwhile, expected) => {
    const { s, list, opener } = road();
    opener('toList').focus();
    s.setActiveItem(s.add(list));
    // The change is made on the element, not through the component, because the check before
    // refocusing looks at the page: connected, inside the card, not hidden, not disabled.
    meanwhile(opener('toList'));
    // Stepping back comes before closing: it uses up the remembered element, and the close then
    // removes a card that is no longer active and so moves no focus.
    s.back();
    list.close();
    expect(focused()).toBe(expected);
  });

  it('leaves the focus in a modal box while stepping back, and gives it to the opener once the box closes', () => {
    const { s, list, opener } = road();
    opener('toList').focus();
    s.setActiveItem(s.add(list));
    const box = MessageBox.alert('', 'Error de lectura.');
    s.back();
    list.close();
    // While the box is up, the stack only hands over the element to return to, so the box's own
    // button keeps the focus.
    expect(focused()).toBe('OK');
    box.window.el.querySelector('button')!.click();
    // The focus goes to the menu button, not to the list card that had it when the box opened, as
    // that card is closed by now.
    expect(focused()).toBe('List');
  });

  it('after its last card closed, shows its one line and focuses it', () => {
    const { s, menu } = road();
    // Closing through the title bar's tool takes the last card out of the stack, which then
    // creates its empty line, shows it and focuses it.
    menu.el.querySelector<HTMLElement>('.q-tool-close')!.click();
    const line = s.el.querySelector<HTMLElement>('.q-cardstack-empty')!;
    expect([s.getCount(), line.textContent, line.hidden, document.activeElement]).toEqual([
      0,
      'Cerrado.',
      false,
      line,
    ]);
  });
});

/**
 * The handler is given as the name "onGo", which neither the button nor its toolbar has, so the
 * lookup has to climb the owners up to the screen.
 */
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
    // Calling click() on a disabled button does nothing, so the event is dispatched directly to
    // aim at the button's own check as well.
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
    // Hiding comes first because show() on a component that is already visible returns without
    // firing. Both handlers survive the merge as they are keyed by different event names.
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
    // The component asks its owner whether layout is suspended and only marks itself as pending,
    // so two requests collapse into one pass.
    inner.updateLayout();
    inner.updateLayout();
    expect(layout).not.toHaveBeenCalled();
    outer.resumeLayout();
    // Checked without awaiting anything: the pending layout has run by the time resumeLayout
    // returns.
    expect(layout).toHaveBeenCalledOnce();
  });

  it('a screen class registered by name does not take over the xtype of its base', () => {
    defineClass('SomeScreen', Screen);
    // The screen class inherits the static xtype "panel" from its base. The constructor is
    // compared exactly, since an instance of the screen would also pass an instanceof check for
    // Panel.
    expect(createFromConfig({ xtype: 'panel' }, 'container').constructor).toBe(Panel);
  });

  // Here the container itself is both the one suspended and the one asking, unlike the case above
  // where a child asks.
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
    // Destroying a child calls removeChild on its owner, so it leaves the items and can no longer
    // be found by item id.
    child.destroy();
    expect(outer.items).toHaveLength(0);
    expect(outer.down('#x')).toBeUndefined();
  });
});
