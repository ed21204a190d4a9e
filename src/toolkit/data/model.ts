import type { FieldKind } from './fields.ts';
import { DataRecord, type FieldDef, type ModelClass } from './record.ts';

/**
 * Declares a record model. Fields keep their declaration order and are all saved (`persist`);
 * no id field is added. A record made from the model alone holds 0, "" or false in every field.
 */
export function defineModel(name: string, fields: Array<[string, FieldKind]>): ModelClass {
  const defs: ReadonlyArray<FieldDef> = Object.freeze(
    fields.map(([fieldName, kind]) => Object.freeze({ name: fieldName, kind, persist: true })),
  );
  // The computed key gives the class the model's name.
  const model = {
    [name]: class extends DataRecord {
      static override readonly modelName = name;
      static override readonly fields = defs;
    },
  };
  return model[name];
}

const models = new Map<string, ModelClass>();

/** Registers a model under its name; a later model of the same name replaces it. */
export function registerModel(model: ModelClass): void {
  models.set(model.modelName, model);
}

export function getModel(name: string): ModelClass | undefined {
  return models.get(name);
}
