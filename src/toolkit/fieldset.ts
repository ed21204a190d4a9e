/*
 * Builds a native fieldset with its title in a legend and a div as the container's body, and
 * registers the class on import, so that configs can ask for it by xtype.
 */
import { Container, type ContainerConfig } from './container.ts';
import { defineXtype } from './registry.ts';

export interface FieldSetConfig extends ContainerConfig {
  title?: string;
}

/** A titled group of controls. */
export class FieldSet extends Container {
  static override xtype = 'fieldset';
  declare readonly config: FieldSetConfig;

  protected override createEl(): HTMLElement {
    return document.createElement('fieldset');
  }

  protected override createBody(): HTMLElement {
    const legend = document.createElement('legend');
    // Without a title the legend stays, empty.
    legend.textContent = this.config.title ?? '';
    const body = document.createElement('div');
    this.el.append(legend, body);
    return body;
  }

  getTitle(): string {
    return this.config.title ?? '';
  }
}

defineXtype('fieldset', FieldSet);
