/*
 * Wraps a native button element that shows an optional icon and a text. A DOM click goes to one
 * private method, which fires the typed click event first and then calls the configured handler,
 * unless the button is disabled or a listener returned false. The current text lives in the config
 * and is mirrored in a span, so reading it never touches the page.
 */
import { Component, type ComponentConfig, type ComponentEvents, type HandlerRef } from './component.ts';
import { defineXtype } from './registry.ts';

export interface ButtonConfig extends ComponentConfig {
  text?: string;
  /** Icon font classes of the icon before the text. */
  iconCls?: string;
  scale?: 'small' | 'medium' | 'large';
  /** Called with the button and the event on a press of an enabled button. */
  handler?: HandlerRef;
}

/** The events of a button, with the arguments their handlers get. */
export interface ButtonEvents extends ComponentEvents {
  click: [button: Button, event: MouseEvent];
}

export class Button extends Component {
  declare readonly events: ButtonEvents;

  static override xtype = 'button';
  declare readonly config: ButtonConfig;
  declare el: HTMLButtonElement;
  private textEl!: HTMLElement;

  protected override createEl(): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    return b;
  }

  override initComponent(): void {
    super.initComponent();
    const c = this.config;
    this.el.classList.add(`q-scale-${c.scale ?? 'small'}`);
    if (c.iconCls) {
      const icon = document.createElement('span');
      icon.className = `q-btn-icon ${c.iconCls}`;
      icon.setAttribute('aria-hidden', 'true');
      this.el.append(icon);
    }
    this.textEl = document.createElement('span');
    this.textEl.className = 'q-btn-text';
    this.textEl.textContent = c.text ?? '';
    this.el.append(this.textEl);
    this.el.addEventListener('click', (ev) => this.onClick(ev));
  }

  private onClick(ev: MouseEvent): void {
    // A click event dispatched by script can get here although the element is disabled, so the
    // state is checked again.
    if (this.disabledState) return;
    if ((this as Button).fire('click', this, ev) === false) return;
    if (this.config.handler) this.callHandler(this.config.handler, [this, ev]);
  }

  getText(): string {
    return this.config.text ?? '';
  }

  setText(text: string): void {
    this.config.text = text;
    this.textEl.textContent = text;
  }

  /**
   * The base initComponent calls this for a button configured as disabled, before the text span
   * exists, so it may touch only the element itself.
   */
  override setDisabled(disabled: boolean): void {
    this.el.disabled = disabled;
    super.setDisabled(disabled);
  }
}

defineXtype('button', Button);
