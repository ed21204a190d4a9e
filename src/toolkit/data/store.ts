import { isJsonObject } from '../../device/json.ts';
import { Emitter } from './emitter.ts';
import type { FieldValue } from './fields.ts';
import { HttpJsonSource } from './http-json-source.ts';
import { DataRecord, fieldOf, type ModelClass, type RecordOwner } from './record.ts';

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

/** How one load ended. */
export interface LoadResult {
  /** The delivered rows as records, or null when the read failed. */
  records: DataRecord[] | null;
  success: boolean;
  /** A later load was started before this one completed: its rows never entered the store. */
  overtaken: boolean;
}

export interface LoadOptions {
  /**
   * Runs on the rows of this load once they are in the store, before the store tells its listeners:
   * whatever it sorts, filters, removes or rewrites is shown in one refresh. Not run for a failed or
   * overtaken load.
   */
  prepare?(store: Store, records: DataRecord[]): void;
  done?(result: LoadResult): void;
}

export interface StoreEvents {
  beforeload: [];
  load: [records: DataRecord[] | null, success: boolean];
  /** The visible rows changed as a whole (load, sort, filter, group, add, remove, commit). */
  refresh: [];
  update: [record: DataRecord, field: string];
}

let collator: Intl.Collator | null = null;

/** Made on the first locale comparison: building a collator is costly at start-up. */
function localeCollator(): Intl.Collator {
  collator ??= new Intl.Collator();
  return collator;
}

/** Numbers numerically, booleans false before true, texts as `compare` says. */
export function compareValues(
  a: FieldValue | undefined,
  b: FieldValue | undefined,
  compare: TextCompare = 'locale',
): number {
  if (a === b) return 0;
  if (typeof a === 'string' && typeof b === 'string') {
    if (compare === 'locale') return localeCollator().compare(a, b);
    return a < b ? -1 : 1;
  }
  if (typeof a === 'string' || typeof b === 'string' || a === undefined || b === undefined) return 0;
  return Number(a) - Number(b);
}

/**
 * The positions 0..n-1 ordered by their keys, `sign` -1 for descending; equal keys keep their order.
 * Keys all texts or all numbers compare directly; anything else as `compareValues` does.
 */
export function keyOrder(
  keys: ReadonlyArray<FieldValue | undefined>,
  sign: 1 | -1,
  compare: TextCompare,
): number[] {
  const kind = typeof keys[0];
  const uniform = (kind === 'string' || kind === 'number') && keys.every((k) => typeof k === kind);
  let cmp: (a: FieldValue | undefined, b: FieldValue | undefined) => number;
  if (uniform && kind === 'number') cmp = (a, b) => (a as number) - (b as number);
  else if (uniform && compare === 'text')
    cmp = (a, b) => (a === b ? 0 : (a as string) < (b as string) ? -1 : 1);
  else cmp = (a, b) => compareValues(a, b, compare);
  const signed = (a: FieldValue | undefined, b: FieldValue | undefined) => sign * cmp(a, b);
  return rankOrder(keys, signed) ?? keys.map((_, i) => i).sort((a, b) => signed(keys[a], keys[b]) || a - b);
}

/**
 * Stable order by keys when few of them are distinct (dates): the distinct keys are sorted, then the
 * positions are counted into their key's place, at little more than the cost of a pass. Null when
 * more than a quarter of the keys are distinct, which a plain sort orders faster.
 */
