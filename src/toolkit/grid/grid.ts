import type { Component } from '../component.ts';
import type { DataRecord } from '../data/record.ts';
import { lookupStore, type SortDirection, type Store } from '../data/store.ts';
import type { Menu } from '../menu.ts';
import { Panel, type PanelConfig, type PanelEvents } from '../panel.ts';
import { createFromConfig } from '../registry.ts';
import { CheckColumn, Column, type ColumnChange, type ColumnConfig, type ColumnHost } from './column.ts';
import {
  createFeature,
  type DrawChanges,
  type FeatureConfig,
  type GridFeature,
  type GridHost,
} from './feature.ts';
import { cellsOf, type FocusPlace, moveFor, RovingFocus } from './focus.ts';
import { HeaderController } from './header-controller.ts';
import { type DisplayRow, RowModel, rowKey } from './row-model.ts';
import { markSelected, type Refill, RowRenderer } from './row-renderer.ts';
import { RowSelectionModel, type SelectionHost } from './selection.ts';
import { offsetToShow, visibleRange } from './visible-range.ts';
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

/** The lines to draw, [first, last), and the first line on the screen. */
interface LineWindow {
  first: number;
  last: number;
  top: number;
}

/** Where the row area is on the screen, read in one go before anything is written. */
interface RowAreaGeometry {
  box: DOMRect;
  canvasTop: number;
  scrollTop: number;
  screenHeight: number;
}

function resolveStore(store: string | Store | undefined): Store {
  if (store === undefined) throw new Error('A grid needs a store');
  if (typeof store !== 'string') return store;
  const found = lookupStore(store);
  if (!found) throw new Error(`Unknown store: ${store}`);
  return found;
}

/** The events of a grid, with the arguments their handlers get. */
export interface GridEvents extends PanelEvents {
  selectionchange: [selModel: RowSelectionModel, selected: DataRecord[]];
  select: [selModel: RowSelectionModel, record: DataRecord, index: number];
  itemclick: [grid: Grid, record: DataRecord, row: HTMLElement, index: number, event: Event];
  sortchange: [grid: Grid, column: Column, direction: SortDirection];
  columnhide: [grid: Grid, column: Column];
  columnshow: [grid: Grid, column: Column];
  groupcollapse: [grid: Grid, groupValue: unknown];
  groupexpand: [grid: Grid, groupValue: unknown];
}

/**
 * A data grid on a store: header row (tap to sort, long press or edge tap for the column menu),
 * virtual row area (only the lines in view are in the page), one selected row, tick columns, the
 * modified-cell mark and the load mask. The grid is one stop in the tab order: the arrow keys, Home,
 * End, PageUp and PageDown move the focus from cell to cell (the focused line stays drawn and is
 * scrolled into view); Enter or Space on a line selects it as a tap does, on a tick turns it.
 * Fires 'selectionchange' (selModel, selected),
 * 'select' (selModel, record, index), 'itemclick' (grid, record, rowEl, index, event),
 * 'sortchange' (grid, column, direction), 'columnhide' / 'columnshow' (grid, column),
 * 'groupcollapse' / 'groupexpand' (grid, groupValue).
 *
 * The parts: the row model (row-model.ts) turns the store's records into lines, the visible range
 * (visible-range.ts) says which lines are on the screen, the row renderer (row-renderer.ts) draws
 * them, the header controller (header-controller.ts) runs the header row and the column menu.
 */
export class Grid extends Panel implements ColumnHost, SelectionHost, GridHost {
  static override xtype = 'grid';
  static override config: GridConfig = { header: false, sortableColumns: true, enableColumnHide: true };
  declare readonly config: GridConfig;
  declare readonly events: GridEvents;
  readonly columns: Column[] = [];
  readonly features: GridFeature[] = [];
  readonly rows = new RowModel();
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
  private header!: HeaderController;
  private renderer!: RowRenderer;
  private scrollLeft = 0;
  /** The frame that follows a scroll, while one is due. */
  private scrollFrame: Promise<void> | null = null;
  private focus!: RovingFocus;
  /** The first line on the screen at the last draw. */
  private topLine = 0;

