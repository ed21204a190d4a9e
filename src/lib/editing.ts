import { Orvane } from '../app/state.ts';
import { DEFAULT_TIMEOUT_MS, httpRequest } from '../device/http.ts';
import { getViewportSize, type ViewportSize } from '../device/shell.ts';
import type { Component } from '../toolkit/component.ts';
import { Container } from '../toolkit/container.ts';
import { type DataRecord, fieldMap } from '../toolkit/data/record.ts';
import { lookupStore, type Store } from '../toolkit/data/store.ts';
import type { FormPanel } from '../toolkit/form/formpanel.ts';
import { Grid } from '../toolkit/grid/grid.ts';
import { RowSelectionModel } from '../toolkit/grid/selection.ts';
import { Panel } from '../toolkit/panel.ts';
import { instantiate } from '../toolkit/registry.ts';
import { Window } from '../toolkit/window.ts';
import { load_store } from './gateway.ts';
import { pageAddress } from './page-address.ts';

export const READ_TEXT = 'Leyendo...';
export const ADD_TITLE = 'Adding record..';
/** The mode word of the cancel control: back to browse mode and the form reloaded from the grid. */
export const CANCEL_WORD = 'cancelar';
/** Relative to the page: see `pageAddress`. */
export const SEQUENCE_ADDRESS = 'php/get_id.php?companycode=zelt';

/** A screen with a grid, a form and the add / modify / delete / save / cancel controls. */
export interface EditingScreen extends Container {
  /** The word of the last switch to edit mode ("ADD", "MODIFY", "DELETE", ...). */
  sql_action?: string;
  /** The stores a save sends; the grid's store first. */
  store_array?: Store[];
}

/** The grid's selection model, or the records it reported as selected. */
export type GridSelection = RowSelectionModel | readonly DataRecord[];

/** The first grid and the first form inside the screen; from then on the form's loads are watched. */
export function editingParts(screen: Container): { grid: Grid; form: FormPanel } {
  const grid = screen.down<Grid>('grid');
  const form = screen.down<FormPanel>('form');
  if (!grid || !form) throw new Error('An editing screen needs a grid and a form');
  watchLoads(form);
  return { grid, form };
}

const watchedForms = new WeakSet<FormPanel>();
/** What each watched form showed when it last loaded its record or last wrote into it. */
const writtenTexts = new WeakMap<FormPanel, { record: DataRecord; texts: Record<string, string> }>();

function watchLoads(form: FormPanel): void {
  if (watchedForms.has(form)) return;
  watchedForms.add(form);
  form.on('loadrecord', () => {
    const record = form.getRecord();
    if (record) writtenTexts.set(form, { record, texts: form.getValues() });
  });
}

/**
 * Writes the form's values into its record: the fields typed over since the form loaded the record
 * or last wrote into it, so that a value the record got meanwhile (the id of an add) is not
 * overwritten by the text shown before, while whatever the user typed since reaches the record.
 */
export function writeForm(form: FormPanel): void {
  const record = form.getRecord();
  if (!record) return;
  const basis = writtenTexts.get(form);
  const texts = form.getValues();
  if (basis?.record !== record) {
    form.updateRecord();
  } else {
    const fields = fieldMap(record.model);
    for (const [name, text] of Object.entries(texts))
      if (fields.has(name) && text !== basis.texts[name]) record.set(name, text);
  }
  writtenTexts.set(form, { record, texts });
}

/** The app window's size: the screen stack's, else the device's visible area. */
function appWindowSize(): ViewportSize {
  const main = Orvane.main;
  return main ? { width: main.getWidth(), height: main.getHeight() } : getViewportSize();
}

function lastSelected(selection: GridSelection): DataRecord | null {
  if (selection instanceof RowSelectionModel) return selection.getLastSelected();
  return selection.at(-1) ?? null;
}

/** Runs the changes with layout held back, then lays the screen out once. */
function withLayoutHeld(screen: Container, change: () => void): void {
  screen.suspendLayout();
  try {
    change();
  } finally {
    screen.resumeLayout();
  }
  screen.updateLayout();
}

function showMode(screen: Container, grid: Grid, form: FormPanel, editing: boolean): void {
  screen.down('#grupo_abm')?.setHidden(editing);
  screen.down('#grupo_grabar')?.setHidden(!editing);
  for (const id of ['agregar', 'modificar', 'borrar']) screen.down(`#${id}`)?.setDisabled(editing);
  for (const id of ['grabar', 'cancelar']) screen.down(`#${id}`)?.setDisabled(!editing);
  grid.setDisabled(editing);
  form.setReadOnlyAll(!editing);
}

