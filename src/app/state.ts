import type { CardStack } from '../toolkit/cardstack.ts';

/** The fields through which the screens share the login, the screen stack and the choices made. */
export interface OrvaneState {
  /** Dashboard service address (absolute, ends in a slash). */
  url?: string;
  /** Library service address (absolute, ends in a slash). */
  url_lib?: string;
  /** Database name of the login, as typed. */
  base?: string;
  /** Server number of the login, as typed. */
  server?: string;
  /** Server number for the record gateway. */
  base_url?: string;
  /** Database name for the record gateway. */
  base_nombre?: string;
  /** Database account name for the record gateway. */
  base_usuario?: string;
  /** Database account password for the record gateway. */
  base_clave?: string;
  /** The screen stack of the run. */
  main?: CardStack;
  /** The company filter text. */
  empresas?: string;
  /** Code of the customer row last selected. */
  cod_cliente?: number;
  /** Code of the supplier row last selected. */
  cod_proveedor?: number;
}

type ClassGroup = Record<string, unknown>;

/** The application: at once the namespace of its classes and its state object. Every field starts unset. */
export const Orvane: OrvaneState & {
  readonly view: ClassGroup;
  readonly model: ClassGroup;
  readonly store: ClassGroup;
} = {
  view: {},
  model: {},
  store: {},
};

const stateFields = [
  'url',
  'url_lib',
  'base',
  'server',
  'base_url',
  'base_nombre',
  'base_usuario',
  'base_clave',
  'main',
  'empresas',
  'cod_cliente',
  'cod_proveedor',
] as const satisfies ReadonlyArray<keyof OrvaneState>;

/** The screen stack of the run; an error while the app has not launched it yet. */
export function mainStack(): CardStack {
  const main = Orvane.main;
  if (!main) throw new Error('The screen stack is not launched');
  return main;
}

/** Unsets every state field (for tests). */
export function resetState(): void {
  for (const f of stateFields) delete Orvane[f];
}
