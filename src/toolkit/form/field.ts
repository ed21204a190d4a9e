import { Component, type ComponentConfig, type ComponentEvents } from '../component.ts';
import './form.css';

let inputSerial = 0;

export interface FieldConfig extends ComponentConfig {
  /** Name under which the form reads and writes the field's value. */
  name?: string;
  fieldLabel?: string;
  /** Width of the label in pixels; otherwise the nearest owner's `labelWidth`, else the label's own. */
  labelWidth?: number;
  value?: unknown;
  readOnly?: boolean;
  /** Hint shown while the field is empty. */
  emptyText?: string;
  /** The keyboard that a phone offers for the input (its inputmode), e.g. 'numeric'; the value stays text. */
  inputMode?: string;
  /** Shown under the input, and tied to it as its description, while the field is marked invalid. */
  invalidText?: string;
}

/** The events of a field, with the arguments their handlers get. */
export interface FieldEvents<V> extends ComponentEvents {
  change: [field: Field<V>, value: V];
  enterkey: [field: Field<V>, event: KeyboardEvent];
}

/**
 * An input with its label in front, the label a real <label> of the input. Fires 'change' (field, value)
 * when the user has changed the text and left the input, and 'enterkey' (field, event) on the Enter key.
 */
export abstract class Field<V = unknown> extends Component {
  declare readonly events: FieldEvents<V>;

  static override xtype = 'field';
  declare readonly config: FieldConfig;
  labelEl!: HTMLLabelElement;
  inputEl!: HTMLInputElement;
  /** Holds the input and any trigger after it. */
  fieldBodyEl!: HTMLElement;
  /** Says why the text is invalid, for a field with an `invalidText`; empty while it is valid. */
  errorEl: HTMLElement | null = null;
  private readOnlyState = false;

  override initComponent(): void {
    super.initComponent();
    const c = this.config;
    this.el.classList.add('q-field');

    inputSerial += 1;
    const input = this.createInput();
    input.id = `${c.id ?? 'q-field'}-input-${inputSerial}`;
    input.classList.add('q-field-input');
    if (c.name) input.name = c.name;
    if (c.emptyText) input.placeholder = c.emptyText;
    if (c.inputMode) input.setAttribute('inputmode', c.inputMode);
    input.disabled = this.disabledState;
    input.addEventListener('change', () => this.onInputChange());
    input.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' && !ev.isComposing) (this as Field<V>).fire('enterkey', this, ev);
    });
    this.inputEl = input;

    const label = document.createElement('label');
    label.className = 'q-field-label';
    label.htmlFor = input.id;
    this.labelEl = label;
    this.showFieldLabel(c.fieldLabel ?? '');

    this.fieldBodyEl = document.createElement('div');
    this.fieldBodyEl.className = 'q-field-body';
    this.fieldBodyEl.append(input);
    this.el.append(label, this.fieldBodyEl);
    if (c.invalidText) {
      const error = document.createElement('div');
      error.className = 'q-field-error';
      error.id = `${input.id}-error`;
      error.setAttribute('aria-live', 'polite');
      this.el.classList.add('q-field-explains');
      this.el.append(error);
      this.errorEl = error;
    }

    this.applyLabelWidth(c.labelWidth);
    if (c.readOnly) this.setReadOnly(true);
    if (c.value !== undefined) this.setValue(c.value);
  }

  protected createInput(): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'text';
    return input;
  }

  protected override onRender(): void {
    if (this.config.labelWidth !== undefined) return;
    const owner = this.up((c) => typeof c.config.labelWidth === 'number');
    this.applyLabelWidth(owner?.config.labelWidth as number | undefined);
  }

  private applyLabelWidth(width: number | undefined): void {
    this.labelEl.style.width = width === undefined ? '' : `${width}px`;
  }

  getName(): string {
    return this.config.name ?? '';
  }

  /** The field's value in its own type. */
  abstract getValue(): V;

  /** Shows the value; undefined and null empty the field. */
  abstract setValue(value: unknown): void;

  /** The value as the text that a form reports and writes into a record. */
  getSubmitValue(): string {
    return this.inputEl.value;
  }

  /** The text in the input, as typed. */
  getRawValue(): string {
    return this.inputEl.value;
  }

  setRawValue(text: string): void {
    this.inputEl.value = text;
  }

  isValid(): boolean {
    return !this.el.classList.contains('q-invalid');
  }

  protected setInvalid(invalid: boolean): void {
    this.el.classList.toggle('q-invalid', invalid);
    if (invalid) this.inputEl.setAttribute('aria-invalid', 'true');
    else this.inputEl.removeAttribute('aria-invalid');
    const error = this.errorEl;
    if (!error) return;
    const text = invalid ? (this.config.invalidText ?? '') : '';
    // the same text again is not set again, so that it is not read out again
    if (error.textContent !== text) error.textContent = text;
    if (invalid) this.inputEl.setAttribute('aria-describedby', error.id);
    else this.inputEl.removeAttribute('aria-describedby');
  }

  /** Runs when the user has changed the text and left the input; fires `change` with the new value. */
  protected onInputChange(): void {
    (this as Field<V>).fire('change', this, this.getValue());
  }

  isReadOnly(): boolean {
    return this.readOnlyState;
  }

  setReadOnly(readOnly: boolean): void {
    this.readOnlyState = readOnly;
    this.inputEl.readOnly = readOnly;
    this.el.classList.toggle('q-readonly', readOnly);
  }

  getFieldLabel(): string {
    return this.config.fieldLabel ?? '';
  }

  setFieldLabel(text: string): void {
    this.config.fieldLabel = text;
    this.showFieldLabel(text);
  }

  private showFieldLabel(text: string): void {
    this.labelEl.textContent = text;
    this.labelEl.hidden = text === '';
  }

  override setDisabled(disabled: boolean): void {
    if (this.inputEl) this.inputEl.disabled = disabled;
    super.setDisabled(disabled);
  }

  focus(): void {
    this.inputEl.focus();
  }
}