  private pendingRows = true;
  private pendingColumns = true;
  private pendingRecords = new Set<DataRecord>();
  private readonly cleanups: Array<() => void> = [];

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
    msg.lang = 'en';
    msg.textContent = 'Loading...';
    this.maskEl.append(msg);
    this.el.append(this.maskEl);

    this.renderer = new RowRenderer(
      this.canvasEl,
      {
        shownColumns: () => this.getVisibleColumns(),
        isSelected: (record) => this.selModel.isSelected(record),
        drawFeatureRow: (row, el) => {
          for (const f of this.features) f.drawRow?.(row, el);
        },
      },
      ROW_HEIGHT,
    );
    this.focus = new RovingFocus({
      rows: this.rows,
      rowsBefore: () => [
        ...(this.headerClipEl.hidden ? [] : [this.headerRowEl]),
        ...this.topFixedEl.children,
      ],
      rowsAfter: () => [...this.bottomFixedEl.children],
      lineElement: (key) => this.renderer.elementOf(key),
      drawnLine: (el) => this.renderer.lineOf(el),
      shownColumnCount: () => this.getVisibleColumns().length,
      topLine: () => this.topLine,
    });
    this.header = new HeaderController(this, this, this.headerRowEl);
    this.cleanups.push(() => this.header.destroy());
    this.canvasEl.addEventListener('click', (ev) => this.onRowAreaClick(ev));
    view.addEventListener('keydown', (ev) => this.onKeyDown(ev));
    view.addEventListener('focusin', (ev) => this.onFocusIn(ev));
    this.scrollerEl.addEventListener('scroll', () => this.onScroll(), { passive: true });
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

  /** Whether the column menu has the "Columns" item. */
  canHideColumns(): boolean {
    return this.config.enableColumnHide !== false;
  }

  /** Sorts the store by the column; the order lives in the store. */
  sortBy(column: Column, direction: SortDirection): void {
    this.store.sort(column.dataIndex, direction);
    (this as Grid).fire('sortchange', this, column, direction);
  }

  /** Shows or hides a column (the menu's tick entries). */
  setColumnShown(column: Column, shown: boolean): void {
    column.setHidden(!shown);
  }

  /** Redraws every line, for instance after a feature changed what it shows. */
  refreshRows(): void {
    this.pendingRows = true;
    this.requestUpdate();
  }

  isLoading(): boolean {
    return !this.maskEl.hidden;
  }

  /** Opens the column's menu under its header. */
  openColumnMenu(column: Column): Menu | null {
    return this.header.openMenu(column);
  }

  /** The open column menu, if any. */
  getColumnMenu(): Menu | null {
    return this.header.getMenu();
  }

  closeColumnMenu(): void {
    this.header.closeMenu();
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
    this.requestUpdate();
  }

  private onStoreUpdate(record: DataRecord, field: string): void {
    if (field === this.rows.getGroupField()) this.pendingRows = true;
    this.pendingRecords.add(record);
    this.requestUpdate();
  }

  private setLoading(loading: boolean): void {
    this.maskEl.hidden = !loading;
    if (loading) this.viewEl.setAttribute('aria-busy', 'true');
    else this.viewEl.removeAttribute('aria-busy');
  }

  // --- columns

