import { Icons } from '../../resources/icons.ts';
import { formatDate, parseDate } from '../format.ts';
import { defineXtype } from '../registry.ts';
import { Field, type FieldConfig } from './field.ts';

export interface DateFieldConfig extends FieldConfig {
  /** Pattern in which the date is shown and typed, e.g. "d/m/y". */
  format?: string;
}

/** Separators that a phone's decimal keypad offers; typed in a date, they read as the pattern's own. */
const KEYPAD_SEPARATORS = /[.,-]/g;

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** yyyy-mm-dd of the local calendar day, the value format of <input type="date">. */
function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function fromIsoDay(text: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setFullYear(Number(m[1]));
  return d;
}

/**
 * A date shown in its pattern. The user types a date in that pattern, or picks one with the
 * trigger, which opens the device's own date picker. A text that reads as no date gives null and
 * marks the field invalid. The phone offers its decimal keypad: digits and a "." or ",", but
 * no "/"; so "5.3.24", "5,3,24" and "5-3-24" read as "5/3/24".
 */
export class DateField extends Field<Date | null> {
  static override xtype = 'datefield';
  declare readonly config: DateFieldConfig;
  triggerEl!: HTMLButtonElement;
  pickerEl!: HTMLInputElement;
  private date: Date | null = null;
  /** The text last shown for `date`; a different text in the input was typed since. */
  private shownText = '';

  get format(): string {
    return this.config.format ?? 'd/m/y';
  }

  override initComponent(): void {
    super.initComponent();
    this.inputEl.setAttribute('autocapitalize', 'off');
    this.inputEl.setAttribute('autocorrect', 'off');
    this.inputEl.autocomplete = 'off';
    this.inputEl.spellcheck = false;
    if (!this.config.inputMode) this.inputEl.setAttribute('inputmode', 'decimal');

    const picker = document.createElement('input');
    picker.type = 'date';
    picker.className = 'q-date-picker';
    picker.tabIndex = -1;
    picker.setAttribute('aria-hidden', 'true');
    picker.addEventListener('change', () => this.onPicked());
    this.pickerEl = picker;

    const trigger = document.createElement('button');
    trigger.type = 'button';
    trigger.className = `q-trigger ${Icons.caretDown}`;
    trigger.setAttribute('aria-label', 'Choose date');
    trigger.addEventListener('click', () => this.openPicker());
    this.triggerEl = trigger;
    trigger.lang = 'en';
    this.fieldBodyEl.append(trigger, picker);
    trigger.disabled = this.isReadOnly() || this.isDisabled();
  }

  getValue(): Date | null {
    const text = this.inputEl.value;
    if (text === this.shownText) return this.date ? new Date(this.date.getTime()) : null;
    const parsed = this.parse(text);
    this.setInvalid(parsed === undefined);
    return parsed ?? null;
  }

  /** Takes a Date, null, or a text in the field's pattern. */
  setValue(value: unknown): void {
    if (typeof value === 'string') {
      this.setRawValue(value);
      this.commitTyped();
      return;
    }
    this.date = isValidDate(value) ? new Date(value.getTime()) : null;
    this.shownText = this.date ? formatDate(this.date, this.format) : '';
    this.inputEl.value = this.shownText;
    this.setInvalid(false);
  }

  override getSubmitValue(): string {
    return this.inputEl.value;
  }

  /** The date of a text: null for an empty one, undefined for one that reads as no date. */
  private parse(text: string): Date | null | undefined {
    const t = text.trim();
    if (t === '') return null;
    const separators = new Set(this.format.replace(/[A-Za-z]/g, ''));
    const keyed = separators.size === 1 ? t.replace(KEYPAD_SEPARATORS, [...separators][0]) : t;
    return parseDate(t, this.format) ?? parseDate(keyed, this.format) ?? undefined;
  }

  /** Reads the typed text: a date is shown again in the pattern, a text that is none stays, marked. */
  private commitTyped(): void {
    const parsed = this.parse(this.inputEl.value);
    if (parsed === undefined) {
      this.date = null;
      this.shownText = '';
      this.setInvalid(true);
    } else {
      this.setValue(parsed);
    }
  }

  protected override onInputChange(): void {
    this.commitTyped();
    super.onInputChange();
  }

  private openPicker(): void {
    if (this.isReadOnly() || this.isDisabled()) return;
    const current = this.getValue();
    this.pickerEl.value = current ? isoDay(current) : '';
    try {
      this.pickerEl.showPicker();
    } catch {
      this.pickerEl.focus();
      this.pickerEl.click();
    }
  }

  private onPicked(): void {
    const picked = fromIsoDay(this.pickerEl.value);
    if (!picked) return;
    this.setValue(picked);
    (this as DateField).fire('change', this, this.getValue());
  }

  override setReadOnly(readOnly: boolean): void {
    super.setReadOnly(readOnly);
    if (this.triggerEl) this.triggerEl.disabled = readOnly || this.isDisabled();
  }

  override setDisabled(disabled: boolean): void {
    super.setDisabled(disabled);
    if (this.triggerEl) this.triggerEl.disabled = disabled || this.isReadOnly();
  }
}

defineXtype('datefield', DateField);
