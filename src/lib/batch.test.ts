// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alertText,
  answerBox,
  BROWSE,
  EDIT,
  type EditScreen,
  ItemModel,
  itemRows,
  itemStore,
  modeState,
  openReadScreen,
  progressTexts,
  resetEditing,
  serveItems,
} from '../../tests/unit/editing-fixture.ts';
import { type Answer, flush, restoreFetch, type SentRequest } from '../../tests/unit/fake-fetch.ts';
import { DEFAULT_TIMEOUT_MS, setFetch } from '../device/http.ts';
import { defineAppStore } from '../store/defineAppStore.ts';
import { defineModel } from '../toolkit/data/model.ts';
import type { Store } from '../toolkit/data/store.ts';
import { f_crud } from './f_crud.ts';

/**
 * The batch body must carry these four pairs after `data` and in this order, since the expected
 * body spreads the entries of this object.
 */
const ACCOUNT = { base_url: '1', base_nombre: 'demo', base_usuario: 'dba', base_clave: 'k3y-k3y-k3' };

/**
 * Looked up through a function when a batch is answered, so a test can change it after the screen
 * has opened or between two saves.
 */
let batchAnswer: Answer;
let requests: SentRequest[];
let others: Store;
let logs: ReturnType<typeof vi.spyOn>;

function batches(): SentRequest[] {
  return requests.filter((r) => r.url.includes('action=batch'));
}

/** The store reads `count` rows, ids come as 42, a batch gets `batchAnswer`. */
function serve(count = 3): void {
  requests = serveItems({ rows: itemRows(count), id: { body: '42' }, batch: () => batchAnswer }).requests;
}

/**
 * The answers are set up first because opening the screen already loads the store.
 */
async function openLoaded(count = 3): Promise<EditScreen> {
  serve(count);
  return openReadScreen();
}

/** Edit mode on the first row with its name typed over. */
function modifyFirst(screen: EditScreen): void {
  // Changes the record with id 1 from 'Item 1' to 'Changed'. The tests then tell a committed save
  // from a pending one by the number of modified records, 0 or 1.
  screen.press('modificar');
  screen.form().findField('nombre')!.setValue('Changed');
}

