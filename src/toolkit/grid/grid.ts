import type { Component } from '../component.ts';
import type { DataRecord } from '../data/record.ts';
import { lookupStore, type SortDirection, type Store } from '../data/store.ts';
import { Menu } from '../menu.ts';
import { Panel, type PanelConfig } from '../panel.ts';
import { createFromConfig, defineXtype, instantiate } from '../registry.ts';
import { CheckColumn, Column, type ColumnChange, type ColumnConfig, type ColumnHost } from './column.ts';
import { columnMenuEntries, syncColumnMenu } from './column-menu.ts';
import {
  createFeature,
  type DisplayRow,
  type DrawChanges,
  type FeatureConfig,
  type GridFeature,
} from './feature.ts';
import { attachHeaderGestures, type HeaderZone } from './header.ts';
import { RowSelectionModel, type SelectionHost } from './selection.ts';
import './summary.ts';
import './grouping.ts';
import './grid.css';

export interface GridConfig extends PanelConfig {
  /** A store, or the id of a registered store. */
  store?: string | Store;
  columns?: ColumnConfig[];
  /** Header taps and the menu's sort items sort the store; default true. */
  sortableColumns?: boolean;
  /** The menu's "Columns" item; default true. */
  enableColumnHide?: boolean;
  hideHeaders?: boolean;
  features?: FeatureConfig[];
}

/** Height of every line of the row area, in pixels. */
export const ROW_HEIGHT = 44;
/** Lines drawn beyond each end of the visible part. */
const OVERSCAN_ROWS = 8;

interface RenderedRow {
  el: HTMLElement;
  row: DisplayRow;
}

function resolveStore(store: string | Store | undefined): Store {
  if (store === undefined) throw new Error('A grid needs a store');
  if (typeof store !== 'string') return store;
  const found = lookupStore(store);
  if (!found) throw new Error(`Unknown store: ${store}`);
  return found;
}

/**
 * A data grid on a store: header row (tap to sort, long press or edge tap for the column menu),
 * virtual row area (only the lines in view are in the page), one selected row, tick columns, the
 * modified-cell mark and the load mask. Fires 'selectionchange' (selModel, selected),
 * 'select' (selModel, record, index), 'itemclick' (grid, record, rowEl, index, event),
 * 'sortchange' (grid, column, direction), 'columnhide' / 'columnshow' (grid, column),
 * 'groupcollapse' / 'groupexpand' (grid, groupValue).
 */
export class Grid extends Panel implements ColumnHost, SelectionHost {
  static override xtype = 'grid';
  static override config: GridConfig = { header: false, sortableColumns: true, enableColumnHide: true };
  declare readonly config: GridConfig;
  readonly columns: Column[] = [];
  readonly features: GridFeature[] = [];
  private store!: Store;
  private selModel!: RowSelectionModel;

  viewEl!: HTMLElement;
  headerRowEl!: HTMLElement;
  scrollerEl!: HTMLElement;
  canvasEl!: HTMLElement;
  maskEl!: HTMLElement;
  private headerClipEl!: HTMLElement;
  private topFixedEl!: HTMLElement;
  private bottomFixedEl!: HTMLElement;

  private records: DataRecord[] = [];
  private lines: DisplayRow[] | null = null;
  private readonly drawnRows = new Map<string, RenderedRow>();
  private pendingRows = true;
  private pendingColumns = true;
  private readonly pendingRecords = new Set<DataRecord>();
  private readonly cleanups: Array<() => void> = [];
  private columnMenu: { menu: Menu; column: Column } | null = null;

  override initComponent(): void {
    super.initComponent();
    const c = this.config;
    this.store = resolveStore(c.store);
    this.selModel = new RowSelectionModel(this);
    this.buildView();
    for (const cfg of c.columns ?? []) this.addColumn(cfg);
    for (const f of c.features ?? []) this.features.push(createFeature(this, f));
    this.listenToStore();
    this.setLoading(this.store.isLoading());
    if (this.disabledState) this.setDisabled(true);
  }

