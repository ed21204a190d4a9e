import { lookupStore, type Store } from '../toolkit/data/store.ts';

/** The store registered under exactly this id; an error naming the id when there is none. */
export function requireStore(id: string): Store {
  const store = lookupStore(id);
  if (!store) throw new Error(`No store registered under the id "${id}"`);
  return store;
}
