import { Icons } from '../../resources/icons.ts';
import type { Menu, MenuEntry } from '../menu.ts';
import type { Column } from './column.ts';
import type { GridHost } from './feature.ts';

const columnItemId = (index: number) => `column-${index}`;

/**
 * The entries of a column's menu: the two sort items where header sorting is on, "Columns" with a
 * tick entry per column, then each feature's entries after a separator. States are set by syncColumnMenu.
 */
export function columnMenuEntries(grid: GridHost, column: Column): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (grid.isSortable()) {
    entries.push(
      {
        itemId: 'sortAsc',
        text: 'Sort Ascending',
        iconCls: Icons.sortUp,
        handler: () => grid.sortBy(column, 'ASC'),
      },
      {
        itemId: 'sortDesc',
        text: 'Sort Descending',
        iconCls: Icons.sortDown,
        handler: () => grid.sortBy(column, 'DESC'),
      },
    );
  }
  if (grid.canHideColumns()) {
    if (entries.length > 0) entries.push('-');
    entries.push({
      itemId: 'columns',
      text: 'Columns',
      menu: grid.columns.map((c, i) => ({
        itemId: columnItemId(i),
        text: c.text,
        checked: !c.isHidden(),
        checkHandler: (_item: unknown, checked: boolean) => grid.setColumnShown(c, checked),
      })),
    });
  }
  for (const feature of grid.features) {
    const items = feature.columnMenuItems?.(column) ?? [];
    if (items.length === 0) continue;
    if (entries.length > 0) entries.push('-');
    entries.push(...items);
  }
  return entries;
}

/** Brings ticks and disabled states of an open column menu up to date. */
export function syncColumnMenu(grid: GridHost, menu: Menu, column: Column): void {
  const shown = grid.getVisibleColumns().length;
  for (const id of ['sortAsc', 'sortDesc']) menu.getItem(id)?.setDisabled(!column.isSortable());
  grid.columns.forEach((c, i) => {
    const item = menu.getItem(columnItemId(i));
    if (!item) return;
    item.setText(c.text);
    item.setChecked(!c.isHidden());
    item.setDisabled(!c.isHidden() && shown <= 1);
  });
  for (const feature of grid.features) feature.syncColumnMenu?.(menu, column);
}
