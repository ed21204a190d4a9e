import { convertField, emptyValue, type FieldKind, type FieldValue, holdsKind } from './fields.ts';

export interface FieldDef {
  readonly name: string;
  readonly kind: FieldKind;
  /** Whether a batch save writes the field. */
  readonly persist: boolean;
}

/** One delivered row, or the values a new record is made with. */
export type RowData = Readonly<Record<string, unknown>>;

/** A record model: its name, its fields in declaration order, and the constructor of its records. */
export interface ModelClass {
  readonly modelName: string;
  readonly fields: ReadonlyArray<FieldDef>;
  new (data?: RowData): DataRecord;
}

/** What a record tells the stores that hold it. */
export interface RecordOwner {
  afterEdit(record: DataRecord, field: string): void;
}

/** A record's values by field name; a delivered row is kept as it came, converted field by field. */
type Values = Record<string, unknown>;

const fieldMaps = new WeakMap<ModelClass, ReadonlyMap<string, FieldDef>>();
/** The model asked for last and its map: reads of many records ask for one model in a row. */
let lastModel: ModelClass | null = null;
let lastMap: ReadonlyMap<string, FieldDef> = new Map();

/** The model's fields by name, built once per model. */
export function fieldMap(model: ModelClass): ReadonlyMap<string, FieldDef> {
  if (model === lastModel) return lastMap;
  let map = fieldMaps.get(model);
  if (!map) {
    map = new Map(model.fields.map((f) => [f.name, f]));
    fieldMaps.set(model, map);
  }
  lastModel = model;
  lastMap = map;
  return map;
}

/** The field of that name, for the paths that set one field of many records. */
export function fieldOf(model: ModelClass, name: string): FieldDef {
  const def = fieldMap(model).get(name);
  if (!def) throw new Error(`${model.modelName} has no field ${name}`);
  return def;
}

/** Writes an own property, also for a name that the object's prototype holds (`__proto__`). */
function put(values: Values, name: string, value: FieldValue): void {
  if (name === '__proto__' && !Object.hasOwn(values, name))
    Object.defineProperty(values, name, { value, writable: true, enumerable: true, configurable: true });
  else values[name] = value;
}

let nextInternalId = 1;
/** Set while a store makes a record over a delivered row. */
let adopting = false;

/**
 * One row of a model. A record made with `new Model(data)` is phantom (new, never committed); each
 * declared field takes the value of the key of exactly its name in `data`, converted to its kind,
 * or its kind's empty value (0, "", false) when the key is missing. Keys naming no field are ignored.
 *
 * A record read by a store keeps the delivered row object as its committed values and converts a
 * field each time it is read (most delivered values already have their field's kind and need
 * nothing). A field set since the load or the last commit is kept beside the row, so the rows keep
 * the shape they were parsed with; a commit writes such fields into the row. The first such field
 * sits in the record itself, since most records that change at all change in one field.
 */
export class DataRecord {
  static readonly modelName: string = '';
  static readonly fields: ReadonlyArray<FieldDef> = [];

  /** Makes a loaded record (committed, not new) over `row` itself, which only a commit changes. */
  static adopt(model: ModelClass, row: Values): DataRecord {
    adopting = true;
    try {
      const record = new model(row);
      record.isPhantom = false;
      return record;
    } finally {
      adopting = false;
    }
  }

  readonly internalId = nextInternalId++;
  /** Action word for a batch save; held beside the fields, never one of them. */
  declare sql_action?: string;

  private readonly values: Values;
  /**
   * The fields set since the load or the last commit: the one field, whose value is in
   * `changedValue`, or, from the second field on, pairs of field and value.
   */
  private changed: FieldDef | Array<FieldDef | FieldValue> | null = null;
  /** Null, not a number, to start with: a field taking a fraction later would reshape every record. */
  private changedValue: FieldValue | null = null;
  private isPhantom = true;
  private owners: RecordOwner | RecordOwner[] | null = null;

  constructor(data: RowData = {}) {
    if (adopting) {
      this.values = data as Values;
      return;
    }
    const values: Values = Object.create(null);
    for (const { name, kind } of this.model.fields)
      values[name] = Object.hasOwn(data, name) ? convertField(kind, data[name]) : emptyValue(kind);
    this.values = values;
  }

  get model(): ModelClass {
    return this.constructor as ModelClass;
  }

  get phantom(): boolean {
    return this.isPhantom;
  }

  /** The field's value; `undefined` only for a name that is no field of the model. */
  get(field: string): FieldValue | undefined {
    const def = fieldMap(this.model).get(field);
    return def && this.read(def);
  }

