// The data grid: importing it registers the grid, its column kinds and its features.
import { defineXtype } from '../registry.ts';
import { CheckColumn, Column, DateColumn, NumberColumn } from './column.ts';
import { defineFeature } from './feature.ts';
import { Grid } from './grid.ts';
import { GroupingFeature } from './grouping.ts';
import { SummaryFeature } from './summary.ts';

export * from './column.ts';
export * from './column-menu.ts';
export * from './feature.ts';
export * from './grid.ts';
export * from './grouping.ts';
export * from './header.ts';
export * from './header-controller.ts';
export * from './row-model.ts';
export * from './row-renderer.ts';
export * from './selection.ts';
export * from './summary.ts';
export * from './visible-range.ts';

// These calls run once, when the module is first evaluated. The imports above are evaluated before
// that, so the classes exist by then. An import of types alone is erased and registers nothing.
defineXtype('grid', Grid);
defineXtype('gridcolumn', Column);
defineXtype('numbercolumn', NumberColumn);
defineXtype('datecolumn', DateColumn);
defineXtype('checkcolumn', CheckColumn);
defineFeature('summary', SummaryFeature);
defineFeature('grouping', GroupingFeature);
// Shares its class with 'grouping', so a change to GroupingFeature reaches grids configured with
// either name.
defineFeature('groupingsummary', GroupingFeature);