  private buildView(): void {
    const view = document.createElement('div');
    view.className = 'q-grid-view';
    view.setAttribute('role', 'grid');
    view.style.setProperty('--q-row-height', `${ROW_HEIGHT}px`);

    this.headerClipEl = document.createElement('div');
    this.headerClipEl.className = 'q-grid-header-clip';
    this.headerClipEl.setAttribute('role', 'rowgroup');
    this.headerRowEl = document.createElement('div');
    this.headerRowEl.className = 'q-grid-header-row';
    this.headerRowEl.setAttribute('role', 'row');
    this.headerRowEl.setAttribute('aria-rowindex', '1');
    this.headerClipEl.append(this.headerRowEl);
    this.headerClipEl.hidden = this.config.hideHeaders === true;

    this.topFixedEl = this.fixedRowsEl('top');
    this.scrollerEl = document.createElement('div');
    this.scrollerEl.className = 'q-grid-scroller';
    this.scrollerEl.setAttribute('role', 'rowgroup');
    this.canvasEl = document.createElement('div');
    this.canvasEl.className = 'q-grid-canvas';
    this.canvasEl.setAttribute('role', 'presentation');
    this.scrollerEl.append(this.canvasEl);
    this.bottomFixedEl = this.fixedRowsEl('bottom');

    view.append(this.headerClipEl, this.topFixedEl, this.scrollerEl, this.bottomFixedEl);
    this.bodyEl.append(view);
    this.viewEl = view;

    this.maskEl = document.createElement('div');
    this.maskEl.className = 'q-mask';
    this.maskEl.hidden = true;
    const msg = document.createElement('div');
    msg.className = 'q-mask-msg';
    msg.setAttribute('role', 'status');
    msg.textContent = 'Loading...';
    this.maskEl.append(msg);
    this.el.append(this.maskEl);

    this.canvasEl.addEventListener('click', (ev) => this.onRowAreaClick(ev));
    this.canvasEl.addEventListener('keydown', (ev) => this.onRowAreaKeyDown(ev));
    this.headerRowEl.addEventListener('keydown', (ev) => this.onHeaderKeyDown(ev));
    this.scrollerEl.addEventListener('scroll', () => this.onScroll(), { passive: true });
    this.cleanups.push(
      attachHeaderGestures(this.headerRowEl, {
        headerOf: (target) => this.columnAt(target)?.el ?? null,
        enabled: () => !this.disabledState && !this.destroyed,
        tap: (header, zone) => this.onHeaderTap(this.columnAt(header), zone),
        longPress: (header) => {
          const column = this.columnAt(header);
          if (column) this.openColumnMenu(column);
        },
      }),
    );
  }

  private fixedRowsEl(dock: 'top' | 'bottom'): HTMLElement {
    const el = document.createElement('div');
    el.className = `q-grid-fixed q-grid-fixed-${dock}`;
    el.setAttribute('role', 'rowgroup');
    return el;
  }

  /** Puts a row that stays in view while the rows scroll up and down (a total row) above or below them. */
  addFixedRow(row: HTMLElement, dock: 'top' | 'bottom'): void {
    (dock === 'top' ? this.topFixedEl : this.bottomFixedEl).append(row);
  }

  private addColumn(cfg: ColumnConfig): void {
    const column = createFromConfig(cfg, 'gridcolumn');
    if (!(column instanceof Column)) throw new Error(`Not a grid column: ${cfg.xtype}`);
    column.owner = this;
    column.host = this;
    this.columns.push(column);
    column.render(this.headerRowEl);
  }

  private listenToStore(): void {
    const s = this.store;
    this.cleanups.push(
      s.on('beforeload', () => this.setLoading(true)),
      s.on('load', () => this.setLoading(s.isLoading())),
      s.on('refresh', () => this.onStoreRefresh()),
      s.on('update', (record, field) => this.onStoreUpdate(record, field)),
    );
  }

