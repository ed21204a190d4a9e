import { isJsonObject } from '../../device/json.ts';
import { Emitter } from './emitter.ts';
import type { FieldValue } from './fields.ts';
import { HttpJsonSource } from './http-json-source.ts';
import { DataRecord, type ModelClass, type RecordOwner } from './record.ts';

export interface StoreConfig {
  storeId: string;
  model: ModelClass;
  proxy: HttpJsonSource;
}

export type SortDirection = 'ASC' | 'DESC';

/** 'locale': texts by `localeCompare`; 'text': plain code-unit order. Numbers and booleans ignore it. */
export type TextCompare = 'locale' | 'text';

export interface Sorter {
  readonly field: string;
  readonly direction: SortDirection;
  readonly compare: TextCompare;
}

export interface RecordGroup {
  key: FieldValue | undefined;
  records: DataRecord[];
}

export type LoadCallback = (records: DataRecord[] | null, success: boolean) => void;

export interface StoreEvents {
  beforeload: [];
  load: [records: DataRecord[] | null, success: boolean];
  /** The visible rows changed as a whole (load, sort, filter, group, add, remove, commit). */
  refresh: [];
  update: [record: DataRecord, field: string];
}

/** Numbers numerically, booleans false before true, texts as `compare` says. */
export function compareValues(
  a: FieldValue | undefined,
  b: FieldValue | undefined,
  compare: TextCompare = 'locale',
): number {
  if (a === b) return 0;
  if (typeof a === 'string' && typeof b === 'string') {
    if (compare === 'locale') return a.localeCompare(b);
    return a < b ? -1 : 1;
  }
  if (typeof a === 'string' || typeof b === 'string' || a === undefined || b === undefined) return 0;
  return Number(a) - Number(b);
}

const stores = new Map<string, Store>();

/** Registers a store under its id; a later store with the same id replaces it. */
export function registerStore(store: Store): void {
  stores.set(store.storeId, store);
}

/** The store registered under exactly this id, case included. */
export function lookupStore(id: string): Store | undefined {
  return stores.get(id);
}

export function clearStoreRegistry(): void {
  stores.clear();
}

/**
 * A store of records of one model, fed by an HTTP JSON source.
 *
 * Defaults: a store kind overrides the static `defaults()`; each key of the constructor's config
 * replaces the default of that name whole. A store with a non-empty id registers itself.
 *
 * Filter, sorter and grouping stay on the store: they apply at once and again to the rows of every
 * later load (the sort is stable, so rows that compare equal keep the answer's order). A field set
 * on a record does not re-sort or re-filter.
 */
export class Store extends Emitter<StoreEvents> implements RecordOwner {
  static defaults(): Partial<StoreConfig> {
    return {};
  }

  readonly storeId: string;
  readonly model: ModelClass;
  readonly proxy: HttpJsonSource;

  /** All rows in store order, the filtered-out ones included. */
  private rows: DataRecord[] = [];
  private visible: DataRecord[] = [];
  private removed: DataRecord[] = [];
  private filterFn?: (record: DataRecord) => boolean;
  private sorter?: Sorter;
  private groupField?: string;
  private lastLoad = 0;
  private loading = false;
  private suspended = 0;
  private missedEvents = false;

  constructor(config: Partial<StoreConfig> = {}) {
    super();
    const kind = this.constructor as typeof Store;
    const given = Object.fromEntries(Object.entries(config).filter(([, v]) => v !== undefined));
    const settings: StoreConfig = {
      storeId: '',
      model: DataRecord,
      proxy: new HttpJsonSource(),
      ...kind.defaults(),
      ...given,
    };
    this.storeId = settings.storeId;
    this.model = settings.model;
    this.proxy = settings.proxy;
    if (this.storeId !== '') registerStore(this);
  }

  // --- loading

  /**
   * Sends one request and returns at once. A read that delivers a row array replaces all rows
   * (loaded values, not modified, not new; removed list emptied) and completes with (records, true);
   * a failed request, an error status, a time-out, or an answer that is no JSON object with an array
   * under the root key completes with (null, false) and leaves the rows as they were.
   * Of overlapping loads each completes, but only the latest started one replaces the rows; the
   * records of an earlier successful one are passed to its callback without entering the store.
   */
  load(callback?: LoadCallback): void {
    const loadNo = ++this.lastLoad;
    this.loading = true;
    this.emit('beforeload');
    this.proxy.read((rows) => {
      const latest = loadNo === this.lastLoad;
      if (latest) this.loading = false;
      const records = rows && (latest ? this.loadData(rows) : rows.map((row) => this.loadedRecord(row)));
      this.emit('load', records, records !== null);
      callback?.(records, records !== null);
    });
  }

  isLoading(): boolean {
    return this.loading;
  }

  /**
   * Replaces all rows with records made from `rows`, as a successful load does, and returns them in
   * the given order. A row that is no object gives a record of empty values.
   */
  loadData(rows: unknown[]): DataRecord[] {
    const records = rows.map((row) => this.loadedRecord(row));
    for (const record of this.rows) record.unjoin(this);
    this.rows = [...records];
    this.removed = [];
    for (const record of this.rows) record.join(this);
    this.sortRows();
    this.refresh();
    return records;
  }

  private loadedRecord(row: unknown): DataRecord {
    const record = new this.model(isJsonObject(row) ? row : {});
    record.commit();
    return record;
  }

  // --- row access (visible rows, in store order)

  getCount(): number {
    return this.visible.length;
  }

  getAllCount(): number {
    return this.rows.length;
  }

