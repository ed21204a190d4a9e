// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Menu, type MenuEntry } from './menu.ts';
import { instantiate } from './registry.ts';

/**
 * A button with a stubbed layout box, since the test DOM does no layout of its own. With the
 * default height of 44, an anchor at top 50 ends at 94, which is where showBy puts the menu.
 */
function anchorAt(left: number, top: number, width = 100, height = 44): HTMLElement {
  const el = document.createElement('button');
  document.body.append(el);
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(left, top, width, height));
  return el;
}

/**
 * Showing the menu renders it into the body and focuses its first enabled item, so a test can send
 * keys at once.
 */
function openMenu(items: MenuEntry[]): Menu {
  const menu = instantiate(Menu, { items });
  menu.showBy(anchorAt(10, 50));
  return menu;
}

/**
 * Reads the direct children only. A submenu renders into the body as an element of its own, so its
 * entries don't turn up in its parent's list.
 */
const entries = (menu: Menu) =>
  [...menu.el.children].map((el) =>
    el.getAttribute('role') === 'separator' ? '-' : `${el.getAttribute('role')}:${el.textContent}`,
  );
const item = (menu: Menu, text: string) =>
  [...menu.el.querySelectorAll<HTMLElement>('.q-menu-item')].find((el) => el.textContent === text)!;
/**
 * Both events are needed: items act on the click, while the check for a tap outside listens for
 * pointerdown on the document.
 */
const tap = (el: Element) => {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('menu', () => {
  it('draws items, check items and separators with their roles and states', () => {
    const menu = openMenu([
      { text: 'Uno' },
      '-',
      { text: 'Dos', checked: true },
      { text: 'Tres', checked: false, disabled: true },
    ]);
    expect(menu.el.getAttribute('role')).toBe('menu');
    // "Tres" is a check item although its tick is off: the role depends on whether `checked` is
    // given, not on its value.
    expect(entries(menu)).toEqual(['menuitem:Uno', '-', 'menuitemcheckbox:Dos', 'menuitemcheckbox:Tres']);
    expect(item(menu, 'Dos').getAttribute('aria-checked')).toBe('true');
    expect(item(menu, 'Tres').getAttribute('aria-checked')).toBe('false');
    expect(item(menu, 'Tres').getAttribute('aria-disabled')).toBe('true');
    expect(menu.el.isConnected && !menu.isHidden()).toBe(true);
  });

  it('closes after a plain item and then calls its handler; a check item turns over and stays open', () => {
    const events: string[] = [];
    // The handler notes whether the menu is still open while it runs, which shows the order of
    // hiding and calling.
    const menu = openMenu([
      { text: 'Plain', handler: () => events.push(`plain, open=${!menu.isHidden()}`) },
      {
        text: 'Tick',
        checked: false,
        checkHandler: (_i: unknown, checked: boolean) => events.push(`tick ${checked}`),
      },
    ]);
    // Two taps take the tick from false to true and back, so the handler sees true and then false.
    tap(item(menu, 'Tick'));
    tap(item(menu, 'Tick'));
    expect(menu.isHidden()).toBe(false);
    expect(item(menu, 'Tick').getAttribute('aria-checked')).toBe('false');
    tap(item(menu, 'Plain'));
    expect(events).toEqual(['tick true', 'tick false', 'plain, open=false']);
    expect(menu.isHidden()).toBe(true);
  });

  it('leaves disabled items inert', () => {
    const handler = vi.fn();
    const checkHandler = vi.fn();
    const menu = openMenu([
      { text: 'Off', disabled: true, handler },
      { text: 'OffTick', checked: true, disabled: true, checkHandler },
    ]);
    tap(item(menu, 'Off'));
    tap(item(menu, 'OffTick'));
    // Sent straight to the disabled item, which the arrow keys would skip. The key handler still
    // finds the item there, and it is activate() that refuses.
    key(item(menu, 'OffTick'), 'Enter');
    expect([handler.mock.calls.length, checkHandler.mock.calls.length]).toEqual([0, 0]);
    expect(item(menu, 'OffTick').getAttribute('aria-checked')).toBe('true');
    expect(menu.isHidden()).toBe(false);
  });

  it('opens a submenu on a tap, keeps it open while ticking, and closes the whole chain on a tap outside', () => {
    const menu = openMenu([{ text: 'Columns', menu: [{ text: 'A', checked: true }] }]);
    const columns = item(menu, 'Columns');
    expect(columns.getAttribute('aria-haspopup')).toBe('menu');
    tap(columns);
    // The submenu is built together with its item, so it exists before the first tap and only its
    // hidden state changes.
    const sub = menu.menuItems[0].submenu!;
    expect(sub.isHidden()).toBe(false);
    expect(columns.getAttribute('aria-expanded')).toBe('true');
    // The submenu's element lies outside the root menu's element. The pointerdown counts as inside
    // only because contains() also looks through open submenus; without that, this tap would close
    // the chain.
    tap(item(sub, 'A'));
    expect([menu.isHidden(), sub.isHidden()]).toEqual([false, false]);
    // Only the root menu listens on the document; hiding it hides the open submenu too.
    tap(document.body);
    expect([menu.isHidden(), sub.isHidden()]).toEqual([true, true]);
  });

  it('closes the deepest open menu on Escape, then the menu itself', () => {
    const menu = openMenu([{ text: 'Columns', menu: [{ text: 'A' }] }]);
    tap(item(menu, 'Columns'));
    const sub = menu.menuItems[0].submenu!;
    // Dispatched on the body, so the key reaches the document listener and not the menus' own
    // keydown handlers. That listener looks up the deepest open menu anew for each key, so the
    // second Escape reaches the root.
    key(document.body, 'Escape');
    expect([menu.isHidden(), sub.isHidden()]).toEqual([false, true]);
    key(document.body, 'Escape');
    expect(menu.isHidden()).toBe(true);
  });

  it('moves with the arrow keys and chooses with Enter', () => {
    const handler = vi.fn();
    const menu = openMenu([{ text: 'A' }, { text: 'B', disabled: true }, { text: 'C', handler }]);
    expect(document.activeElement).toBe(item(menu, 'A'));
    // The enabled items are A and C, so one step down from index 0 lands on C and passes over the
    // disabled B.
    key(document.activeElement!, 'ArrowDown');
    expect(document.activeElement).toBe(item(menu, 'C'));
    key(document.activeElement!, 'Enter');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(menu.isHidden()).toBe(true);
  });

  // The anchor's bottom is top + 44. At 50 the menu goes to 94. At left 990 a width of 200 would
  // overrun, so left becomes 1024 - 200 - 8 = 816. At 700 the menu would run from 744 to 894, past
  // the lower edge, so it ends at the anchor's top instead: 700 - 150 = 550.
  it.each([
    ['room below', 10, 50, { left: 10, top: 94 }],
    ['at the right edge', 990, 50, { left: 1024 - 200 - 8, top: 94 }],
    ['at the bottom', 10, 700, { left: 10, top: 700 - 150 }],
  ])('stays inside the visible area with %s', (_case, left, top, expected) => {
    const menu = instantiate(Menu, { items: [{ text: 'A' }] });
    // The sizes must be set before showBy, which measures the element while placing it.
    Object.defineProperty(menu.el, 'offsetWidth', { value: 200 });
    Object.defineProperty(menu.el, 'offsetHeight', { value: 150 });
    menu.showBy(anchorAt(left, top));
    expect({ left: menu.el.style.left, top: menu.el.style.top }).toEqual({
      left: `${expected.left}px`,
      top: `${expected.top}px`,
    });
  });
});
