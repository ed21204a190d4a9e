import { Icons, iconClasses } from '../resources/icons.ts';
import { Component, type ComponentConfig, type ComponentEvents, type HandlerRef } from './component.ts';
import { defineXtype, instantiate } from './registry.ts';
import './menu.css';

export interface MenuItemConfig {
  itemId?: string;
  text?: string;
  /** Makes a check item (role menuitemcheckbox): a tap turns the tick over and the menu stays open. */
  checked?: boolean;
  disabled?: boolean;
  iconCls?: string;
  /** Plain item: called with (item, event) once the menu has closed. */
  handler?: HandlerRef;
  /** Check item: called with (item, checked) after the tick turned over. */
  checkHandler?: HandlerRef;
  /** Entries of a submenu that a tap on this item opens beside or below it. */
  menu?: MenuEntry[];
}

/** An item, or "-" for a separator. */
export type MenuEntry = MenuItemConfig | '-';

export interface MenuConfig extends ComponentConfig {
  items?: MenuEntry[];
}

/** Space kept between a menu and the edges of the visible area. */
const EDGE = 8;

function viewportSize(): { width: number; height: number } {
  const doc = document.documentElement;
  return { width: doc.clientWidth || window.innerWidth, height: doc.clientHeight || window.innerHeight };
}

/** One entry of a menu. */
export class MenuItem {
  readonly el: HTMLElement;
  readonly submenu: Menu | null;
  private readonly textEl: HTMLElement;
  private readonly iconEl: HTMLElement;
  private checkedState: boolean;
  private disabledState = false;

  constructor(
    readonly menu: Menu,
    readonly config: MenuItemConfig,
  ) {
    this.checkedState = config.checked === true;
    const el = document.createElement('div');
    el.className = 'q-menu-item';
    el.tabIndex = -1;
    this.iconEl = document.createElement('span');
    this.iconEl.className = 'q-menu-icon';
    this.iconEl.setAttribute('aria-hidden', 'true');
    this.textEl = document.createElement('span');
    this.textEl.className = 'q-menu-text';
    this.textEl.textContent = config.text ?? '';
    el.append(this.iconEl, this.textEl);
    if (this.isCheckItem()) {
      el.setAttribute('role', 'menuitemcheckbox');
      el.classList.add('q-menu-checkitem');
    } else {
      el.setAttribute('role', 'menuitem');
      if (config.iconCls) this.iconEl.className += ` ${config.iconCls}`;
    }
    this.el = el;
    this.submenu = config.menu ? this.createSubmenu(config.menu) : null;
    if (this.submenu) {
      el.setAttribute('aria-haspopup', 'menu');
      el.setAttribute('aria-expanded', 'false');
      const arrow = document.createElement('span');
      arrow.className = `q-menu-arrow ${Icons.chevronRight}`;
      arrow.setAttribute('aria-hidden', 'true');
      el.append(arrow);
    }
    this.setChecked(this.checkedState);
    this.setDisabled(config.disabled === true);
  }

  private createSubmenu(entries: MenuEntry[]): Menu {
    const sub = instantiate(Menu, { items: entries });
    sub.owner = this.menu;
    sub.parentMenu = this.menu;
    sub.parentItem = this;
    sub.on('hide', () => this.el.setAttribute('aria-expanded', 'false'));
    sub.on('show', () => this.el.setAttribute('aria-expanded', 'true'));
    return sub;
  }

  get itemId(): string | undefined {
    return this.config.itemId;
  }

  getText(): string {
    return this.textEl.textContent ?? '';
  }

  setText(text: string): void {
    this.textEl.textContent = text;
  }

  isCheckItem(): boolean {
    return this.config.checked !== undefined;
  }

  isChecked(): boolean {
    return this.checkedState;
  }

  /** Sets the tick without calling the check handler. */
  setChecked(checked: boolean): void {
    this.checkedState = checked;
    if (!this.isCheckItem()) return;
    this.el.setAttribute('aria-checked', String(checked));
    for (const cls of iconClasses(Icons.check)) this.iconEl.classList.toggle(cls, checked);
  }

  isDisabled(): boolean {
    return this.disabledState;
  }

  setDisabled(disabled: boolean): void {
    this.disabledState = disabled;
    if (disabled) this.el.setAttribute('aria-disabled', 'true');
    else this.el.removeAttribute('aria-disabled');
  }
}

