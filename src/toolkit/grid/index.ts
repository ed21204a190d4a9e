// The data grid: importing it registers the grid, its column kinds and its features.
export * from './column.ts';
export * from './column-menu.ts';
export * from './feature.ts';
export * from './grid.ts';
export * from './grouping.ts';
export * from './header.ts';
export * from './selection.ts';
export * from './summary.ts';
