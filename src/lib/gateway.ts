import { Orvane } from '../app/state.ts';
import { log } from '../device/log.ts';
import { lookupStore, type Store } from '../toolkit/data/store.ts';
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
  const store = lookupStore(storeId) as Store;
  const fields = fieldList(store);
  const table = store.proxy.getReader().rootProperty;
  const source = store.proxy;
  source.setUrl(`${Orvane.url_lib}crud.php`);
  source.setExtraParam('base_url', Orvane.base_url);
  source.setExtraParam('base_nombre', Orvane.base_nombre);
  source.setExtraParam('base_usuario', Orvane.base_usuario);
  source.setExtraParam('base_clave', Orvane.base_clave);
  source.setExtraParam('sql_table', table);
  source.setExtraParam('sql_fields', fields);
  if (typeof command === 'string' && command.length > 1) source.setExtraParam('sql_command', command);
  store.load((records) => {
    if (!records) {
      MessageBox.alert('', `Error de lectura en tabla: ${table}. Controle su conexión a Internet.`);
      return;
    }
    log(`Table: "${table}" records: ${records.length}`);
    if (typeof callback === 'function') callback(store);
  });
}
