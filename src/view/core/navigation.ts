import { mainStack } from '../../app/state.ts';
import { Icons } from '../../resources/icons.ts';
import type { ButtonConfig } from '../../toolkit/button.ts';
import type { Component, ComponentConfig } from '../../toolkit/component.ts';
import type { Panel } from '../../toolkit/panel.ts';
import { create } from '../../toolkit/registry.ts';

/** Creates a new instance of a screen, adds it to the screen stack and makes it the active card. */
export function openScreen(className: string): Component {
  const main = mainStack();
  const screen = create(className);
  main.add(screen);
  main.setActiveItem(screen);
  return screen;
}

/** Leaves a screen: the stack steps back one card, then the screen closes. */
export function leaveScreen(screen: { close(): void }): void {
  mainStack().back();
  screen.close();
}

/**
 * Puts a screen of the stack at the stack's top left corner, with the stack's current width and
 * height; the screen keeps the stack's size when the phone turns.
 */
export function fitToStack(screen: Panel): void {
  mainStack().fitCard(screen);
}

/** A screen's bottom toolbar: "Cerrar" with its left arrow, then the screen's own buttons. */
export function closingToolbar(...buttons: ButtonConfig[]): ComponentConfig {
  return {
    xtype: 'toolbar',
    dock: 'bottom',
    defaults: { scale: 'medium' },
    items: [{ text: 'Cerrar', iconCls: Icons.back, handler: 'onCerrarClick' }, ...buttons],
  };
}
