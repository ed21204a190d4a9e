import { Orvane } from '../../app/state.ts';
import { log } from '../../device/log.ts';
import type { DataRecord } from '../../toolkit/data/record.ts';
import { lookupStore, type Store } from '../../toolkit/data/store.ts';
import type { GridConfig } from '../../toolkit/grid/grid.ts';
import { MessageBox } from '../../toolkit/messagebox.ts';
import type { Panel } from '../../toolkit/panel.ts';

export const READ_ERROR = 'Error de lectura. Controle su conexión a Internet.';

/** The one grid of a report screen: no title bar, the screen's full height, header sorting off. */
export function reportGrid(storeId: string, grid: Partial<GridConfig>): GridConfig {
  return {
    xtype: 'grid',
    itemId: 'grid',
    header: false,
    flex: 1,
    store: storeId,
    sortableColumns: false,
    ...grid,
  };
}

/** What a report screen reads: its store, the script under the dashboard address and the parameters. */
export interface ReportRead {
  storeId: string;
  script: string;
  /** Request parameters in the order they are sent. */
  params: ReadonlyArray<readonly [string, unknown]>;
  /** Title in the console line. */
  title: string;
  /**
   * Runs after the console line once this load's rows are in the store, also when the screen is
   * gone; not for a load that a later one overtook, whose rows never enter the store.
   */
  onRows(store: Store, records: DataRecord[]): void;
}

/**
 * After a failed read: the alert, then the screen is left. The stack steps back only when the screen
 * is still the active card, so a late failure never moves the user off the card now shown.
 */
function leaveAfterFailure(screen: Panel): void {
  MessageBox.alert('', READ_ERROR);
  if (screen.destroyed) return;
  const main = Orvane.main!;
  if (main.getActiveItem() === screen) main.back();
  screen.close();
}

/** Whether the store holds the rows of this load: a load replaces them all, or none. */
function holdsRows(store: Store, records: DataRecord[]): boolean {
  if (records.length !== store.getAllCount()) return false;
  return records.length === 0 || store.getById(records[0].internalId) === records[0];
}

/** Points the store's source at the report, sets the parameters and loads it for the screen. */
export function readReport(screen: Panel, read: ReportRead): void {
  const store = lookupStore(read.storeId)!;
  const source = store.proxy;
  source.setUrl(`${Orvane.url}${read.script}`);
  for (const [name, value] of read.params) source.setExtraParam(name, value);
  store.load((records, success) => {
    if (!success || !records) {
      leaveAfterFailure(screen);
      return;
    }
    log(`Table: "${read.title}" records: ${records.length}`);
    if (holdsRows(store, records)) read.onRows(store, records);
  });
}
