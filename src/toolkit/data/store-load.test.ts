import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFetch } from '../../device/http.ts';
import { HttpJsonSource } from './http-json-source.ts';
import { defineModel } from './model.ts';
import type { DataRecord } from './record.ts';
import { clearStoreRegistry, Store } from './store.ts';

const Linea = defineModel('LineaTestModel', [
  ['fecha', 'string'],
  ['Entrada', 'float'],
  ['Saldo', 'float'],
]);

interface Request {
  url: string;
  init: RequestInit;
  /**
   * Resolves the held fetch and then waits one timer turn, so that after an `await` on it the
   * completions have run. Without that wait the checks after it could see the store as it was
   * before the answer.
   */
  answer(body: string, status?: number): Promise<void>;
  fail(): Promise<void>;
}

/**
 * In sending order: `requests[0]` belongs to the first load of the test.
 */
let requests: Request[];
/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // `makeStore` uses one fixed id, so a store of an earlier test would otherwise stay registered
  // under it.
  clearStoreRegistry();
  requests = [];
  setFetch(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        requests.push({
          url,
          init,
          answer: (body, status = 200) => {
            resolve(new Response(body, { status }));
            return settle();
          },
          fail: () => {
            // `fetch` itself rejects with a `TypeError` when the network fails, as opposed to an
            // error status, which resolves.
            reject(new TypeError('offline'));
            return settle();
          },
        });
      }),
  );
});

afterEach(() => setFetch(undefined));

function makeStore(): Store {
  return new Store({
    storeId: 'cuentaClienteStore',
    model: Linea,
    proxy: new HttpJsonSource({ url: 'php/cuentas_clientes.php', reader: { rootProperty: 'saldos' } }),
  });
}

/**
 * Called without arguments it gives `{"saldos":[]}`, which is a successful answer with no rows,
 * not a failure.
 */
const rowsOf = (...fechas: string[]) => JSON.stringify({ saldos: fechas.map((fecha) => ({ fecha })) });
const fechas = (store: Store) => store.getRange().map((r) => r.get('fecha'));

/** Starts a load and returns its completions. */
async function startLoad(store: Store) {
  const callback = vi.fn<(records: DataRecord[] | null, success: boolean) => void>();
  store.load(callback);
  // The request must have reached the transport before the next line picks it up as the newest
  // entry.
  await settle();
  return { callback, request: requests[requests.length - 1] };
}