/** The events of a menu, with the arguments their handlers get. */
export interface MenuEvents extends ComponentEvents {
  click: [menu: Menu, item: MenuItem, event: Event];
  checkchange: [menu: Menu, item: MenuItem, checked: boolean];
}

/**
 * A floating popup menu: shown under an anchor (kept inside the visible area), submenus open on a
 * tap beside or below their item. It closes on a tap outside, on Escape and after a plain item was
 * chosen; ticking a check item keeps it open. Fires 'show', 'hide', 'click' (menu, item, event) and
 * 'checkchange' (menu, item, checked).
 */
export class Menu extends Component {
  declare readonly events: MenuEvents;

  static override xtype = 'menu';
  static override config: MenuConfig = { hidden: true };
  declare readonly config: MenuConfig;
  readonly menuItems: MenuItem[] = [];
  parentMenu: Menu | null = null;
  parentItem: MenuItem | null = null;
  private releaseGlobal: (() => void) | null = null;
  private returnFocus: HTMLElement | null = null;

  override initComponent(): void {
    super.initComponent();
    this.el.setAttribute('role', 'menu');
    this.el.tabIndex = -1;
    for (const entry of this.config.items ?? []) this.addEntry(entry);
    this.el.addEventListener('click', (ev) => this.onClick(ev));
    this.el.addEventListener('keydown', (ev) => this.onKeyDown(ev));
    this.el.addEventListener('contextmenu', (ev) => ev.preventDefault());
  }

  private addEntry(entry: MenuEntry): void {
    if (entry === '-') {
      const sep = document.createElement('div');
      sep.className = 'q-menu-separator';
      sep.setAttribute('role', 'separator');
      this.el.append(sep);
      return;
    }
    const item = new MenuItem(this, entry);
    this.menuItems.push(item);
    this.el.append(item.el);
  }

  /** The item with this item id, in this menu or one of its submenus. */
  getItem(itemId: string): MenuItem | undefined {
    for (const item of this.menuItems) {
      if (item.itemId === itemId) return item;
      const inner = item.submenu?.getItem(itemId);
      if (inner) return inner;
    }
    return undefined;
  }

  /** Shows the menu under the anchor, or above it when there is no room below. */
  showBy(anchor: HTMLElement): void {
    const r = anchor.getBoundingClientRect();
    this.open();
    this.place(r.left, r.bottom, r.top);
  }

  /** Shows the menu with its top left corner at the point. */
  showAt(x: number, y: number): void {
    this.open();
    this.place(x, y, y);
  }

  private open(): void {
    const active = document.activeElement;
    this.returnFocus = active instanceof HTMLElement && !this.contains(active) ? active : null;
    if (!this.rendered) this.render(document.body);
    this.setHidden(false);
    if (!this.parentMenu) this.listenGlobally();
    this.focusItem(this.enabledItems()[0]);
  }

  /** Puts the menu at (x, top), within the visible area; when it does not fit below, it ends at `bottomLimit`. */
  private place(x: number, top: number, bottomLimit: number): void {
    const view = viewportSize();
    const style = this.el.style;
    style.maxHeight = `${Math.max(0, view.height - 2 * EDGE)}px`;
    const w = this.el.offsetWidth;
    const h = this.el.offsetHeight;
    const left = Math.max(EDGE, Math.min(x, view.width - w - EDGE));
    let y = top;
    if (y + h > view.height - EDGE) y = bottomLimit - h >= EDGE ? bottomLimit - h : view.height - h - EDGE;
    style.left = `${left}px`;
    style.top = `${Math.max(EDGE, y)}px`;
  }

  /** Beside the parent menu at the item's height where there is room, else below the item. */
  private placeBeside(item: MenuItem): void {
    const parent = item.menu.el.getBoundingClientRect();
    const row = item.el.getBoundingClientRect();
    const view = viewportSize();
    const w = this.el.offsetWidth;
    if (parent.right + w <= view.width - EDGE) this.place(parent.right, row.top, row.bottom);
    else if (parent.left - w >= EDGE) this.place(parent.left - w, row.top, row.bottom);
    else this.place(parent.left + 16, row.bottom, row.top);
  }

  private listenGlobally(): void {
    if (this.releaseGlobal) return;
    const onPointerDown = (ev: Event) => {
      if (!(ev.target instanceof Node) || !this.contains(ev.target)) this.hide();
    };
    const onKeyDown = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape') return;
      ev.preventDefault();
      this.deepestOpen().closeOneLevel();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    this.releaseGlobal = () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }

