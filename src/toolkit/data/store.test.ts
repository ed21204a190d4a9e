/*
 * Exercises the store's rows, change lists, filter, sort, grouping, events and registry without
 * any request. Most tests fill a small store through `loadData`, act on it, and read back the
 * visible rows, the lists of modified, new and removed records, or the calls of a listener. The
 * ordering function is also tested directly on plain key lists, and the last tests repeat removal
 * and grouping on thousands of rows. The registry is module-wide state and is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpJsonSource } from './http-json-source.ts';
import { defineModel } from './model.ts';
import type { DataRecord } from './record.ts';
import { clearStoreRegistry, keyOrder, lookupStore, Store } from './store.ts';

const Saldo = defineModel('SaldoTestModel', [
  ['nombre', 'string'],
  ['saldo1', 'float'],
  ['tag', 'boolean'],
]);

class SaldoStore extends Store {
  /**
   * The constructor calls this once for each store, so each gets a source of its own. A source
   * kept in a shared constant would carry the parameters of one store into the requests of
   * another.
   */
  static override defaults() {
    return {
      storeId: 'saldoStore',
      model: Saldo,
      proxy: new HttpJsonSource({ reader: { rootProperty: 'saldos' } }),
    };
  }
}

beforeEach(() => clearStoreRegistry());

function storeWith(rows: Array<Record<string, unknown>>): Store {
  const store = new SaldoStore();
  // `loadData` commits each record it makes, so tests start with rows that are neither modified
  // nor new.
  store.loadData(rows);
  return store;
}

const names = (records: DataRecord[]) => records.map((r) => r.get('nombre'));
const visibleNames = (store: Store) => names(store.getRange());

describe('configuration', () => {
  it.each([
    ['no configuration', undefined],
    ['an empty one', {}],
  ])('with %s the defaults of the store kind stand', (_name, config) => {
    const store = new SaldoStore(config);
    expect(store.storeId).toBe('saldoStore');
    expect(store.model).toBe(Saldo);
    expect(store.proxy.getReader().rootProperty).toBe('saldos');
    expect(lookupStore('saldoStore')).toBe(store);
  });

  it('replaces a default whole by the key of its name', () => {
    // The given source takes the place of the default one as an object; the two are not merged.
    // The id and the model, which are not given, still come from the defaults.
    const proxy = new HttpJsonSource({ url: 'crud.php', reader: { rootProperty: 'empresas' } });
    const store = new SaldoStore({ proxy });
    expect(store.proxy).toBe(proxy);
    expect(store.proxy.getReader().rootProperty).toBe('empresas');
    expect(store.storeId).toBe('saldoStore');
    expect(store.model).toBe(Saldo);
  });

  it('gives each store its own source, so parameters stay with their store', () => {
    const a = new SaldoStore();
    const b = new SaldoStore({ storeId: 'otherStore' });
    a.proxy.setExtraParam('base', 'x');
    expect(b.proxy.getExtraParams()).toEqual([]);
  });
});

describe('registry', () => {
  // The ids are plain map keys, so a different first letter is a different store.
  it('finds stores by their exact id, case included', () => {
    const upper = new SaldoStore({ storeId: 'SaldosProveedoresStore' });
    const lower = new SaldoStore({ storeId: 'saldosClientesStore' });
    expect(lookupStore('SaldosProveedoresStore')).toBe(upper);
    expect(lookupStore('saldosProveedoresStore')).toBeUndefined();
    expect(lookupStore('saldosClientesStore')).toBe(lower);
    expect(lookupStore('SaldosClientesStore')).toBeUndefined();
  });

  it('does not register a store without id', () => {
    new Store();
    expect(lookupStore('')).toBeUndefined();
  });
});

