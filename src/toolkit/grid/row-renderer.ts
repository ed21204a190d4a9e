import type { DataRecord } from '../data/record.ts';
import { type Column, nameTicks } from './column.ts';
import type { DisplayRow } from './row-model.ts';

/** What the row drawing asks of the grid. */
export interface RowRendererHost {
  /** The shown columns, in order. */
  shownColumns(): Column[];
  isSelected(record: DataRecord): boolean;
  /** Fills the element of a line that a feature adds (group header, group total). */
  drawFeatureRow(row: DisplayRow, el: HTMLElement): void;
}

/** Which lines of the window to fill again although they stay drawn. */
export interface Refill {
  /** Every line (the rows or the columns changed). */
  all: boolean;
  /** Lines whose content changed. */
  stale(row: DisplayRow): boolean;
}

const NO_REFILL: Refill = { all: false, stale: () => false };

/** A row element and the line it shows. */
interface RowSlot {
  el: HTMLElement;
  row: DisplayRow | null;
  /** The line index that the element is placed at; -1 while it is out of the page. */
  index: number;
  /** The cell generation of a record row's cells; -1 while the element holds no record cells. */
  cells: number;
  /** Tells the element's cells apart from those of the renderer's other elements (their ids). */
  serial: number;
}

/**
 * Draws the window of lines into the row area: one element per line, placed by its index, in
 * reading order. Elements of lines that leave the window are filled again for lines that enter
 * it; a line that stays keeps its element and is filled again only when it changed. A pinned line
 * (the one with the focus) stays drawn, in its place in reading order, wherever the window is.
 */
export class RowRenderer {
  private slots: RowSlot[] = [];
  private byKey = new Map<string, RowSlot>();
  /** Elements out of the page, for the next lines that enter the window. */
  private readonly spare: RowSlot[] = [];
  private cellGeneration = 0;
  private slotSerial = 0;
  private first = 0;
  private last = 0;
  private pinned = -1;

  constructor(
    private readonly canvas: HTMLElement,
    private readonly host: RowRendererHost,
    private readonly rowHeight: number,
  ) {}

  /** The shown columns changed: record rows get new cells as they are filled next. */
  resetCells(): void {
    this.cellGeneration++;
  }

  /** The element of the drawn line with this key, if it is in the page. */
  elementOf(key: string): HTMLElement | null {
    return this.byKey.get(key)?.el ?? null;
  }

  /** The drawn line that shows in this element, with its index; null for an element that shows none. */
  lineOf(el: HTMLElement): { index: number; line: DisplayRow } | null {
    const slot = this.slotOf(el);
    return slot?.row ? { index: slot.index, line: slot.row } : null;
  }

  private slotOf(el: HTMLElement): RowSlot | undefined {
    const key = el.dataset.key;
    const slot = key === undefined ? undefined : this.byKey.get(key);
    return slot?.el === el ? slot : undefined;
  }

