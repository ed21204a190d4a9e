import { Icons, iconClasses } from '../../resources/icons.ts';
import { Component, type ComponentConfig, type ComponentEvents } from '../component.ts';
import type { FieldValue } from '../data/fields.ts';
import type { DataRecord } from '../data/record.ts';
import { formatDate, formatNumber, parseDate } from '../format.ts';

export type ColumnAlign = 'left' | 'center' | 'right';
export type CellRenderer = (value: FieldValue | undefined, record: DataRecord, column: Column) => unknown;
export type SummaryRenderer = (value: number, column: Column, records: ReadonlyArray<DataRecord>) => unknown;

export interface ColumnConfig extends ComponentConfig {
  xtype?: string;
  /** Header text; may be blank. */
  text?: string;
  dataIndex: string;
  /** Share of the width left by fixed-width columns. */
  flex?: number;
  /** Fixed width in pixels. */
  width?: number;
  align?: ColumnAlign;
  /** Number or date pattern of number and date columns. */
  format?: string;
  /** Cell text from the value; a function or the name of a handler up the owner chain. */
  renderer?: CellRenderer | string;
  /** False keeps header taps and the menu from sorting by this column. */
  sortable?: boolean;
  summaryType?: 'sum' | 'count';
  summaryRenderer?: SummaryRenderer | string;
}

export type ColumnChange = 'text' | 'hidden';

/** What a column tells the grid that holds it. */
export interface ColumnHost {
  onColumnChange(column: Column, change: ColumnChange): void;
}

let columnSerial = 0;

/** The events of a grid column, with the arguments their handlers get. */
export interface ColumnEvents extends ComponentEvents {
  checkchange: [column: Column, rowIndex: number, checked: boolean, record: DataRecord];
}

/** A text column; its element is the column's header cell. */
export class Column extends Component {
  declare readonly events: ColumnEvents;

  static override xtype = 'gridcolumn';
  static override config: Partial<ColumnConfig> = { align: 'left' };
  declare readonly config: ColumnConfig;
  host: ColumnHost | null = null;
  /** Unique among all columns; names the column's cells. */
  readonly columnKey = `c${++columnSerial}`;
  private textEl!: HTMLElement;
  private sortEl!: HTMLElement;

  override initComponent(): void {
    super.initComponent();
    const el = this.el;
    // The grid's column template sizes the cell.
    el.style.width = '';
    el.style.flex = '';
    el.classList.add('q-column-header', `q-text-align-${this.align}`);
    el.setAttribute('role', 'columnheader');
    // the grid puts one cell at a time into the tab order
    el.tabIndex = -1;
    el.dataset.field = this.dataIndex;
    el.dataset.column = this.columnKey;
    this.textEl = document.createElement('span');
    this.textEl.className = 'q-column-text';
    this.textEl.textContent = this.text;
    this.sortEl = document.createElement('span');
    this.sortEl.className = 'q-sort-icon';
    this.sortEl.setAttribute('aria-hidden', 'true');
    const trigger = document.createElement('span');
    trigger.className = `q-column-trigger ${Icons.caretDown}`;
    trigger.setAttribute('aria-hidden', 'true');
    el.append(this.textEl, this.sortEl, trigger);
  }

  get dataIndex(): string {
    return this.config.dataIndex;
  }

  get align(): ColumnAlign {
    return this.config.align ?? 'left';
  }

  /** Header text, as stored; assigning it does not redraw (see setText). */
  get text(): string {
    return this.config.text ?? '';
  }

  set text(text: string) {
    this.config.text = text;
  }

  getText(): string {
    return this.text;
  }

  setText(text: string): void {
    this.text = text;
    this.textEl.textContent = text;
    this.host?.onColumnChange(this, 'text');
  }

  isSortable(): boolean {
    return this.config.sortable !== false;
  }

  /** The column's track in the grid template. */
  trackSize(): string {
    const { width, flex } = this.config;
    if (flex === undefined && typeof width === 'number') return `${width}px`;
    return `minmax(0, ${flex ?? 1}fr)`;
  }

  /** Pixels that the column needs at least. */
  minWidth(): number {
    const { width, flex } = this.config;
    return flex === undefined && typeof width === 'number' ? width : 0;
  }

  override setHidden(hidden: boolean): void {
    const changed = hidden !== this.isHidden();
    super.setHidden(hidden);
    if (changed) this.host?.onColumnChange(this, 'hidden');
  }

  /** Shows the sort direction in the header (aria-sort and an arrow), or none. */
  setSortState(direction: 'ASC' | 'DESC' | null): void {
    if (direction) this.el.setAttribute('aria-sort', direction === 'ASC' ? 'ascending' : 'descending');
    else this.el.removeAttribute('aria-sort');
    this.sortEl.className = 'q-sort-icon';
    if (direction)
      this.sortEl.classList.add(...iconClasses(direction === 'ASC' ? Icons.sortUp : Icons.sortDown));
  }

  /** The text of a value in this column, without the renderer. */
  formatValue(value: FieldValue | undefined): string {
    return value === undefined ? '' : String(value);
  }

  /** The text of the record's cell. */
  cellText(record: DataRecord): string {
    const value = record.get(this.dataIndex);
    const renderer = this.config.renderer;
    if (renderer === undefined) return this.formatValue(value);
    return textOf(this.callHandler(renderer, [value, record, this]));
  }

