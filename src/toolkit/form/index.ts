// Forms and their fields.
export * from './datefield.ts';
export * from './field.ts';
export * from './formpanel.ts';
export * from './textfield.ts';
