// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './button.ts';
import { instantiate } from './registry.ts';
import { Window, type WindowConfig } from './window.ts';

function key(name: string, shiftKey = false): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(ev);
  return ev;
}

let outside: HTMLButtonElement;
const shown: Window[] = [];

function win(config: WindowConfig = {}): Window {
  const w = instantiate(Window, { title: 'W', items: [{ xtype: 'button', text: 'Inside' }], ...config });
  shown.push(w);
  return w;
}

afterEach(() => {
  for (const w of shown.splice(0)) w.destroy();
});

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><button id="outside">Outside</button></div>';
  outside = document.getElementById('outside') as HTMLButtonElement;
  outside.focus();
});

describe('window', () => {
  it('is drawn at show as a modal dialog above the page, named by its title, and takes the focus', () => {
    const w = win();
    expect(w.layerEl.isConnected).toBe(false);
    w.show();
    expect(w.layerEl.parentElement).toBe(document.body);
    expect(w.layerEl.classList.contains('q-window-mask')).toBe(true);
    expect([w.el.getAttribute('role'), w.el.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(document.getElementById(w.el.getAttribute('aria-labelledby')!)?.textContent).toBe('W');
    expect(document.activeElement?.textContent).toBe('Inside');
  });

  it('close destroys it, removes the mask and gives the focus back', () => {
    const onClose = vi.fn();
    const w = win({ listeners: { close: onClose } });
    w.show();
    w.close();
    expect([w.destroyed, w.layerEl.isConnected, onClose.mock.calls.length]).toEqual([true, false, 1]);
    expect(document.activeElement).toBe(outside);
  });

  it('without a header has no title bar and no close tool, and Escape leaves it open', () => {
    const w = win({ header: false });
    w.show();
    expect([w.headerEl, w.el.querySelector('.q-tool-close')]).toEqual([null, null]);
    key('Escape');
    expect(w.destroyed).toBe(false);
  });

  it('a closable window closes by its close tool and by Escape', () => {
    const a = win({ closable: true });
    a.show();
    a.el.querySelector<HTMLButtonElement>('.q-tool-close')!.click();
    expect(a.destroyed).toBe(true);
    const b = win({ closable: true });
    b.show();
    key('Escape');
    expect(b.destroyed).toBe(true);
  });

  it('keeps the focus inside the top window', () => {
    const w = win({
      items: [
        { xtype: 'button', text: 'One' },
        { xtype: 'button', text: 'Two' },
      ],
    });
    w.show();
    outside.focus();
    expect(document.activeElement?.textContent).toBe('One');
    const [one, two] = w.el.querySelectorAll('button');
    two.focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(one);
    key('Tab', true);
    expect(document.activeElement).toBe(two);
  });

  it('a press on the mask keeps the focus where it is', () => {
    const w = win();
    w.show();
    const ev = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    w.layerEl.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('stacks windows, the newest last in the page; closing it gives the focus to the one beneath', () => {
    const a = win({ items: [{ xtype: 'button', text: 'A' }] });
    const b = win({ items: [{ xtype: 'button', text: 'B' }] });
    a.show();
    b.show();
    const layers = [...document.body.querySelectorAll('.q-window-layer')];
    expect(layers).toEqual([a.layerEl, b.layerEl]);
    expect(document.activeElement?.textContent).toBe('B');
    b.close();
    expect(document.activeElement?.textContent).toBe('A');
    a.close();
    expect(document.activeElement).toBe(outside);
  });

  it('closing a window beneath leaves the top one and its focus alone', () => {
    const a = win({ items: [{ xtype: 'button', text: 'A' }] });
    const b = win({ items: [{ xtype: 'button', text: 'B' }] });
    a.show();
    b.show();
    a.close();
    expect([b.destroyed, document.activeElement?.textContent]).toEqual([false, 'B']);
    b.close();
    expect(document.activeElement).toBe(outside);
  });

  it('hide and show again keep the window and fire its events', () => {
    const events: string[] = [];
    const w = win({ listeners: { show: () => events.push('show'), hide: () => events.push('hide') } });
    w.show();
    w.hide();
    expect([w.layerEl.hidden, w.destroyed, document.activeElement]).toEqual([true, false, outside]);
    w.show();
    expect(events).toEqual(['show', 'hide', 'show']);
    expect(w.layerEl.hidden).toBe(false);
  });

  it('a modeless window has no mask, no aria-modal and leaves the focus free', () => {
    const w = win({ modal: false });
    w.show();
    expect(w.layerEl.classList.contains('q-window-free')).toBe(true);
    expect(w.el.hasAttribute('aria-modal')).toBe(false);
    outside.focus();
    expect(document.activeElement).toBe(outside);
  });
});