  onColumnChange(column: Column, change: ColumnChange): void {
    this.pendingColumns = true;
    this.requestUpdate();
    this.header.syncMenu();
    if (change === 'hidden')
      (this as Grid).fire(column.isHidden() ? 'columnhide' : 'columnshow', this, column);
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

  // --- drawing: store, column and feature changes ask for an update (see update.ts), drawn once per task

  protected override performUpdate(): void {
    this.draw();
  }

  override onLayout(): void {
    super.onLayout();
    this.draw();
  }

  protected override onRender(): void {
    super.onRender();
    this.nameAfterTitle();
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.onResize());
      observer.observe(this.scrollerEl);
      this.cleanups.push(() => observer.disconnect());
    }
    const onOuterScroll = (ev: Event) => {
      if (ev.target instanceof Node && ev.target !== this.scrollerEl && ev.target.contains(this.el))
        this.onScroll();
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

  /** The grid is named by its own title, else by that of the panel around it (its screen). */
  private nameAfterTitle(): void {
    const titled = this.titleEl ? this : this.up((c) => c instanceof Panel && c.titleEl !== null);
    const id = titled instanceof Panel ? titled.titleEl?.id : undefined;
    if (id) this.viewEl.setAttribute('aria-labelledby', id);
  }

  private onResize(): void {
    if (this.destroyed || !this.rendered) return;
    const scrollbar = Math.max(0, this.scrollerEl.offsetWidth - this.scrollerEl.clientWidth);
    const range = this.windowRange();
    for (const el of [this.headerClipEl, this.topFixedEl, this.bottomFixedEl])
      el.style.paddingRight = `${scrollbar}px`;
    this.drawWindow(range);
  }

  /**
   * Scrolling draws once a frame, in the frame's animation callbacks: the geometry is read first,
   * then the rows and the sideways offset of the fixed rows are written.
   */
  private onScroll(): void {
    this.scrollFrame ??= new Promise((done) => {
      requestAnimationFrame(() => {
        this.scrollFrame = null;
        this.drawScrolled();
        done();
      });
    });
  }

  private drawScrolled(): void {
    if (this.destroyed || !this.rendered) return;
    const left = this.scrollerEl.scrollLeft;
    this.drawWindow(this.windowRange());
    this.followSideways(left);
  }

  /** The header and the fixed rows follow the rows sideways. */
  private followSideways(left: number): void {
    if (left === this.scrollLeft) return;
    this.scrollLeft = left;
    for (const el of [this.headerClipEl, this.topFixedEl, this.bottomFixedEl]) el.scrollLeft = left;
  }

  /** Resolves once the pending update and the drawing of the last scroll have run. */
  override get updateComplete(): Promise<void> {
    return Promise.all([super.updateComplete, this.scrollFrame]).then(() => undefined);
  }

  /** Brings the page up to date with what changed since the last draw. */
  private draw(): void {
    if (!this.rendered || this.destroyed) return;
    const changes: DrawChanges = {
      rows: this.pendingRows,
      columns: this.pendingColumns,
      records: this.pendingRecords,
    };
    this.pendingRows = false;
    this.pendingColumns = false;
    this.pendingRecords = new Set();
    const rebuild = changes.rows || changes.columns;
    // the geometry is read before the writes, unless the lines are built again (their height changes)
    const range = rebuild ? undefined : this.windowRange();
    if (changes.columns) {
      this.applyColumnTemplate();
      this.renderer.resetCells();
    }
    if (rebuild) {
      this.buildLines();
      this.focus.relocate();
      this.header.showSortState();
    }
    const staleTotals = rebuild ? new Set<string>() : this.rows.refreshTotals(changes.records);
    this.drawWindow(range ?? this.windowRange(), {
      all: rebuild,
      stale: (row) => (row.kind === 'record' ? changes.records.has(row.record) : staleTotals.has(row.key)),
    });
    for (const f of this.features) f.afterDraw?.(changes);
    this.header.syncMenu();
  }

  private buildLines(): void {
    this.rows.build(this.store);
    const count = this.rows.count;
    this.canvasEl.style.height = `${count * ROW_HEIGHT}px`;
    const fixedRows = this.topFixedEl.childElementCount + this.bottomFixedEl.childElementCount;
    this.viewEl.setAttribute('aria-rowcount', String(count + 1 + fixedRows));
    [...this.bottomFixedEl.children].forEach((row, i) => {
      row.setAttribute('aria-rowindex', String(count + 2 + i));
    });
  }

  /** The lines on the screen plus the overscan; reads the geometry (the part of the row area on the screen). */
  private windowRange(): LineWindow {
    return this.rangeFor(this.readGeometry());
  }

  private readGeometry(): RowAreaGeometry {
    return {
      box: this.scrollerEl.getBoundingClientRect(),
      canvasTop: this.canvasEl.getBoundingClientRect().top,
      scrollTop: this.scrollerEl.scrollTop,
      screenHeight: window.innerHeight || 800,
    };
  }

  /** The window for the geometry read, with the rows scrolled `shift` pixels further down since. */
  private rangeFor(geometry: RowAreaGeometry, shift = 0): LineWindow {
    const { box, screenHeight } = geometry;
    let top: number;
    let bottom: number;
    if (box.height <= 0) {
      top = geometry.scrollTop + shift;
      bottom = top + screenHeight;
    } else {
      const canvasTop = geometry.canvasTop - shift;
      top = Math.max(box.top, 0) - canvasTop;
      bottom = Math.max(top, Math.min(box.bottom, screenHeight) - canvasTop);
    }
    const [first, last] = visibleRange({
      offset: top,
      span: bottom - top,
      rowHeight: ROW_HEIGHT,
      rowCount: this.rows.count,
      overscan: OVERSCAN_ROWS,
    });
    return { first, last, top: Math.max(first, Math.min(last - 1, Math.ceil(top / ROW_HEIGHT))) };
  }

  /**
   * Puts the lines of the window into the page, and the focused line wherever it is, and takes the
   * others out; the focus stays in the grid when its cell was drawn anew.
   */
  private drawWindow(win?: LineWindow, refill?: Refill): void {
    if (!this.rendered || this.destroyed) return;
    const { first, last, top } = win ?? this.windowRange();
    this.topLine = top;
    const hadFocus = this.hasFocus();
    this.renderer.draw(first, last, (i) => this.rows.at(i), refill, this.focus.pinnedLine());
    this.focus.sync();
    if (hadFocus && !this.hasFocus()) this.focus.stop?.focus({ preventScroll: true });
  }

  /** The drawn element of a record's row, if it is in the page; a pending update is drawn first. */
  getRowElement(record: DataRecord): HTMLElement | null {
    this.flushUpdate();
    return this.renderer.elementOf(rowKey(record));
  }

  onSelectionChange(previous: DataRecord | null, selected: DataRecord | null): void {
    // rows drawn later take their mark as they are filled: no draw is forced here
    const prevEl = previous && this.renderer.elementOf(rowKey(previous));
    if (prevEl) markSelected(prevEl, false);
    const nextEl = selected && this.renderer.elementOf(rowKey(selected));
    if (nextEl) markSelected(nextEl, true);
    if (selected) (this as Grid).fire('select', this.selModel, selected, this.store.indexOf(selected));
    (this as Grid).fire('selectionchange', this.selModel, this.selModel.getSelection());
  }

  // --- taps and keys on the rows

  private rowOf(target: EventTarget | null): { row: DisplayRow; el: HTMLElement } | undefined {
    const el = target instanceof Element ? target.closest('.q-grid-row') : null;
    if (!(el instanceof HTMLElement)) return undefined;
    const row = this.renderer.lineOf(el)?.line;
    return row && { row, el };
  }

  /** The tick column whose cell holds the target, if any. */
  private checkColumnAt(target: EventTarget | null): CheckColumn | undefined {
    if (!(target instanceof Element) || !target.closest('.q-cell-check')) return undefined;
    const column = this.header.columnAt(target);
    return column instanceof CheckColumn ? column : undefined;
  }

  private onRowAreaClick(ev: MouseEvent): void {
    if (this.disabledState) return;
    const entry = this.rowOf(ev.target);
    if (entry) this.press(entry.row, entry.el, ev);
  }

  /**
   * A tap on a line, or Enter or Space on it: a feature's line is tapped, a tick turns, a record's
   * row is selected and the press reported.
   */
  private press(row: DisplayRow, el: HTMLElement, ev: Event): void {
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
    (this as Grid).fire('itemclick', this, row.record, el, this.store.indexOf(row.record), ev);
  }

  // --- keyboard focus: one tab stop, moved by the keys (see focus.ts)

  private onKeyDown(ev: KeyboardEvent): void {
    if (this.disabledState || ev.defaultPrevented || ev.altKey || ev.metaKey) return;
    const at = this.focus.placeOf(ev.target);
    if (!at) return;
    if (ev.key === 'Enter' || ev.key === ' ') {
      this.activate(at, ev);
      return;
    }
    const page = Math.max(1, Math.floor(this.scrollerEl.clientHeight / ROW_HEIGHT) - 1);
    const to = moveFor(
      ev.key,
      ev.ctrlKey,
      { row: this.focus.rowNumber(at), col: at.col },
      this.focus.bounds(page),
    );
    if (!to) return;
    ev.preventDefault();
    this.focusAt(this.focus.placeAt(to));
  }

  /** Enter or Space on a line does what a tap on it does. */
  private activate(at: FocusPlace, ev: KeyboardEvent): void {
    const row = at.line;
    const el = this.focus.rowElementOf(at);
    if (at.area !== 'line' || !row || !(el instanceof HTMLElement)) return;
    ev.preventDefault();
    if (!ev.repeat) this.press(row, el, ev);
  }

  /** A cell that took the focus (a tap, Tab, an arrow key) becomes the grid's tab stop. */
  private onFocusIn(ev: FocusEvent): void {
    const place = this.focus.focusedAt(ev.target);
    const target = ev.target;
    if (!place || place.area === 'line' || !(target instanceof Node)) return;
    // a header or fixed cell that the browser scrolled into view takes the rows sideways with it
    const band = [this.headerClipEl, this.topFixedEl, this.bottomFixedEl].find((el) => el.contains(target));
    if (band && band.scrollLeft !== this.scrollLeft) this.scrollerEl.scrollLeft = band.scrollLeft;
  }

  private hasFocus(): boolean {
    const active = document.activeElement;
    return active !== null && this.viewEl.contains(active);
  }

  /** Moves the focus to the place: scrolls its line and column into view, draws, focuses its cell. */
  private focusAt(place: FocusPlace): void {
    this.focus.place = place;
    this.reveal(place);
    this.focus.stop?.focus({ preventScroll: true });
  }

  /**
   * Scrolls the row area so that the place's line is in view and its column too, then draws. The
   * geometry is read once, before the scroll offsets are written.
   */
  private reveal(place: FocusPlace): void {
    const scroller = this.scrollerEl;
    const geometry = this.readGeometry();
    const top = geometry.scrollTop;
    const height = scroller.clientHeight;
    const left = scroller.scrollLeft;
    const width = scroller.clientWidth;
    const span = this.columnSpan(place);
    const nextTop =
      place.area === 'line' ? offsetToShow(top, height, place.index * ROW_HEIGHT, ROW_HEIGHT) : top;
    const nextLeft = span ? offsetToShow(left, width, span[0], span[1]) : left;
    if (nextTop !== top) scroller.scrollTop = nextTop;
    if (nextLeft !== left) {
      scroller.scrollLeft = nextLeft;
      this.followSideways(nextLeft);
    }
    this.drawWindow(this.rangeFor(geometry, nextTop - top));
  }

  /** Where the place's column lies across a row, [x, width] in pixels; from its row, else from the header. */
  private columnSpan(place: FocusPlace): [number, number] | null {
    const row = this.focus.rowElementOf(place) ?? (this.headerClipEl.hidden ? null : this.headerRowEl);
    const cells = row ? cellsOf(row) : [];
    const cell = cells[Math.min(place.col, cells.length - 1)];
    if (!row || !cell) return null;
    const box = cell.getBoundingClientRect();
    return [box.left - row.getBoundingClientRect().left, box.width];
  }

  protected override onDestroy(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    for (const f of this.features) f.destroy?.();
    super.onDestroy();
  }
}
