// A small editing screen for the unit tests of the record editing and batch save functions.
import { Orvane, type OrvaneState, resetState } from '../../src/app/state.ts';
import { defineAppStore } from '../../src/store/defineAppStore.ts';
import '../../src/toolkit/index.ts';
import type { EditingScreen } from '../../src/lib/editing.ts';
import { f_crud } from '../../src/lib/f_crud.ts';
import type { Button } from '../../src/toolkit/button.ts';
import { CardStack } from '../../src/toolkit/cardstack.ts';
import { defineModel } from '../../src/toolkit/data/model.ts';
import type { DataRecord } from '../../src/toolkit/data/record.ts';
import { lookupStore, type Store } from '../../src/toolkit/data/store.ts';
import type { FormPanel } from '../../src/toolkit/form/formpanel.ts';
import type { Grid } from '../../src/toolkit/grid/grid.ts';
import { Panel, type PanelConfig } from '../../src/toolkit/panel.ts';
import { instantiate } from '../../src/toolkit/registry.ts';
import { type Answer, type FakeFetch, fakeFetch, flush } from './fake-fetch.ts';

export const ItemModel = defineModel('ItemModel', [
  ['id', 'int'],
  ['nombre', 'string'],
  ['saldo', 'float'],
]);
export const OtherModel = defineModel('OtherModel', [
  ['codigo', 'int'],
  ['activo', 'boolean'],
]);
const ItemStore = defineAppStore('itemStore', ItemModel, 'items');
const OtherStore = defineAppStore('otherStore', OtherModel, 'otros');

/** Fresh stores under their ids. */
export function freshStores(): { items: Store; others: Store } {
  return { items: new ItemStore(), others: new OtherStore() };
}

/** An empty page, the state unset but for the library service and `account`, and fresh stores. */
export function resetEditing(account: OrvaneState): { items: Store; others: Store } {
  document.body.innerHTML = '';
  resetState();
  Object.assign(Orvane, { url_lib: 'https://lib.test/', ...account });
  return freshStores();
}

export function itemRows(count: number): Array<{ id: number; nombre: string; saldo: number }> {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    nombre: `Item ${i + 1}`,
    saldo: 10 * (i + 1),
  }));
}

export class EditScreen extends Panel implements EditingScreen {
  static override config: PanelConfig = {
    id: 'editscreen',
    title: 'Items',
    layout: 'vbox',
    listeners: { afterrender: 'onPanelAfterRender' },
    items: [
      {
        xtype: 'grid',
        store: 'itemStore',
        listeners: { selectionchange: 'onGridSelectionChange' },
        columns: [
          { text: 'Nombre', dataIndex: 'nombre', flex: 1 },
          { text: '', dataIndex: 'saldo', width: 80 },
        ],
      },
      {
        xtype: 'form',
        title: 'Item',
        items: [
          { fieldLabel: 'Id', name: 'id' },
          { fieldLabel: 'Nombre', name: 'nombre' },
          { fieldLabel: 'Saldo', name: 'saldo' },
        ],
      },
    ],
    dockedItems: [
      {
        xtype: 'toolbar',
        dock: 'bottom',
        items: [
          {
            xtype: 'container',
            itemId: 'grupo_abm',
            defaultType: 'button',
            items: [
              { itemId: 'agregar', text: 'Agregar', handler: 'onAgregarClick' },
              { itemId: 'modificar', text: 'Modificar', handler: 'onModificarClick' },
              { itemId: 'borrar', text: 'Borrar', handler: 'onBorrarClick' },
            ],
          },
          {
            xtype: 'container',
            itemId: 'grupo_grabar',
            defaultType: 'button',
            items: [
              { itemId: 'grabar', text: 'Grabar', handler: 'onGrabarClick' },
              { itemId: 'cancelar', text: 'Cancelar', handler: 'onCancelarClick' },
            ],
          },
        ],
      },
    ],
  };

  sql_action?: string;
  store_array?: Store[];

  onPanelAfterRender(): void {
    f_crud.init_window(this, 'itemStore');
  }
  onGridSelectionChange(_model: unknown, selected: DataRecord[]): void {
    f_crud.sync_form(this, selected);
  }
  onAgregarClick(): void {
    f_crud.enable_edit(this, 'ADD');
  }
  onModificarClick(): void {
    f_crud.enable_edit(this, 'MODIFY');
  }
  onBorrarClick(): void {
    f_crud.delete_rec(this);
  }
  onGrabarClick(): void {
    f_crud.save_form(this);
  }
  onCancelarClick(): void {
    f_crud.disable_edit(this, 'cancelar');
  }

