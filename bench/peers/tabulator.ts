// Tabulator 6 doing the app's list screens: virtual rendering (its default), rows of 44 px.
import 'tabulator-tables/dist/css/tabulator.min.css';
import {
  type CellComponent,
  ColumnCalcsModule,
  type ColumnDefinition,
  FormatModule,
  InteractionModule,
  ResizeTableModule,
  Tabulator,
} from 'tabulator-tables';
import { dateText, formatAmount, paymentState } from '../format.ts';
import { type PeerGrid, type ScreenName, startPeer, type TickRow, tickHtml } from './shell.ts';

// Registers the table features it needs and hands the shell a factory that builds one table for
// the asked screen. Rows reach the table through show(), which waits until the table is built. The
// total travels another way: statement() and balances() put its text in a shared variable, and the
// bottom row's calculation reads it when the rows are loaded, so the text must be set before
// show() is called. Ticks live in the row data, and funds() reads them back from there.
Tabulator.registerModule([FormatModule, ColumnCalcsModule, InteractionModule, ResizeTableModule]);

// cell texts go in as text nodes: a formatter's string would be read as HTML
const asText = (t: string) => document.createTextNode(t);
/**
 * A number is formatted, a null or missing value gives an empty cell, and anything else is shown
 * as its own text.
 */
const amount = (decimals: 0 | 2) => (cell: CellComponent) => {
  const v = cell.getValue();
  return asText(typeof v === 'number' ? formatAmount(v, decimals) : String(v ?? ''));
};
const text = (cell: CellComponent) => asText(String(cell.getValue() ?? ''));

function statementColumns(total: () => string): ColumnDefinition[] {
  return [
    {
      title: '',
      field: 'imp_check',
      width: 90,
      formatter: (cell) => asText(paymentState(cell.getData().tipo_comprobante, cell.getValue())),
    },
    {
      title: 'Fecha',
      field: 'fecha',
      width: 95,
      formatter: (cell) => asText(dateText(String(cell.getValue()))),
    },
    { title: 'Número', field: 'numero', width: 140, formatter: text },
    { title: 'Concepto', field: 'concepto', width: 250, formatter: text },
    { title: 'Debe', field: 'Entrada', width: 90, hozAlign: 'right', formatter: amount(0) },
    { title: 'Haber', field: 'Salida', width: 90, hozAlign: 'right', formatter: amount(0) },
    {
      title: 'Saldo',
      field: 'Saldo',
      width: 100,
      hozAlign: 'right',
      formatter: amount(0),
      // Ignores the column's values and returns the text the shell worked out; it is a function
      // because the text is not known yet when the columns are defined.
      bottomCalc: () => total(),
      bottomCalcFormatter: text,
    },
  ];
}

function balancesColumns(total: () => string): ColumnDefinition[] {
  return [
    {
      title: 'Nombre',
      field: 'nombre',
      widthGrow: 3,
      formatter: text,
      bottomCalc: () => 'Total ->',
      bottomCalcFormatter: text,
    },
    {
      title: 'Saldo',
      field: 'saldo1',
      widthGrow: 2,
      hozAlign: 'right',
      formatter: amount(2),
      bottomCalc: () => total(),
      bottomCalcFormatter: text,
    },
  ];
}

const tick = (onTick?: () => void): ColumnDefinition => ({
  title: '',
  field: 'tag',
  widthGrow: 1,
  hozAlign: 'center',
  // The one formatter here that returns a string, because the tick box has to be read as HTML.
  formatter: (cell) => tickHtml(cell.getValue() === true),
  cellClick: (_event, cell) => {
    // Must come before onTick, which reads the table's data and would otherwise count the old
    // tick.
    cell.setValue(cell.getValue() !== true);
    onTick?.();
  },
});

function makeGrid(area: HTMLElement, screen: ScreenName): PeerGrid {
  let totalText = '';
  // The funds column calls this through an arrow function, so it finds the callback that funds()
  // sets long after the columns were made.
  let onTick: (() => void) | undefined;
  const columns =
    screen === 'statement'
      ? statementColumns(() => totalText)
      : screen === 'balances'
        ? balancesColumns(() => totalText)
        : screen === 'funds'
          ? [
              { ...tick(() => onTick?.()), widthGrow: 0.5 },
              { title: 'Nombre', field: 'nombre', widthGrow: 4, formatter: text },
              {
                title: 'Saldo',
                field: 'saldo',
                widthGrow: 2,
                hozAlign: 'right' as const,
                formatter: amount(0),
              },
            ]
          : [{ title: 'Empresas', field: 'nombre', widthGrow: 3, formatter: text }, tick()];
  const table = new Tabulator(area, {
    height: '100%',
    rowHeight: 44,
    layout: screen === 'statement' ? 'fitData' : 'fitColumns',
    data: [],
    columns,
  });
  // The constructor returns before the table is ready, so the event is turned into a promise that
  // every later load can wait on.
  const built = new Promise<void>((done) => table.on('tableBuilt', () => done()));
  const show = (rows: Array<Record<string, unknown>>) => void built.then(() => table.setData(rows));
  return {
    statement(rows, total) {
      totalText = total;
      show(rows);
    },
    balances(rows, total) {
      totalText = total;
      show(rows);
    },
    funds(rows, changed) {
      // Hands over the data of the whole table, so ticks on rows that are not drawn are counted
      // too.
      onTick = () => changed(table.getData() as TickRow[]);
      show(rows);
    },
    companies(rows) {
      show(rows);
    },
    tickAll() {
      // the fastest of Tabulator's ways tried (row.update on each row, the same inside blockRedraw,
      // updateData by index): the rows' data ticked in place, then the table's rows rebuilt from it
      const data = table.getData();
      for (const d of data) d.tag = true;
      void table.replaceData(data);
    },
  };
}

startPeer('Tabulator', makeGrid);
