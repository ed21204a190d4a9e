import { Orvane } from '../app/state.ts';
import { readStore } from '../store/readStore.ts';
import { requireStore } from '../store/requireStore.ts';
import type { Store } from '../toolkit/data/store.ts';
import { MessageBox } from '../toolkit/messagebox.ts';

/** The model's field names joined by ",", with one blank after the last. */
export function fieldList(store: Store): string {
  let list = '';
  for (const f of store.model.fields) list += `${f.name},`;
  return `${list.slice(0, -1)} `;
}

/**
 * Loads a store through the record gateway "crud.php" under the library service address. A command
 * longer than one character is sent as `sql_command`; otherwise the one left on the store's source
 * stays. After a load that delivered a row list: the console line, then `callback(store)`.
 */
export function load_store(storeId: string, command?: string, callback?: unknown): void {
  const store = requireStore(storeId);
  const table = store.proxy.getReader().rootProperty;
  const params: Array<[string, unknown]> = [
    ['base_url', Orvane.base_url],
    ['base_nombre', Orvane.base_nombre],
    ['base_usuario', Orvane.base_usuario],
    ['base_clave', Orvane.base_clave],
    ['sql_table', table],
    ['sql_fields', fieldList(store)],
  ];
  if (typeof command === 'string' && command.length > 1) params.push(['sql_command', command]);
  readStore({
    storeId,
    url: `${Orvane.url_lib}crud.php`,
    params,
    title: table,
    onRows: typeof callback === 'function' ? (s) => callback(s) : undefined,
    onFailure: () =>
      MessageBox.alert('', `Error de lectura en tabla: ${table}. Controle su conexión a Internet.`),
  });
}
