import { Component, type ComponentConfig } from './component.ts';
import { lookupId } from './registry-base.ts';

export {
  createController,
  createViewModel,
  defineController,
  defineViewModel,
  type PlainClass,
  registerId,
  unregisterId,
} from './registry-base.ts';

/** A class that the toolkit can create from a name or from a config's `xtype`. */
export type ComponentClass = (new (config?: ComponentConfig) => Component) & { xtype?: string };

const classes = new Map<string, ComponentClass>();
const xtypes = new Map<string, ComponentClass>();

/** Registers a component class under its class name and, when it declares one of its own, its xtype. */
export function defineClass(name: string, cls: ComponentClass): void {
  classes.set(name, cls);
  if (Object.hasOwn(cls, 'xtype') && cls.xtype) xtypes.set(cls.xtype, cls);
}

export function defineXtype(xtype: string, cls: ComponentClass): void {
  xtypes.set(xtype, cls);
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

/** The live component with the given component id. */
export function getCmp(id: string): Component | undefined {
  const c = lookupId(id);
  return c instanceof Component ? c : undefined;
}