  /**
   * Puts the lines [first, last) into the page, and the pinned line (-1 for none) wherever it is,
   * and takes the others out.
   */
  draw(
    first: number,
    last: number,
    lineAt: (index: number) => DisplayRow,
    refill: Refill = NO_REFILL,
    pinned = -1,
  ): void {
    if (refill === NO_REFILL && first === this.first && last === this.last && pinned === this.pinned) return;
    const indexes: number[] = [];
    if (pinned >= 0 && pinned < first) indexes.push(pinned);
    for (let i = first; i < last; i++) indexes.push(i);
    if (pinned >= last) indexes.push(pinned);
    const count = indexes.length;
    const rows: DisplayRow[] = new Array(count);
    const next: Array<RowSlot | undefined> = new Array(count);
    const kept = new Set<RowSlot>();
    for (let i = 0; i < count; i++) {
      const row = lineAt(indexes[i]);
      rows[i] = row;
      const slot = this.byKey.get(row.key);
      if (slot && !kept.has(slot)) {
        next[i] = slot;
        kept.add(slot);
      }
    }
    // the elements of lines that left the window are filled for those that entered
    const free: RowSlot[] = [];
    for (const slot of this.slots) {
      if (kept.has(slot)) continue;
      slot.index = -1;
      free.push(slot);
    }
    const moving = new Set(free.map((slot) => slot.el));
    const byKey = new Map<string, RowSlot>();
    const placed: RowSlot[] = new Array(count);
    // taken in page order, so that lines rebuilt in place (a sort) keep their elements where they are
    let reused = 0;
    for (let i = 0; i < count; i++) {
      const row = rows[i];
      let slot = next[i];
      if (!slot || refill.all || refill.stale(row)) {
        slot ??= free[reused++] ?? this.spare.pop() ?? this.createSlot();
        this.fill(slot, row);
      } else {
        slot.row = row;
      }
      this.place(slot, indexes[i]);
      byKey.set(row.key, slot);
      placed[i] = slot;
    }
    this.order(placed, moving);
    const unused = free.slice(reused);
    for (const slot of unused) slot.el.remove();
    this.spare.push(...unused);
    this.slots = placed;
    this.byKey = byKey;
    this.first = first;
    this.last = last;
    this.pinned = pinned;
  }

  /**
   * Puts the elements in line order. The elements of lines that stay are in order already (unless
   * the lines were rebuilt); the ones that were filled for entering lines are moved, once each.
   * `moving` holds the elements that left their old place: the walk passes over them.
   */
  private order(slots: RowSlot[], moving: Set<Element>): void {
    let cursor = this.canvas.firstElementChild;
    for (const { el } of slots) {
      while (cursor && cursor !== el && moving.has(cursor)) cursor = cursor.nextElementSibling;
      if (el === cursor) {
        cursor = cursor.nextElementSibling;
        continue;
      }
      this.canvas.insertBefore(el, cursor);
      moving.delete(el);
    }
  }

  private createSlot(): RowSlot {
    const el = document.createElement('div');
    el.className = 'q-grid-row';
    el.setAttribute('role', 'row');
    return { el, row: null, index: -1, cells: -1, serial: ++this.slotSerial };
  }

  private place(slot: RowSlot, index: number): void {
    if (slot.index === index) return;
    slot.index = index;
    slot.el.style.transform = `translateY(${index * this.rowHeight}px)`;
    slot.el.setAttribute('aria-rowindex', String(index + 2));
  }

  /** Empties an element that showed a line of another kind. */
  private clear(slot: RowSlot): void {
    const { el } = slot;
    for (const name of el.getAttributeNames())
      if (name !== 'role' && name !== 'style' && name !== 'aria-rowindex') el.removeAttribute(name);
    el.className = 'q-grid-row';
    el.replaceChildren();
    slot.cells = -1;
  }

  private fill(slot: RowSlot, row: DisplayRow): void {
    const { el } = slot;
    if (slot.row && slot.row.kind !== row.kind) this.clear(slot);
    slot.row = row;
    el.dataset.key = row.key;
    if (row.kind !== 'record') {
      this.host.drawFeatureRow(row, el);
      return;
    }
    const shown = this.host.shownColumns();
    if (slot.cells !== this.cellGeneration) {
      const cells = shown.map((column, i) => {
        const cell = column.createCell();
        cell.setAttribute('aria-colindex', String(i + 1));
        return cell;
      });
      nameTicks(cells, shown, `s${slot.serial}`);
      el.replaceChildren(...cells);
      slot.cells = this.cellGeneration;
    }
    el.dataset.recordId = String(row.record.internalId);
    const cells = el.children;
    for (let i = 0; i < shown.length; i++) shown[i].updateCell(cells[i] as HTMLElement, row.record);
    markSelected(el, this.host.isSelected(row.record));
  }
}

/** Shows whether a record's row is the selected one. */
export function markSelected(el: HTMLElement, selected: boolean): void {
  el.classList.toggle('q-selected', selected);
  el.setAttribute('aria-selected', String(selected));
}