describe('load', () => {
  it('sends one request and replaces the rows with the delivered ones, in order', async () => {
    const store = makeStore();
    const { callback, request } = await startLoad(store);
    expect(requests).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
    // `Entrada` comes as the text "100" and must read as the number 100; `total` lies outside the
    // root key and plays no part.
    await request.answer('{"saldos":[{"fecha":"b","Entrada":"100","Saldo":7},{"fecha":"a"}],"total":2}');

    expect(fechas(store)).toEqual(['b', 'a']);
    const [records, success] = callback.mock.calls[0];
    expect(success).toBe(true);
    expect(records).toEqual(store.getRange());
    expect(records?.[0].getData()).toEqual({ fecha: 'b', Entrada: 100, Saldo: 7 });
    expect(records?.some((r) => r.phantom || r.dirty)).toBe(false);
  });

  it('completes an empty row array with [] and true', async () => {
    const store = makeStore();
    // The old row makes the final count of 0 telling: an empty answer replaces rows just as a
    // filled one does.
    store.loadData([{ fecha: 'old' }]);
    const { callback, request } = await startLoad(store);
    await request.answer('{"saldos":[]}');
    expect(callback).toHaveBeenCalledExactlyOnceWith([], true);
    expect(store.getCount()).toBe(0);
  });

  // Each case settles the request in its own way but must end alike. The error status comes with a
  // well-formed body, so the status alone has to make the load fail.
  it.each([
    ['the root key is missing', (r: Request) => r.answer('{"empresas":[]}')],
    ['the root key holds no array', (r: Request) => r.answer('{"saldos":{"fecha":"x"}}')],
    ['the answer is JSON null', (r: Request) => r.answer('null')],
    ['the answer is no JSON', (r: Request) => r.answer('Warning: mysql error')],
    ['the answer is empty', (r: Request) => r.answer('')],
    ['the status is an error', (r: Request) => r.answer(rowsOf('new'), 500)],
    ['the request fails', (r: Request) => r.fail()],
  ])('fails with null and false, keeping the rows, when %s', async (_name, complete) => {
    const store = makeStore();
    store.loadData([{ fecha: 'kept' }]);
    const kept = store.getAt(0)!;
    // An unsaved edit is the most that a failed load could lose, so the row is checked in the
    // modified list as well as in the range.
    kept.set('Saldo', 5);
    const load = vi.fn();
    store.on('load', load);
    const { callback, request } = await startLoad(store);
    await complete(request);
    expect(callback).toHaveBeenCalledExactlyOnceWith(null, false);
    expect(load).toHaveBeenCalledExactlyOnceWith(null, false);
    expect(store.getRange()).toEqual([kept]);
    expect(store.getModifiedRecords()).toEqual([kept]);
    expect(store.isLoading()).toBe(false);
  });

  it('fails with null and false when the time-out passes', async () => {
    const store = makeStore();
    store.proxy.timeoutMs = 5;
    const callback = vi.fn();
    store.load(callback);
    // Nobody answers this request. The real wait of 30 ms leaves room for the 5 ms limit to pass.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(callback).toHaveBeenCalledExactlyOnceWith(null, false);
  });

  it('sends every parameter set so far with each load, in the order first set', async () => {
    const store = makeStore();
    store.proxy.setExtraParam('base', 'db1');
    store.proxy.setExtraParam('server', '1');
    await (await startLoad(store)).request.answer(rowsOf());
    store.proxy.setExtraParam('cod_cliente', 42);
    // Setting `base` again changes its value but not its place: the second body still starts with
    // `base=db2`, and `cod_cliente` comes last.
    store.proxy.setExtraParam('base', 'db2');
    await startLoad(store);
    expect(requests.map((r) => [r.url, r.init.method, r.init.body])).toEqual([
      ['php/cuentas_clientes.php', 'POST', 'base=db1&server=1'],
      ['php/cuentas_clientes.php', 'POST', 'base=db2&server=1&cod_cliente=42'],
    ]);
  });

  it('applies filter, sort and grouping again to the rows of a later load', async () => {
    const store = makeStore();
    store.loadData([{ fecha: 'x' }]);
    store.filterBy((r) => r.get('fecha') !== 'drop');
    store.sort('fecha', 'ASC', { compare: 'text' });
    store.group('fecha');
    // By code unit the rows sort to B, a, c, drop, and the filter then hides the last. The groups
    // come out as a, B, c instead, because group keys are compared by locale whatever the sorter
    // says.
    await (await startLoad(store)).request.answer(rowsOf('c', 'drop', 'B', 'a'));
    expect(fechas(store)).toEqual(['B', 'a', 'c']);
    expect(store.getAllCount()).toBe(4);
    expect(store.getGroups().map((g) => g.key)).toEqual(['a', 'B', 'c']);
  });

  it('fires beforeload at the start and load at the end, after the rows are in', async () => {
    const store = makeStore();
    const seen: string[] = [];
    // The flag is set before the event goes out, so a listener already sees the store as loading.
    store.on('beforeload', () => seen.push(`beforeload ${store.isLoading()}`));
    store.on('load', (records, success) =>
      seen.push(`load ${records?.length} ${success} ${store.getCount()}`),
    );
    const { request } = await startLoad(store);
    await request.answer(rowsOf('a', 'b'));
    expect(seen).toEqual(['beforeload true', 'load 2 true 2']);
  });

  it('ties rows read later to the store: a set on them fires update', async () => {
    const store = makeStore();
    const update = vi.fn();
    store.on('update', update);
    await (await startLoad(store)).request.answer(rowsOf('a'));
    // Loading joins the records to the store, and that tie is what carries a later `set` back as
    // an `update` event.
    store.getAt(0)!.set('Saldo', 3);
    expect(update).toHaveBeenCalledWith(store.getAt(0), 'Saldo');
  });
});

