import type { Component, ComponentConfig } from './component.ts';

/** A class that the toolkit can create from a name or from a config's `xtype`. */
export type ComponentClass = (new (config?: ComponentConfig) => Component) & { xtype?: string };

/** A class of plain objects (controllers, view models) created by alias. */
export type PlainClass = new () => object;

const classes = new Map<string, ComponentClass>();
const xtypes = new Map<string, ComponentClass>();
const controllers = new Map<string, PlainClass>();
const viewModels = new Map<string, PlainClass>();
const byId = new Map<string, Component>();

/** Registers a component class under its class name and, when it declares one of its own, its xtype. */
export function defineClass(name: string, cls: ComponentClass): void {
  classes.set(name, cls);
  if (Object.hasOwn(cls, 'xtype') && cls.xtype) xtypes.set(cls.xtype, cls);
}

export function defineXtype(xtype: string, cls: ComponentClass): void {
  xtypes.set(xtype, cls);
}

export function defineController(alias: string, cls: PlainClass): void {
  controllers.set(alias, cls);
}

export function defineViewModel(alias: string, cls: PlainClass): void {
  viewModels.set(alias, cls);
}

/** Creates a new, initialised instance of a registered class. */
export function create<T extends Component = Component>(name: string, config?: ComponentConfig): T {
  const cls = classes.get(name);
  if (!cls) throw new Error(`Unknown class: ${name}`);
  return instantiate(cls, config) as T;
}

/** Creates a component from a config object naming its `xtype`. */
export function createFromConfig(config: ComponentConfig, fallback: string): Component {
  const xtype = config.xtype ?? fallback;
  const cls = xtypes.get(xtype);
  if (!cls) throw new Error(`Unknown xtype: ${xtype}`);
  return instantiate(cls, config);
}

export function instantiate<T extends Component>(
  cls: new (config?: ComponentConfig) => T,
  config?: ComponentConfig,
): T {
  const c = new cls(config);
  c.initComponent();
  return c;
}

export function createController(alias: string): object {
  const cls = controllers.get(alias);
  if (!cls) throw new Error(`Unknown controller: ${alias}`);
  return new cls();
}

export function createViewModel(alias: string): object {
  const cls = viewModels.get(alias);
  if (!cls) throw new Error(`Unknown view model: ${alias}`);
  return new cls();
}

export function registerId(id: string, c: Component): void {
  byId.set(id, c);
}

export function unregisterId(id: string, c: Component): void {
  if (byId.get(id) === c) byId.delete(id);
}

/** The live component with the given component id. */
export function getCmp(id: string): Component | undefined {
  return byId.get(id);
}
