import './button.ts';
import { Component, type ComponentConfig } from './component.ts';
import { Container, type ContainerConfig } from './container.ts';
import { defineXtype } from './registry.ts';

/** A row of controls, docked at a panel's edge. */
export class Toolbar extends Container {
  static override xtype = 'toolbar';
  static override config: ContainerConfig = {
    layout: { type: 'hbox', align: 'center' },
    defaultType: 'button',
  };

  override initComponent(): void {
    super.initComponent();
    this.el.setAttribute('role', 'toolbar');
  }
}

/** Takes the free space of a toolbar, pushing what follows to its right end. */
export class ToolbarFill extends Component {
  static override xtype = 'tbfill';
  static override config: ComponentConfig = { flex: 1 };
}

defineXtype('toolbar', Toolbar);
defineXtype('tbfill', ToolbarFill);