function rankOrder<K>(keys: ReadonlyArray<K>, cmp: (a: K, b: K) => number): number[] | null {
  const slotOf = new Map<K, number>();
  const slots = new Int32Array(keys.length);
  const most = Math.max(64, keys.length / 4);
  for (let i = 0; i < keys.length; i++) {
    let slot = slotOf.get(keys[i]);
    if (slot === undefined) {
      if (slotOf.size >= most) return null;
      slot = slotOf.size;
      slotOf.set(keys[i], slot);
    }
    slots[i] = slot;
  }
  const distinct = [...slotOf.keys()].sort(cmp);
  // keys that compare equal (locale-equal texts, mixed kinds) share one rank
  const rankOfSlot = new Int32Array(distinct.length);
  let rank = -1;
  for (let d = 0; d < distinct.length; d++) {
    if (d === 0 || cmp(distinct[d - 1], distinct[d]) !== 0) rank++;
    rankOfSlot[slotOf.get(distinct[d]) as number] = rank;
  }
  const starts = new Int32Array(rank + 2);
  for (let i = 0; i < keys.length; i++) starts[rankOfSlot[slots[i]] + 1]++;
  for (let r = 1; r < starts.length; r++) starts[r] += starts[r - 1];
  const order = new Array<number>(keys.length);
  for (let i = 0; i < keys.length; i++) order[starts[rankOfSlot[slots[i]]]++] = i;
  return order;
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
  /** The sorter whose order the rows are in; none once rows were added or a value of its field set. */
  private sortedBy: Sorter | null = null;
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
  load(callback?: LoadCallback | LoadOptions): void {
    const options: LoadOptions =
      typeof callback === 'function'
        ? { done: ({ records, success }) => callback(records, success) }
        : (callback ?? {});
    const loadNo = ++this.lastLoad;
    this.loading = true;
    this.emit('beforeload');
    this.proxy.read((rows) => {
      const overtaken = loadNo !== this.lastLoad;
      if (!overtaken) this.loading = false;
      let records: DataRecord[] | null = null;
      if (rows && overtaken) records = rows.map((row) => this.adopt(row));
      else if (rows) records = this.loadRows(rows, options.prepare);
      this.emit('load', records, records !== null);
      options.done?.({ records, success: records !== null, overtaken });
    });
  }

  /** Replaces the rows and runs `prepare` on them, telling the listeners once, after both. */
  private loadRows(rows: unknown[], prepare: LoadOptions['prepare']): DataRecord[] {
    this.suspendEvents();
    try {
      const records = this.readRows(rows);
      prepare?.(this, records);
      return records;
    } finally {
      this.resumeEvents();
    }
  }

  isLoading(): boolean {
    return this.loading;
  }

  /**
   * Replaces all rows with records made from `rows`, as a successful load does, and returns them in
   * the given order. A row that is no object gives a record of empty values. The rows are copied.
   */
  loadData(rows: unknown[]): DataRecord[] {
    return this.replaceRows(
      rows.map((row) => {
        const record = new this.model(isJsonObject(row) ? row : {});
        record.commit();
        return record;
      }),
    );
  }

  /** Rows of an answer: each delivered row object becomes its record's loaded values, as it is. */
  private readRows(rows: unknown[]): DataRecord[] {
    return this.replaceRows(rows.map((row) => this.adopt(row)));
  }

  private adopt(row: unknown): DataRecord {
    return DataRecord.adopt(this.model, isJsonObject(row) ? row : {});
  }

  private replaceRows(records: DataRecord[]): DataRecord[] {
    for (const record of this.rows) record.unjoin(this);
    for (const record of records) record.join(this);
    this.rows = records.slice();
    this.removed = [];
    this.sortRows();
    this.refresh();
    return records;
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
    return this.visible.slice();
  }

  /** The visible rows as `getRange` gives them, without a copy: to be read before the rows change. */
  visibleRows(): ReadonlyArray<DataRecord> {
    return this.visible;
  }

  /** Calls `fn` for each visible row; returning false stops the walk. */
  each(fn: (record: DataRecord, index: number) => unknown): void {
    // the list is replaced, never changed in place: what `fn` does to the rows leaves this one as it is
    const rows = this.visible;
    for (let index = 0; index < rows.length; index++) {
      if (fn(rows[index], index) === false) return;
    }
  }

  indexOf(record: DataRecord): number {
    return this.visible.indexOf(record);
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
    const sorter: Sorter = { field, direction, compare: options.compare ?? 'locale' };
    const held = this.sortedBy;
    this.sorter = sorter;
    // rows a load has just put in this order (a stable sort) would come out as they are
    if (held && held.field === field && held.direction === direction && held.compare === sorter.compare)
      this.sortedBy = sorter;
    else this.sortRows();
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
      const group = groups.get(key);
      if (group) group.push(record);
      else groups.set(key, [record]);
    }
    return [...groups]
      .map(([key, records]) => ({ key, records }))
      .sort((a, b) => compareValues(a.key, b.key));
  }

  /** Stable sort of all rows; each row's key is read once. */
  private sortRows(): void {
    const sorter = this.sorter;
    this.sortedBy = sorter ?? null;
    if (!sorter) return;
    const rows = this.rows;
    const keys = rows.map((r) => r.get(sorter.field));
    const order = keyOrder(keys, sorter.direction === 'DESC' ? -1 : 1, sorter.compare);
    this.rows = order.map((i) => rows[i]);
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
    const fresh = [...new Set([records].flat())].filter((r) => !r.isJoined(this));
    if (fresh.length === 0) return;
    const back = new Set(fresh);
    this.removed = this.removed.filter((r) => !back.has(r));
    for (const record of fresh) record.join(this);
    this.sortedBy = null;
    this.rows = [...this.rows.slice(0, position), ...fresh, ...this.rows.slice(position)];
    this.refresh();
  }

  /** Removes records; one that is not new goes to the removed list, a new one just disappears. */
  remove(records: DataRecord | DataRecord[]): void {
    const gone = new Set([records].flat().filter((r) => r.isJoined(this)));
    if (gone.size === 0) return;
    this.rows = this.rows.filter((r) => !gone.has(r));
    const removed = new Set(this.removed);
    for (const record of gone) {
      record.unjoin(this);
      if (!record.phantom && !removed.has(record)) {
        removed.add(record);
        this.removed.push(record);
      }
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

  /**
   * Sets one field of every visible row, in store order, to what `value` gives for it, and tells the
   * listeners once, by a refresh. The rows are neither re-sorted nor re-filtered.
   */
  rewriteField(field: string, value: (record: DataRecord, index: number) => unknown): void {
    const def = fieldOf(this.model, field);
    const rows = this.visible;
    let changed = false;
    for (let index = 0; index < rows.length; index++) {
      if (rows[index].write(def, value(rows[index], index))) changed = true;
    }
    if (changed && field === this.sortedBy?.field) this.sortedBy = null;
    if (changed) this.tellRefresh();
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
    if (field === this.sortedBy?.field) this.sortedBy = null;
    if (this.suspended > 0) this.missedEvents = true;
    else this.emit('update', record, field);
  }

  private refresh(): void {
    const test = this.filterFn;
    // the row list is replaced, never changed in place, so without a filter it serves as is
    this.visible = test ? this.rows.filter((r) => test(r)) : this.rows;
    this.tellRefresh();
  }

  /** Fires refresh, or notes it for `resumeEvents` while events are held back. */
  private tellRefresh(): void {
    if (this.suspended > 0) this.missedEvents = true;
    else this.emit('refresh');
  }
}
