// AG Grid Community 36 doing the app's list screens: its row virtualisation (default), rows of 44 px.
import {
  CellStyleModule,
  ClientSideRowModelModule,
  type ColDef,
  ColumnApiModule,
  createGrid,
  type GridApi,
  ModuleRegistry,
  PinnedRowModule,
  RenderApiModule,
  RowApiModule,
  themeQuartz,
  type ValueFormatterParams,
} from 'ag-grid-community';
import { dateText, formatAmount, paymentState } from '../format.ts';
import { type PeerGrid, type ScreenName, startPeer, type TickRow, tickHtml } from './shell.ts';

// Registers the grid features it needs, then hands the shell a factory that builds one grid for
// the asked screen. The columns are settled when the grid is created, still without rows; the
// shell later calls the method that fits the screen, which puts in the rows and, for statement and
// balances, a pinned total row. Ticks are kept in the row data itself. On the funds screen a tap
// also reports the rows back through onTick, which is unset until funds() has run.
ModuleRegistry.registerModules([
  CellStyleModule,
  ClientSideRowModelModule,
  PinnedRowModule,
  RenderApiModule,
  RowApiModule,
  ColumnApiModule,
]);

type Row = Record<string, unknown>;

/** Pinned total rows carry their texts as they are. */
const amount =
  (decimals: 0 | 2) =>
  (p: ValueFormatterParams<Row>): string =>
    p.node?.rowPinned
      ? String(p.value ?? '')
      : typeof p.value === 'number'
        ? formatAmount(p.value, decimals)
        : '';

/**
 * `more` is spread last, so a field or width given there would win over the first two arguments.
 */
const fixed = (field: string, width: number, more: ColDef<Row> = {}): ColDef<Row> => ({
  field,
  width,
  ...more,
});

function statementColumns(): ColDef<Row>[] {
  return [
    fixed('imp_check', 90, {
      headerName: '',
      valueFormatter: (p) => (p.node?.rowPinned ? '' : paymentState(p.data?.tipo_comprobante, p.value)),
    }),
    fixed('fecha', 95, {
      headerName: 'Fecha',
      // The pinned row holds only Saldo, so without this test dateText would be handed the text
      // "undefined".
      valueFormatter: (p) => (p.node?.rowPinned ? '' : dateText(String(p.value))),
    }),
    fixed('numero', 140, { headerName: 'Número' }),
    fixed('concepto', 250, { headerName: 'Concepto' }),
    fixed('Entrada', 90, { headerName: 'Debe', type: 'rightAligned', valueFormatter: amount(0) }),
    fixed('Salida', 90, { headerName: 'Haber', type: 'rightAligned', valueFormatter: amount(0) }),
    fixed('Saldo', 100, { headerName: 'Saldo', type: 'rightAligned', valueFormatter: amount(0) }),
  ];
}

function makeGrid(area: HTMLElement, screen: ScreenName): PeerGrid {
  // Set by funds() only; on the companies screen it stays undefined and a tap changes just the
  // row's data.
  let onTick: (() => void) | undefined;
  const tick = (flex: number): ColDef<Row> => ({
    field: 'tag',
    headerName: '',
    flex,
    cellRenderer: (p: { value: unknown }) => tickHtml(p.value === true),
    onCellClicked: (e) => {
      // The new value is stored before onTick runs, so the total is counted from data that already
      // holds this tick. Any value other than true turns into true.
      e.node.setDataValue('tag', e.value !== true);
      onTick?.();
    },
  });
  const columns: ColDef<Row>[] =
    screen === 'statement'
      ? statementColumns()
      : screen === 'balances'
        ? [
            { field: 'nombre', headerName: 'Nombre', flex: 3 },
            {
              field: 'saldo1',
              headerName: 'Saldo',
              flex: 2,
              type: 'rightAligned',
              valueFormatter: amount(2),
            },
          ]
        : screen === 'funds'
          ? [
              tick(0.5),
              { field: 'nombre', headerName: 'Nombre', flex: 4 },
              {
                field: 'saldo',
                headerName: 'Saldo',
                flex: 2,
                type: 'rightAligned',
                valueFormatter: amount(0),
              },
            ]
          : [{ field: 'nombre', headerName: 'Empresas', flex: 3 }, tick(1)];
  const api: GridApi<Row> = createGrid<Row>(area, {
    theme: themeQuartz,
    rowHeight: 44,
    headerHeight: 44,
    columnDefs: columns,
    defaultColDef: { sortable: false, resizable: false, suppressMovable: true },
    rowData: [],
    // the app puts every cell of a drawn row into the page, and the painted check looks for them all
    suppressColumnVirtualisation: screen === 'statement',
  });
  return {
    statement(rows, total) {
      api.setGridOption('rowData', rows);
      api.setGridOption('pinnedBottomRowData', [{ Saldo: total }]);
    },
    balances(rows, total) {
      api.setGridOption('rowData', rows);
      api.setGridOption('pinnedBottomRowData', [{ nombre: 'Total ->', saldo1: total }]);
    },
    funds(rows, changed) {
      // Set before the rows go in, so the first tick that can be tapped already has its listener.
      onTick = () => {
        const all: TickRow[] = [];
        // Walks the nodes of all loaded rows, not just the drawn ones, so ticks scrolled out of
        // view still count.
        api.forEachNode((n) => {
          if (n.data) all.push(n.data as TickRow);
        });
        changed(all);
      };
      api.setGridOption('rowData', rows);
    },
    companies(rows) {
      api.setGridOption('rowData', rows);
    },
    tickAll() {
      // the rows' data in place, then the drawn tick cells redrawn from it
      api.forEachNode((n) => {
        if (n.data) n.data.tag = true;
      });
      // The loop wrote to the data behind the grid's back, so the cells must be told to redraw;
      // `force` skips the grid's own check for changed values.
      api.refreshCells({ columns: ['tag'], force: true });
    },
  };
}

startPeer('AG Grid', makeGrid);