describe('rows and change tracking', () => {
  it('loads rows as delivered: in order, converted, clean and not new', () => {
    // The text "0" becomes the number 0, and fields that are not delivered get the empty value of
    // their type: 0 for a float, false for a boolean.
    const store = storeWith([{ nombre: 'B', saldo1: '0' }, { nombre: 'A' }]);
    expect(store.getRange().map((r) => r.getData())).toEqual([
      { nombre: 'B', saldo1: 0, tag: false },
      { nombre: 'A', saldo1: 0, tag: false },
    ]);
    expect(store.getNewRecords()).toEqual([]);
    expect(store.getModifiedRecords()).toEqual([]);
  });

  it('lists changed, new and removed rows, and commits them', () => {
    const store = storeWith([{ nombre: 'A' }, { nombre: 'B' }, { nombre: 'C' }, { nombre: 'D' }]);
    const [a, b, c, d] = store.getRange();
    a.set('saldo1', 5);
    b.set('saldo1', 7);
    const added = new Saldo({ nombre: 'N' });
    const dropped = new Saldo({ nombre: 'X' });
    store.add([added, dropped]);
    // A record that was never committed leaves no trace when removed, so `dropped` must not show
    // up in the removed list.
    store.remove(dropped);
    // This row was also edited. Once removed it counts as removed only, since the modified list is
    // drawn from the rows still in the store.
    store.remove(b);
    // `indexOf` and `removeAt` both count visible rows. With the second row already gone, this one
    // stands at position 1.
    store.removeAt(store.indexOf(c));

    expect(visibleNames(store)).toEqual(['A', 'D', 'N']);
    expect(store.getModifiedRecords()).toEqual([a]);
    expect(store.getNewRecords()).toEqual([added]);
    expect(store.getRemovedRecords()).toEqual([b, c]);

    store.commitChanges();
    expect(store.getModifiedRecords()).toEqual([]);
    expect(store.getNewRecords()).toEqual([]);
    expect(store.getRemovedRecords()).toEqual([]);
    // `d` was never touched and serves as the control.
    expect([a.isModified('saldo1'), added.phantom, d.dirty]).toEqual([false, false, false]);
  });

  it('takes a removed row off the removed list when it is added back, and never holds a row twice', () => {
    const store = storeWith([{ nombre: 'A' }]);
    const a = store.getAt(0)!;
    store.remove(a);
    // Three guards meet here: the list is stripped of duplicates, a record already joined is
    // passed over, and one that comes back is struck from the removed list. Otherwise the row
    // could be both present and reported as removed.
    store.add([a, a]);
    store.add(a);
    expect(store.getAllCount()).toBe(1);
    expect(store.getRemovedRecords()).toEqual([]);
  });

  it('inserts before a visible position', () => {
    const store = storeWith([{ nombre: 'A' }, { nombre: 'B' }]);
    store.insert(1, new Saldo({ nombre: 'N' }));
    // No visible row stands at 99, so the record goes to the end instead of failing.
    store.insert(99, new Saldo({ nombre: 'Z' }));
    expect(visibleNames(store)).toEqual(['A', 'N', 'B', 'Z']);
  });

  it('forgets the removed list and new rows when rows are loaded again', () => {
    const store = storeWith([{ nombre: 'A' }]);
    store.remove(store.getAt(0)!);
    // The new record disappears with the old rows, since being new is a mark on the record and not
    // a list the store keeps.
    store.add(new Saldo());
    store.loadData([{ nombre: 'B' }]);
    expect(store.getRemovedRecords()).toEqual([]);
    expect(store.getNewRecords()).toEqual([]);
  });
});

describe('filter', () => {
  it('hides failing rows at once, from every visible-row access', () => {
    const store = storeWith([
      { nombre: 'A', saldo1: 0 },
      { nombre: 'B', saldo1: '0.001' },
      { nombre: 'C', saldo1: '0' },
      { nombre: 'D', saldo1: -3 },
    ]);
    // The strict comparison works because values are converted on loading: "0" is the number 0 and
    // is hidden, while "0.001" is not 0 and stays.
    store.filterBy((r) => r.get('saldo1') !== 0);
    expect(visibleNames(store)).toEqual(['B', 'D']);
    // Positions count visible rows: index 1 is D, the fourth row loaded.
    expect([store.getCount(), store.getAllCount(), store.getAt(1)?.get('nombre')]).toEqual([2, 4, 'D']);
    const seen: unknown[] = [];
    store.each((r) => {
      seen.push(r.get('nombre'));
    });
    expect(seen).toEqual(['B', 'D']);
    store.clearFilter();
    expect(store.getCount()).toBe(4);
  });

  it('applies to rows added later', () => {
    const store = storeWith([]);
    store.filterBy((r) => r.get('tag') === true);
    store.add([new Saldo({ nombre: 'on', tag: 1 }), new Saldo({ nombre: 'off', tag: 0 })]);
    expect(visibleNames(store)).toEqual(['on']);
    // The change lists are drawn from all rows, so a new record hidden by the filter is still
    // reported as new.
    expect(names(store.getNewRecords())).toEqual(['on', 'off']);
  });

  it('lets each stop when the function returns false', () => {
    const store = storeWith([{ nombre: 'A' }, { nombre: 'B' }, { nombre: 'C' }]);
    const seen: unknown[] = [];
    store.each((r) => {
      seen.push(r.get('nombre'));
      // The walk stops after the call that returns false, so B itself has been seen. Other falsy
      // results do not stop it.
      return r.get('nombre') !== 'B';
    });
    expect(seen).toEqual(['A', 'B']);
  });
});