  /** The current value of a field of this record's model. */
  read(def: FieldDef): FieldValue {
    const changed = this.changed;
    if (changed === def) return this.changedValue as FieldValue;
    if (Array.isArray(changed))
      for (let i = 0; i < changed.length; i += 2) if (changed[i] === def) return changed[i + 1] as FieldValue;
    return this.committedValue(def);
  }

  /** The field's value as loaded or last committed, converted to its kind. */
  private committedValue(def: FieldDef): FieldValue {
    const value = this.values[def.name];
    if (holdsKind(def.kind, value)) return value;
    return Object.hasOwn(this.values, def.name) ? convertField(def.kind, value) : emptyValue(def.kind);
  }

  /** Converts the value to the field's kind and stores it; a name that is no field is ignored. */
  set(field: string, value: unknown): void {
    const def = fieldMap(this.model).get(field);
    if (def && this.write(def, value)) this.notify(field);
  }

  /**
   * Sets a field of this record's model without telling the owners; true when the value changed.
   * For code that changes many records and tells their store once.
   */
  write(def: FieldDef, value: unknown): boolean {
    const converted = convertField(def.kind, value);
    const changed = this.changed;
    if (changed === def) {
      if (this.changedValue === converted) return false;
      this.changedValue = converted;
      return true;
    }
    if (Array.isArray(changed)) {
      for (let i = 0; i < changed.length; i += 2) {
        if (changed[i] !== def) continue;
        if (changed[i + 1] === converted) return false;
        changed[i + 1] = converted;
        return true;
      }
    }
    if (this.committedValue(def) === converted) return false;
    if (changed === null) {
      this.changed = def;
      this.changedValue = converted;
    } else if (Array.isArray(changed)) changed.push(def, converted);
    else {
      this.changed = [changed, this.changedValue as FieldValue, def, converted];
      this.changedValue = null;
    }
    return true;
  }

  /** The fields set since the load or the last commit, with their values. */
  private changes(): Array<[FieldDef, FieldValue]> {
    const changed = this.changed;
    if (changed === null) return [];
    if (!Array.isArray(changed)) return [[changed, this.changedValue as FieldValue]];
    const changes: Array<[FieldDef, FieldValue]> = [];
    for (let i = 0; i < changed.length; i += 2)
      changes.push([changed[i] as FieldDef, changed[i + 1] as FieldValue]);
    return changes;
  }

  private notify(field: string): void {
    const owners = this.owners;
    if (owners === null) return;
    if (Array.isArray(owners)) for (const owner of [...owners]) owner.afterEdit(this, field);
    else owners.afterEdit(this, field);
  }

  getData(): Record<string, FieldValue> {
    const data: Values = {};
    for (const def of this.model.fields) put(data, def.name, this.read(def));
    return data as Record<string, FieldValue>;
  }

  /** True while the field differs from the value the record was loaded or last committed with. */
  isModified(field: string): boolean {
    if (this.changed === null) return false;
    const def = fieldMap(this.model).get(field);
    return def !== undefined && this.read(def) !== this.committedValue(def);
  }

  get dirty(): boolean {
    if (this.changed === null) return false;
    return this.changes().some(([def, value]) => value !== this.committedValue(def));
  }

  /** Takes the current values as the loaded ones: no field counts as modified, and the record is no longer new. */
  commit(): void {
    for (const [def, value] of this.changes()) put(this.values, def.name, value);
    this.changed = null;
    this.changedValue = null;
    this.isPhantom = false;
  }

  /** Restores the values the record was loaded or last committed with. */
  reject(): void {
    for (const [def] of this.changes()) this.set(def.name, this.committedValue(def));
  }

  join(owner: RecordOwner): void {
    const owners = this.owners;
    if (owners === null) this.owners = owner;
    else if (!Array.isArray(owners)) {
      if (owners !== owner) this.owners = [owners, owner];
    } else if (!owners.includes(owner)) owners.push(owner);
  }

  unjoin(owner: RecordOwner): void {
    const owners = this.owners;
    if (owners === owner) this.owners = null;
    else if (Array.isArray(owners)) {
      const rest = owners.filter((o) => o !== owner);
      this.owners = rest.length === 0 ? null : rest.length === 1 ? rest[0] : rest;
    }
  }

  /** Whether the owner holds this record. */
  isJoined(owner: RecordOwner): boolean {
    const owners = this.owners;
    return owners === owner || (Array.isArray(owners) && owners.includes(owner));
  }
}