  // --- public interface

  getStore(): Store {
    return this.store;
  }

  getSelectionModel(): RowSelectionModel {
    return this.selModel;
  }

  getColumns(): Column[] {
    return [...this.columns];
  }

  getVisibleColumns(): Column[] {
    return this.columns.filter((c) => !c.isHidden());
  }

  /** Whether header taps and menu items sort. */
  isSortable(): boolean {
    return this.config.sortableColumns !== false;
  }

  /** Sorts the store by the column; the order lives in the store. */
  sortBy(column: Column, direction: SortDirection): void {
    this.store.sort(column.dataIndex, direction);
    this.fire('sortchange', this, column, direction);
  }

  /** Shows or hides a column (the menu's tick entries). */
  setColumnShown(column: Column, shown: boolean): void {
    column.setHidden(!shown);
  }

  /** Redraws every line, for instance after a feature changed what it shows. */
  refreshRows(): void {
    this.pendingRows = true;
    this.requestDraw();
  }

  isLoading(): boolean {
    return !this.maskEl.hidden;
  }

  override setDisabled(disabled: boolean): void {
    super.setDisabled(disabled);
    if (!this.viewEl) return;
    if (disabled) this.viewEl.setAttribute('aria-disabled', 'true');
    else this.viewEl.removeAttribute('aria-disabled');
    if (disabled) this.closeColumnMenu();
  }

  protected override children(): Component[] {
    return [...super.children(), ...this.columns];
  }

  // --- store

  private onStoreRefresh(): void {
    this.selModel.sync();
    this.pendingRows = true;
    this.requestDraw();
  }

  private onStoreUpdate(record: DataRecord, field: string): void {
    if (this.store.isGrouped() && field === this.store.getGroupField()) this.pendingRows = true;
    this.pendingRecords.add(record);
    this.requestDraw();
  }

  private setLoading(loading: boolean): void {
    this.maskEl.hidden = !loading;
    if (loading) this.viewEl.setAttribute('aria-busy', 'true');
    else this.viewEl.removeAttribute('aria-busy');
  }

  // --- columns

  onColumnChange(column: Column, change: ColumnChange): void {
    this.pendingColumns = true;
    this.requestDraw();
    if (this.columnMenu) syncColumnMenu(this, this.columnMenu.menu, this.columnMenu.column);
    if (change === 'hidden') this.fire(column.isHidden() ? 'columnhide' : 'columnshow', this, column);
  }

  private columnAt(target: EventTarget | null): Column | undefined {
    const el = target instanceof Element ? target.closest('[data-column]') : null;
    const key = el instanceof HTMLElement ? el.dataset.column : undefined;
    return key ? this.columns.find((c) => c.columnKey === key) : undefined;
  }

  private applyColumnTemplate(): void {
    const shown = this.getVisibleColumns();
    this.viewEl.style.setProperty('--q-grid-columns', shown.map((c) => c.trackSize()).join(' ') || 'none');
    const minWidth = shown.reduce((sum, c) => sum + c.minWidth(), 0);
    this.viewEl.style.setProperty('--q-grid-min-width', `${minWidth}px`);
    this.viewEl.setAttribute('aria-colcount', String(shown.length));
    shown.forEach((c, i) => {
      c.el.setAttribute('aria-colindex', String(i + 1));
    });
  }

  private updateSortState(): void {
    const sorter = this.isSortable() ? this.store.getSorters()[0] : undefined;
    for (const c of this.columns)
      c.setSortState(sorter && sorter.field === c.dataIndex ? sorter.direction : null);
  }

  // --- header

  private onHeaderTap(column: Column | undefined, zone: HeaderZone): void {
    if (!column) return;
    if (zone === 'right') {
      this.openColumnMenu(column);
    } else if (zone === 'left') {
      const shown = this.getVisibleColumns();
      const left = shown[shown.indexOf(column) - 1];
      if (left) this.openColumnMenu(left);
    } else {
      this.toggleSort(column);
    }
  }