/** Loads the record that the selection selected last into the screen's form, when there is one. */
export function sync_form(screen: Container, selection: GridSelection): void {
  const record = lastSelected(selection);
  if (record) editingParts(screen).form.loadRecord(record);
}

/** Browse mode; with "cancelar" the form shows the grid's selected row again. */
export function disable_edit(screen: EditingScreen, mode?: string): void {
  const { grid, form } = editingParts(screen);
  withLayoutHeld(screen, () => {
    showMode(screen, grid, form, false);
    if (mode !== CANCEL_WORD) return;
    const record = grid.getSelectionModel().getLastSelected();
    if (record) form.loadRecord(record);
  });
}

/** Edit mode under the given action word; "ADD" starts a new record, "MODIFY" marks the form's record. */
export function enable_edit(screen: EditingScreen, action: string): void {
  screen.sql_action = action;
  const { grid, form } = editingParts(screen);
  withLayoutHeld(screen, () => showMode(screen, grid, form, true));
  if (action === 'ADD') {
    startAdd(grid, form);
  } else if (action === 'MODIFY') {
    const record = form.getRecord();
    if (record) record.sql_action = 'update';
  }
}

/** A new record of the grid's model in the form; its id arrives later and goes into the record alone. */
function startAdd(grid: Grid, form: FormPanel): void {
  const record = new (grid.getStore().model)();
  record.sql_action = 'insert';
  get_sequence((id) => record.set('id', id));
  form.setTitle(ADD_TITLE);
  form.loadRecord(record);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The id in a sequence answer: a decimal number, blanks around it ignored, empty is 0; else null. */
export function readSequence(body: string): number | null {
  const text = body.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : null;
}

/**
 * Asks the server for the next id. The callback gets it only when the answer reads as a number:
 * a failed request or another answer calls nothing, so a new record keeps the id it was made with.
 */
export function get_sequence(callback: (id: number) => void): void {
  httpRequest({
    url: pageAddress(SEQUENCE_ADDRESS),
    timeoutMs: DEFAULT_TIMEOUT_MS,
    onSuccess: (body) => {
      const id = readSequence(body);
      if (id !== null) callback(id);
    },
    onFailure: () => {},
  });
}

/** Shows a modal progress window without title bar or close control; the caller closes it. */
export function mensaje(text: string): Window {
  const win = instantiate(Window, { modal: true, header: false, closable: false, cls: 'q-progress' });
  const line = document.createElement('p');
  line.textContent = `  ${text}  `;
  line.style.whiteSpace = 'pre';
  line.style.paddingLeft = '20px';
  line.style.paddingRight = '20px';
  win.bodyEl.append(line);
  win.el.setAttribute('aria-label', text);
  win.show();
  return win;
}

function appendDots(config: Record<string, unknown>, keys: readonly string[]): void {
  for (const key of keys) {
    const value = config[key];
    if (typeof value === 'string' && value !== '') config[key] = `${value}...`;
  }
}

/** Appends "..." to every title, text and field label of the tree, in place, without a redraw. */
export function dic(component: Component): void {
  appendDots(component.config, ['title', 'text', 'fieldLabel']);
  if (component instanceof Container) for (const c of [...component.items]) dic(c);
  if (component instanceof Panel) for (const d of [...component.dockedItems]) dic(d);
  if (component instanceof Grid)
    for (const column of component.columns) appendDots(column.config, ['title', 'text']);
}

/**
 * Watches a portrait read: the grid hidden under "Leyendo..." until `finish`. A failed read never
 * reaches load_store's callback, so the store's own load event finishes it then.
 */
function readUnderProgress(grid: Grid, store: Store | undefined): () => void {
  grid.hide();
  const progress = mensaje(READ_TEXT);
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    stopWatching();
    grid.show();
    progress.close();
  };
  const stopWatching =
    store?.on('load', (records) => {
      if (!records) finish();
    }) ?? (() => {});
  return finish;
}

/** Prepares an editing screen: portrait sizing, browse mode, the read of its store. */
export function init_window(screen: EditingScreen, storeId: string): void {
  const { width, height } = appWindowSize();
  const portrait = height > width;
  if (portrait) {
    screen.setPosition(0, 0);
    screen.setSize(width, height);
  }
  disable_edit(screen);
  const { grid } = editingParts(screen);
  const finish = portrait ? readUnderProgress(grid, lookupStore(storeId)) : () => {};
  load_store(storeId, '', () => {
    grid.getSelectionModel().select(0);
    finish();
  });
  screen.store_array = [grid.getStore()];
}
