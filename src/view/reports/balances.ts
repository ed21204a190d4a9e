import { Orvane } from '../../app/state.ts';
import { Icons } from '../../resources/icons.ts';
import type { DataRecord } from '../../toolkit/data/record.ts';
import type { Store } from '../../toolkit/data/store.ts';
import { formatNumber } from '../../toolkit/format.ts';
import type { ColumnConfig } from '../../toolkit/grid/column.ts';
import type { FeatureConfig } from '../../toolkit/grid/feature.ts';
import type { GridConfig } from '../../toolkit/grid/grid.ts';
import type { RowSelectionModel } from '../../toolkit/grid/selection.ts';
import { Panel, type PanelConfig } from '../../toolkit/panel.ts';
import { closingToolbar, fitToStack, leaveScreen, openScreen } from '../core/navigation.ts';
import { readReport, reportGrid } from './reportRead.ts';

/** What sets one balances screen apart from the other. */
export interface BalancesKind {
  /** Alias and component id of the screen, alias of its controller, type of its view model. */
  alias: string;
  title: string;
  storeId: string;
  script: string;
  /** Title in the console line. */
  logTitle: string;
  /** Shares of the grid's width: name, balance. */
  shares: readonly [number, number];
  /** Pattern of the balance cells; none takes the number column's default. */
  balanceFormat?: string;
  /** Groups from the column menu, with a total row per group. */
  grouping: boolean;
  statementButton: string;
  statementClass: string;
  /** The row's code, copied into the state field of the same name on selection. */
  codeField: 'cod_cliente' | 'cod_proveedor';
}

const TOTAL_FORMAT = '0,000';

/** The zero filter: a row stays unless its balance is exactly the number 0. */
export function hasBalance(record: DataRecord): boolean {
  return record.get('saldo1') !== 0;
}

function gridConfig(kind: BalancesKind): GridConfig {
  const [nameShare, balanceShare] = kind.shares;
  const columns: ColumnConfig[] = [
    {
      text: 'Nombre',
      dataIndex: 'nombre',
      flex: nameShare,
      align: 'left',
      summaryType: 'count',
      summaryRenderer: () => 'Total ->',
    },
    {
      xtype: 'numbercolumn',
      text: 'Saldo',
      dataIndex: 'saldo1',
      flex: balanceShare,
      align: 'right',
      ...(kind.balanceFormat === undefined ? {} : { format: kind.balanceFormat }),
      summaryType: 'sum',
      summaryRenderer: (value: number) => formatNumber(value, TOTAL_FORMAT),
    },
  ];
  const features: FeatureConfig[] = [{ ftype: 'summary' }];
  if (kind.grouping) features.push({ ftype: 'groupingsummary' });
  return reportGrid(kind.storeId, {
    columns,
    features,
    listeners: { selectionchange: 'onGridSelectionChange' },
  });
}

/** The screen config of a balances screen; its controller's after-render handler is `afterRender`. */
export function balancesConfig(kind: BalancesKind, afterRender: string): PanelConfig {
  return {
    id: kind.alias,
    title: kind.title,
    iconCls: Icons.table,
    controller: kind.alias,
    viewModel: kind.alias,
    listeners: { afterrender: afterRender },
    layout: { type: 'vbox', align: 'stretch' },
    items: [gridConfig(kind)],
    dockedItems: [
      closingToolbar({ text: kind.statementButton, iconCls: Icons.table, handler: 'onCuentaClick' }),
    ],
  };
}

/** A balances screen: one grid of balances with a total row, and the way to the selected row's statement. */
export class BalancesScreen extends Panel {
  static kind: BalancesKind;

  get kind(): BalancesKind {
    return (this.constructor as typeof BalancesScreen).kind;
  }

  onGridSelectionChange(selModel: RowSelectionModel): void {
    const record = selModel.getLastSelected();
    if (!record) return;
    const field = this.kind.codeField;
    Orvane[field] = record.get(field) as number;
  }

  onCerrarClick(): void {
    leaveScreen(this);
  }

  onCuentaClick(): void {
    openScreen(this.kind.statementClass);
  }
}

/** The controller of a balances screen: reads the report once the screen is first drawn. */
export class BalancesViewController {
  protected readBalances(screen: BalancesScreen): void {
    const { kind } = screen;
    fitToStack(screen);
    readReport(screen, {
      storeId: kind.storeId,
      script: kind.script,
      params: [
        ['base', Orvane.base],
        ['server', Orvane.server],
        ['where_empresas', Orvane.empresas],
      ],
      title: kind.logTitle,
      prepare: (store: Store) => store.filterBy(hasBalance),
    });
  }
}
