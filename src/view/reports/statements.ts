import { Orvane } from '../../app/state.ts';
import { Icons } from '../../resources/icons.ts';
import type { FieldValue } from '../../toolkit/data/fields.ts';
import { type DataRecord, fieldOf } from '../../toolkit/data/record.ts';
import type { Store } from '../../toolkit/data/store.ts';
import { ExactSum } from '../../toolkit/format.ts';
import type { ColumnConfig } from '../../toolkit/grid/column.ts';
import type { GridConfig } from '../../toolkit/grid/grid.ts';
import { Panel, type PanelConfig } from '../../toolkit/panel.ts';
import { closingToolbar, fitToStack, leaveScreen } from '../core/navigation.ts';
import { readReport, reportGrid } from './reportRead.ts';

/** What sets one account statement screen apart from the other. */
export interface StatementKind {
  /** Alias and component id of the screen, type of its view model. */
  alias: string;
  storeId: string;
  script: string;
  /** Title in the console line. */
  logTitle: string;
  /** Parameter name under which the company filter is sent. */
  companyParam: 'empresa' | 'where_empresas';
  /** The code sent, from the state field of the same name. */
  codeField: 'cod_cliente' | 'cod_proveedor';
  /** Date text: shown in "Fecha" and the sort key. */
  dateField: string;
  debitField: string;
  creditField: string;
  balanceWidth: number;
  /** A total row with the sum of the running balances. */
  total: boolean;
  /** The screen's body and the grid's body scroll their own content both ways. */
  scrollBoth: boolean;
  /** Removes the line that sorts last. */
  dropLast: boolean;
}

const AMOUNT_FORMAT = '0,000';

const PAYMENT_STATES = new Map<FieldValue, string>([
  ['S', 'Pagada'],
  ['N', 'Impaga'],
  ['M', 'Parcial'],
]);

/** The payment state of an invoice line ("FA"); empty for any other line or value. */
export function paymentState(record: DataRecord): string {
  if (record.get('tipo_comprobante') !== 'FA') return '';
  return PAYMENT_STATES.get(record.get('imp_check') ?? '') ?? '';
}

/**
 * Writes the running balance into `Saldo`: debit minus credit, accumulated in store order, exact to
 * the finest decimal place of the amounts so far, so binary fractions leave no residue.
 */
function writeRunningBalance(store: Store, debitField: string, creditField: string): void {
  const debit = fieldOf(store.model, debitField);
  const credit = fieldOf(store.model, creditField);
  const balance = new ExactSum();
  store.rewriteField('Saldo', (record) => {
    balance.add(Number(record.read(debit)));
    balance.add(-Number(record.read(credit)));
    return balance.value;
  });
}

/** What a statement does with the lines of its load before they are shown. */
function arrangeStatement(store: Store, kind: StatementKind): void {
  store.sort(kind.dateField, 'ASC', { compare: 'text' });
  if (kind.dropLast && store.getCount() > 0) store.removeAt(store.getCount() - 1);
  writeRunningBalance(store, kind.debitField, kind.creditField);
}

function amountColumn(text: string, dataIndex: string, width: number): ColumnConfig {
  return { xtype: 'numbercolumn', text, dataIndex, width, align: 'right', format: AMOUNT_FORMAT };
}

function gridConfig(kind: StatementKind): GridConfig {
  const balance = amountColumn('Saldo', 'Saldo', kind.balanceWidth);
  if (kind.total) balance.summaryType = 'sum';
  return reportGrid(kind.storeId, {
    scrollable: kind.scrollBoth,
    columns: [
      {
        text: '',
        dataIndex: 'imp_check',
        width: 90,
        align: 'left',
        renderer: (_value, record) => paymentState(record),
      },
      { xtype: 'datecolumn', text: 'Fecha', dataIndex: kind.dateField, width: 95, format: 'd/m/y' },
      { text: 'Número', dataIndex: 'numero', width: 140 },
      { text: 'Concepto', dataIndex: 'concepto', width: 250 },
      amountColumn('Debe', kind.debitField, 90),
      amountColumn('Haber', kind.creditField, 90),
      balance,
    ],
    features: kind.total ? [{ ftype: 'summary' }] : [],
  });
}

/** The screen config of an account statement screen. */
export function statementConfig(kind: StatementKind): PanelConfig {
  return {
    id: kind.alias,
    title: 'Cuenta Corriente',
    iconCls: Icons.table,
    viewModel: kind.alias,
    listeners: { show: 'onEmpresasShow' },
    layout: { type: 'vbox', align: 'stretch' },
    scrollable: kind.scrollBoth,
    items: [gridConfig(kind)],
    dockedItems: [closingToolbar()],
  };
}

/** An account statement screen: the lines of one customer or supplier in date-text order, with a running balance. */
export class StatementScreen extends Panel {
  static kind: StatementKind;
  private read = false;

  get kind(): StatementKind {
    return (this.constructor as typeof StatementScreen).kind;
  }

  /** Loads the statement the first time the screen becomes the active card. */
  onEmpresasShow(screen: StatementScreen): void {
    if (this.read) return;
    this.read = true;
    const { kind } = this;
    fitToStack(screen);
    readReport(screen, {
      storeId: kind.storeId,
      script: kind.script,
      params: [
        ['base', Orvane.base],
        ['server', Orvane.server],
        [kind.companyParam, Orvane.empresas],
        [kind.codeField, Orvane[kind.codeField]],
      ],
      title: kind.logTitle,
      prepare: (store) => arrangeStatement(store, kind),
    });
  }

  onCerrarClick(): void {
    leaveScreen(this);
  }
}
