export { convertField, emptyValue, type FieldKind, type FieldValue } from './fields.ts';
export { HttpJsonSource, type HttpJsonSourceConfig, type JsonReader, readRows } from './http-json-source.ts';
export { defineModel, getModel, registerModel } from './model.ts';
export { DataRecord, type FieldDef, type ModelClass, type RecordOwner, type RowData } from './record.ts';
export {
  clearStoreRegistry,
  compareValues,
  type LoadCallback,
  lookupStore,
  type RecordGroup,
  registerStore,
  type SortDirection,
  type Sorter,
  Store,
  type StoreConfig,
  type StoreEvents,
  type TextCompare,
} from './store.ts';
