import { Orvane } from '../../app/state.ts';
import { log } from '../../device/log.ts';
import type { DataRecord } from '../../toolkit/data/record.ts';
import { lookupStore, type Store } from '../../toolkit/data/store.ts';
import { MessageBox } from '../../toolkit/messagebox.ts';
import type { Panel } from '../../toolkit/panel.ts';

export const READ_ERROR = 'Error de lectura. Controle su conexión a Internet.';

/** What a report screen reads: its store, the script under the dashboard address and the parameters. */
export interface ReportRead {
  storeId: string;
  script: string;
  /** Request parameters in the order they are sent. */
  params: ReadonlyArray<readonly [string, unknown]>;
  /** Title in the console line. */
  title: string;
  /** Runs after the console line once the rows are in the store, also when the screen is gone. */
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
    read.onRows(store, records);
  });
}
