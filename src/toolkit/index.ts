// Our user-interface toolkit: importing it registers every control's xtype and loads its look.
import './iconfont.css';
import './toolkit.css';

export * from './button.ts';
export * from './cardstack.ts';
export * from './component.ts';
export * from './container.ts';
export * from './fieldset.ts';
export * from './form/index.ts';
export * from './format.ts';
export * from './grid/index.ts';
export * from './label.ts';
export * from './menu.ts';
export * from './messagebox.ts';
export * from './panel.ts';
export * from './registry.ts';
export * from './toolbar.ts';
export * from './update.ts';
export * from './window.ts';
