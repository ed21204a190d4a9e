// @vitest-environment happy-dom
// The look-ups that screens rely on: each gives what it finds, or an error that names what is missing.
import { afterEach, describe, expect, it } from 'vitest';
import { mainStack, Orvane, resetState } from '../../src/app/state.ts';
import { requireStore } from '../../src/store/requireStore.ts';
import '../../src/toolkit/index.ts';
import { CardStack } from '../../src/toolkit/cardstack.ts';
import { requireDown } from '../../src/toolkit/component.ts';
import { clearStoreRegistry } from '../../src/toolkit/data/store.ts';
import { Panel } from '../../src/toolkit/panel.ts';
import { instantiate } from '../../src/toolkit/registry.ts';
import { freshStores } from './editing-fixture.ts';

afterEach(() => {
  // The first test leaves a CardStack in `Orvane.main`, and the case of the stack before launch
  // throws only if that is gone again.
  resetState();
  clearStoreRegistry();
});

/**
 * Both ids matter to the failing case: `#form` differs from `Form` only in its capital, and
 * `screen` is the name its error message ends with.
 */
function panel(): Panel {
  return instantiate(Panel, { itemId: 'screen', items: [{ xtype: 'form', itemId: 'Form' }] });
}

describe('required look-ups', () => {
  it('give what is there', () => {
    const { items } = freshStores();
    const main = instantiate(CardStack, {});
    Orvane.main = main;
    const screen = panel();
    expect([requireStore('itemStore'), mainStack(), requireDown(screen, '#Form')]).toEqual([
      items,
      main,
      screen.items[0],
    ]);
  });

  // Each look-up is wrapped in a function so that it runs inside `expect`, not while the table is
  // built.
  it.each<[string, () => unknown, string]>([
    ['an unknown store id', () => requireStore('itemstore'), 'No store registered under the id "itemstore"'],
    ['the stack before launch', () => mainStack(), 'The screen stack is not launched'],
    [
      'a selector that matches nothing',
      () => requireDown(panel(), '#form'),
      'No component matches "#form" in screen',
    ],
  ])('throw a named error for %s', (_c, look, message) => {
    // With the stores in place, `itemstore` fails for its lower-case s, not because the registry
    // is empty.
    freshStores();
    // Given an Error, `toThrow` compares the whole message; a plain string would also match a part
    // of it.
    expect(look).toThrow(new Error(message));
  });
});