  /** Whether the node lies in this menu or in one of its open submenus. */
  contains(node: Node): boolean {
    if (this.el.contains(node)) return true;
    return this.menuItems.some((i) => i.submenu && !i.submenu.isHidden() && i.submenu.contains(node));
  }

  private openSubmenu(): Menu | undefined {
    return this.menuItems.find((i) => i.submenu && !i.submenu.isHidden())?.submenu ?? undefined;
  }

  private deepestOpen(): Menu {
    let m: Menu = this;
    for (let sub = m.openSubmenu(); sub; sub = m.openSubmenu()) m = sub;
    return m;
  }

  private closeOneLevel(): void {
    const item = this.parentItem;
    this.hide();
    if (item) this.focusItem(item);
  }

  /** The menu at the top of this menu's chain. */
  rootMenu(): Menu {
    let m: Menu = this;
    while (m.parentMenu) m = m.parentMenu;
    return m;
  }

  override setHidden(hidden: boolean): void {
    if (hidden) {
      for (const item of this.menuItems) if (item.submenu && !item.submenu.isHidden()) item.submenu.hide();
      this.releaseGlobal?.();
      this.releaseGlobal = null;
      const active = document.activeElement;
      const hadFocus = active instanceof Node && this.el.contains(active);
      if (hadFocus && this.returnFocus?.isConnected) this.returnFocus.focus({ preventScroll: true });
    }
    super.setHidden(hidden);
  }

  private itemOf(target: EventTarget | null): MenuItem | undefined {
    const el = target instanceof Element ? target.closest('.q-menu-item') : null;
    return this.menuItems.find((i) => i.el === el);
  }

  private onClick(ev: MouseEvent): void {
    const item = this.itemOf(ev.target);
    if (item) this.activate(item, ev);
  }

  /** What a tap or Enter does to an item. */
  activate(item: MenuItem, ev: Event): void {
    if (item.isDisabled() || this.isHidden()) return;
    if (item.submenu) {
      if (item.submenu.isHidden()) this.showSubmenu(item);
      else item.submenu.hide();
      return;
    }
    if (item.isCheckItem()) {
      const checked = !item.isChecked();
      item.setChecked(checked);
      if (item.config.checkHandler) this.callHandler(item.config.checkHandler, [item, checked]);
      (this as Menu).fire('checkchange', this, item, checked);
      return;
    }
    const root = this.rootMenu();
    root.hide();
    if (item.config.handler) this.callHandler(item.config.handler, [item, ev]);
    root.fire('click', root, item, ev);
  }

  private showSubmenu(item: MenuItem): void {
    const sub = item.submenu;
    if (!sub) return;
    const other = this.openSubmenu();
    if (other && other !== sub) other.hide();
    sub.open();
    sub.placeBeside(item);
  }

  private enabledItems(): MenuItem[] {
    return this.menuItems.filter((i) => !i.isDisabled());
  }

  private focusItem(item: MenuItem | undefined): void {
    (item?.el ?? this.el).focus({ preventScroll: true });
  }

  private onKeyDown(ev: KeyboardEvent): void {
    const items = this.enabledItems();
    const current = this.itemOf(ev.target);
    const at = current ? items.indexOf(current) : -1;
    const step = (by: number) => this.focusItem(items[(at + by + items.length) % items.length]);
    switch (ev.key) {
      case 'ArrowDown':
        step(1);
        break;
      case 'ArrowUp':
        step(at < 0 ? 0 : -1);
        break;
      case 'Home':
        this.focusItem(items[0]);
        break;
      case 'End':
        this.focusItem(items.at(-1));
        break;
      case 'Enter':
      case ' ':
        if (current) this.activate(current, ev);
        break;
      case 'ArrowRight':
        if (current?.submenu && !current.isDisabled()) this.showSubmenu(current);
        break;
      case 'ArrowLeft':
        if (this.parentMenu) this.closeOneLevel();
        break;
      case 'Escape':
        this.closeOneLevel();
        break;
      case 'Tab':
        this.rootMenu().hide();
        return;
      default:
        return;
    }
    ev.preventDefault();
    ev.stopPropagation();
  }

  protected override onDestroy(): void {
    this.releaseGlobal?.();
    this.releaseGlobal = null;
    for (const item of this.menuItems) item.submenu?.destroy();
  }
}

defineXtype('menu', Menu);
