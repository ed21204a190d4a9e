import { createController, createViewModel, registerId, unregisterId } from './registry-base.ts';
import { flushUpdate, scheduleUpdate, type Updatable, whenUpdated } from './update.ts';

/** A handler given in a config: a function, or the name of a method found on the owner chain. */
export type HandlerRef = string | ((...args: never[]) => unknown);

/** A handler of an event: a function of the event's arguments, or the name of a method up the owner chain. */
export type EventHandler<Args extends unknown[]> = string | ((...args: Args) => unknown);

/** The names of the events a component fires. */
export type EventName<C extends { events: object }> = keyof C['events'] & string;
/** The arguments that the handlers of a component's event get. */
export type EventArgs<C extends { events: object }, K extends EventName<C>> = C['events'][K] extends unknown[]
  ? C['events'][K]
  : never;

/** The events of every component, with the arguments their handlers get. */
export interface ComponentEvents {
  beforerender: [component: Component];
  afterrender: [component: Component];
  show: [component: Component];
  hide: [component: Component];
  enable: [component: Component];
  disable: [component: Component];
  destroy: [component: Component];
}
type AnyHandler = (...args: unknown[]) => unknown;

export interface ComponentConfig {
  xtype?: string;
  /** Fixed component id, unique among live components. */
  id?: string;
  /** Id of the control within its screen. */
  itemId?: string;
  cls?: string;
  /** Language of the component's texts where it differs from the page's, e.g. 'en'. */
  lang?: string;
  hidden?: boolean;
  disabled?: boolean;
  width?: number | string;
  height?: number | string;
  flex?: number;
  /** Event name to handler. */
  listeners?: Record<string, HandlerRef>;
  /** Alias of a controller class whose methods handle this component's events. */
  controller?: string;
  /** Alias of a view model class. */
  viewModel?: string;
  [key: string]: unknown;
}

interface Listener {
  fn: HandlerRef;
  once: boolean;
}

function cssSize(v: number | string): string {
  return typeof v === 'number' ? `${v}px` : v;
}

/** Merges the static `config` of every class in the chain, base first, then the instance config. */
function mergeConfigs(ctor: unknown, config: ComponentConfig): ComponentConfig {
  const chain: ComponentConfig[] = [];
  let k = ctor as { config?: ComponentConfig } | null;
  while (k && k !== Function.prototype) {
    if (Object.hasOwn(k, 'config') && k.config) chain.unshift(k.config);
    k = Object.getPrototypeOf(k);
  }
  const merged: ComponentConfig = {};
  for (const c of [...chain, config]) {
    for (const [key, value] of Object.entries(c)) {
      if (key === 'listeners')
        merged.listeners = { ...merged.listeners, ...(value as ComponentConfig['listeners']) };
      else merged[key] = value;
    }
  }
  return merged;
}

/** The xtypes of a class and its bases, most derived first. */
function xtypeChain(ctor: unknown): string[] {
  const found: string[] = [];
  for (
    let k = ctor as { xtype?: string } | null;
    k && k !== Function.prototype;
    k = Object.getPrototypeOf(k)
  ) {
    if (Object.hasOwn(k, 'xtype') && k.xtype && !found.includes(k.xtype)) found.push(k.xtype);
  }
  return found;
}

/**
 * The first component under `root` that matches the selector (see `Container.down`); an error naming
 * the selector and `root` when none does.
 */
export function requireDown<T extends Component = Component>(
  root: Component & { down(selector: string): Component | undefined },
  selector: string,
): T {
  const found = root.down(selector);
  if (!found) throw new Error(`No component matches "${selector}" in ${root.itemId ?? root.xtype}`);
  return found as T;
}

/** Base of every control: owns one element, events, visibility, enabled state and its place in a tree. */
export class Component implements Updatable {
  static xtype?: string = 'component';
  /** Declarative defaults of the class; subclasses give their own. */
  static config: ComponentConfig = {};

  readonly config: ComponentConfig;
  el!: HTMLElement;
  owner: Component | null = null;
  rendered = false;
  destroyed = false;
  controller: object | null = null;
  viewModel: object | null = null;
  protected hiddenState = false;
  protected disabledState = false;
  private readonly listenerMap = new Map<string, Listener[]>();
  /** A layout asked for while layout was suspended, to run with the next update. */
  private layoutPending = false;

  constructor(config: ComponentConfig = {}) {
    this.config = mergeConfigs(this.constructor, config);
  }

  get id(): string | undefined {
    return this.config.id;
  }

