import { Component, type ComponentConfig, type ComponentEvents } from './component.ts';
import { createFromConfig, defineXtype } from './registry.ts';
import { flushUpdates } from './update.ts';

export type LayoutType = 'auto' | 'fit' | 'vbox' | 'hbox' | 'center' | 'card';

export interface LayoutConfig {
  type: LayoutType;
  /** Main-axis packing of hbox and vbox items. */
  pack?: 'start' | 'center' | 'end';
  /** Cross-axis alignment of hbox and vbox items. */
  align?: 'start' | 'center' | 'end' | 'stretch';
}

export interface ContainerConfig extends ComponentConfig {
  items?: Array<ComponentConfig | Component>;
  layout?: LayoutType | LayoutConfig;
  /** xtype of items whose config names none. */
  defaultType?: string;
  /** Config applied beneath each item's own. */
  defaults?: ComponentConfig;
  /** Lets the body scroll its content when it overflows. */
  scrollable?: boolean;
}

/** The events of a container, with the arguments their handlers get. */
export interface ContainerEvents extends ComponentEvents {
  add: [container: Container, item: Component, index: number];
  remove: [container: Container, item: Component];
  layout: [container: Container];
}

/** A component that holds child components laid out in its body. */
export class Container extends Component {
  declare readonly events: ContainerEvents;

  static override xtype = 'container';
  declare readonly config: ContainerConfig;
  readonly items: Component[] = [];
  bodyEl!: HTMLElement;
  /** True where the layout makes every item fill the body. */
  fillsItems = false;
  private layoutSuspends = 0;

  override initComponent(): void {
    super.initComponent();
    this.bodyEl = this.createBody();
    const layout = this.layoutConfig();
    this.bodyEl.classList.add('q-body', `q-layout-${layout.type}`);
    if (layout.pack) this.bodyEl.classList.add(`q-pack-${layout.pack}`);
    if (layout.align) this.bodyEl.classList.add(`q-align-${layout.align}`);
    if (this.config.scrollable) this.bodyEl.classList.add('q-scrollable');
    this.fillsItems = layout.type === 'fit' || layout.type === 'card';
    for (const item of this.config.items ?? []) this.add(item);
  }

  protected layoutConfig(): LayoutConfig {
    const l = this.config.layout ?? 'auto';
    return typeof l === 'string' ? { type: l } : l;
  }

  /** The element that holds the items; the component's own element by default. */
  protected createBody(): HTMLElement {
    return this.el;
  }

  protected toComponent(item: ComponentConfig | Component): Component {
    if (item instanceof Component) return item;
    return createFromConfig({ ...this.config.defaults, ...item }, this.config.defaultType ?? 'container');
  }

  add(item: ComponentConfig | Component): Component {
    return this.insert(this.items.length, item);
  }

  insert(index: number, item: ComponentConfig | Component): Component {
    const c = this.toComponent(item);
    if (c.owner && c.owner !== this) (c.owner as Container).removeChild(c);
    const at = Math.max(0, Math.min(index, this.items.length));
    this.items.splice(at, 0, c);
    c.owner = this;
    this.placeItem(c);
    (this as Container).fire('add', this, c, at);
    return c;
  }

  /** Puts an item's element into the body, rendering it when this container is in the page. */
  protected placeItem(c: Component): void {
    const next = this.items[this.items.indexOf(c) + 1];
    const before = next && next.el.parentNode === this.bodyEl ? next.el : null;
    if (this.rendered && this.shouldRenderItem(c)) c.render(this.bodyEl, before);
  }

  /** Whether an item is drawn together with its container. */
  protected shouldRenderItem(_c: Component): boolean {
    return true;
  }

  protected override onRender(): void {
    for (const c of this.items) if (this.shouldRenderItem(c)) c.render(this.bodyEl);
  }

  /** Takes a child out of this container; with `destroy` it is also destroyed. */
  remove(c: Component, destroy = true): void {
    if (destroy) c.destroy();
    else this.removeChild(c);
  }

  /** Detaches a child without destroying it (also called by a child being destroyed). */
  removeChild(c: Component): void {
    const i = this.items.indexOf(c);
    if (i < 0) return;
    this.items.splice(i, 1);
    c.owner = null;
    if (!c.destroyed) c.el.remove();
    (this as Container).fire('remove', this, c);
  }

  /** Direct child with the given item id, or at the given position. */
  getComponent(key: string | number): Component | undefined {
    if (typeof key === 'number') return this.items[key];
    return this.items.find((c) => c.itemId === key);
  }

  /**
   * The direct children, in order, that queries, layout and destroy walk (they walk deeper themselves):
   * the items; a panel adds its docked items, a grid its columns.
   */
  protected children(): Component[] {
    return this.items;
  }

  /** Descendants that pass the test, depth first. */
  query(test: (c: Component) => boolean): Component[] {
    const found: Component[] = [];
    const walk = (owner: Container) => {
      for (const c of owner.children()) {
        if (test(c)) found.push(c);
        if (c instanceof Container) walk(c);
      }
    };
    walk(this);
    return found;
  }

  /**
   * The first descendant matching a selector: "#name" matches an item id or component id,
   * any other text an xtype.
   */
  down<T extends Component = Component>(selector: string): T | undefined {
    const test = selector.startsWith('#')
      ? (c: Component) => c.itemId === selector.slice(1) || c.id === selector.slice(1)
      : (c: Component) => c.xtypes.includes(selector);
    return this.query(test)[0] as T | undefined;
  }

  // --- layout ---

  /**
   * Holds back the updates and layouts of this container and everything in it until resumeLayout:
   * a bulk change is then drawn once.
   */
  suspendLayout(): void {
    this.layoutSuspends++;
  }

  /** Resumes layout; once no suspension is left, runs the updates held meanwhile, once each, now. */
  resumeLayout(): void {
    if (this.layoutSuspends === 0) return;
    this.layoutSuspends--;
    if (this.layoutSuspends > 0 || this.isLayoutSuspended()) return;
    flushUpdates();
    (this as Container).fire('layout', this);
  }

  override isLayoutSuspended(): boolean {
    return this.layoutSuspends > 0 || super.isLayoutSuspended();
  }

  /** Lays this container and everything in it out. */
  override onLayout(): void {
    for (const c of this.children()) if (!c.isHidden()) c.onLayout();
  }

  protected override onDestroy(): void {
    for (const c of [...this.children()]) c.destroy();
  }
}

defineXtype('container', Container);
defineXtype('component', Component);
