import type { Component } from '../component.ts';
import type { SortDirection } from '../data/store.ts';
import { Menu } from '../menu.ts';
import { instantiate } from '../registry.ts';
import type { Column } from './column.ts';
import { columnMenuEntries, syncColumnMenu } from './column-menu.ts';
import type { GridHost } from './feature.ts';
import { attachHeaderGestures, type HeaderZone } from './header.ts';

/**
 * The header row of a grid and the column menu: a tap in the middle of a header sorts (ascending
 * first, then the other way), a tap on its right edge or a long press opens its column's menu, a
 * tap on its left edge opens the menu of the column to the left; Enter or Space sorts, Alt+Down,
 * the context-menu key or Shift+F10 opens the menu.
 */
export class HeaderController {
  private open: { menu: Menu; column: Column } | null = null;
  private readonly detach: () => void;

  constructor(
    private readonly grid: GridHost,
    /** Owns the menus: their handlers are looked up from it. */
    private readonly owner: Component,
    rowEl: HTMLElement,
  ) {
    const onKeyDown = (ev: KeyboardEvent) => this.onKeyDown(ev);
    rowEl.addEventListener('keydown', onKeyDown);
    const detachGestures = attachHeaderGestures(rowEl, {
      headerOf: (target) => this.columnAt(target)?.el ?? null,
      enabled: () => !grid.isDisabled() && !owner.destroyed,
      tap: (header, zone) => this.onTap(this.columnAt(header), zone),
      longPress: (header) => {
        const column = this.columnAt(header);
        if (column) this.openMenu(column);
      },
    });
    this.detach = () => {
      detachGestures();
      rowEl.removeEventListener('keydown', onKeyDown);
    };
  }

  /** The column whose header or cell holds the target, if any. */
  columnAt(target: EventTarget | null): Column | undefined {
    const el = target instanceof Element ? target.closest('[data-column]') : null;
    const key = el instanceof HTMLElement ? el.dataset.column : undefined;
    return key ? this.grid.columns.find((c) => c.columnKey === key) : undefined;
  }

  /** Shows the store's sort on the headers. */
  showSortState(): void {
    const grid = this.grid;
    const sorter = grid.isSortable() ? grid.getStore().getSorters()[0] : undefined;
    for (const c of grid.columns)
      c.setSortState(sorter && sorter.field === c.dataIndex ? sorter.direction : null);
  }

  private onTap(column: Column | undefined, zone: HeaderZone): void {
    if (!column) return;
    if (zone === 'right') {
      this.openMenu(column);
    } else if (zone === 'left') {
      const shown = this.grid.getVisibleColumns();
      const left = shown[shown.indexOf(column) - 1];
      if (left) this.openMenu(left);
    } else {
      this.toggleSort(column);
    }
  }

  /** Ascending first, then the other way at each further tap on the same column. */
  private toggleSort(column: Column): void {
    const grid = this.grid;
    if (!grid.isSortable() || !column.isSortable()) return;
    const sorter = grid.getStore().getSorters()[0];
    const direction: SortDirection =
      sorter?.field === column.dataIndex && sorter.direction === 'ASC' ? 'DESC' : 'ASC';
    grid.sortBy(column, direction);
  }

  private onKeyDown(ev: KeyboardEvent): void {
    const column = this.columnAt(ev.target);
    if (!column || this.grid.isDisabled()) return;
    if (ev.key === 'Enter' || ev.key === ' ') this.toggleSort(column);
    else if (
      (ev.key === 'ArrowDown' && ev.altKey) ||
      ev.key === 'ContextMenu' ||
      (ev.key === 'F10' && ev.shiftKey)
    ) {
      this.openMenu(column);
    } else return;
    ev.preventDefault();
  }

  /** Opens the column's menu under its header; null when it would be empty or the grid is disabled. */
  openMenu(column: Column): Menu | null {
    this.closeMenu();
    const entries = columnMenuEntries(this.grid, column);
    if (entries.length === 0 || this.grid.isDisabled()) return null;
    // its entries are the toolkit's English texts; the "Columns" submenu, a menu of its own,
    // lists the header texts
    const menu = instantiate(Menu, { items: entries, cls: 'q-column-menu', lang: 'en' });
    menu.owner = this.owner;
    this.open = { menu, column };
    menu.on('hide', () => {
      if (this.open?.menu === menu) this.open = null;
      menu.destroy();
    });
    syncColumnMenu(this.grid, menu, column);
    menu.showBy(column.el);
    return menu;
  }

  /** The open column menu, if any. */
  getMenu(): Menu | null {
    return this.open?.menu ?? null;
  }

  closeMenu(): void {
    this.open?.menu.hide();
  }

  /** Brings the open menu's ticks and disabled states up to date. */
  syncMenu(): void {
    if (this.open) syncColumnMenu(this.grid, this.open.menu, this.open.column);
  }

  destroy(): void {
    this.closeMenu();
    this.detach();
  }
}
