import { HttpJsonSource } from '../toolkit/data/http-json-source.ts';
import type { ModelClass } from '../toolkit/data/record.ts';
import { Store, type StoreConfig } from '../toolkit/data/store.ts';

/** A store kind of the app: its id, its model and one HTTP JSON source reading rows under `rootProperty`. */
export function defineAppStore(storeId: string, model: ModelClass, rootProperty: string): typeof Store {
  // The computed key gives the class the store id as its name.
  const kind = {
    [storeId]: class extends Store {
      static override defaults(): Partial<StoreConfig> {
        return { storeId, model, proxy: new HttpJsonSource({ reader: { rootProperty } }) };
      }
    },
  };
  return kind[storeId];
}