describe('sort', () => {
  // The same four letters come twice to tell the two text orders apart: by code unit "B" comes
  // before "a" and "á" after "b", while by locale the letters group together. The date texts sort
  // character by character, not by time.
  it.each([
    ['saldo1', 'ASC', undefined, [10, 9, -1, 9.5], [-1, 9, 9.5, 10]],
    ['saldo1', 'DESC', undefined, [10, 9, -1, 9.5], [10, 9.5, 9, -1]],
    ['tag', 'ASC', undefined, [true, false, true], [false, true, true]],
    ['nombre', 'ASC', 'text', ['b', 'B', 'a', 'á'], ['B', 'a', 'b', 'á']],
    ['nombre', 'ASC', 'locale', ['b', 'B', 'a', 'á'], ['a', 'á', 'b', 'B']],
    [
      'nombre',
      'ASC',
      'text',
      ['10/01/2024', '02/03/2024', '2024/01/05'],
      ['02/03/2024', '10/01/2024', '2024/01/05'],
    ],
  ] as const)('%s %s (%s) orders %j as %j', (field, direction, compare, values, sorted) => {
    const store = storeWith(values.map((value) => ({ [field]: value })));
    store.sort(field, direction, { compare });
    expect(store.getRange().map((r) => r.get(field))).toEqual(sorted);
    expect(store.getSorters()).toEqual([{ field, direction, compare: compare ?? 'locale' }]);
  });

  it('is stable: rows with equal keys keep their order', () => {
    const store = storeWith([
      { nombre: '1', saldo1: 2 },
      { nombre: '2', saldo1: 1 },
      { nombre: '3', saldo1: 2 },
      { nombre: '4', saldo1: 1 },
    ]);
    store.sort('saldo1', 'ASC');
    expect(visibleNames(store)).toEqual(['2', '4', '1', '3']);
    // Descending order turns the comparison round, not the finished list: the rows with 2 come
    // first as 1, 3 and not as 3, 1.
    store.sort('saldo1', 'DESC');
    expect(visibleNames(store)).toEqual(['1', '3', '2', '4']);
  });

  // A repeated `sort` with the same settings skips the work while the store knows its rows to be
  // in that order. These cases check that a set, a rewrite or an added row drops that knowledge,
  // and that the skip does no harm when nothing changed. In the first, a = 5 moves behind b = 2
  // and c = 3.
  it.each<[string, (store: Store) => void, string[]]>([
    ['a value of the sorted field was set', (s) => s.getAt(0)?.set('saldo1', 5), ['b', 'c', 'a']],
    ['the sorted field was rewritten', (s) => s.rewriteField('saldo1', (_r, i) => 3 - i), ['c', 'b', 'a']],
    ['a row was added', (s) => s.add(new Saldo({ nombre: 'd', saldo1: 0 })), ['d', 'a', 'b', 'c']],
    ['nothing changed', () => {}, ['a', 'b', 'c']],
  ])('sorts again by the same field when %s', (_case, change, sorted) => {
    const store = storeWith([
      { nombre: 'c', saldo1: 3 },
      { nombre: 'a', saldo1: 1 },
      { nombre: 'b', saldo1: 2 },
    ]);
    store.sort('saldo1', 'ASC');
    change(store);
    store.sort('saldo1', 'ASC');
    expect(visibleNames(store)).toEqual(sorted);
  });

  it('leaves the last row last, so it can be removed by position', () => {
    const store = storeWith([{ nombre: 'b' }, { nombre: 'c' }, { nombre: 'a' }]);
    store.sort('nombre', 'ASC', { compare: 'text' });
    // The sorted order is a, b, c, so position 2 holds "c", which was loaded second.
    store.removeAt(store.getCount() - 1);
    expect(visibleNames(store)).toEqual(['a', 'b']);
  });
});

