import type { FieldValue } from '../data/fields.ts';
import type { DataRecord } from '../data/record.ts';
import type { RecordGroup } from '../data/store.ts';
import type { Menu, MenuItemConfig } from '../menu.ts';
import type { Column } from './column.ts';
import { type DisplayRow, defineFeature, type FeatureConfig, type GridFeature } from './feature.ts';
import type { Grid } from './grid.ts';
import { drawSummaryCells } from './summary.ts';

function groupKey(key: FieldValue | undefined): string {
  return `${typeof key}:${String(key)}`;
}

/**
 * Rows in groups while the store is grouped: a group header row ("<header text>: <value>", a tap
 * collapses or expands the group), the group's rows and, for 'groupingsummary', a group total row.
 * Adds "Group by this field" and the check item "Show in groups" to the column menu.
 */
export class GroupingFeature implements GridFeature {
  readonly ftype: string;
  private readonly withSummary: boolean;
  private readonly startCollapsed: boolean;
  private readonly collapsed = new Map<string, boolean>();
  private field: string | undefined;

  constructor(
    private readonly grid: Grid,
    config: FeatureConfig,
  ) {
    this.ftype = config.ftype;
    this.withSummary = config.ftype === 'groupingsummary';
    this.startCollapsed = config.startCollapsed === true;
  }

  private isCollapsed(key: string): boolean {
    return this.collapsed.get(key) ?? this.startCollapsed;
  }

  displayRows(): DisplayRow[] | null {
    const store = this.grid.getStore();
    if (!store.isGrouped()) {
      this.field = undefined;
      return null;
    }
    if (store.getGroupField() !== this.field) {
      this.field = store.getGroupField();
      this.collapsed.clear();
    }
    const rows: DisplayRow[] = [];
    for (const group of store.getGroups()) {
      const key = groupKey(group.key);
      const collapsed = this.isCollapsed(key);
      rows.push({ kind: 'groupheader', key: `g:${key}`, group, collapsed });
      if (!collapsed) {
        for (const record of group.records)
          rows.push({ kind: 'record', key: `r${record.internalId}`, record });
      }
      if (this.withSummary) rows.push({ kind: 'groupsummary', key: `s:${key}`, group });
    }
    return rows;
  }

  /** The column of the grouping field, if the grid has one. */
  private groupColumn(): Column | undefined {
    return this.grid.columns.find((c) => c.dataIndex === this.field);
  }

  private valueText(group: RecordGroup): string {
    const first: DataRecord | undefined = group.records[0];
    const column = this.groupColumn();
    if (column && first) return column.cellText(first);
    return group.key === undefined ? '' : String(group.key);
  }

  drawRow(row: DisplayRow, el: HTMLElement): void {
    if (row.kind === 'groupsummary') {
      el.classList.add('q-grid-group-summary');
      drawSummaryCells(el, this.grid.getVisibleColumns(), row.group.records);
      return;
    }
    if (row.kind !== 'groupheader') return;
    el.classList.add('q-grid-group-header');
    el.tabIndex = 0;
    el.setAttribute('aria-expanded', String(!row.collapsed));
    const cell = document.createElement('div');
    cell.className = 'q-grid-cell q-group-cell';
    cell.setAttribute('role', 'gridcell');
    const icon = document.createElement('span');
    icon.className = 'q-group-icon fa-solid fa-chevron-right';
    icon.setAttribute('aria-hidden', 'true');
    const title = document.createElement('span');
    title.className = 'q-group-title';
    title.textContent = this.groupColumn()?.text ?? this.field ?? '';
    const value = document.createElement('span');
    value.className = 'q-group-value';
    value.textContent = `: ${this.valueText(row.group)}`;
    cell.append(icon, title, value);
    el.replaceChildren(cell);
  }

  rowTap(row: DisplayRow): void {
    if (row.kind !== 'groupheader') return;
    const key = groupKey(row.group.key);
    const collapse = !this.isCollapsed(key);
    this.collapsed.set(key, collapse);
    this.grid.fire(collapse ? 'groupcollapse' : 'groupexpand', this.grid, row.group.key);
    this.grid.refreshRows();
  }

  columnMenuItems(column: Column): MenuItemConfig[] {
    const store = this.grid.getStore();
    return [
      { itemId: 'groupBy', text: 'Group by this field', handler: () => store.group(column.dataIndex) },
      {
        itemId: 'showInGroups',
        text: 'Show in groups',
        checked: store.isGrouped(),
        checkHandler: (_item: unknown, checked: boolean) => {
          if (!checked) store.clearGrouping();
        },
      },
    ];
  }

  syncColumnMenu(menu: Menu): void {
    const grouped = this.grid.getStore().isGrouped();
    menu.getItem('groupBy')?.setDisabled(this.grid.getVisibleColumns().length < 2);
    const show = menu.getItem('showInGroups');
    show?.setChecked(grouped);
    show?.setDisabled(!grouped);
  }
}

defineFeature('grouping', GroupingFeature);
defineFeature('groupingsummary', GroupingFeature);
