import { Component, type ComponentConfig } from './component.ts';
import { defineXtype } from './registry.ts';

export interface LabelConfig extends ComponentConfig {
  text?: string;
  /** Each new text is read out by screen readers once they are idle: the label is a polite status region. */
  live?: boolean;
}

/** A line of plain text. */
export class Label extends Component {
  static override xtype = 'label';
  declare readonly config: LabelConfig;

  override initComponent(): void {
    super.initComponent();
    this.el.textContent = this.config.text ?? '';
    if (this.config.live) {
      this.el.setAttribute('role', 'status');
      this.el.setAttribute('aria-live', 'polite');
    }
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
