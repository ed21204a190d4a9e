import { getViewportSize, onViewportChange, resetPageScroll, type ViewportSize } from '../device/shell.ts';
import type { Component } from './component.ts';
import { Container, type ContainerConfig, type ContainerEvents } from './container.ts';
import { Panel } from './panel.ts';
import { defineXtype } from './registry.ts';
import { Window } from './window.ts';

export interface CardStackConfig extends ContainerConfig {
  /** The one line the stack shows while it holds no card. */
  emptyText?: string;
}

/** Whether the focus can go back to an element of a card: still in it, shown and enabled. */
function canRefocus(el: HTMLElement, card: Component): boolean {
  return el.isConnected && card.el.contains(el) && !el.closest('[hidden]') && !el.matches(':disabled');
}

/** Where the focus goes in a card that becomes active: the first field of a form in it, else its title. */
function entryFocus(card: Component): HTMLElement {
  const fields = card.el.querySelectorAll<HTMLElement>('form .q-field-input');
  const field = [...fields].find((el) => canRefocus(el, card));
  if (field) return field;
  const target = (card instanceof Panel ? card.titleEl : null) ?? card.el;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  return target;
}

/** The events of a card stack, with the arguments their handlers get. */
export interface CardStackEvents extends ContainerEvents {
  resize: [stack: CardStack, width: number, height: number];
  activate: [stack: CardStack, card: Component, previous: Component | null];
}

/**
 * The full-screen stack of cards: the active card fills it, the others are hidden.
 * A card is drawn for the first time when it first becomes active. The focus moves into the card that
 * becomes active, and back to where it was in a card that is shown again.
 */
export class CardStack extends Container {
  declare readonly events: CardStackEvents;

  static override xtype = 'cardstack';
  static override config: CardStackConfig = { layout: 'card' };
  declare readonly config: CardStackConfig;
  activeItem: Component | null = null;
  /** The element that had the focus in each card left for another one, such as the control that opened it. */
  private readonly lastFocus = new Map<Component, HTMLElement>();
  private emptyEl: HTMLElement | null = null;
  private tearingDown = false;
  private size: ViewportSize = { width: 0, height: 0 };
  private stopWatching: (() => void) | null = null;
  /** Cards placed by `fitCard`: they take the stack's new size with it. */
  private readonly fitted = new Set<Component>();

  override initComponent(): void {
    super.initComponent();
    for (const c of this.items) c.el.hidden = true;
  }

  /** Draws the stack into the page, sized to the visible area, and shows its first card. */
  launch(parent: HTMLElement = document.body): void {
    this.applySize(getViewportSize());
    this.render(parent);
    this.stopWatching = onViewportChange((s) => this.onViewportResize(s));
    const first = this.items[0];
    if (first) this.setActiveItem(first);
    resetPageScroll();
  }

  private onViewportResize(s: ViewportSize): void {
    if (s.width === this.size.width && s.height === this.size.height) return;
    this.applySize(s);
    for (const c of this.fitted) this.placeCard(c);
    (this as CardStack).fire('resize', this, s.width, s.height);
    this.updateLayout();
  }

  private applySize(s: ViewportSize): void {
    this.size = s;
    this.el.style.width = `${s.width}px`;
    this.el.style.height = `${s.height}px`;
  }

  /**
   * Places a card of this stack at the stack's top left corner and gives it the stack's current width
   * and height; from then on the card takes the stack's new size whenever the visible area changes.
   */
  fitCard(card: Component): void {
    if (card.owner !== this) throw new Error(`Not a card of this stack: ${card.itemId ?? card.xtype}`);
    this.fitted.add(card);
    this.placeCard(card);
  }

  private placeCard(card: Component): void {
    const style = card.el.style;
    style.left = '0px';
    style.top = '0px';
    // Above the card layout's rule that makes every card 100% of the stack.
    style.setProperty('width', `${this.size.width}px`, 'important');
    style.setProperty('height', `${this.size.height}px`, 'important');
  }