  /** Ascending first, then the other way at each further tap on the same column. */
  private toggleSort(column: Column): void {
    if (!this.isSortable() || !column.isSortable()) return;
    const sorter = this.store.getSorters()[0];
    const direction: SortDirection =
      sorter?.field === column.dataIndex && sorter.direction === 'ASC' ? 'DESC' : 'ASC';
    this.sortBy(column, direction);
  }

  private onHeaderKeyDown(ev: KeyboardEvent): void {
    const column = this.columnAt(ev.target);
    if (!column || this.disabledState) return;
    if (ev.key === 'Enter' || ev.key === ' ') this.toggleSort(column);
    else if (
      (ev.key === 'ArrowDown' && ev.altKey) ||
      ev.key === 'ContextMenu' ||
      (ev.key === 'F10' && ev.shiftKey)
    ) {
      this.openColumnMenu(column);
    } else return;
    ev.preventDefault();
  }

  /** Opens the column's menu under its header. */
  openColumnMenu(column: Column): Menu | null {
    this.closeColumnMenu();
    const entries = columnMenuEntries(this, column);
    if (entries.length === 0 || this.disabledState) return null;
    const menu = instantiate(Menu, { items: entries, cls: 'q-column-menu' });
    menu.owner = this;
    this.columnMenu = { menu, column };
    menu.on('hide', () => {
      if (this.columnMenu?.menu === menu) this.columnMenu = null;
      menu.destroy();
    });
    syncColumnMenu(this, menu, column);
    menu.showBy(column.el);
    return menu;
  }

  /** The open column menu, if any. */
  getColumnMenu(): Menu | null {
    return this.columnMenu?.menu ?? null;
  }

  closeColumnMenu(): void {
    this.columnMenu?.menu.hide();
  }

  // --- rows

  private lineCount(): number {
    return this.lines ? this.lines.length : this.records.length;
  }

  private lineAt(index: number): DisplayRow {
    if (this.lines) return this.lines[index];
    const record = this.records[index];
    return { kind: 'record', key: `r${record.internalId}`, record };
  }

  private buildLines(): void {
    this.records = this.store.getRange();
    this.lines = null;
    for (const f of this.features) {
      const lines = f.displayRows?.(this.records);
      if (lines) {
        this.lines = lines;
        break;
      }
    }
    const count = this.lineCount();
    this.canvasEl.style.height = `${count * ROW_HEIGHT}px`;
    const fixedRows = this.topFixedEl.childElementCount + this.bottomFixedEl.childElementCount;
    this.viewEl.setAttribute('aria-rowcount', String(count + 1 + fixedRows));
  }

  /** The part of the row area on the screen, in row-area pixels. */
  private visibleSpan(): [number, number] {
    const scroller = this.scrollerEl;
    const box = scroller.getBoundingClientRect();
    const screenHeight = window.innerHeight || 800;
    if (box.height <= 0) return [scroller.scrollTop, scroller.scrollTop + screenHeight];
    const canvasTop = this.canvasEl.getBoundingClientRect().top;
    const top = Math.max(box.top, 0) - canvasTop;
    const bottom = Math.min(box.bottom, screenHeight) - canvasTop;
    return [top, Math.max(top, bottom)];
  }

