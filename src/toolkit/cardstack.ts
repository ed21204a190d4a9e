import { getViewportSize, onViewportChange, resetPageScroll, type ViewportSize } from '../device/shell.ts';
import type { Component } from './component.ts';
import { Container, type ContainerConfig } from './container.ts';
import { defineXtype } from './registry.ts';

/**
 * The full-screen stack of cards: the active card fills it, the others are hidden.
 * A card is drawn for the first time when it first becomes active.
 */
export class CardStack extends Container {
  static override xtype = 'cardstack';
  static override config: ContainerConfig = { layout: 'card' };
  activeItem: Component | null = null;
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
    this.fire('resize', this, s.width, s.height);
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
    super.placeItem(c);
  }

  /** Shows the card over the whole stack and hides the one shown before; fires the card's show event. */
  setActiveItem(card: Component | number): Component | null {
    const next = typeof card === 'number' ? this.items[card] : card;
    if (!next || next.owner !== this || next === this.activeItem) return this.activeItem;
    const prev = this.activeItem;
    this.activeItem = next;
    if (prev && !prev.destroyed) {
      prev.el.hidden = true;
      prev.fire('deactivate', prev);
    }
    next.el.hidden = false;
    next.render(this.bodyEl, this.nextRenderedSibling(next));
    this.fire('activate', this, next, prev);
    next.fire('activate', next);
    next.fire('show', next);
    next.updateLayout();
    resetPageScroll();
    return next;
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
    if (c !== this.activeItem) return;
    this.activeItem = null;
    const fallback = this.items[Math.min(Math.max(i - 1, 0), this.items.length - 1)];
    if (fallback) this.setActiveItem(fallback);
  }

  /** Lays out the active card; the page itself is then put back to its top. */
  override onLayout(): void {
    this.activeItem?.onLayout();
    resetPageScroll();
    this.fire('layout', this);
  }

  protected override onDestroy(): void {
    this.stopWatching?.();
    super.onDestroy();
  }
}

defineXtype('cardstack', CardStack);
