import type { DataRecord } from '../data/record.ts';
import type { RecordGroup } from '../data/store.ts';
import type { Menu, MenuItemConfig } from '../menu.ts';
import type { Column } from './column.ts';
import type { Grid } from './grid.ts';

/** One line of the row area: a record, or a line that a feature adds (group header, group total). */
export type DisplayRow =
  | { kind: 'record'; key: string; record: DataRecord }
  | { kind: 'groupheader'; key: string; group: RecordGroup; collapsed: boolean }
  | { kind: 'groupsummary'; key: string; group: RecordGroup };

/** What changed since the grid last drew. */
export interface DrawChanges {
  /** The row list was rebuilt (store refresh, grouping, collapse). */
  rows: boolean;
  /** Columns were shown, hidden or renamed. */
  columns: boolean;
  /** Records whose fields were set. */
  records: ReadonlySet<DataRecord>;
}

export interface FeatureConfig {
  ftype: string;
  [key: string]: unknown;
}

/** An optional part of a grid: a total row, grouping. */
export interface GridFeature {
  readonly ftype: string;
  /** The lines to show in place of one line per record; null leaves the plain list. */
  displayRows?(records: DataRecord[]): DisplayRow[] | null;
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

export type FeatureClass = new (grid: Grid, config: FeatureConfig) => GridFeature;

const featureClasses = new Map<string, FeatureClass>();

export function defineFeature(ftype: string, cls: FeatureClass): void {
  featureClasses.set(ftype, cls);
}

export function createFeature(grid: Grid, config: FeatureConfig): GridFeature {
  const cls = featureClasses.get(config.ftype);
  if (!cls) throw new Error(`Unknown grid feature: ${config.ftype}`);
  return new cls(grid, config);
}
