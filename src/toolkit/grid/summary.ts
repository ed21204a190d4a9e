import type { DataRecord } from '../data/record.ts';
import { ExactSum } from '../format.ts';
import type { Column } from './column.ts';
import type { DrawChanges, FeatureConfig, GridFeature, GridHost } from './feature.ts';

/** The column's total over the records: 'sum' of its numbers (see ExactSum), 'count' of the records; null without summaryType. */
export function summaryValue(column: Column, records: ReadonlyArray<DataRecord>): number | null {
  switch (column.config.summaryType) {
    case 'count':
      return records.length;
    case 'sum': {
      const sum = new ExactSum();
      for (const record of records) sum.add(Number(record.get(column.dataIndex)));
      return sum.value;
    }
    default:
      return null;
  }
}

/** The text of the column's total cell: its summaryRenderer, else the column's own number format. */
export function summaryText(column: Column, records: ReadonlyArray<DataRecord>): string {
  const value = summaryValue(column, records);
  if (value === null) return '';
  const renderer = column.config.summaryRenderer;
  if (renderer === undefined) return column.formatSummary(value);
  const text = column.callHandler(renderer, [value, column, records]);
  return text === undefined || text === null ? '' : String(text);
}

/** The total cell texts of the columns over the records. */
export function summaryTexts(columns: Column[], records: ReadonlyArray<DataRecord>): string[] {
  return columns.map((column) => summaryText(column, records));
}

/** Fills a row element with one total cell per column, showing the given texts. */
export function drawSummaryCells(row: HTMLElement, columns: Column[], texts: readonly string[]): void {
  const cells = columns.map((column, i) => {
    const cell = document.createElement('div');
    cell.className = `q-grid-cell q-grid-summary-cell q-text-align-${column.align}`;
    cell.setAttribute('role', 'gridcell');
    cell.tabIndex = -1;
    cell.dataset.field = column.dataIndex;
    cell.dataset.column = column.columnKey;
    cell.textContent = texts[i] ?? '';
    return cell;
  });
  row.replaceChildren(...cells);
}

/**
 * A total row under the rows (dock 'bottom', the default) or above them (dock 'top'): it stays in
 * view while the rows scroll up and down and follows them sideways. Totals run over the store's
 * visible rows; they are worked out again when the rows, the columns or record values changed, not
 * while the rows scroll.
 */
export class SummaryFeature implements GridFeature {
  readonly ftype = 'summary';
  readonly rowEl: HTMLElement;

  constructor(
    private readonly grid: GridHost,
    config: FeatureConfig,
  ) {
    this.rowEl = document.createElement('div');
    this.rowEl.className = 'q-grid-summary-row';
    this.rowEl.setAttribute('role', 'row');
    grid.addFixedRow(this.rowEl, config.dock === 'top' ? 'top' : 'bottom');
  }

  /** Runs once per draw of the grid, which comes once per batch of changes. */
  afterDraw(changes: DrawChanges): void {
    if (changes.rows || changes.columns || changes.records.size > 0) this.draw();
  }

  private draw(): void {
    const columns = this.grid.getVisibleColumns();
    drawSummaryCells(this.rowEl, columns, summaryTexts(columns, this.grid.getStore().visibleRows()));
  }

  destroy(): void {
    this.rowEl.remove();
  }
}
