import { Orvane } from '../../app/state.ts';
import { log } from '../../device/log.ts';
import { Icons } from '../../resources/icons.ts';
import { CardStack, type CardStackConfig } from '../../toolkit/cardstack.ts';
import type { ComponentConfig } from '../../toolkit/component.ts';
import { defineViewModel } from '../../toolkit/registry.ts';
import { openScreen } from './navigation.ts';

export class MainViewModel {}
defineViewModel('main', MainViewModel);

function menuGroup(title: string, buttons: ComponentConfig[]): ComponentConfig {
  return {
    xtype: 'fieldset',
    title,
    layout: { type: 'hbox', pack: 'center' },
    defaults: { xtype: 'button', scale: 'medium' },
    items: buttons,
  };
}

/** The screen stack of the app, with the main menu as its first card. */
export class Main extends CardStack {
  static override config: CardStackConfig = {
    layout: 'card',
    emptyText: 'La aplicación se cerró. Ábrala de nuevo.',
    viewModel: 'main',
    listeners: { beforerender: 'onViewportBeforeRender' },
    items: [
      {
        xtype: 'panel',
        id: 'menu',
        title: 'Vistaro Quillora',
        titleBold: true,
        closable: true,
        scrollable: true,
        items: [
          menuGroup('Login / Empresa', [
            { itemId: 'Login', text: 'Login', width: 125, iconCls: Icons.key, handler: 'onLoginClick' },
            { itemId: 'Empresas', text: 'Empresa', width: 125, disabled: true, handler: 'onEmpresasClick' },
          ]),
          menuGroup('Saldos', [
            { itemId: 'Clientes', text: 'Clientes', width: 125, disabled: true, handler: 'onClientesClick' },
            {
              itemId: 'Proveedores',
              text: 'Proveedores',
              width: 125,
              disabled: true,
              handler: 'onProveedoresClick',
            },
          ]),
          menuGroup('Disponibilidades', [
            { itemId: 'Cuentas', text: 'Saldos Cuentas', disabled: true, handler: 'onCuentasClick' },
          ]),
        ],
      },
    ],
  };

  onViewportBeforeRender(main: Main): void {
    Orvane.main = main;
  }

  onLoginClick(): void {
    openScreen('Login');
  }

  onEmpresasClick(): void {
    openScreen('Empresas');
  }

  onClientesClick(): void {
    log('Items antes: ', this.getCount());
    openScreen('SaldosClientes');
    log('Items despues: ', this.getCount());
  }

  onProveedoresClick(): void {
    openScreen('SaldosProveedores');
  }

  onCuentasClick(): void {
    openScreen('SaldosDisponibilidades');
  }
}