  get itemId(): string | undefined {
    return this.config.itemId ?? this.config.id;
  }

  /** The xtypes of this component's class and its bases, most derived first. */
  get xtypes(): string[] {
    return xtypeChain(this.constructor);
  }

  get xtype(): string {
    return (this.constructor as typeof Component).xtype ?? 'component';
  }

  /** Builds the element and applies the config; called once, right after construction. */
  initComponent(): void {
    const c = this.config;
    this.el = this.createEl();
    this.el.classList.add('q-cmp', ...this.xtypes.map((x) => `q-${x}`));
    if (c.cls) this.el.classList.add(...c.cls.split(/\s+/).filter(Boolean));
    if (c.lang) this.el.lang = c.lang;
    if (c.id) {
      this.el.id = c.id;
      registerId(c.id, this);
    }
    if (c.width !== undefined) this.el.style.width = cssSize(c.width);
    if (c.height !== undefined) this.el.style.height = cssSize(c.height);
    if (c.flex !== undefined) this.el.style.flex = `${c.flex} 1 0`;
    if (c.controller) this.controller = createController(c.controller);
    if (c.viewModel) this.viewModel = createViewModel(c.viewModel);
    for (const [event, fn] of Object.entries(c.listeners ?? {})) this.listen(event, fn, false);
    if (c.hidden) this.setHidden(true);
    if (c.disabled) this.setDisabled(true);
  }

  protected createEl(): HTMLElement {
    return document.createElement('div');
  }

  // --- events ---

  /** The events of this kind of component: a type only, which each kind that fires more widens. */
  declare readonly events: ComponentEvents;

  on<K extends EventName<this>>(event: K, fn: EventHandler<EventArgs<this, K>>): () => void {
    return this.listen(event, fn, false);
  }

  once<K extends EventName<this>>(event: K, fn: EventHandler<EventArgs<this, K>>): void {
    this.listen(event, fn, true);
  }

  off<K extends EventName<this>>(event: K, fn: EventHandler<EventArgs<this, K>>): void {
    this.unlisten(event, fn);
  }

  /** Calls the event's handlers in order; returns false when one of them returned false. */
  fire<K extends EventName<this>>(event: K, ...args: EventArgs<this, K>): boolean {
    return this.fireEvent(event, ...args);
  }

  /** Adds a handler by event name: the typed methods and the config's listeners end here. */
  private listen(event: string, fn: HandlerRef, once: boolean): () => void {
    const list = this.listenerMap.get(event) ?? [];
    list.push({ fn, once });
    this.listenerMap.set(event, list);
    return () => this.unlisten(event, fn);
  }

  private unlisten(event: string, fn: HandlerRef): void {
    const list = this.listenerMap.get(event);
    if (!list) return;
    const i = list.findIndex((l) => l.fn === fn);
    if (i >= 0) list.splice(i, 1);
  }

  /**
   * Fires an event by name, unchecked: for base classes, whose subclasses may widen the events, and
   * for events of components whose kind the caller does not know (the cards of a stack).
   */
  fireEvent(event: string, ...args: unknown[]): boolean {
    const list = this.listenerMap.get(event);
    if (!list) return true;
    let result = true;
    for (const l of [...list]) {
      if (l.once) this.unlisten(event, l.fn);
      if (this.callHandler(l.fn, args) === false) result = false;
    }
    return result;
  }

  /** Calls a handler given by reference or by name. */
  callHandler(fn: HandlerRef, args: unknown[]): unknown {
    if (typeof fn === 'function') return (fn as AnyHandler).apply(this, args);
    const bound = this.resolveHandler(fn);
    if (!bound) throw new Error(`No handler named ${fn} for ${this.itemId ?? this.xtype}`);
    return bound(...args);
  }

  /** Finds a method by name on this component or up its owner chain, a controller first at each step. */
  resolveHandler(name: string): AnyHandler | undefined {
    for (let c: Component | null = this; c; c = c.owner) {
      const ctl = c.controller as Record<string, unknown> | null;
      if (ctl && typeof ctl[name] === 'function') return (ctl[name] as AnyHandler).bind(ctl);
      const own = (c as unknown as Record<string, unknown>)[name];
      if (typeof own === 'function') return (own as AnyHandler).bind(c);
    }
    return undefined;
  }

  // --- drawing ---

