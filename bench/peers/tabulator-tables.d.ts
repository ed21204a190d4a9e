// The little of Tabulator 6's interface the peer page uses (the package ships no type declarations).
declare module 'tabulator-tables' {
  export interface CellComponent {
    getValue(): unknown;
    getData(): Record<string, unknown>;
    setValue(value: unknown): void;
  }
  export interface ColumnDefinition {
    title: string;
    field: string;
    width?: number;
    widthGrow?: number;
    hozAlign?: 'left' | 'center' | 'right';
    /** A string is set as the cell's HTML, a Node is put in as it is. */
    formatter?: (cell: CellComponent) => string | Node;
    bottomCalc?: (values: unknown[]) => unknown;
    bottomCalcFormatter?: (cell: CellComponent) => string | Node;
    cellClick?: (event: Event, cell: CellComponent) => void;
  }
  export interface Options {
    height?: string | number;
    rowHeight?: number;
    layout?: string;
    data?: Array<Record<string, unknown>>;
    columns: ColumnDefinition[];
    [option: string]: unknown;
  }
  export class Tabulator {
    constructor(element: HTMLElement, options: Options);
    static registerModule(modules: unknown[]): void;
    on(event: string, handler: (...args: unknown[]) => void): void;
    setData(data: Array<Record<string, unknown>>): Promise<void>;
    replaceData(data: Array<Record<string, unknown>>): Promise<void>;
    getData(): Array<Record<string, unknown>>;
  }
  export const FormatModule: unknown;
  export const ColumnCalcsModule: unknown;
  export const InteractionModule: unknown;
  export const ResizeTableModule: unknown;
}

declare module 'tabulator-tables/dist/css/tabulator.min.css';
