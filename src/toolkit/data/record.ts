import { convertField, emptyValue, type FieldKind, type FieldValue } from './fields.ts';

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

let nextInternalId = 1;

/**
 * One row of a model. A record made with `new Model(data)` is phantom (new, never committed); each
 * declared field takes the value of the key of exactly its name in `data`, converted to its kind,
 * or its kind's empty value (0, "", false) when the key is missing. Keys naming no field are ignored.
 */
export class DataRecord {
  static readonly modelName: string = '';
  static readonly fields: ReadonlyArray<FieldDef> = [];

  readonly internalId = nextInternalId++;
  /** Action word for a batch save; held beside the fields, never one of them. */
  sql_action?: string;

  private readonly values = new Map<string, FieldValue>();
  private committed = new Map<string, FieldValue>();
  private isPhantom = true;
  private readonly owners = new Set<RecordOwner>();

  constructor(data: RowData = {}) {
    for (const { name, kind } of this.model.fields) {
      this.values.set(name, Object.hasOwn(data, name) ? convertField(kind, data[name]) : emptyValue(kind));
    }
    this.committed = new Map(this.values);
  }

  get model(): ModelClass {
    return this.constructor as ModelClass;
  }

  get phantom(): boolean {
    return this.isPhantom;
  }

  /** The field's value; `undefined` only for a name that is no field of the model. */
  get(field: string): FieldValue | undefined {
    return this.values.get(field);
  }

  /** Converts the value to the field's kind and stores it; a name that is no field is ignored. */
  set(field: string, value: unknown): void {
    const def = this.model.fields.find((f) => f.name === field);
    if (!def) return;
    const converted = convertField(def.kind, value);
    if (converted === this.values.get(field)) return;
    this.values.set(field, converted);
    for (const owner of this.owners) owner.afterEdit(this, field);
  }

  getData(): Record<string, FieldValue> {
    return Object.fromEntries(this.values);
  }

  /** True while the field differs from the value the record was loaded or last committed with. */
  isModified(field: string): boolean {
    return this.values.get(field) !== this.committed.get(field);
  }

  get dirty(): boolean {
    return [...this.values.keys()].some((field) => this.isModified(field));
  }

  /** Takes the current values as the loaded ones: no field counts as modified, and the record is no longer new. */
  commit(): void {
    this.committed = new Map(this.values);
    this.isPhantom = false;
  }

  /** Restores the values the record was loaded or last committed with. */
  reject(): void {
    for (const [field, value] of this.committed) this.set(field, value);
  }

  join(owner: RecordOwner): void {
    this.owners.add(owner);
  }

  unjoin(owner: RecordOwner): void {
    this.owners.delete(owner);
  }
}
