import { Icons } from '../../resources/icons.ts';
import type { DataRecord } from '../data/record.ts';
import type { RecordGroup } from '../data/store.ts';
import type { Menu, MenuItemConfig } from '../menu.ts';
import type { Column } from './column.ts';
import type { FeatureConfig, GridFeature, GridHost } from './feature.ts';
import type { DisplayRow } from './row-model.ts';
import { drawSummaryCells, summaryTexts } from './summary.ts';

/**
 * Rows in groups while the store is grouped: a group header row ("<header text>: <value>"; a tap,
 * or Enter or Space on its cell, collapses or expands the group), the group's rows and, for
 * 'groupingsummary', a group total row. Adds "Group by this field" and the check item "Show in
 * groups" to the column menu. The lines themselves, the collapse state and the group totals live in
 * the grid's row model.
 */
export class GroupingFeature implements GridFeature {
  readonly ftype: string;

  constructor(
    private readonly grid: GridHost,
    config: FeatureConfig,
  ) {
    this.ftype = config.ftype;
    grid.rows.setGrouping({
      startCollapsed: config.startCollapsed === true,
      totals:
        config.ftype === 'groupingsummary'
          ? (records) => summaryTexts(grid.getVisibleColumns(), records)
          : undefined,
    });
  }

  /** The column of the grouping field, if the grid has one. */
  private groupColumn(): Column | undefined {
    const field = this.grid.rows.getGroupField();
    return this.grid.columns.find((c) => c.dataIndex === field);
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
      drawSummaryCells(el, this.grid.getVisibleColumns(), row.totals);
      return;
    }
    if (row.kind !== 'groupheader') return;
    el.classList.add('q-grid-group-header');
    // the header row's one cell takes the focus and tells whether the group is open
    const cell = document.createElement('div');
    cell.className = 'q-grid-cell q-group-cell';
    cell.setAttribute('role', 'gridcell');
    cell.tabIndex = -1;
    cell.setAttribute('aria-expanded', String(!row.collapsed));
    const icon = document.createElement('span');
    icon.className = `q-group-icon ${Icons.chevronRight}`;
    icon.setAttribute('aria-hidden', 'true');
    const title = document.createElement('span');
    title.className = 'q-group-title';
    title.textContent = this.groupColumn()?.text ?? this.grid.rows.getGroupField() ?? '';
    const value = document.createElement('span');
    value.className = 'q-group-value';
    value.textContent = `: ${this.valueText(row.group)}`;
    cell.append(icon, title, value);
    el.replaceChildren(cell);
  }

  rowTap(row: DisplayRow): void {
    if (row.kind !== 'groupheader') return;
    const collapse = this.grid.rows.toggleGroup(row);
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
