import type { DisplayRow, RowModel } from './row-model.ts';

/**
 * The grid's keyboard focus: one cell at a time is the grid's stop in the tab order (tabindex 0),
 * every other cell can take the focus from a tap or an arrow key (tabindex -1). Rows are counted
 * from the top of the grid: the header row when shown, the fixed rows above the lines, the lines,
 * the fixed rows below them.
 */

/** A cell by its row, counted from the grid's top, and its column among the row's cells. */
export interface CellSpot {
  row: number;
  col: number;
}

/** The shape of the grid that a key moves the focus in. */
export interface FocusBounds {
  rows: number;
  /** How many cells the row has (a group header row has one). */
  cellsIn(row: number): number;
  /** Rows that PageUp and PageDown move by. */
  page: number;
}

/**
 * Where a key moves the focus from a cell: the arrow keys one cell or row, Home and End to the
 * row's first and last cell, with Ctrl to the grid's first and last cell, PageUp and PageDown by a
 * page. The focus stops at the edges. Null for any other key. A move up or down keeps the column,
 * which a row with fewer cells shows in its last cell.
 */
export function moveFor(key: string, ctrl: boolean, at: CellSpot, bounds: FocusBounds): CellSpot | null {
  const last = bounds.rows - 1;
  if (last < 0) return null;
  const lastCell = (row: number) => Math.max(0, bounds.cellsIn(row) - 1);
  const col = Math.min(at.col, lastCell(at.row));
  const toRow = (row: number) => ({ row: Math.max(0, Math.min(last, row)), col: at.col });
  switch (key) {
    case 'ArrowDown':
      return toRow(at.row + 1);
    case 'ArrowUp':
      return toRow(at.row - 1);
    case 'PageDown':
      return toRow(at.row + bounds.page);
    case 'PageUp':
      return toRow(at.row - bounds.page);
    case 'ArrowRight':
      return { row: at.row, col: Math.min(lastCell(at.row), col + 1) };
    case 'ArrowLeft':
      return { row: at.row, col: Math.max(0, col - 1) };
    case 'Home':
      return ctrl ? { row: 0, col: 0 } : { row: at.row, col: 0 };
    case 'End':
      return ctrl ? { row: last, col: lastCell(last) } : { row: at.row, col: lastCell(at.row) };
    default:
      return null;
  }
}

/** The cells of a row element, hidden columns left out. */
export function cellsOf(row: Element): HTMLElement[] {
  const cells: HTMLElement[] = [];
  for (const el of row.children) if (el instanceof HTMLElement && !el.hidden) cells.push(el);
  return cells;
}

/** What takes the focus for a cell: the tick inside a tick cell, else the cell itself. */
export function focusTargetOf(cell: HTMLElement): HTMLElement {
  return cell.querySelector<HTMLElement>(':scope > [role=checkbox]') ?? cell;
}

/** The focus target of the row's cell in the column, the last cell for a column beyond the row's cells. */
export function targetIn(row: Element, col: number): HTMLElement | null {
  const cells = cellsOf(row);
  const cell = cells[Math.min(col, cells.length - 1)];
  return cell ? focusTargetOf(cell) : null;
}

/** The cell of the row that holds the node, with its column among the row's cells; null outside the cells. */
export function cellAt(row: Element, node: Node): { cell: HTMLElement; col: number } | null {
  const cells = cellsOf(row);
  const col = cells.findIndex((cell) => cell.contains(node));
  return col < 0 ? null : { cell: cells[col], col };
}

/**
 * Where the keyboard focus is: in a row above the lines (the header row when shown, then the top
 * fixed rows), in a line, or in a row below them (the bottom fixed rows), and in which column.
 */
export interface FocusPlace {
  area: 'before' | 'line' | 'after';
  index: number;
  col: number;
  /** The line, for area 'line': the focus follows it when the lines are built again. */
  line?: DisplayRow;
}

/** What the focus bookkeeping asks of the grid. */
export interface RovingFocusHost {
  /** The lines of the row area. */
  readonly rows: RowModel;
  /** The rows above the lines: the header row when shown, then the fixed rows on top. */
  rowsBefore(): Element[];
  /** The fixed rows under the lines. */
  rowsAfter(): Element[];
  /** The drawn element of the line with this key, if it is in the page. */
  lineElement(key: string): HTMLElement | null;
  /** The index of the line that a drawn row element shows, and the line; null for another element. */
  drawnLine(el: HTMLElement): { index: number; line: DisplayRow } | null;
  shownColumnCount(): number;
  /** The first line on the screen. */
  topLine(): number;
}

/**
 * The grid's focus place and its one tab stop. Until a cell had the focus the tab stop is the
 * first cell of the first line on the screen (of the header, in a grid without lines); from then on
 * it is the place where the focus was last, which follows its line when the lines are built again.
 */
export class RovingFocus {
  /** Where the focus is, or returns to when the grid is tabbed into; null until a cell first had it. */
  place: FocusPlace | null = null;
  /** The one element of the grid in the tab order. */
  private tabStop: HTMLElement | null = null;

