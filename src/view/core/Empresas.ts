import { Orvane } from '../../app/state.ts';
import { Icons } from '../../resources/icons.ts';
import { requireStore } from '../../store/requireStore.ts';
import type { Button } from '../../toolkit/button.ts';
import type { Store } from '../../toolkit/data/store.ts';
import { Panel, type PanelConfig } from '../../toolkit/panel.ts';
import { defineViewModel } from '../../toolkit/registry.ts';
import { closingToolbar, fitToStack, leaveScreen } from './navigation.ts';

export class EmpresasViewModel {}
defineViewModel('empresas', EmpresasViewModel);

/** The company filter: " cod_empresa = N" for each ticked company in store order, joined by " or". */
export function companyFilter(store: Store): string {
  let filter = '';
  store.each((r) => {
    if (r.get('tag') === true) filter += ` cod_empresa = ${r.get('cod_empresa')} or`;
  });
  return filter.slice(0, -3);
}

/** The company choice screen: ticks the companies the reports cover. */
export class Empresas extends Panel {
  static override config: PanelConfig = {
    id: 'empresas',
    title: 'Empresas',
    iconCls: Icons.table,
    viewModel: 'empresas',
    listeners: { show: 'onWindowShow', close: 'onWindowClose' },
    layout: 'fit',
    items: [
      {
        xtype: 'grid',
        itemId: 'lista',
        header: false,
        store: 'empresasStore',
        columns: [
          { text: 'Empresas', dataIndex: 'nombre', flex: 3, align: 'left' },
          { xtype: 'checkcolumn', itemId: 'check', text: '', dataIndex: 'tag', flex: 1, align: 'center' },
        ],
      },
    ],
    dockedItems: [closingToolbar({ itemId: 'marcar', text: 'Marcar Todas', handler: 'onMarcarClick' })],
  };

  onWindowShow(win: Empresas): void {
    fitToStack(win);
  }

  onWindowClose(): void {
    Orvane.empresas = companyFilter(requireStore('empresasStore'));
  }

  onCerrarClick(): void {
    leaveScreen(this);
  }

  onMarcarClick(button: Button): void {
    const store = requireStore('empresasStore');
    this.suspendLayout();
    const tick = button.getText() === 'Marcar Todas';
    store.each((r) => {
      r.set('tag', tick);
    });
    button.setText(tick ? 'Desmarcar Todas' : 'Marcar Todas');
    this.resumeLayout();
  }
}