describe('grouping', () => {
  it('groups visible rows by key ascending, rows in store order, until cleared', () => {
    const store = storeWith([
      { nombre: 'Beta', saldo1: 2 },
      { nombre: 'Alfa', saldo1: 0 },
      { nombre: 'Beta', saldo1: 1 },
      { nombre: 'Alfa', saldo1: 3 },
    ]);
    // Hides the first "Alfa" row, which therefore is missing from its group too.
    store.filterBy((r) => r.get('saldo1') !== 0);
    store.group('nombre');
    expect(store.isGrouped()).toBe(true);
    expect(store.getGroupField()).toBe('nombre');
    // Within "Beta" the values stay 2, 1 as loaded: only the group keys are sorted, not the rows
    // inside a group.
    expect(store.getGroups().map((g) => [g.key, g.records.map((r) => r.get('saldo1'))])).toEqual([
      ['Alfa', [3]],
      ['Beta', [2, 1]],
    ]);
    store.group('saldo1');
    expect(store.getGroups().map((g) => g.key)).toEqual([1, 2, 3]);
    store.clearGrouping();
    expect([store.isGrouped(), store.getGroupField(), store.getGroups()]).toEqual([false, undefined, []]);
  });
});

describe('events', () => {
  it('fires refresh when the visible rows change as a whole, and update on a field set', () => {
    const store = storeWith([{ nombre: 'A' }, { nombre: 'B' }]);
    const refresh = vi.fn();
    const update = vi.fn();
    store.on('refresh', refresh);
    store.on('update', update);
    // The five calls up to the removal each fire one refresh, even the filter that lets all rows
    // pass.
    store.sort('nombre', 'DESC');
    store.filterBy(() => true);
    store.group('nombre');
    store.add(new Saldo());
    store.removeAt(0);
    expect(refresh).toHaveBeenCalledTimes(5);
    // The descending sort put B first and the removal took it out, so the record at position 0 is
    // now the one named "A".
    const b = store.getAt(0)!;
    b.set('saldo1', 3);
    expect(update).toHaveBeenCalledExactlyOnceWith(b, 'saldo1');
  });

  it('stops telling of rows that were removed or replaced by a load', () => {
    const store = storeWith([{ nombre: 'A' }, { nombre: 'B' }]);
    const update = vi.fn();
    store.on('update', update);
    const [a, b] = store.getRange();
    // One record leaves by removal and the other by the load that follows. Both ways must cut the
    // tie to the store, or edits on discarded records would still reach its listeners.
    store.remove(a);
    store.loadData([{ nombre: 'C' }]);
    a.set('saldo1', 1);
    b.set('saldo1', 2);
    expect(update).not.toHaveBeenCalled();
  });

  it('holds back refresh and update while suspended, then fires one refresh', () => {
    const store = storeWith([{ nombre: 'A' }, { nombre: 'B' }]);
    const refresh = vi.fn();
    const update = vi.fn();
    store.on('refresh', refresh);
    store.on('update', update);
    store.suspendEvents();
    // Suspensions are counted, so two of them need two resumes; the first resume below must still
    // fire nothing.
    store.suspendEvents();
    store.each((r) => r.set('tag', 1));
    store.sort('nombre', 'DESC');
    store.resumeEvents();
    expect(refresh).not.toHaveBeenCalled();
    store.resumeEvents();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
    // Nothing happened between these two calls, so there is no missed event to make up for and the
    // count stays at 1.
    store.suspendEvents();
    store.resumeEvents();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('removes a listener through the function that on returns, or off', () => {
    const store = storeWith([]);
    const a = vi.fn();
    const b = vi.fn();
    const stop = store.on('refresh', a);
    store.on('refresh', b);
    stop();
    store.off('refresh', b);
    // Fires a refresh even though no filter is set, which either listener would hear if it were
    // still attached.
    store.clearFilter();
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
  });
});

describe('key order', () => {
  // The results are positions, not keys: 3, -1, 3, 0.5 ascending gives 1, 3, 0, 2, with the two
  // threes at 0 and 2 in their old order.
  it.each([
    ['numbers', [3, -1, 3, 0.5], 1, [1, 3, 0, 2]],
    ['numbers, descending, ties in order', [3, -1, 3, 0.5], -1, [0, 2, 3, 1]],
    ['texts by code unit', ['b', 'B', 'a', 'b'], 1, [1, 2, 0, 3]],
    ['texts, descending, ties in order', ['b', 'B', 'a', 'b'], -1, [0, 3, 2, 1]],
    ['booleans', [true, false, true, false], 1, [1, 3, 0, 2]],
    ['no keys', [], 1, []],
  ] as const)('%s', (_case, keys, sign, order) => {
    expect(keyOrder(keys, sign, 'text')).toEqual(order);
  });

  // The two counts take the two ways through the ordering. For 3000 keys the limit is a quarter,
  // 750 distinct ones: 7 stay below it and are counted into place, while 997 pass it and fall back
  // to a plain sort.
  it.each([
    ['few distinct keys', 7],
    ['mostly distinct keys', 997],
  ])('orders long lists with %s as a stable sort does', (_case, distinct) => {
    // 7919 shares no factor with 7 or 997, so the keys run through all their values in a scattered
    // order, and the same one in each run.
    const keys = Array.from({ length: 3000 }, (_, i) => `k${(i * 7919) % distinct}`);
    const stable = keys.map((_, i) => i).sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : 0));
    expect(keyOrder(keys, 1, 'text')).toEqual(stable);
    // Compares the keys in their new order rather than the positions, so this half checks the
    // descending locale order but not the order of ties.
    expect(keyOrder(keys, -1, 'locale').map((i) => keys[i])).toEqual(
      [...keys].sort((a, b) => b.localeCompare(a)),
    );
  });
});

