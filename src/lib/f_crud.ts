import { load_store } from './gateway.ts';

/** The record utility module: one global object of plain functions. */
export const f_crud = {
  load_store,
};
