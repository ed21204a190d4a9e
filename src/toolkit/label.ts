import { Component, type ComponentConfig } from './component.ts';
import { defineXtype } from './registry.ts';

export interface LabelConfig extends ComponentConfig {
  text?: string;
}

/** A line of plain text. */
export class Label extends Component {
  static override xtype = 'label';
  declare readonly config: LabelConfig;

  override initComponent(): void {
    super.initComponent();
    this.el.textContent = this.config.text ?? '';
  }

  getText(): string {
    return this.config.text ?? '';
  }

  setText(text: string): void {
    this.config.text = text;
    this.el.textContent = text;
  }
}

defineXtype('label', Label);