  private visibleRange(): [number, number] {
    const count = this.lineCount();
    const [top, bottom] = this.visibleSpan();
    const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN_ROWS);
    const last = Math.min(count, Math.ceil(bottom / ROW_HEIGHT) + OVERSCAN_ROWS);
    return [Math.min(first, last), last];
  }

  private requestDraw(): void {
    if (this.isLayoutSuspended()) this.updateLayout();
    else this.draw();
  }

  override onLayout(): void {
    super.onLayout();
    this.draw();
  }

  protected override onRender(): void {
    super.onRender();
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.onResize());
      observer.observe(this.scrollerEl);
      this.cleanups.push(() => observer.disconnect());
    }
    const onOuterScroll = (ev: Event) => {
      if (ev.target instanceof Node && ev.target !== this.scrollerEl && ev.target.contains(this.el))
        this.drawWindow(false);
    };
    const onResize = () => this.onResize();
    window.addEventListener('scroll', onOuterScroll, { capture: true, passive: true });
    window.addEventListener('resize', onResize);
    this.cleanups.push(() => {
      window.removeEventListener('scroll', onOuterScroll, { capture: true });
      window.removeEventListener('resize', onResize);
    });
    this.draw();
  }

  private onResize(): void {
    if (this.destroyed || !this.rendered) return;
    const scrollbar = Math.max(0, this.scrollerEl.offsetWidth - this.scrollerEl.clientWidth);
    for (const el of [this.headerClipEl, this.topFixedEl, this.bottomFixedEl])
      el.style.paddingRight = `${scrollbar}px`;
    this.drawWindow(false);
  }

  private onScroll(): void {
    const left = this.scrollerEl.scrollLeft;
    for (const el of [this.headerClipEl, this.topFixedEl, this.bottomFixedEl]) el.scrollLeft = left;
    this.drawWindow(false);
  }

  /** Brings the page up to date with what changed since the last draw. */
  private draw(): void {
    if (!this.rendered || this.destroyed) return;
    const changes: DrawChanges = {
      rows: this.pendingRows,
      columns: this.pendingColumns,
      records: new Set(this.pendingRecords),
    };
    this.pendingRows = false;
    this.pendingColumns = false;
    this.pendingRecords.clear();
    if (changes.columns) {
      this.applyColumnTemplate();
      for (const { el } of this.drawnRows.values()) el.remove();
      this.drawnRows.clear();
    }
    if (changes.rows || changes.columns) this.buildLines();
    this.updateSortState();
    this.drawWindow(changes.rows, changes.records);
    const afterRows = this.lineCount() + 2;
    [...this.bottomFixedEl.children].forEach((row, i) => {
      row.setAttribute('aria-rowindex', String(afterRows + i));
    });
    for (const f of this.features) f.afterDraw?.(changes);
    if (this.columnMenu) syncColumnMenu(this, this.columnMenu.menu, this.columnMenu.column);
  }

  /** Puts the lines in view (plus a margin) into the page and takes the others out. */
  private drawWindow(patchAll: boolean, changed: ReadonlySet<DataRecord> = new Set()): void {
    if (!this.rendered || this.destroyed) return;
    const [first, last] = this.visibleRange();
    const wanted = new Set<string>();
    for (let i = first; i < last; i++) {
      const row = this.lineAt(i);
      wanted.add(row.key);
      let entry = this.drawnRows.get(row.key);
      const fresh = !entry;
      if (!entry) {
        entry = { el: this.createRowEl(row), row };
        this.drawnRows.set(row.key, entry);
        this.canvasEl.append(entry.el);
      }
      entry.row = row;
      const stale = row.kind === 'record' ? changed.has(row.record) : changed.size > 0;
      if (fresh || patchAll || stale) this.patchRow(entry.el, row);
      entry.el.style.transform = `translateY(${i * ROW_HEIGHT}px)`;
      entry.el.setAttribute('aria-rowindex', String(i + 2));
    }
    for (const [key, entry] of this.drawnRows) {
      if (wanted.has(key)) continue;
      entry.el.remove();
      this.drawnRows.delete(key);
    }
    this.orderRowElements(first, last);
  }

  /** Keeps the row elements in display order, so that reading order follows the screen. */
  private orderRowElements(first: number, last: number): void {
    let prev: Element | null = null;
    for (let i = first; i < last; i++) {
      const el = this.drawnRows.get(this.lineAt(i).key)?.el;
      if (!el) continue;
      const expected: Element | null = prev ? prev.nextElementSibling : this.canvasEl.firstElementChild;
      if (expected !== el) this.canvasEl.insertBefore(el, expected);
      prev = el;
    }
  }

  private createRowEl(row: DisplayRow): HTMLElement {
    const el = document.createElement('div');
    el.className = 'q-grid-row';
    el.setAttribute('role', 'row');
    el.dataset.key = row.key;
    if (row.kind === 'record') {
      el.dataset.recordId = String(row.record.internalId);
      el.append(...this.getVisibleColumns().map((c) => c.createCell()));
    }
    return el;
  }

  private patchRow(el: HTMLElement, row: DisplayRow): void {
    if (row.kind !== 'record') {
      for (const f of this.features) f.drawRow?.(row, el);
      return;
    }
    const shown = this.getVisibleColumns();
    shown.forEach((column, i) => {
      const cell = el.children[i] as HTMLElement;
      column.updateCell(cell, row.record);
      cell.setAttribute('aria-colindex', String(i + 1));
    });
    this.markSelected(el, this.selModel.isSelected(row.record));
  }

  private markSelected(el: HTMLElement, selected: boolean): void {
    el.classList.toggle('q-selected', selected);
    el.setAttribute('aria-selected', String(selected));
  }

  /** The drawn element of a record's row, if it is in the page. */
  getRowElement(record: DataRecord): HTMLElement | null {
    return this.drawnRows.get(`r${record.internalId}`)?.el ?? null;
  }

  onSelectionChange(previous: DataRecord | null, selected: DataRecord | null): void {
    const prevEl = previous && this.getRowElement(previous);
    if (prevEl) this.markSelected(prevEl, false);
    const nextEl = selected && this.getRowElement(selected);
    if (nextEl) this.markSelected(nextEl, true);
    if (selected) this.fire('select', this.selModel, selected, this.store.indexOf(selected));
    this.fire('selectionchange', this.selModel, this.selModel.getSelection());
  }

  private rowOf(target: EventTarget | null): RenderedRow | undefined {
    const el = target instanceof Element ? target.closest('.q-grid-row') : null;
    const key = el instanceof HTMLElement ? el.dataset.key : undefined;
    return key === undefined ? undefined : this.drawnRows.get(key);
  }

  /** The tick column whose cell holds the target, if any. */
  private checkColumnAt(target: EventTarget | null): CheckColumn | undefined {
    if (!(target instanceof Element) || !target.closest('.q-cell-check')) return undefined;
    const column = this.columnAt(target);
    return column instanceof CheckColumn ? column : undefined;
  }

  private onRowAreaClick(ev: MouseEvent): void {
    if (this.disabledState) return;
    const entry = this.rowOf(ev.target);
    if (!entry) return;
    const { row, el } = entry;
    if (row.kind !== 'record') {
      for (const f of this.features) f.rowTap?.(row);
      return;
    }
    const check = this.checkColumnAt(ev.target);
    if (check) {
      check.toggle(row.record, this.store.indexOf(row.record));
      return;
    }
    this.selModel.select(row.record);
    this.fire('itemclick', this, row.record, el, this.store.indexOf(row.record), ev);
  }

  private onRowAreaKeyDown(ev: KeyboardEvent): void {
    if (this.disabledState || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    const entry = this.rowOf(ev.target);
    if (!entry) return;
    const { row } = entry;
    const check = row.kind === 'record' ? this.checkColumnAt(ev.target) : undefined;
    if (row.kind === 'record' && !check) return;
    ev.preventDefault();
    if (ev.repeat) return;
    if (row.kind !== 'record') {
      for (const f of this.features) f.rowTap?.(row);
      return;
    }
    check?.toggle(row.record, this.store.indexOf(row.record));
  }

  protected override onDestroy(): void {
    this.closeColumnMenu();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    for (const f of this.features) f.destroy?.();
    super.onDestroy();
  }
}

defineXtype('grid', Grid);
