import type { Button, ButtonConfig } from '../button.ts';
import '../button.ts';
import type { Component } from '../component.ts';
import { Container } from '../container.ts';
import type { DataRecord } from '../data/record.ts';
import { Panel, type PanelConfig, type PanelEvents } from '../panel.ts';
import { defineXtype, instantiate } from '../registry.ts';
import { Field } from './field.ts';
import './textfield.ts';
import './form.css';

export interface FormPanelConfig extends PanelConfig {
  /** Label width in pixels of the fields that set none of their own. */
  labelWidth?: number;
  /** Buttons in one row under the fields, of equal width; medium size unless they say otherwise. */
  buttons?: Array<ButtonConfig | Button>;
  buttonAlign?: 'left' | 'center' | 'right';
  /** The button row takes the height the fields leave, its buttons centred in it. */
  buttonsFill?: boolean;
}

const PACK = { left: 'start', center: 'center', right: 'end' } as const;

/** The events of a form panel, with the arguments their handlers get. */
export interface FormPanelEvents extends PanelEvents {
  loadrecord: [form: FormPanel, record: DataRecord];
}

/** A panel of fields that reads and writes their values together, and one record. */
export class FormPanel extends Panel {
  declare readonly events: FormPanelEvents;

  static override xtype = 'form';
  static override config: FormPanelConfig = {
    labelWidth: 100,
    defaultType: 'textfield',
    buttonAlign: 'center',
  };
  declare readonly config: FormPanelConfig;
  buttonBar: Container | null = null;
  private record: DataRecord | null = null;

  protected override createEl(): HTMLElement {
    const form = document.createElement('form');
    form.noValidate = true;
    form.addEventListener('submit', (ev) => ev.preventDefault());
    return form;
  }

  override initComponent(): void {
    super.initComponent();
    const c = this.config;
    this.el.classList.add('q-panel');
    if (c.buttonsFill) this.el.classList.add('q-form-buttons-fill');
    if (c.buttons?.length) {
      this.buttonBar = instantiate(Container, {
        dock: 'bottom',
        cls: 'q-form-buttons',
        layout: { type: 'hbox', pack: PACK[c.buttonAlign ?? 'center'], align: 'center' },
        defaultType: 'button',
        defaults: { scale: 'medium' },
        items: c.buttons,
      });
      this.addDocked(this.buttonBar);
    }
  }

  /** Every field in the form, in order, nested ones included. */
  getFields(): Field[] {
    return this.query((c: Component) => c instanceof Field) as Field[];
  }

  /** The field with this name, else with this item id. */
  findField(name: string): Field | undefined {
    const fields = this.getFields();
    return fields.find((f) => f.getName() === name) ?? fields.find((f) => f.itemId === name);
  }

  /** The value text of each named field, as typed. */
  getValues(): Record<string, string> {
    const values: Record<string, string> = {};
    for (const f of this.getFields()) if (f.getName()) values[f.getName()] = f.getSubmitValue();
    return values;
  }

  /** Sets the fields named by the keys; undefined and null empty a field. */
  setValues(values: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(values)) this.findField(name)?.setValue(value ?? null);
  }

  /** Shows the record: each field takes the record's field of its name; the record becomes the form's. */
  loadRecord(record: DataRecord): void {
    this.record = record;
    for (const f of this.getFields()) {
      const value = f.getName() ? record.get(f.getName()) : undefined;
      if (value !== undefined) f.setValue(value);
    }
    (this as FormPanel).fire('loadrecord', this, record);
  }

  getRecord(): DataRecord | null {
    return this.record;
  }

  /** Writes the fields' values into the record (the form's own by default), each converted to its field's kind. */
  updateRecord(record: DataRecord | null = this.record): void {
    if (!record) return;
    const names = new Set(record.model.fields.map((f) => f.name));
    for (const f of this.getFields()) if (names.has(f.getName())) record.set(f.getName(), f.getSubmitValue());
  }

  setReadOnlyAll(readOnly: boolean): void {
    for (const f of this.getFields()) f.setReadOnly(readOnly);
  }
}

defineXtype('form', FormPanel);
