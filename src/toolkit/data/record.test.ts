/*
 * Exercises DataRecord through models built with defineModel: construction from a row, conversion
 * on set, change tracking, and notices to owners. Most tests start from a committed record, so
 * that later sets are measured against known values. Expected results depend on each field's kind,
 * since values are compared after conversion.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineModel, getModel, registerModel } from './model.ts';
import type { DataRecord } from './record.ts';

const Cuenta = defineModel('CuentaTestModel', [
  ['id', 'int'],
  ['fecha', 'string'],
  ['Entrada', 'float'],
  ['Salida', 'float'],
  ['tag', 'boolean'],
]);

/**
 * Commit clears the phantom flag and makes the constructor's values the baseline that dirty,
 * isModified and reject compare with.
 */
function loaded(data: Record<string, unknown>): DataRecord {
  const record = new Cuenta(data);
  record.commit();
  return record;
}

describe('models', () => {
  it('keeps the declared fields in order, all saved, with no id of its own', () => {
    const Empresa = defineModel('EmpresaTestModel', [
      ['cod_empresa', 'int'],
      ['nombre', 'string'],
      ['tag', 'boolean'],
    ]);
    expect(Empresa.modelName).toBe('EmpresaTestModel');
    expect(Empresa.fields).toEqual([
      { name: 'cod_empresa', kind: 'int', persist: true },
      { name: 'nombre', kind: 'string', persist: true },
      { name: 'tag', kind: 'boolean', persist: true },
    ]);
  });

  it('finds a registered model by name, exactly', () => {
    registerModel(Cuenta);
    expect(getModel('CuentaTestModel')).toBe(Cuenta);
    expect(getModel('cuentatestmodel')).toBeUndefined();
  });

  it('makes a new record from the model alone with empty values, phantom and clean', () => {
    const record = new Cuenta();
    expect(record.getData()).toEqual({ id: 0, fecha: '', Entrada: 0, Salida: 0, tag: false });
    expect(record.phantom).toBe(true);
    // The constructor fills the committed values directly and records no change, so a phantom
    // record can still be clean.
    expect(record.dirty).toBe(false);
    expect(record.model).toBe(Cuenta);
  });
});

describe('reading a row', () => {
  it('fills a field only from the key of exactly its name', () => {
    // Keys match by exact case: entrada and SALIDA fill nothing, leaving Salida at 0, while the
    // text '7.5' becomes the number 7.5.
    const record = loaded({ entrada: 100, SALIDA: 5, Entrada: '7.5', extra: 'x' });
    expect(record.getData()).toEqual({ id: 0, fecha: '', Entrada: 7.5, Salida: 0, tag: false });
  });

  it('does not take inherited properties for missing keys', () => {
    const Odd = defineModel('OddTestModel', [
      ['constructor', 'string'],
      ['toString', 'int'],
      ['__proto__', 'string'],
    ]);
    // Object.fromEntries creates __proto__ as an own property; in an object literal that key would
    // address the prototype instead.
    expect(new Odd({}).getData()).toEqual(
      Object.fromEntries([
        ['constructor', ''],
        ['toString', 0],
        ['__proto__', ''],
      ]),
    );
    // JSON.parse also makes __proto__ an own key, so the record must read it as delivered data.
    expect(new Odd(JSON.parse('{"__proto__":"x"}')).get('__proto__')).toBe('x');
  });

  it('gives undefined for a name that is no field', () => {
    expect(loaded({}).get('extra')).toBeUndefined();
  });
});

describe('setting fields', () => {
  it.each([
    [1, true],
    [0, false],
    ['0', false],
    ['1', true],
  ])('tag set to %j holds %j', (value, expected) => {
    // Starting from the opposite value means the expected result can only come from the set.
    const record = loaded({ tag: !expected });
    record.set('tag', value);
    expect(record.get('tag')).toBe(expected);
  });

  it('adds amounts delivered as texts as numbers', () => {
    const record = loaded({ Entrada: '100', Salida: '30' });
    record.set('Entrada', (record.get('Entrada') as number) - (record.get('Salida') as number));
    expect(record.get('Entrada')).toBe(70);
  });

  it('marks a changed field and clears the mark when set back', () => {
    const record = loaded({ id: 5, Entrada: 10 });
    record.set('Entrada', 12);
    expect(record.isModified('Entrada')).toBe(true);
    expect(record.isModified('id')).toBe(false);
    expect(record.dirty).toBe(true);
    // The text '10' converts to 10, equal to the committed value. The field's change entry
    // remains, but isModified and dirty compare values, so both turn false.
    record.set('Entrada', '10');
    expect(record.isModified('Entrada')).toBe(false);
    expect(record.dirty).toBe(false);
  });

  it('counts a value that converts to the loaded one as unchanged', () => {
    const record = loaded({ id: 5 });
    // An int field truncates 5.9 to 5, which equals the loaded id, so no change is stored.
    record.set('id', '5.9');
    expect(record.dirty).toBe(false);
  });

  it('ignores a set on a name that is no field', () => {
    const record = loaded({});
    const owner = { afterEdit: vi.fn() };
    record.join(owner);
    // The name differs from Entrada in case, so the field lookup fails before anything is written
    // or any owner told.
    record.set('entrada', 3);
    expect(record.getData()).not.toHaveProperty('entrada');
    expect(owner.afterEdit).not.toHaveBeenCalled();
  });

  it('commit takes the values as loaded; reject restores them', () => {
    const record = new Cuenta({ id: 1 });
    record.set('Entrada', 4);
    // Commit moves the baseline for Entrada from 0 to 4, which is why the later reject gives 4.
    record.commit();
    expect(record.phantom).toBe(false);
    expect(record.dirty).toBe(false);
    record.set('Entrada', 9);
    // A second changed field switches the record from its single-change slot to a list of pairs,
    // so reject has to restore both.
    record.set('fecha', '2024/01/01');
    record.reject();
    expect(record.getData()).toMatchObject({ Entrada: 4, fecha: '' });
    expect(record.dirty).toBe(false);
  });

  it('holds sql_action beside the fields', () => {
    const record = loaded({});
    // It is an ordinary property of the record, outside the model's fields, so neither getData nor
    // get reaches it.
    record.sql_action = 'update';
    expect(record.getData()).not.toHaveProperty('sql_action');
    expect(record.get('sql_action')).toBeUndefined();
  });

  it('tells its owners of each change, until they leave', () => {
    const record = loaded({ Entrada: 1 });
    const owner = { afterEdit: vi.fn() };
    record.join(owner);
    record.set('Entrada', 2);
    // Repeating the same value makes write return false, so the owner hears of only one edit.
    record.set('Entrada', 2);
    expect(owner.afterEdit).toHaveBeenCalledExactlyOnceWith(record, 'Entrada');
    record.unjoin(owner);
    record.set('Entrada', 3);
    expect(owner.afterEdit).toHaveBeenCalledTimes(1);
  });

  it('gives every record its own internal id', () => {
    // A Set drops duplicates, so a size of 3 proves the ids differ, whether the record is new or
    // committed.
    expect(new Set([new Cuenta(), new Cuenta(), loaded({})].map((r) => r.internalId)).size).toBe(3);
  });
});
