/*
 * Shows a grid of account balances up to a chosen date and totals the rows the user ticks. Showing
 * the screen sets the date to today and reads nothing; "Leer" sends that date with the session
 * fields of `Orvane` through `readStore`, into the store the grid is bound to by id. A tick runs
 * `onCheckCheckChange`, then `f_sumar`, which sums from that same store, not from the grid, and
 * writes the label. The store id therefore ties the grid, the read and the total together.
 */
import { Orvane } from '../../app/state.ts';
import { Icons } from '../../resources/icons.ts';
import { readStore } from '../../store/readStore.ts';
import { requireStore } from '../../store/requireStore.ts';
import { requireDown } from '../../toolkit/component.ts';
import type { Store } from '../../toolkit/data/store.ts';
import type { DateField } from '../../toolkit/form/datefield.ts';
import { exactSum, formatDate, formatNumber } from '../../toolkit/format.ts';
import type { Label } from '../../toolkit/label.ts';
import { MessageBox } from '../../toolkit/messagebox.ts';
import { Panel, type PanelConfig } from '../../toolkit/panel.ts';
import { defineViewModel } from '../../toolkit/registry.ts';
import { fitToStack, leaveScreen } from '../core/navigation.ts';
import { READ_ERROR, reportGrid } from './reportRead.ts';

export class SaldosDisponibilidadesViewModel {}
defineViewModel('saldosdisponibilidades', SaldosDisponibilidadesViewModel);

const STORE_ID = 'saldosDisponibilidadesStore';
const SCRIPT = 'php/saldos_disponibilidades.php';

/** The `hasta` parameter: year/month/day of the local calendar, no leading zeros (2024/3/5). */
export function hastaText(date: Date): string {
  return formatDate(date, 'Y/n/j');
}

/** Sum of `saldo` over the ticked rows, every row of the store counted. */
export function tickedTotal(store: Store): number {
  const ticked: number[] = [];
  store.each((r) => {
    const saldo = r.get('saldo');
    // Both tests are strict, so a null or text balance is skipped and cannot spoil the sum. Rows
    // (ticked, 100), (unticked, 50) and (ticked, null) give 100.
    if (r.get('tag') === true && typeof saldo === 'number') ticked.push(saldo);
  });
  return exactSum(ticked);
}

/** Balances of the available-funds accounts up to a chosen date, with the total of the ticked ones. */
export class SaldosDisponibilidades extends Panel {
  static override xtype = 'saldosdisponibilidades';
  static override config: PanelConfig = {
    id: 'disponibilidades',
    title: 'Saldos Disponibilidades',
    iconCls: Icons.table,
    viewModel: 'saldosdisponibilidades',
    listeners: { show: 'onEmpresasShow' },
    layout: { type: 'vbox', align: 'stretch' },
    items: [
      reportGrid(STORE_ID, {
        columns: [
          {
            xtype: 'checkcolumn',
            itemId: 'check',
            text: '',
            dataIndex: 'tag',
            flex: 0.5,
            align: 'center',
            listeners: { checkchange: 'onCheckCheckChange' },
          },
          { text: 'Nombre', dataIndex: 'nombre', flex: 4, align: 'left' },
          {
            xtype: 'numbercolumn',
            text: 'Saldo',
            dataIndex: 'saldo',
            flex: 2,
            align: 'right',
            format: '0,000',
          },
        ],
      }),
      {
        xtype: 'toolbar',
        itemId: 'total',
        items: [{ xtype: 'tbfill' }, { xtype: 'label', itemId: 'label_saldo', text: 'Saldo : ', live: true }],
      },
    ],
    dockedItems: [
      {
        xtype: 'toolbar',
        dock: 'top',
        defaults: { scale: 'medium' },
        items: [
          { text: 'Cerrar', handler: 'onCerrarClick' },
          {
            xtype: 'datefield',
            itemId: 'fecha',
            name: 'fecha',
            fieldLabel: 'Hasta',
            format: 'd/m/y',
            invalidText: 'Fecha no válida (d/m/a)',
            flex: 1,
          },
          { text: 'Leer', handler: 'onLeerClick' },
        ],
      },
    ],
  };

  private fecha(): DateField {
    // The field sits in the docked toolbar, not in `items`; the lookup goes by its `itemId`.
    return requireDown<DateField>(this, '#fecha');
  }

  onEmpresasShow(win: SaldosDisponibilidades): void {
    fitToStack(win);
    // Runs at each show, so a date picked earlier gives way to today's.
    this.fecha().setValue(new Date());
  }

  onCerrarClick(): void {
    leaveScreen(this);
  }

  /** Loads the balances up to the date in the field; the completion touches only the store, alert and console. */
  onLeerClick(): void {
    const fecha = this.fecha().getValue();
    // With no date in the field no request goes out, and the rows already loaded stay.
    if (!fecha) return;
    readStore({
      storeId: STORE_ID,
      url: `${Orvane.url}${SCRIPT}`,
      params: [
        ['base', Orvane.base],
        ['server', Orvane.server],
        ['where_empresas', Orvane.empresas],
        ['hasta', hastaText(fecha)],
      ],
      title: 'Saldos',
      // Unlike `readReport`, a failure here leaves the screen open, so the user can press "Leer"
      // again.
      onFailure: () => MessageBox.alert('', READ_ERROR),
    });
  }

  onCheckCheckChange(): void {
    this.f_sumar();
  }

  f_sumar(): void {
    // Summed afresh on each tick rather than adjusted by the row that changed, so the label cannot
    // drift from the ticks. Ticked balances 1500 and -250 give "Saldo total: 1,250".
    const total = tickedTotal(requireStore(STORE_ID));
    requireDown<Label>(this, '#label_saldo').setText(`Saldo total: ${formatNumber(total, '0,000')}`);
  }
}