  override getWidth(): number {
    return this.size.width;
  }

  override getHeight(): number {
    return this.size.height;
  }

  getCount(): number {
    return this.items.length;
  }

  protected override shouldRenderItem(c: Component): boolean {
    return c === this.activeItem;
  }

  protected override placeItem(c: Component): void {
    if (c !== this.activeItem) c.el.hidden = true;
    if (this.emptyEl) this.emptyEl.hidden = true;
    super.placeItem(c);
  }

  /** Shows the card over the whole stack and hides the one shown before; fires the card's show event. */
  setActiveItem(card: Component | number): Component | null {
    const next = typeof card === 'number' ? this.items[card] : card;
    if (!next || next.owner !== this || next === this.activeItem) return this.activeItem;
    const prev = this.activeItem;
    this.activeItem = next;
    if (prev && !prev.destroyed) {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && prev.el.contains(focused)) this.lastFocus.set(prev, focused);
      prev.el.hidden = true;
      prev.fireEvent('deactivate', prev);
    }
    next.el.hidden = false;
    next.render(this.bodyEl, this.nextRenderedSibling(next));
    (this as CardStack).fire('activate', this, next, prev);
    next.fireEvent('activate', next);
    next.fire('show', next);
    next.updateLayout();
    if (this.activeItem === next) this.focusCard(next);
    resetPageScroll();
    return next;
  }

  /** Focuses the card now active: where the focus was when the card was left, else the card's entry. */
  private focusCard(card: Component): void {
    const kept = this.lastFocus.get(card);
    this.lastFocus.delete(card);
    moveFocus(kept && canRefocus(kept, card) ? kept : entryFocus(card));
  }

  private nextRenderedSibling(c: Component): Node | null {
    const after = this.items.slice(this.items.indexOf(c) + 1);
    return after.find((i) => i.el.parentNode === this.bodyEl)?.el ?? null;
  }

  getActiveItem(): Component | null {
    return this.activeItem;
  }

  /** Makes the card before the active one active; does nothing while the first card is active. */
  back(): void {
    const i = this.activeItem ? this.items.indexOf(this.activeItem) : -1;
    if (i > 0) this.setActiveItem(this.items[i - 1]);
  }

  override removeChild(c: Component): void {
    const i = this.items.indexOf(c);
    super.removeChild(c);
    this.fitted.delete(c);
    this.lastFocus.delete(c);
    if (c !== this.activeItem) return;
    this.activeItem = null;
    const fallback = this.items[Math.min(Math.max(i - 1, 0), this.items.length - 1)];
    if (fallback) this.setActiveItem(fallback);
    else if (!this.tearingDown) this.showEmpty();
  }

  /** The line shown while the stack holds no card; it takes the focus, so that it is read out. */
  private showEmpty(): void {
    const text = this.config.emptyText;
    if (!text) return;
    if (!this.emptyEl) {
      this.emptyEl = document.createElement('p');
      this.emptyEl.className = 'q-cardstack-empty';
      this.emptyEl.tabIndex = -1;
      this.el.append(this.emptyEl);
    }
    this.emptyEl.textContent = text;
    this.emptyEl.hidden = false;
    moveFocus(this.emptyEl);
  }

  /** Lays out the active card; the page itself is then put back to its top. */
  override onLayout(): void {
    this.activeItem?.onLayout();
    resetPageScroll();
    (this as CardStack).fire('layout', this);
  }

  protected override onDestroy(): void {
    this.tearingDown = true;
    this.stopWatching?.();
    super.onDestroy();
  }
}

/** Focuses the element, or, while a modal window is up, makes it the place the focus returns to. */
function moveFocus(el: HTMLElement): void {
  if (!Window.focusAfterModals(el)) el.focus({ preventScroll: true });
}

defineXtype('cardstack', CardStack);
