import { mainStack, Orvane } from '../../app/state.ts';
import { readStore } from '../../store/readStore.ts';
import type { Store } from '../../toolkit/data/store.ts';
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
   * Runs on this load's rows before they are shown, also when the screen is gone; not for a load
   * that a later one overtook, whose rows never enter the store.
   */
  prepare?(store: Store): void;
}

/**
 * After a failed read: the alert, then the screen is left. The stack steps back only when the screen
 * is still the active card, so a late failure never moves the user off the card now shown.
 */
function leaveAfterFailure(screen: Panel): void {
  MessageBox.alert('', READ_ERROR);
  if (screen.destroyed) return;
  const main = mainStack();
  if (main.getActiveItem() === screen) main.back();
  screen.close();
}

/** Reads the report for the screen; a failure leaves the screen. */
export function readReport(screen: Panel, read: ReportRead): void {
  readStore({
    storeId: read.storeId,
    url: `${Orvane.url}${read.script}`,
    params: read.params,
    title: read.title,
    prepare: read.prepare,
    onFailure: () => leaveAfterFailure(screen),
  });
}