  /** Puts the element into the page; the first time fires beforerender and afterrender around it. */
  render(parent: HTMLElement, before: Node | null = null): void {
    const first = !this.rendered;
    if (first) this.fireEvent('beforerender', this);
    if (this.el.parentNode !== parent || (before && this.el.nextSibling !== before))
      parent.insertBefore(this.el, before);
    if (first) {
      this.rendered = true;
      this.onRender();
      this.fireEvent('afterrender', this);
    }
  }

  /** Hook for subclasses: runs once, when the element is first in the page. */
  protected onRender(): void {}

  /** Hook for subclasses: runs when a layout pass reaches this component. */
  onLayout(): void {}

  // --- state ---

  isHidden(): boolean {
    return this.hiddenState;
  }

  isVisible(): boolean {
    for (let c: Component | null = this; c; c = c.owner) if (c.hiddenState) return false;
    return this.rendered;
  }

  setHidden(hidden: boolean): void {
    if (this.hiddenState === hidden && this.el.hidden === hidden) return;
    this.hiddenState = hidden;
    this.el.hidden = hidden;
    this.fireEvent(hidden ? 'hide' : 'show', this);
  }

  show(): void {
    this.setHidden(false);
  }

  hide(): void {
    this.setHidden(true);
  }

  isDisabled(): boolean {
    return this.disabledState;
  }

  setDisabled(disabled: boolean): void {
    this.disabledState = disabled;
    this.el.classList.toggle('q-disabled', disabled);
    if (disabled) this.el.setAttribute('aria-disabled', 'true');
    else this.el.removeAttribute('aria-disabled');
    this.fireEvent(disabled ? 'disable' : 'enable', this);
  }

  enable(): void {
    this.setDisabled(false);
  }

  disable(): void {
    this.setDisabled(true);
  }

  /** Whether the owner lays this component out to fill it, ignoring sizes set on it. */
  protected isSizedByOwner(): boolean {
    return !!this.owner && (this.owner as { fillsItems?: boolean }).fillsItems === true;
  }

  setPosition(x: number, y: number): void {
    if (this.isSizedByOwner()) return;
    this.el.style.left = `${x}px`;
    this.el.style.top = `${y}px`;
  }

  setSize(width: number, height: number): void {
    if (this.isSizedByOwner()) return;
    this.el.style.width = `${width}px`;
    this.el.style.height = `${height}px`;
  }

  getWidth(): number {
    return this.el.offsetWidth;
  }

  getHeight(): number {
    return this.el.offsetHeight;
  }

  /** The nearest owner up the chain, this component excluded, that matches the test. */
  up(test: (c: Component) => boolean): Component | null {
    for (let c: Component | null = this.owner; c; c = c.owner) if (test(c)) return c;
    return null;
  }

  isLayoutSuspended(): boolean {
    return this.owner?.isLayoutSuspended() ?? false;
  }

  /** Lays this component out now, or once its owner's layout resumes. */
  updateLayout(): void {
    if (this.isLayoutSuspended()) {
      this.layoutPending = true;
      this.requestUpdate();
      return;
    }
    this.layoutPending = false;
    this.onLayout();
  }

  // --- updates (see update.ts)

  /**
   * Asks for an update: performUpdate runs once, in a microtask after the changes of the current
   * task, or when the layout around the component resumes.
   */
  requestUpdate(): void {
    scheduleUpdate(this);
  }

  /** Resolves once the update asked for has run (at once when none is pending). */
  get updateComplete(): Promise<void> {
    return whenUpdated(this);
  }

  /** Runs the pending update now, so that the page shows every change made so far. */
  protected flushUpdate(): void {
    flushUpdate(this);
  }

  /** Hook for subclasses: draw what changed since the last update. */
  protected performUpdate(): void {}

  /** Called by the update scheduler: a layout held back while layout was suspended, else performUpdate. */
  runUpdate(): void {
    if (this.layoutPending) this.updateLayout();
    else this.performUpdate();
  }

  /** Updates wait while layout is suspended around this component. */
  isUpdateHeld(): boolean {
    return this.isLayoutSuspended();
  }

  // --- end of life ---

  destroy(): void {
    if (this.destroyed) return;
    this.fireEvent('destroy', this);
    this.onDestroy();
    this.destroyed = true;
    this.el.remove();
    const owner = this.owner as { removeChild?: (c: Component) => void } | null;
    owner?.removeChild?.(this);
    this.owner = null;
    if (this.config.id) unregisterId(this.config.id, this);
    this.listenerMap.clear();
  }

  /** Hook for subclasses: release what they hold before the element goes. */
  protected onDestroy(): void {}
}
