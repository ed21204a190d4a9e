import { defineXtype } from '../registry.ts';
import { Field, type FieldConfig } from './field.ts';

export interface TextFieldConfig extends FieldConfig {
  /** 'password' masks what is typed. */
  inputType?: 'text' | 'password';
  /** The input's autocomplete hint, e.g. 'username'; a password field says 'current-password' by default. */
  autoComplete?: string;
}

/** A one-line text input; its value is the text exactly as typed. */
export class TextField extends Field<string> {
  static override xtype = 'textfield';
  declare readonly config: TextFieldConfig;

  protected override createInput(): HTMLInputElement {
    const input = super.createInput();
    const password = this.config.inputType === 'password';
    input.type = password ? 'password' : 'text';
    const hint = this.config.autoComplete ?? (password ? 'current-password' : undefined);
    if (hint) input.setAttribute('autocomplete', hint);
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('autocorrect', 'off');
    input.spellcheck = false;
    return input;
  }

  getValue(): string {
    return this.inputEl.value;
  }

  setValue(value: unknown): void {
    this.inputEl.value = value === undefined || value === null ? '' : String(value);
  }
}

defineXtype('textfield', TextField);