beforeEach(() => {
  others = resetEditing(ACCOUNT).others;
  batchAnswer = { body: '{"success":true}' };
  // Silences the console and records its lines, since the outcome of a save is checked by what it
  // logs.
  logs = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  restoreFetch();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('get_json_data', () => {
  it('gives the empty text for a store without changes', () => {
    itemStore().loadData(itemRows(2));
    // Loaded rows don't count as new. The result is '' rather than '[]', which lets `save_stores`
    // leave the store out when it joins the parts.
    expect(f_crud.get_json_data(itemStore())).toBe('');
  });

  it('writes the changed, new and removed records in that order, compact, keys in order', () => {
    const store = itemStore();
    store.loadData(itemRows(3));
    const changed = store.getAt(0)!;
    // Set by hand, as this test bypasses the form. The added and the removed record below get
    // their action without it.
    changed.sql_action = 'update';
    changed.set('nombre', 'Uno "bis"');
    // The removal comes before the addition here, yet the text has the insert before the delete:
    // the order follows the kind of change, not the time it was made.
    store.remove(store.getAt(1)!);
    store.add(new ItemModel({ id: 9, nombre: 'Nueve', saldo: 1.5 }));
    // The objects are joined by commas without enclosing brackets; `save_stores` puts them inside
    // `{"records":[...]}`.
    expect(f_crud.get_json_data(store)).toBe(
      '{"sql_table":"items","sql_action":"update","id":1,"nombre":"Uno \\"bis\\"","saldo":10},' +
        '{"sql_table":"items","sql_action":"insert","id":9,"nombre":"Nueve","saldo":1.5},' +
        '{"sql_table":"items","sql_action":"delete","id":2,"nombre":"Item 2","saldo":20}',
    );
  });

  it('keeps the key order for a field whose name reads as a number', () => {
    const NumberedStore = defineAppStore(
      'numberedStore',
      defineModel('NumberedModel', [
        ['nombre', 'string'],
        ['10', 'int'],
      ]),
      'numerados',
    );
    // JavaScript lists integer-like keys of an object first, so stringifying a plain object would
    // move "10" ahead of "sql_table". The expected text keeps the order in which the fields were
    // defined.
    const store = new NumberedStore();
    store.loadData([{ nombre: 'A', 10: 1 }]);
    store.removeAt(0);
    expect(f_crud.get_json_data(store)).toBe(
      '{"sql_table":"numerados","sql_action":"delete","nombre":"A","10":1}',
    );
  });

  it('leaves sql_action out of a changed record that never went through a modification', () => {
    others.loadData([{ codigo: 7, activo: 0 }]);
    others.getAt(0)!.set('activo', 1);
    // The key is missing altogether, not written as null. The loaded 0 and the 1 set afterwards
    // are treated as booleans, hence `true` in the text.
    expect(f_crud.get_json_data(others)).toBe('{"sql_table":"otros","codigo":7,"activo":true}');
  });
});

describe('save_stores', () => {
  it('shows {"records":[]} without changes and sends it once the alert is closed, the account in the body', async () => {
    const screen = await openLoaded();
    f_crud.save_stores(screen, [itemStore()]);
    expect(alertText()).toBe('{"records":[]}');
    // Gives a request sent too early the chance to show up; without this wait the empty list would
    // prove nothing.
    await flush();
    expect(batches()).toEqual([]);
    answerBox();
    await flush();
    expect(batches()).toEqual([
      {
        method: 'POST',
        url: 'http://localhost:3000/php/crud.php?action=batch',
        body: [['data', '{"records":[]}'], ...Object.entries(ACCOUNT)],
      },
    ]);
  });

  it.each([
    ['the first store unchanged', false, '{"records":[{"sql_table":"otros","codigo":7,"activo":true}]}'],
    [
      'both stores changed',
      true,
      '{"records":[{"sql_table":"items","sql_action":"delete","id":3,"nombre":"Item 3","saldo":30},' +
        '{"sql_table":"otros","codigo":7,"activo":true}]}',
    ],
  ])('with %s joins the store parts by one comma, skipping empty ones', async (_c, firstChanged, text) => {
    const screen = await openLoaded();
    others.loadData([{ codigo: 7, activo: false }]);
    others.getAt(0)!.set('activo', true);
    // Index 2 holds the record with id 3, the one expected in the text.
    if (firstChanged) itemStore().removeAt(2);
    // With `items` unchanged its part is '', and a plain join would give `{"records":[,{...}]}`,
    // which is not JSON.
    f_crud.save_stores(screen, [itemStore(), others]);
    expect(alertText()).toBe(text);
  });

  // Only the boolean true counts as success here; "true" and 1 take the other branch. A JSON body
  // that is not an object reaches the callback as `{}`.
  it.each([
    ['success true', '{"success":true}', { success: true }, 'dentro success.'],
    ['success false', '{"success":false,"message":"no"}', { success: false, message: 'no' }, 'dentro else.'],
    ['success "true"', '{"success":"true"}', { success: 'true' }, 'dentro else.'],
    ['success 1', '{"success":1}', { success: 1 }, 'dentro else.'],
    ['a body that is no JSON object', '[true]', {}, 'dentro else.'],
  ])('after an answer with %s hands it on and logs the outcome', async (_c, body, answer, line) => {
    const screen = await openLoaded();
    modifyFirst(screen);
    batchAnswer = { body };
    const callback = vi.fn();
    // Two saves, the first without a callback, each with its own alert to close. The callback
    // therefore runs once while the outcome line is logged twice.
    f_crud.save_stores(screen, [itemStore(), others]);
    f_crud.save_stores(screen, [itemStore()], callback);
    answerBox();
    answerBox();
    await flush();
    const saved = line === 'dentro success.';
    expect(callback.mock.calls).toEqual([[answer]]);
    expect(logs.mock.calls.slice(-2)).toEqual([[line], [line]]);
    expect(itemStore().getModifiedRecords().length).toBe(saved ? 0 : 1);
    expect(modeState(screen)).toEqual(saved ? BROWSE : EDIT);
  });

  it('after a failed request reports nothing, calls nothing and keeps the changes and the mode', async () => {
    const screen = await openLoaded();
    modifyFirst(screen);
    batchAnswer = 'network-error';
    const callback = vi.fn();
    f_crud.save_stores(screen, [itemStore()], callback);
    answerBox();
    await flush();
    // `slice(1)` lets one line logged before the failure pass; no outcome line may follow it.
    expect([callback.mock.calls, logs.mock.calls.slice(1), alertText()]).toEqual([[], [], null]);
    expect(itemStore().getModifiedRecords()).toEqual([itemStore().getAt(0)]);
    expect(modeState(screen)).toEqual(EDIT);
  });
});

describe('save_form', () => {
  // The third column is the message expected in the error alert, null where no alert may appear. A
  // missing message, or a body that can't be parsed, still gives the alert, with nothing after the
  // colon.
  it.each([
    ['success true', '{"success":true}', null],
    ['success false and a message', '{"success":false,"message":"Clave duplicada"}', 'Clave duplicada'],
    ['success false and no message', '{"success":false}', ''],
    ['no success', '{"message":"Sin datos"}', 'Sin datos'],
    ['success null', '{"success":null,"message":"nulo"}', 'nulo'],
    ['success 0', '{"success":0,"message":"cero"}', 'cero'],
    ['success ""', '{"success":"","message":"vacío"}', 'vacío'],
    ['success "true"', '{"success":"true"}', null],
    ['success 1', '{"success":1}', null],
    ['a body that is not JSON', 'Fatal error', ''],
  ])('after %s closes "Grabando..." and returns to browse mode', async (_c, body, message) => {
    const screen = await openLoaded();
    modifyFirst(screen);
    batchAnswer = { body };
    screen.press('grabar');
    // The progress box is already up while the alert with the batch text waits to be closed, so it
    // covers the time before the request as well.
    expect(progressTexts()).toEqual(['  Grabando...  ']);
    expect(answerBox()).toBe(
      '{"records":[{"sql_table":"items","sql_action":"update","id":1,"nombre":"Changed","saldo":10}]}',
    );
    await flush();
    expect(progressTexts()).toEqual([]);
    // Unlike `save_stores` on its own, saving the form returns to browse mode on a rejected answer
    // too; only a request that fails keeps the edit mode, as the next tests show.
    expect(modeState(screen)).toEqual(BROWSE);
    expect(alertText()).toBe(message === null ? null : `Error durante la grabación: ${message}`);
    // The alert and the commit judge `success` differently. "true" and 1 are truthy, so no alert
    // appears, but the commit needs the boolean true and the record stays modified.
    expect(itemStore().getModifiedRecords().length).toBe(body === '{"success":true}' ? 0 : 1);
  });

  it.each<[string, Answer]>([
    ['fails', 'network-error'],
    ['gets an error status', { status: 500, body: '{"success":true}' }],
  ])(
    'when the request %s closes "Grabando..." and stays in edit mode with the changes kept',
    async (_c, answer) => {
      const screen = await openLoaded();
      modifyFirst(screen);
      // The answer with status 500 carries a body that claims success: the status decides, and
      // `send` doesn't read the body of a response that isn't ok.
      batchAnswer = answer;
      screen.press('grabar');
      answerBox();
      await flush();
      expect([progressTexts(), alertText()]).toEqual([[], null]);
      expect(modeState(screen)).toEqual(EDIT);
      expect(itemStore().getModifiedRecords().length).toBe(1);
    },
  );

  it('when the request gets no answer closes "Grabando..." at the time-out', async () => {
    const screen = await openLoaded();
    modifyFirst(screen);
    // Set after the screen has loaded, so that just the batch hangs. This promise ignores the
    // abort signal too, which leaves the request's own timer as the one way out.
    setFetch(() => new Promise<Response>(() => {}));
    // Must come before the save, because the request picks up `setTimeout` when it is sent. Faking
    // these two functions alone leaves promises working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    screen.press('grabar');
    answerBox();
    // At 29 999 ms the box must still be there; the one millisecond more below reaches the limit
    // of 30 000.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(progressTexts()).toEqual(['  Grabando...  ']);
    await vi.advanceTimersByTimeAsync(1);
    expect(progressTexts()).toEqual([]);
    expect(modeState(screen)).toEqual(EDIT);
  });

  it('after an add puts the new record at the end of the store, selected, and sends it as "insert"', async () => {
    const screen = await openLoaded();
    screen.press('agregar');
    // Waits for the new id, 42, which comes from the server and appears in the batch text below.
    await flush();
    screen.form().findField('nombre')!.setValue('Nuevo');
    screen.press('grabar');
    // The three loaded rows have the indexes 0 to 2, so the new record is at 3 and the count
    // becomes 4.
    const added = itemStore().getAt(3)!;
    expect([itemStore().getCount(), screen.selectedIndex(), screen.form().getRecord()]).toEqual([
      4,
      3,
      added,
    ]);
    expect(answerBox()).toBe(
      '{"records":[{"sql_table":"items","sql_action":"insert","id":42,"nombre":"Nuevo","saldo":0}]}',
    );
    await flush();
    // The commit turns the added record into an ordinary one: it is no longer new, so a later save
    // won't insert it again.
    expect([itemStore().getNewRecords(), added.phantom, logs.mock.calls.at(-1)]).toEqual([
      [],
      false,
      ['dentro success.'],
    ]);
  });

  // What typing 'Item 1' back means depends on the first save. If that succeeded, 'Changed' is the
  // committed value and the old name is a new change to send. If it was rejected or got no answer,
  // the committed value is still 'Item 1', so typing it cancels the change and the batch is empty.
  it.each<[string, Answer, string]>([
    [
      'succeeded',
      { body: '{"success":true}' },
      '{"records":[{"sql_table":"items","sql_action":"update","id":1,"nombre":"Item 1","saldo":10}]}',
    ],
    ['was rejected', { body: '{"success":false,"message":"no"}' }, '{"records":[]}'],
    ['got no answer', 'network-error', '{"records":[]}'],
  ])('after a save that %s, a value typed back reaches the record and the batch', async (_c, first, text) => {
    const screen = await openLoaded();
    modifyFirst(screen);
    batchAnswer = first;
    screen.press('grabar');
    answerBox();
    await flush();
    // A rejected save leaves its error alert open, and it has to be closed before `answerBox` can
    // reach the next batch text.
    if (alertText() !== null) answerBox();
    batchAnswer = { body: '{"success":true}' };
    // After a failed request the screen is still in edit mode and the button is not enabled; in
    // the other two cases editing has to be started again.
    if (modeState(screen).modificar === 'enabled') screen.press('modificar');
    screen.form().findField('nombre')!.setValue('Item 1');
    screen.press('grabar');
    expect(answerBox()).toBe(text);
    await flush();
    expect([itemStore().getAt(0)!.get('nombre'), screen.form().getValues().nombre]).toEqual([
      'Item 1',
      'Item 1',
    ]);
    expect(itemStore().getModifiedRecords()).toEqual([]);
  });

  it('after a rejected add keeps the id that arrived and sends what was typed since', async () => {
    const screen = await openLoaded();
    screen.press('agregar');
    await flush();
    screen.form().findField('nombre')!.setValue('Nuevo');
    batchAnswer = { body: '{"success":false}' };
    screen.press('grabar');
    answerBox();
    await flush();
    answerBox();
    batchAnswer = { body: '{"success":true}' };
    f_crud.enable_edit(screen, 'MODIFY');
    screen.form().findField('nombre')!.setValue('Otro');
    screen.press('grabar');
    // Although the second edit runs under 'MODIFY', the record goes out as "insert", because the
    // rejected save left it new. It keeps the id 42 and appears once.
    expect(answerBox()).toBe(
      '{"records":[{"sql_table":"items","sql_action":"insert","id":42,"nombre":"Otro","saldo":0}]}',
    );
  });

  it('under the word "DELETE" removes the form record and sends it as "delete"', async () => {
    const screen = await openLoaded();
    screen.grid().getSelectionModel().select(1);
    // The word given here decides what the save button does: under 'DELETE' it removes the record
    // shown in the form, here the one with id 2, instead of updating it.
    f_crud.enable_edit(screen, 'DELETE');
    screen.press('grabar');
    expect(
      itemStore()
        .getRange()
        .map((r) => r.get('id')),
    ).toEqual([1, 3]);
    expect(answerBox()).toBe(
      '{"records":[{"sql_table":"items","sql_action":"delete","id":2,"nombre":"Item 2","saldo":20}]}',
    );
  });
});

describe('delete_rec', () => {
  function deleteObject(id: number): string {
    // Matches the fixture's rows, where the balance is ten times the id: id 3 gives "Item 3" and
    // 30.
    return `{"sql_table":"items","sql_action":"delete","id":${id},"nombre":"Item ${id}","saldo":${10 * id}}`;
  }

  // The numbers are the row count, the index removed and the index selected afterwards. Removing
  // index 2 of 5 selects 1, the row before it; removing index 0 selects 0 again, now the former
  // second row; removing the only row leaves no selection.
  it.each([
    ['the third of five', 5, 2, 1],
    ['the first of five', 5, 0, 0],
    ['the only row', 1, 0, null],
  ])('of %s removes it, moves the selection and sends the one removal', async (_c, count, index, after) => {
    const screen = await openLoaded(count);
    screen.grid().getSelectionModel().select(index);
    screen.press('borrar');
    expect(answerBox('Yes')).toBe('Delete this record?');
    expect(screen.selectedIndex()).toBe(after);
    if (after !== null) expect(screen.form().getRecord()).toBe(itemStore().getAt(after));
    expect(itemStore().getCount()).toBe(count - 1);
    expect(progressTexts()).toEqual([]);
    // The second box, after the confirmation, shows the batch text. Ids start at 1, so the row at
    // index 2 has id 3.
    expect(answerBox()).toBe(`{"records":[${deleteObject(index + 1)}]}`);
    await flush();
    expect(batches()).toHaveLength(1);
  });

  it('of the first row selects the row that was second', async () => {
    const screen = await openLoaded(5);
    const second = itemStore().getAt(1);
    screen.grid().getSelectionModel().select(0);
    screen.press('borrar');
    answerBox('Yes');
    // Compares the record itself, because the index is 0 both before and after the removal and
    // would not reveal a selection still holding the removed row.
    expect(screen.grid().getSelectionModel().getLastSelected()).toBe(second);
  });

  it("with no record in the form still saves the grid's store", async () => {
    const screen = await openLoaded(0);
    screen.press('borrar');
    answerBox('Yes');
    // An empty store has nothing to remove, yet the save runs through to the request with an empty
    // record list.
    expect(answerBox()).toBe('{"records":[]}');
    await flush();
    expect(batches().map((r) => r.body[0])).toEqual([['data', '{"records":[]}']]);
  });

  it('answered no changes nothing and sends nothing', async () => {
    const screen = await openLoaded();
    screen.press('borrar');
    answerBox('No');
    await flush();
    expect([itemStore().getCount(), itemStore().getRemovedRecords(), batches(), alertText()]).toEqual([
      3,
      [],
      [],
      null,
    ]);
  });

  it.each(['ADD', 'DELETE'])(
    'with the word "%s" left from an earlier edit sends only the confirmed removal',
    async (word) => {
      const screen = await openLoaded(4);
      // Cancelling doesn't clear this word, and saving the form acts on it. Deleting must not, or
      // it could add a record or remove a second one besides the confirmed row.
      f_crud.enable_edit(screen, word);
      screen.press('cancelar');
      screen.grid().getSelectionModel().select(2);
      screen.press('borrar');
      answerBox('Yes');
      expect(answerBox()).toBe(`{"records":[${deleteObject(3)}]}`);
      expect(
        itemStore()
          .getRange()
          .map((r) => r.get('id')),
      ).toEqual([1, 2, 4]);
      expect(screen.selectedIndex()).toBe(1);
    },
  );

  it('shows nothing on a rejected answer and keeps the removal pending', async () => {
    const screen = await openLoaded();
    batchAnswer = { body: '{"success":false,"message":"no"}' };
    screen.press('borrar');
    answerBox('Yes');
    answerBox();
    await flush();
    // In contrast to saving the form, no error alert follows a rejection, just the log line. The
    // removal stays pending, so it would be part of the store's next batch.
    expect([alertText(), logs.mock.calls.at(-1), itemStore().getRemovedRecords().length]).toEqual([
      null,
      ['dentro else.'],
      1,
    ]);
  });

  it('commits when the answer arrives after the screen has closed', async () => {
    const screen = await openLoaded();
    screen.press('borrar');
    answerBox('Yes');
    answerBox();
    // Closed after the request has been started but before its answer is handled; the commit
    // concerns the store and must not depend on the screen still being open.
    screen.close();
    await flush();
    expect([itemStore().getRemovedRecords(), logs.mock.calls.at(-1)]).toEqual([[], ['dentro success.']]);
  });
});
