import type { DataRecord } from '../data/record.ts';
import type { Store } from '../data/store.ts';

/** What the selection model tells the grid that holds it. */
export interface SelectionHost {
  getStore(): Store;
  onSelectionChange(previous: DataRecord | null, selected: DataRecord | null): void;
}

/** One row at a time; a selected record that leaves the store leaves the selection. */
export class RowSelectionModel {
  private selected: DataRecord | null = null;

  constructor(private readonly host: SelectionHost) {}

  getSelection(): DataRecord[] {
    return this.selected ? [this.selected] : [];
  }

  getLastSelected(): DataRecord | null {
    return this.selected;
  }

  getCount(): number {
    return this.selected ? 1 : 0;
  }

  hasSelection(): boolean {
    return this.selected !== null;
  }

  isSelected(record: DataRecord): boolean {
    return this.selected === record;
  }

  /** Selects a record of the store, or the row at a position; anything else is ignored. */
  select(target: DataRecord | number): void {
    const store = this.host.getStore();
    const record = typeof target === 'number' ? store.getAt(target) : target;
    if (!record || store.indexOf(record) < 0 || record === this.selected) return;
    this.change(record);
  }

  deselectAll(): void {
    if (this.selected) this.change(null);
  }

  /** Drops the selected record when the store no longer shows it. */
  sync(): void {
    if (this.selected && this.host.getStore().indexOf(this.selected) < 0) this.change(null);
  }

  private change(record: DataRecord | null): void {
    const previous = this.selected;
    this.selected = record;
    this.host.onSelectionChange(previous, record);
  }
}
