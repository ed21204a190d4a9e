import type { FieldValue } from '../data/fields.ts';
import type { DataRecord } from '../data/record.ts';
import type { RecordGroup, Store } from '../data/store.ts';

/** The key of a record's line: names its row element while it is drawn. */
export function rowKey(record: DataRecord): string {
  return `r${record.internalId}`;
}

/** Tells group values apart by type too (1 and "1" are two groups). */
function groupKey(value: FieldValue | undefined): string {
  return `${typeof value}:${String(value)}`;
}

export interface RecordRow {
  kind: 'record';
  key: string;
  record: DataRecord;
}
export interface GroupHeaderRow {
  kind: 'groupheader';
  key: string;
  group: RecordGroup;
  collapsed: boolean;
}
export interface GroupSummaryRow {
  kind: 'groupsummary';
  key: string;
  group: RecordGroup;
  /** The texts of the group's total cells, one per shown column. */
  totals: string[];
}

/** One line of the row area: a record, a group header or a group total. */
export type DisplayRow = RecordRow | GroupHeaderRow | GroupSummaryRow;

export interface GroupingOptions {
  /** Groups start collapsed until the user expands them. */
  startCollapsed: boolean;
  /** The total texts of a group, one per shown column; without it groups have no total line. */
  totals?: (records: DataRecord[]) => string[];
}

/**
 * The lines of the row area: one per record of the store in store order, or, while the store is
 * grouped and grouping is on, per group a header line, its records unless collapsed, and its total
 * line. Group totals are worked out when the lines are built, and again only for the groups whose
 * records changed.
 */
export class RowModel {
  private records: ReadonlyArray<DataRecord> = [];
  private lines: DisplayRow[] | null = null;
  private grouping: GroupingOptions | null = null;
  private groupField: string | undefined;
  private readonly collapsed = new Map<string, boolean>();
  /** The total line of each record's group, while groups have totals. */
  private readonly totalRowOf = new Map<DataRecord, GroupSummaryRow>();

  /** Turns grouping on (lines in groups whenever the store is grouped). */
  setGrouping(options: GroupingOptions): void {
    this.grouping = options;
  }

  /** Builds the lines from the store's rows. */
  build(store: Store): void {
    this.records = store.visibleRows();
    this.totalRowOf.clear();
    const field = this.grouping && store.isGrouped() ? store.getGroupField() : undefined;
    if (field !== this.groupField) this.collapsed.clear();
    this.groupField = field;
    this.lines = field === undefined ? null : this.groupedLines(store.getGroups());
  }

  private groupedLines(groups: RecordGroup[]): DisplayRow[] {
    const totals = this.grouping?.totals;
    const lines: DisplayRow[] = [];
    for (const group of groups) {
      const key = groupKey(group.key);
      const collapsed = this.isCollapsed(key);
      lines.push({ kind: 'groupheader', key: `g:${key}`, group, collapsed });
      if (!collapsed) for (const record of group.records) lines.push(this.recordRow(record));
      if (!totals) continue;
      const total: GroupSummaryRow = {
        kind: 'groupsummary',
        key: `s:${key}`,
        group,
        totals: totals(group.records),
      };
      for (const record of group.records) this.totalRowOf.set(record, total);
      lines.push(total);
    }
    return lines;
  }

  private recordRow(record: DataRecord): RecordRow {
    return { kind: 'record', key: rowKey(record), record };
  }

  /** The field the lines are grouped by, if they are. */
  getGroupField(): string | undefined {
    return this.groupField;
  }

  get count(): number {
    return this.lines ? this.lines.length : this.records.length;
  }

  at(index: number): DisplayRow {
    return this.lines ? this.lines[index] : this.recordRow(this.records[index]);
  }

  /** The index of the line with the key of this one (a record's, a group's header or total), or -1. */
  indexOf(row: DisplayRow): number {
    if (this.lines) return this.lines.findIndex((line) => line.key === row.key);
    return row.kind === 'record' ? this.records.indexOf(row.record) : -1;
  }

  private isCollapsed(key: string): boolean {
    return this.collapsed.get(key) ?? this.grouping?.startCollapsed ?? false;
  }

  /** Collapses an expanded group or expands a collapsed one; true when it is collapsed now. Takes effect at the next build. */
  toggleGroup(row: GroupHeaderRow): boolean {
    const key = groupKey(row.group.key);
    const collapse = !this.isCollapsed(key);
    this.collapsed.set(key, collapse);
    return collapse;
  }

  /** Works the totals of the groups of these records out again; returns the keys of the total lines that changed. */
  refreshTotals(records: ReadonlySet<DataRecord>): Set<string> {
    const changed = new Set<string>();
    const totals = this.grouping?.totals;
    if (!totals || this.totalRowOf.size === 0) return changed;
    const rows = new Set<GroupSummaryRow>();
    for (const record of records) {
      const row = this.totalRowOf.get(record);
      if (row) rows.add(row);
    }
    for (const row of rows) {
      row.totals = totals(row.group.records);
      changed.add(row.key);
    }
    return changed;
  }
}
