import { defineXtype } from '../registry.ts';
import { Field, type FieldConfig } from './field.ts';

export interface TextFieldConfig extends FieldConfig {
  /** 'password' masks what is typed. */
  inputType?: 'text' | 'password';
}

/** A one-line text input; its value is the text exactly as typed. */
export class TextField extends Field<string> {
  static override xtype = 'textfield';
  declare readonly config: TextFieldConfig;

  protected override createInput(): HTMLInputElement {
    const input = super.createInput();
    input.type = this.config.inputType === 'password' ? 'password' : 'text';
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
