import { delete_rec, get_json_data, save_form, save_stores } from './batch.ts';
import { dic, disable_edit, enable_edit, get_sequence, init_window, mensaje, sync_form } from './editing.ts';
import { load_store } from './gateway.ts';

/** The record utility module: one global object of plain functions. */
export const f_crud = {
  load_store,
  init_window,
  sync_form,
  disable_edit,
  enable_edit,
  get_sequence,
  mensaje,
  dic,
  get_json_data,
  save_stores,
  save_form,
  delete_rec,
};