describe('overlapping loads', () => {
  it('runs every completion but keeps the rows of the latest started load', async () => {
    const store = makeStore();
    const first = await startLoad(store);
    const second = await startLoad(store);

    // The later load answers first. It carries the latest load number, so it ends the loading
    // state although the first request is still open.
    await second.request.answer(rowsOf('second'));
    expect(store.isLoading()).toBe(false);
    await first.request.answer(rowsOf('first', 'first'));

    expect(fechas(store)).toEqual(['second']);
    expect(second.callback).toHaveBeenCalledExactlyOnceWith(store.getRange(), true);
    // The overtaken load still hands its two records to its own callback; they just never become
    // rows of the store.
    const [records, success] = first.callback.mock.calls[0];
    expect([records?.length, success]).toEqual([2, true]);
  });

  it('stays loading until the latest started load completes', async () => {
    const store = makeStore();
    const first = await startLoad(store);
    const second = await startLoad(store);
    await first.request.answer(rowsOf('first'));
    expect(store.isLoading()).toBe(true);
    expect(store.getCount()).toBe(0);
    // When the latest load fails, the rows of the overtaken one are not used in its place, so the
    // store stays empty.
    await second.request.fail();
    expect(store.isLoading()).toBe(false);
    expect(store.getCount()).toBe(0);
    expect(second.callback).toHaveBeenCalledWith(null, false);
  });
});

describe('a step on the rows of a load', () => {
  it('runs on the new rows before the store tells anyone, which then hears one refresh', async () => {
    const store = makeStore();
    const seen: string[] = [];
    store.on('refresh', () => seen.push(`refresh ${fechas(store).join(',')}`));
    store.on('update', () => seen.push('update'));
    store.on('load', () => seen.push('load'));
    store.load({
      // The rows arrive as c, x, a. Sorting gives a, c, x, the filter leaves a, c, and the rewrite
      // numbers these two 1 and 2. Events are suspended meanwhile, so the three steps end in one
      // refresh.
      prepare: (s, records) => {
        seen.push(`prepare ${records.length} ${fechas(s).join(',')}`);
        s.sort('fecha', 'ASC', { compare: 'text' });
        s.filterBy((r) => r.get('fecha') !== 'x');
        s.rewriteField('Saldo', (_r, i) => i + 1);
      },
      // `records` is the list as delivered, so it still counts 3 although the filter hides one
      // row.
      done: ({ records, success, overtaken }) => seen.push(`done ${records?.length} ${success} ${overtaken}`),
    });
    await settle();
    await requests[0].answer(rowsOf('c', 'x', 'a'));
    expect(seen).toEqual(['prepare 3 c,x,a', 'refresh a,c', 'load', 'done 3 true false']);
    expect(store.getRange().map((r) => r.get('Saldo'))).toEqual([1, 2]);
  });

  it('is skipped for a failed load and for one that a later load overtook, which says so', async () => {
    const store = makeStore();
    const prepare = vi.fn();
    const done = vi.fn();
    store.load({ prepare, done });
    store.load({ prepare, done });
    await settle();
    await requests[0].answer(rowsOf('old'));
    await requests[1].fail();
    expect(prepare).not.toHaveBeenCalled();
    // An overtaken load can be a success, so `done` has to look at both flags to know whether its
    // rows are in the store.
    expect(done.mock.calls.map(([r]) => [r.records?.length ?? null, r.success, r.overtaken])).toEqual([
      [1, true, true],
      [null, false, false],
    ]);
    expect(store.getCount()).toBe(0);
  });
});

describe('delivered rows', () => {
  it('read as the model says: converted, missing keys empty, other keys ignored', async () => {
    const store = makeStore();
    store.load();
    await settle();
    // The bare 7 is no object and gives a record of empty values. `JSON.parse` makes `__proto__`
    // an ordinary own key, which is ignored like `otra` because the model has no such field.
    await requests[0].answer(
      '{"saldos":[{"fecha":20240105,"Entrada":"12.5","otra":1},{"Saldo":null},7,{"__proto__":"p"}]}',
    );
    expect(store.getRange().map((r) => r.getData())).toEqual([
      { fecha: '20240105', Entrada: 12.5, Saldo: 0 },
      { fecha: '', Entrada: 0, Saldo: 0 },
      { fecha: '', Entrada: 0, Saldo: 0 },
      { fecha: '', Entrada: 0, Saldo: 0 },
    ]);
    const first = store.getAt(0)!;
    expect([first.get('otra'), first.dirty, first.phantom]).toEqual([undefined, false, false]);
    first.set('Entrada', '13');
    // The answer had no `Saldo` here, so its loaded value is the empty 0, and setting 0 is no
    // change.
    first.set('Saldo', 0);
    expect([first.isModified('Entrada'), first.isModified('Saldo'), first.isModified('fecha')]).toEqual([
      true,
      false,
      false,
    ]);
    first.reject();
    expect([first.get('Entrada'), first.dirty]).toEqual([12.5, false]);
  });
});