  constructor(private readonly host: RovingFocusHost) {}

  /** The element in the tab order. */
  get stop(): HTMLElement | null {
    return this.tabStop;
  }

  /** The line to keep drawn wherever the window is: the focus place's line, else -1. */
  pinnedLine(): number {
    return this.place?.area === 'line' ? this.place.index : -1;
  }

  /** The place of the cell that holds the node (of the row, for a row); null outside the rows. */
  placeOf(node: EventTarget | null): FocusPlace | null {
    if (!(node instanceof Element)) return null;
    if (node === this.tabStop && this.place) return this.place;
    const row = node.closest('[role=row]');
    if (!row) return null;
    const col = cellAt(row, node)?.col ?? (row === node ? (this.place?.col ?? 0) : -1);
    if (col < 0) return null;
    const before = this.host.rowsBefore().indexOf(row);
    if (before >= 0) return { area: 'before', index: before, col };
    const after = this.host.rowsAfter().indexOf(row);
    if (after >= 0) return { area: 'after', index: after, col };
    const drawn = row instanceof HTMLElement ? this.host.drawnLine(row) : null;
    return drawn ? { area: 'line', col, ...drawn } : null;
  }

  /**
   * A cell took the focus (a tap, Tab, a key): it becomes the tab stop. The tab stop keeps its own
   * place, and with it the column that a row of one cell does not show.
   */
  focusedAt(node: EventTarget | null): FocusPlace | null {
    const place = this.placeOf(node);
    if (place) this.moveTo(place);
    return place;
  }

  /** Makes the place the focus place and its cell the tab stop, once it is drawn. */
  moveTo(place: FocusPlace): void {
    this.place = place;
    this.sync();
  }

  /** The grid's rows counted from its top: the rows before the lines, the lines, the rows after them. */
  rowNumber(place: FocusPlace): number {
    if (place.area === 'before') return place.index;
    const before = this.host.rowsBefore().length;
    return place.area === 'line' ? before + place.index : before + this.host.rows.count + place.index;
  }

  placeAt({ row, col }: CellSpot): FocusPlace {
    const before = this.host.rowsBefore().length;
    const lines = this.host.rows;
    if (row < before) return { area: 'before', index: row, col };
    if (row < before + lines.count)
      return { area: 'line', index: row - before, col, line: lines.at(row - before) };
    return { area: 'after', index: row - before - lines.count, col };
  }

  /** The grid's shape for the keys, with `page` rows to a page. */
  bounds(page: number): FocusBounds {
    const before = this.host.rowsBefore();
    const after = this.host.rowsAfter();
    const lines = this.host.rows;
    const shown = this.host.shownColumnCount();
    return {
      rows: before.length + lines.count + after.length,
      cellsIn: (row) => {
        if (row < before.length) return cellsOf(before[row]).length;
        const line = row - before.length;
        if (line < lines.count) return lines.at(line).kind === 'groupheader' ? 1 : shown;
        return cellsOf(after[line - lines.count]).length;
      },
      page,
    };
  }

  /** The element of the place's row: drawn for a line that is in the window or pinned. */
  rowElementOf(place: FocusPlace): Element | null {
    if (place.area === 'before') return this.host.rowsBefore()[place.index] ?? null;
    if (place.area === 'after') return this.host.rowsAfter()[place.index] ?? null;
    const lines = this.host.rows;
    return place.index < lines.count ? this.host.lineElement(lines.at(place.index).key) : null;
  }

  private defaultPlace(): FocusPlace | null {
    const lines = this.host.rows;
    if (lines.count > 0) {
      const index = Math.min(this.host.topLine(), lines.count - 1);
      return { area: 'line', index, col: 0, line: lines.at(index) };
    }
    if (this.host.rowsBefore().length > 0) return { area: 'before', index: 0, col: 0 };
    return this.host.rowsAfter().length > 0 ? { area: 'after', index: 0, col: 0 } : null;
  }

  /** Gives tabindex 0 to the focus place's cell, and -1 back to the element that had it. */
  sync(): void {
    const place = this.place ?? this.defaultPlace();
    const row = place ? this.rowElementOf(place) : null;
    const target = place && row ? targetIn(row, place.col) : null;
    if (target === this.tabStop) return;
    if (this.tabStop) this.tabStop.tabIndex = -1;
    if (target) target.tabIndex = 0;
    this.tabStop = target;
  }

  /** After the lines were built again the focus finds its line by its key, else stays at its index. */
  relocate(): void {
    const place = this.place;
    if (place?.area !== 'line') return;
    const lines = this.host.rows;
    if (lines.count === 0) {
      this.place = this.defaultPlace();
      return;
    }
    const found = place.line ? lines.indexOf(place.line) : -1;
    place.index = found >= 0 ? found : Math.min(place.index, lines.count - 1);
    place.line = lines.at(place.index);
  }
}
