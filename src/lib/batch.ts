import { Orvane } from '../app/state.ts';
import { DEFAULT_TIMEOUT_MS, httpRequest } from '../device/http.ts';
import { decodeJsonLenient, encodeJson, isJsonObject } from '../device/json.ts';
import { log } from '../device/log.ts';
import type { DataRecord } from '../toolkit/data/record.ts';
import type { Store } from '../toolkit/data/store.ts';
import type { Grid } from '../toolkit/grid/grid.ts';
import { MessageBox } from '../toolkit/messagebox.ts';
import { disable_edit, type EditingScreen, editingParts, mensaje, writeForm } from './editing.ts';
import { pageAddress } from './page-address.ts';

/** Relative to the page: see `pageAddress`. */
export const BATCH_ADDRESS = 'php/crud.php?action=batch';
export const SAVE_TEXT = 'Grabando...';
export const SAVE_ERROR = 'Error durante la grabación: ';
export const DELETE_QUESTION = 'Delete this record?';

/** The server's answer to a batch; a body that is no JSON object reads as the empty answer. */
export interface BatchAnswer {
  success?: unknown;
  message?: unknown;
  [key: string]: unknown;
}

export type BatchCallback = (answer: BatchAnswer) => void;

/**
 * One record as the batch writes it: table, action, then its saved fields in model order; a key
 * whose value is unset is left out. Written member by member, since an object would put keys that
 * read as numbers first.
 */
function recordObject(table: string, action: string | undefined, record: DataRecord): string {
  const members: Array<[string, unknown]> = [
    ['sql_table', table],
    ['sql_action', action],
  ];
  for (const field of record.model.fields)
    if (field.persist) members.push([field.name, record.get(field.name)]);
  const written = members.filter(([, value]) => value !== undefined);
  return `{${written.map(([key, value]) => `${encodeJson(key)}:${encodeJson(value)}`).join(',')}}`;
}

/** The store's changed, new and removed records, in that order, joined by ","; "" without changes. */
export function get_json_data(store: Store): string {
  const table = store.proxy.getReader().rootProperty;
  return [
    ...store.getModifiedRecords().map((r) => recordObject(table, r.sql_action, r)),
    ...store.getNewRecords().map((r) => recordObject(table, 'insert', r)),
    ...store.getRemovedRecords().map((r) => recordObject(table, 'delete', r)),
  ].join(',');
}

/** {"records":[...]} over the stores' parts, empty parts skipped. */
export function batchText(stores: readonly Store[]): string {
  const parts = stores.map((s) => get_json_data(s)).filter((part) => part !== '');
  return `{"records":[${parts.join(',')}]}`;
}

interface BatchRun {
  /** Whether the form's values and the screen's action word go into the first store first. */
  formStep: boolean;
  callback?: BatchCallback;
  /** Runs when the request gets no answer (network, error status, time-out). */
  onFailure?: () => void;
}

/** Writes the form into its record (see writeForm); "ADD" appends it to the first store, "DELETE" removes it. */
function applyForm(screen: EditingScreen, first: Store | undefined): void {
  const { grid, form } = editingParts(screen);
  writeForm(form);
  const record = form.getRecord();
  if (!record || !first) return;
  if (screen.sql_action === 'ADD') {
    first.add(record);
    selectLastRow(grid);
  } else if (screen.sql_action === 'DELETE') {
    first.remove(record);
  }
}

function selectLastRow(grid: Grid): void {
  grid.getSelectionModel().select(grid.getStore().getCount() - 1);
}

function readAnswer(body: string): BatchAnswer {
  const answer = decodeJsonLenient(body);
  return isJsonObject(answer) ? answer : {};
}

function answered(screen: EditingScreen, stores: readonly Store[], answer: BatchAnswer, run: BatchRun): void {
  if (answer.success === true) {
    // The screen may have closed meanwhile; the stores outlive it and still commit.
    if (!screen.destroyed) disable_edit(screen);
    for (const store of stores) store.commitChanges();
    log('dentro success.');
  } else {
    log('dentro else.');
  }
  run.callback?.(answer);
}

/** Shows the batch; once the alert is closed, sends it with the database account in the body. */
function sendBatch(screen: EditingScreen, stores: readonly Store[], run: BatchRun): void {
  if (run.formStep) applyForm(screen, stores[0]);
  const data = batchText(stores);
  MessageBox.alert('', data, () => {
    httpRequest({
      url: pageAddress(BATCH_ADDRESS),
      method: 'POST',
      params: [
        ['data', data],
        ['base_url', Orvane.base_url ?? ''],
        ['base_nombre', Orvane.base_nombre ?? ''],
        ['base_usuario', Orvane.base_usuario ?? ''],
        ['base_clave', Orvane.base_clave ?? ''],
      ],
      timeoutMs: DEFAULT_TIMEOUT_MS,
      onSuccess: (body) => answered(screen, stores, readAnswer(body), run),
      onFailure: () => run.onFailure?.(),
    });
  });
}

/** Saves the stores' changes in one batch; the callback gets the answer, only when one arrives. */
export function save_stores(screen: EditingScreen, stores: readonly Store[], callback?: BatchCallback): void {
  sendBatch(screen, stores, { formStep: true, callback });
}

function messageText(message: unknown): string {
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : encodeJson(message);
}

/** Saves the screen's stores under "Grabando..."; the window closes on any outcome, a failed request included. */
export function save_form(screen: EditingScreen): void {
  const stores = screen.store_array ?? [editingParts(screen).grid.getStore()];
  const progress = mensaje(SAVE_TEXT);
  sendBatch(screen, stores, {
    formStep: true,
    callback: (answer) => {
      progress.close();
      if (!screen.destroyed) disable_edit(screen);
      if (!answer.success) MessageBox.alert('', `${SAVE_ERROR}${messageText(answer.message)}`);
    },
    // No answer: the screen stays in its mode with the changes kept, so the user can save again.
    onFailure: () => progress.close(),
  });
}

/** Moves the selection off the row about to go: to the row before it, or after it when it is the first. */
function stepSelectionAway(grid: Grid): void {
  const selection = grid.getSelectionModel();
  const current = selection.getLastSelected();
  if (!current) return;
  const index = grid.getStore().indexOf(current);
  selection.select(index > 0 ? index - 1 : index + 1);
}

/**
 * After a yes, removes the form's record (when the form has one) from the grid's store and saves
 * that store. The save takes neither the form's values nor the screen's action word: a word left
 * from an earlier edit ("ADD", "DELETE") would add or remove another record, so the batch carries
 * the confirmed removal and whatever the store already held pending.
 */
export function delete_rec(screen: EditingScreen): void {
  MessageBox.confirm('', DELETE_QUESTION, (answer) => {
    if (answer !== 'yes') return;
    const { grid, form } = editingParts(screen);
    const record = form.getRecord();
    stepSelectionAway(grid);
    if (record) grid.getStore().remove(record);
    sendBatch(screen, [grid.getStore()], { formStep: false });
  });
}