describe('rewriting one field of every row', () => {
  it('sets the visible rows in order, marks what changed, and tells of it by one refresh', () => {
    const store = storeWith([
      { nombre: 'A', saldo1: 1 },
      { nombre: 'hidden', saldo1: 0 },
      { nombre: 'B', saldo1: 2 },
      { nombre: 'C', saldo1: 3 },
    ]);
    store.filterBy((r) => r.get('nombre') !== 'hidden');
    const refresh = vi.fn();
    const update = vi.fn();
    store.on('refresh', refresh);
    store.on('update', update);
    // The index counts visible rows, so C gets 2 * 10 = 20 although a hidden row stands before it.
    // B is given the text "2", which converts to the value it already has and therefore does not
    // mark it as modified.
    store.rewriteField('saldo1', (record, index) => (record.get('nombre') === 'B' ? '2' : index * 10));
    expect(store.getRange().map((r) => [r.get('saldo1'), r.isModified('saldo1')])).toEqual([
      [0, true],
      [2, false],
      [20, true],
    ]);
    expect(store.getModifiedRecords().map((r) => r.get('nombre'))).toEqual(['A', 'C']);
    expect([refresh.mock.calls.length, update.mock.calls.length]).toEqual([1, 0]);
    // Writing back equal values changes nothing, so no refresh may follow.
    store.rewriteField('saldo1', (record) => record.get('saldo1'));
    expect(refresh).toHaveBeenCalledTimes(1);
    // The field is looked up in the model before the first row is written, so a wrong name leaves
    // the rows untouched.
    expect(() => store.rewriteField('saldo', () => 1)).toThrow(/saldo/);
  });
});

describe('many rows', () => {
  it('removes them all at once, each loaded one listed removed once, in order', () => {
    const store = storeWith(Array.from({ length: 5000 }, (_, i) => ({ nombre: `n${i}` })));
    const added = new Saldo({ nombre: 'new' });
    // The second record is already in the store and is passed over, so one row is added and not
    // two.
    store.add([added, store.getAt(0)!]);
    store.remove(store.getAt(1)!);
    store.removeAll();
    const removed = store.getRemovedRecords();
    expect([store.getAllCount(), removed.length, removed.includes(added)]).toEqual([0, 5000, false]);
    // "n1" was removed on its own beforehand and keeps its earlier place; the mass removal then
    // adds the others in row order, starting with "n0" and "n2".
    expect(names(removed.slice(0, 3))).toEqual(['n1', 'n0', 'n2']);
  });

  it('groups them with each group in store order', () => {
    const store = storeWith(Array.from({ length: 3000 }, (_, i) => ({ nombre: `n${i}`, saldo1: i % 3 })));
    store.group('saldo1');
    const groups = store.getGroups();
    // Value 0 falls on rows 0, 3, 6 and so on, so the second record of that group must be "n3" if
    // store order is kept.
    expect(groups.map((g) => [g.key, g.records.length, g.records[1].get('nombre')])).toEqual([
      [0, 1000, 'n3'],
      [1, 1000, 'n4'],
      [2, 1000, 'n5'],
    ]);
  });
});