  /** The text of a total of this column, without the summary renderer. */
  formatSummary(value: number): string {
    return String(value);
  }

  createCell(): HTMLElement {
    const cell = document.createElement('div');
    cell.className = `q-grid-cell q-text-align-${this.align}`;
    cell.setAttribute('role', 'gridcell');
    cell.tabIndex = -1;
    cell.dataset.field = this.dataIndex;
    cell.dataset.column = this.columnKey;
    return cell;
  }

  /** Writes the record's value into a cell made by createCell, with the modified-cell mark. */
  updateCell(cell: HTMLElement, record: DataRecord): void {
    const text = this.cellText(record);
    if (cell.textContent !== text) cell.textContent = text;
    markModified(cell, record.isModified(this.dataIndex));
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function markModified(cell: HTMLElement, modified: boolean): void {
  if (cell.classList.contains('q-dirty') === modified) return;
  cell.classList.toggle('q-dirty', modified);
  if (modified) cell.dataset.dirty = 'true';
  else delete cell.dataset.dirty;
}

/** The number that a value stands for, or null. */
function numberOf(value: FieldValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

/** Numbers in a pattern, "0,000.00" unless `format` says otherwise. */
export class NumberColumn extends Column {
  static override xtype = 'numbercolumn';

  get format(): string {
    return this.config.format ?? '0,000.00';
  }

  override formatValue(value: FieldValue | undefined): string {
    const n = numberOf(value);
    return n === null ? super.formatValue(value) : formatNumber(n, this.format);
  }

  override formatSummary(value: number): string {
    return formatNumber(value, this.format);
  }
}

/**
 * Dates in a pattern, "d/m/y" unless `format` says otherwise. The value is a Date or a date text
 * ("yyyy-mm-dd", a time after it allowed, or a text in the column's pattern); a text that reads as
 * no date shows as it is.
 */
export class DateColumn extends Column {
  static override xtype = 'datecolumn';

  get format(): string {
    return this.config.format ?? 'd/m/y';
  }

  override formatValue(value: FieldValue | Date | undefined): string {
    if (value instanceof Date) return formatDate(value, this.format);
    if (typeof value !== 'string') return super.formatValue(value);
    const date = parseDate(value, this.format);
    return date ? formatDate(date, this.format) : value;
  }
}

/** Width and height that a finger needs at least, in CSS pixels. */
export const TOUCH_TARGET_PX = 44;

/**
 * A tick per row, ticked while the field holds true. The tick fills its cell, so that a press
 * anywhere in the cell is a press on it; the box it shows is drawn inside. A press, or Enter or Space
 * while the tick has the focus, turns the field over and then fires 'checkchange' (column, rowIndex,
 * checked, record). The column is never narrower than a finger.
 */
export class CheckColumn extends Column {
  static override xtype = 'checkcolumn';
  static override config: Partial<ColumnConfig> = { align: 'center' };

  isChecked(record: DataRecord): boolean {
    return record.get(this.dataIndex) === true;
  }

  override trackSize(): string {
    const { width, flex } = this.config;
    if (flex === undefined && typeof width === 'number') return `${this.minWidth()}px`;
    return `minmax(${TOUCH_TARGET_PX}px, ${flex ?? 1}fr)`;
  }

  override minWidth(): number {
    return Math.max(TOUCH_TARGET_PX, super.minWidth());
  }

  override createCell(): HTMLElement {
    const cell = super.createCell();
    cell.classList.add('q-cell-check');
    cell.removeAttribute('tabindex');
    const tick = document.createElement('span');
    tick.className = 'q-check';
    tick.setAttribute('role', 'checkbox');
    tick.tabIndex = -1;
    const box = document.createElement('span');
    box.className = 'q-check-box';
    box.setAttribute('aria-hidden', 'true');
    tick.append(box);
    cell.append(tick);
    return cell;
  }

  override updateCell(cell: HTMLElement, record: DataRecord): void {
    const tick = cell.firstElementChild;
    const box = tick?.firstElementChild;
    if (!tick || !box) throw new Error('Not a tick cell');
    const checked = this.isChecked(record);
    tick.setAttribute('aria-checked', String(checked));
    for (const cls of iconClasses(Icons.check)) box.classList.toggle(cls, checked);
    markModified(cell, record.isModified(this.dataIndex));
  }

  /** Turns the record's field over, then reports the change. */
  toggle(record: DataRecord, rowIndex: number): void {
    const checked = !this.isChecked(record);
    record.set(this.dataIndex, checked);
    (this as Column).fire('checkchange', this, rowIndex, checked, record);
  }
}

/**
 * Names the ticks of a record row's new cells after the row: each tick is labelled by the row's
 * first cell that is no tick (its name), which gets an id made of its column and `rowId`.
 */
export function nameTicks(cells: readonly HTMLElement[], columns: readonly Column[], rowId: string): void {
  const at = columns.findIndex((c) => !(c instanceof CheckColumn));
  const nameCell = cells[at];
  if (!nameCell) return;
  nameCell.id = `q-${columns[at].columnKey}-${rowId}`;
  columns.forEach((c, i) => {
    if (c instanceof CheckColumn) cells[i].firstElementChild?.setAttribute('aria-labelledby', nameCell.id);
  });
}
