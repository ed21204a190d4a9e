import type { DataRecord } from '../data/record.ts';
import type { SortDirection, Store } from '../data/store.ts';
import type { Menu, MenuItemConfig } from '../menu.ts';
import type { Column } from './column.ts';
import type { DisplayRow, RowModel } from './row-model.ts';

/** What changed since the grid last drew. */
export interface DrawChanges {
  /** The row list was rebuilt (store refresh, grouping, collapse). */
  rows: boolean;
  /** Columns were shown, hidden or renamed. */
  columns: boolean;
  /** Records whose fields were set. */
  records: ReadonlySet<DataRecord>;
}

/** The grid as its features, header and column menu see it. */
export interface GridHost {
  readonly columns: readonly Column[];
  readonly features: readonly GridFeature[];
  /** The lines of the row area; grouping is turned on there. */
  readonly rows: RowModel;
  getStore(): Store;
  getVisibleColumns(): Column[];
  /** Whether header taps and menu items sort. */
  isSortable(): boolean;
  /** Whether the column menu has the "Columns" item. */
  canHideColumns(): boolean;
  sortBy(column: Column, direction: SortDirection): void;
  setColumnShown(column: Column, shown: boolean): void;
  /** Builds the lines again and redraws them. */
  refreshRows(): void;
  /** Puts a row that stays in view while the rows scroll (a total row) above or below them. */
  addFixedRow(row: HTMLElement, dock: 'top' | 'bottom'): void;
  fire(event: string, ...args: unknown[]): boolean;
  isDisabled(): boolean;
}

export interface FeatureConfig {
  ftype: string;
  [key: string]: unknown;
}

/** An optional part of a grid: a total row, grouping. */
export interface GridFeature {
  readonly ftype: string;
  /** Fills a row element for a line of the feature's own kind. */
  drawRow?(row: DisplayRow, el: HTMLElement): void;
  /** A tap on a line of the feature's own kind. */
  rowTap?(row: DisplayRow): void;
  /** Entries that the feature adds to a column's menu, after a separator. */
  columnMenuItems?(column: Column): MenuItemConfig[];
  /** Brings the feature's menu entries up to date (ticks, disabled states). */
  syncColumnMenu?(menu: Menu, column: Column): void;
  /** Runs after every draw of the grid. */
  afterDraw?(changes: DrawChanges): void;
  destroy?(): void;
}

export type FeatureClass = new (grid: GridHost, config: FeatureConfig) => GridFeature;

const featureClasses = new Map<string, FeatureClass>();

export function defineFeature(ftype: string, cls: FeatureClass): void {
  featureClasses.set(ftype, cls);
}

export function createFeature(grid: GridHost, config: FeatureConfig): GridFeature {
  const cls = featureClasses.get(config.ftype);
  if (!cls) throw new Error(`Unknown grid feature: ${config.ftype}`);
  return new cls(grid, config);
}