  grid(): Grid {
    return this.down<Grid>('grid')!;
  }
  form(): FormPanel {
    return this.down<FormPanel>('form')!;
  }
  press(itemId: string): void {
    this.down<Button>(`#${itemId}`)!.el.click();
  }
  selectedIndex(): number | null {
    const record = this.grid().getSelectionModel().getLastSelected();
    return record ? this.grid().getStore().indexOf(record) : null;
  }
}

/** Opens the screen in an app window of the given size; its after-render handler prepares it. */
export function openEditScreen(width = 412, height = 915): EditScreen {
  const main = instantiate(CardStack, {});
  main.getWidth = () => width;
  main.getHeight = () => height;
  Orvane.main = main;
  const screen = instantiate(EditScreen, {});
  screen.render(document.body);
  return screen;
}

export interface ItemService {
  /** The answer to the store read: these rows, or the answer as given. */
  rows: unknown[] | Answer;
  /** The answer to an id request. */
  id: Answer;
  /** The answer to a batch save, asked for when the batch is sent. */
  batch?: () => Answer;
}

/** The network behind the screen: the store read, id requests and batch saves answered as given. */
export function serveItems({ rows, id, batch }: ItemService): FakeFetch {
  return fakeFetch((req) => {
    if (batch && req.url.includes('action=batch')) return batch();
    if (req.url.includes('get_id.php')) return id;
    return Array.isArray(rows) ? { body: JSON.stringify({ items: rows }) } : rows;
  });
}

/** Opens the screen on the network set up and lets its first read complete. */
export async function openReadScreen(): Promise<EditScreen> {
  const screen = openEditScreen();
  await flush();
  return screen;
}

/** Each control and part in its state: what tells browse mode from edit mode. */
export function modeState(screen: EditScreen): Record<string, string> {
  const state: Record<string, string> = {};
  for (const id of ['grupo_abm', 'grupo_grabar'])
    state[id] = screen.down(`#${id}`)!.isHidden() ? 'hidden' : 'shown';
  for (const id of ['agregar', 'modificar', 'borrar', 'grabar', 'cancelar'])
    state[id] = screen.down(`#${id}`)!.isDisabled() ? 'disabled' : 'enabled';
  state.grid = screen.grid().isDisabled() ? 'disabled' : 'enabled';
  state.fields = screen
    .form()
    .getFields()
    .map((f) => (f.isReadOnly() ? 'read-only' : 'writable'))
    .join();
  return state;
}

export const BROWSE = {
  grupo_abm: 'shown',
  grupo_grabar: 'hidden',
  agregar: 'enabled',
  modificar: 'enabled',
  borrar: 'enabled',
  grabar: 'disabled',
  cancelar: 'disabled',
  grid: 'enabled',
  fields: 'read-only,read-only,read-only',
};

export const EDIT = {
  grupo_abm: 'hidden',
  grupo_grabar: 'shown',
  agregar: 'disabled',
  modificar: 'disabled',
  borrar: 'disabled',
  grabar: 'enabled',
  cancelar: 'enabled',
  grid: 'disabled',
  fields: 'writable,writable,writable',
};

/** The texts of the progress windows now up. */
export function progressTexts(): string[] {
  return [...document.querySelectorAll('.q-progress p')].map((p) => p.textContent ?? '');
}

/** The text of the alert on top, or null. */
export function alertText(): string | null {
  const boxes = document.querySelectorAll('[role=alertdialog]');
  return boxes.length ? (boxes[boxes.length - 1].querySelector('.q-msg-text')?.textContent ?? '') : null;
}

/** Presses a button of the box on top ("OK", "Yes", "No"); returns the box's text. */
export function answerBox(buttonText = 'OK'): string {
  const boxes = document.querySelectorAll('[role=alertdialog]');
  const box = boxes[boxes.length - 1];
  if (!box) throw new Error('No box is up');
  const text = box.querySelector('.q-msg-text')?.textContent ?? '';
  const button = [...box.querySelectorAll('button')].find((b) => b.textContent === buttonText);
  if (!button) throw new Error(`No button ${buttonText}`);
  button.click();
  return text;
}

export function itemStore(): Store {
  return lookupStore('itemStore')!;
}