  getAt(index: number): DataRecord | undefined {
    return this.visible[index];
  }

  getRange(): DataRecord[] {
    return [...this.visible];
  }

  /** Calls `fn` for each visible row; returning false stops the walk. */
  each(fn: (record: DataRecord, index: number) => unknown): void {
    for (const [index, record] of [...this.visible].entries()) {
      if (fn(record, index) === false) return;
    }
  }

  indexOf(record: DataRecord): number {
    return this.visible.indexOf(record);
  }

  getById(internalId: number): DataRecord | undefined {
    return this.rows.find((r) => r.internalId === internalId);
  }

  // --- filter, sort, group

  filterBy(test: (record: DataRecord) => boolean): void {
    this.filterFn = test;
    this.refresh();
  }

  clearFilter(): void {
    this.filterFn = undefined;
    this.refresh();
  }

  isFiltered(): boolean {
    return this.filterFn !== undefined;
  }

  /** Sorts by one field, replacing any earlier sorter. Texts compare by locale unless `compare: 'text'`. */
  sort(field: string, direction: SortDirection = 'ASC', options: { compare?: TextCompare } = {}): void {
    this.sorter = { field, direction, compare: options.compare ?? 'locale' };
    this.sortRows();
    this.refresh();
  }

  getSorters(): Sorter[] {
    return this.sorter ? [this.sorter] : [];
  }

  group(field: string): void {
    this.groupField = field;
    this.refresh();
  }

  clearGrouping(): void {
    this.groupField = undefined;
    this.refresh();
  }

  isGrouped(): boolean {
    return this.groupField !== undefined;
  }

  getGroupField(): string | undefined {
    return this.groupField;
  }

  /** Groups of the visible rows: keys ascending, rows in store order within a group; [] when not grouped. */
  getGroups(): RecordGroup[] {
    const field = this.groupField;
    if (field === undefined) return [];
    const groups = new Map<FieldValue | undefined, DataRecord[]>();
    for (const record of this.visible) {
      const key = record.get(field);
      groups.set(key, [...(groups.get(key) ?? []), record]);
    }
    return [...groups]
      .map(([key, records]) => ({ key, records }))
      .sort((a, b) => compareValues(a.key, b.key));
  }

  private sortRows(): void {
    const sorter = this.sorter;
    if (!sorter) return;
    const sign = sorter.direction === 'DESC' ? -1 : 1;
    this.rows.sort((a, b) => sign * compareValues(a.get(sorter.field), b.get(sorter.field), sorter.compare));
  }

  // --- adding and removing

  /** Appends records at the end of the store. */
  add(records: DataRecord | DataRecord[]): void {
    this.insertAt(this.rows.length, records);
  }

  /** Inserts records before the visible row at `index` (at the end when there is none). */
  insert(index: number, records: DataRecord | DataRecord[]): void {
    const before = this.visible[Math.max(0, index)];
    this.insertAt(before ? this.rows.indexOf(before) : this.rows.length, records);
  }

  private insertAt(position: number, records: DataRecord | DataRecord[]): void {
    const fresh = [records].flat().filter((r, i, all) => !this.rows.includes(r) && all.indexOf(r) === i);
    if (fresh.length === 0) return;
    this.removed = this.removed.filter((r) => !fresh.includes(r));
    for (const record of fresh) record.join(this);
    this.rows.splice(position, 0, ...fresh);
    this.refresh();
  }

  /** Removes records; one that is not new goes to the removed list, a new one just disappears. */
  remove(records: DataRecord | DataRecord[]): void {
    const gone = [records].flat().filter((r) => this.rows.includes(r));
    if (gone.length === 0) return;
    this.rows = this.rows.filter((r) => !gone.includes(r));
    for (const record of gone) {
      record.unjoin(this);
      if (!record.phantom && !this.removed.includes(record)) this.removed.push(record);
    }
    this.refresh();
  }

  removeAt(index: number): void {
    const record = this.visible[index];
    if (record) this.remove(record);
  }

  /** Removes every row, the filtered-out ones included, as `remove` does. */
  removeAll(): void {
    this.remove(this.rows);
  }

  // --- change tracking

  /** Rows that differ from their loaded or committed values and are not new. */
  getModifiedRecords(): DataRecord[] {
    return this.rows.filter((r) => r.dirty && !r.phantom);
  }

  /** Rows added and not yet committed. */
  getNewRecords(): DataRecord[] {
    return this.rows.filter((r) => r.phantom);
  }

  getRemovedRecords(): DataRecord[] {
    return [...this.removed];
  }

  /** From now on no row counts as changed, new or removed. */
  commitChanges(): void {
    for (const record of this.rows) record.commit();
    this.removed = [];
    this.refresh();
  }

  // --- events

  /** Holds back `refresh` and `update` until `resumeEvents`, which then fires one `refresh`. */
  suspendEvents(): void {
    this.suspended++;
  }

  resumeEvents(): void {
    if (this.suspended === 0) return;
    this.suspended--;
    if (this.suspended === 0 && this.missedEvents) {
      this.missedEvents = false;
      this.emit('refresh');
    }
  }

  afterEdit(record: DataRecord, field: string): void {
    if (this.suspended > 0) this.missedEvents = true;
    else this.emit('update', record, field);
  }

  private refresh(): void {
    const test = this.filterFn;
    this.visible = test ? this.rows.filter((r) => test(r)) : [...this.rows];
    if (this.suspended > 0) this.missedEvents = true;
    else this.emit('refresh');
  }
}
