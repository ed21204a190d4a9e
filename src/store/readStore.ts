import { log } from '../device/log.ts';
import type { DataRecord } from '../toolkit/data/record.ts';
import type { Store } from '../toolkit/data/store.ts';
import { requireStore } from './requireStore.ts';

/** One read of a registered store from a server script. */
export interface StoreRead {
  storeId: string;
  /** Full address of the script. */
  url: string;
  /** Parameters set on the store's source, in this order; those set by earlier reads stay. */
  params: ReadonlyArray<readonly [string, unknown]>;
  /** Table title in the console line `Table: "<title>" records: <n>`. */
  title: string;
  /** Runs on the rows of this read before they are shown; not for a read that a later one overtook. */
  prepare?(store: Store, records: DataRecord[]): void;
  /** Runs after the console line of every read that delivered rows. */
  onRows?(store: Store): void;
  /** Runs when the read delivered no rows: a failed request, an error status, no row list. */
  onFailure(): void;
}

/** Points the store's source at the script, sets the parameters and loads the store. */
export function readStore(read: StoreRead): void {
  const store = requireStore(read.storeId);
  const source = store.proxy;
  source.setUrl(read.url);
  for (const [name, value] of read.params) source.setExtraParam(name, value);
  store.load({
    prepare: read.prepare,
    done: ({ records }) => {
      if (!records) {
        read.onFailure();
        return;
      }
      log(`Table: "${read.title}" records: ${records.length}`);
      read.onRows?.(store);
    },
  });
}
