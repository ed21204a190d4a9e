// The part of the registry that every component uses while it is made and destroyed: live components
// by id, controllers and view models by alias. It names no component class, so that component.ts
// reaches it without importing registry.ts, which builds on Component.

/** A class of plain objects (controllers, view models) created by alias. */
export type PlainClass = new () => object;

const controllers = new Map<string, PlainClass>();
const viewModels = new Map<string, PlainClass>();
const byId = new Map<string, object>();

export function defineController(alias: string, cls: PlainClass): void {
  controllers.set(alias, cls);
}

export function defineViewModel(alias: string, cls: PlainClass): void {
  viewModels.set(alias, cls);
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

export function registerId(id: string, c: object): void {
  byId.set(id, c);
}

export function unregisterId(id: string, c: object): void {
  if (byId.get(id) === c) byId.delete(id);
}

/** What is registered under the component id. */
export function lookupId(id: string): object | undefined {
  return byId.get(id);
}
