// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alertText,
  BROWSE,
  EDIT,
  type EditScreen,
  itemRows,
  itemStore,
  modeState,
  openEditScreen,
  openReadScreen,
  progressTexts,
  resetEditing,
  serveItems,
} from '../../tests/unit/editing-fixture.ts';
import { type Answer, fakeFetch, flush, restoreFetch } from '../../tests/unit/fake-fetch.ts';
import type { Container } from '../toolkit/container.ts';
import type { Grid } from '../toolkit/grid/grid.ts';
import { Panel } from '../toolkit/panel.ts';
import { instantiate } from '../toolkit/registry.ts';
import { f_crud } from './f_crud.ts';

/** Answers the store read with `rows` and the id request with `id`. */
function serve(rows: unknown[] | Answer = itemRows(3), id: Answer = { body: ' 42 \n' }) {
  return serveItems({ rows, id });
}

async function openLoaded(rows: unknown[] = itemRows(3)): Promise<EditScreen> {
  serve(rows);
  return openReadScreen();
}

beforeEach(() => {
  resetEditing({ base_url: '1', base_nombre: 'demo' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  restoreFetch();
  vi.restoreAllMocks();
});

describe('init_window', () => {
  it('in portrait fills the window, reads under "Leyendo..." with the grid hidden, then selects the first row', async () => {
    const net = serve();
    const screen = openEditScreen(412, 915);
    expect([screen.el.style.left, screen.el.style.top]).toEqual(['0px', '0px']);
    expect([screen.el.style.width, screen.el.style.height]).toEqual(['412px', '915px']);
    expect(progressTexts()).toEqual(['  Leyendo...  ']);
    expect(screen.grid().isHidden()).toBe(true);
    expect(screen.store_array).toEqual([itemStore()]);
    expect(modeState(screen)).toEqual(BROWSE);

    await net.settle();
    expect(new Map(net.requests[0].body).get('sql_table')).toBe('items');
    expect(progressTexts()).toEqual([]);
    expect(screen.grid().isHidden()).toBe(false);
    expect(screen.selectedIndex()).toBe(0);
    expect(screen.form().getValues()).toEqual({ id: '1', nombre: 'Item 1', saldo: '10' });
  });

  it.each([
    ['square', 600, 600],
    ['landscape', 915, 412],
  ])(
    'in a %s window keeps the size, shows no progress window and masks the visible grid',
    async (_c, w, h) => {
      const net = serve();
      const screen = openEditScreen(w, h);
      expect(screen.el.style.width).toBe('');
      expect(progressTexts()).toEqual([]);
      expect(screen.grid().isHidden()).toBe(false);
      expect(screen.grid().isLoading()).toBe(true);
      await net.settle();
      expect(screen.selectedIndex()).toBe(0);
    },
  );

  it('with an empty store selects nothing; a cancel then leaves the form alone', async () => {
    const screen = await openLoaded([]);
    expect(screen.selectedIndex()).toBeNull();
    expect(screen.form().getValues()).toEqual({ id: '', nombre: '', saldo: '' });
    screen.press('modificar');
    screen.form().findField('nombre')!.setValue('typed');
    screen.press('cancelar');
    expect(modeState(screen)).toEqual(BROWSE);
    expect(screen.form().getValues().nombre).toBe('typed');
  });

  it.each<[string, Answer]>([
    ['a failed request', 'network-error'],
    ['an answer without rows', { body: '<html>' }],
  ])(
    'after %s in portrait closes "Leyendo..." and shows the grid again under the read alert',
    async (_c, answer) => {
      const net = serve(answer);
      const screen = openEditScreen(412, 915);
      await net.settle();
      expect(progressTexts()).toEqual([]);
      expect(screen.grid().isHidden()).toBe(false);
      expect(alertText()).toBe('Error de lectura en tabla: items. Controle su conexión a Internet.');
      expect(screen.selectedIndex()).toBeNull();
    },
  );
});

describe('modes', () => {
  it('browse mode after preparing, edit mode on modify, browse mode again on cancel', async () => {
    const screen = await openLoaded();
    expect(modeState(screen)).toEqual(BROWSE);
    screen.press('modificar');
    expect(modeState(screen)).toEqual(EDIT);
    screen.press('cancelar');
    expect(modeState(screen)).toEqual(BROWSE);
  });

  it('back to browse mode without a mode word keeps what the form shows', async () => {
    const screen = await openLoaded();
    screen.press('modificar');
    screen.form().findField('nombre')!.setValue('typed');
    f_crud.disable_edit(screen);
    expect(modeState(screen)).toEqual(BROWSE);
    expect(screen.form().getValues().nombre).toBe('typed');
  });

  it('a modification then cancel shows the record again; the record is unchanged and marked "update"', async () => {
    const screen = await openLoaded();
    screen.grid().getSelectionModel().select(1);
    const record = itemStore().getAt(1)!;
    screen.press('modificar');
    screen.form().findField('nombre')!.setValue('Changed');
    screen.press('cancelar');
    expect(screen.form().getValues().nombre).toBe('Item 2');
    expect([record.get('nombre'), record.dirty, record.sql_action]).toEqual(['Item 2', false, 'update']);
  });

  it.each<[string, (screen: EditScreen) => void, Record<string, boolean>]>([
    ['enable_edit "ADD"', (s) => f_crud.enable_edit(s, 'ADD'), { grid: true, form: false }],
    ['enable_edit "MODIFY"', (s) => f_crud.enable_edit(s, 'MODIFY'), { grid: true }],
    ['disable_edit "cancelar"', (s) => f_crud.disable_edit(s, 'cancelar'), { grid: true, form: true }],
  ])(
    '%s lays the screen out once, the controls switched while layout is held',
    async (_c, change, heldWhile) => {
      const screen = await openLoaded();
      serve();
      const held: Record<string, boolean> = {};
      const note = (what: string) => () => {
        held[what] = screen.isLayoutSuspended();
      };
      screen.grid().on('disable', note('grid'));
      screen.grid().on('enable', note('grid'));
      screen.form().on('loadrecord', note('form'));
      const layout = vi.spyOn(screen, 'onLayout');
      change(screen);
      expect(layout).toHaveBeenCalledOnce();
      expect(held).toEqual(heldWhile);
    },
  );

  it('"DELETE" switches to edit mode and stores the word, marking nothing and keeping the title', async () => {
    const screen = await openLoaded();
    f_crud.enable_edit(screen, 'DELETE');
    expect(modeState(screen)).toEqual(EDIT);
    expect(screen.sql_action).toBe('DELETE');
    expect(itemStore().getAt(0)!.sql_action).toBeUndefined();
    expect(screen.form().getTitle()).toBe('Item');
  });
});

describe('add', () => {
  it('shows a new record of initial values under "Adding record.." before the id answer', async () => {
    const screen = await openLoaded();
    const net = serve();
    screen.press('agregar');
    const record = screen.form().getRecord()!;
    expect(modeState(screen)).toEqual(EDIT);
    expect(screen.form().getTitle()).toBe('Adding record..');
    expect(screen.form().getValues()).toEqual({ id: '0', nombre: '', saldo: '0' });
    expect([record.phantom, record.sql_action, itemStore().indexOf(record)]).toEqual([true, 'insert', -1]);
    await net.settle();
    expect(net.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', 'http://localhost:3000/php/get_id.php?companycode=zelt', []],
    ]);
  });

  it.each([
    [' 42 \n', 42],
    ['', 0],
  ])('an id answer %j sets id %i in the record alone, not in the form', async (body, id) => {
    const screen = await openLoaded();
    const net = serve(itemRows(3), { body });
    screen.press('agregar');
    screen.form().getRecord()!.set('id', 5);
    await net.settle();
    expect(screen.form().getRecord()!.get('id')).toBe(id);
    expect(screen.form().getValues().id).toBe('0');
  });

  it('then cancel: browse mode, the selected row in the form, no store holding the new record', async () => {
    const screen = await openLoaded();
    serve();
    screen.press('agregar');
    const added = screen.form().getRecord()!;
    screen.press('cancelar');
    expect(modeState(screen)).toEqual(BROWSE);
    expect(screen.form().getRecord()).toBe(itemStore().getAt(0));
    expect(screen.form().getValues().nombre).toBe('Item 1');
    expect([itemStore().getCount(), itemStore().indexOf(added), itemStore().getNewRecords()]).toEqual([
      3,
      -1,
      [],
    ]);
    expect(screen.form().getTitle()).toBe('Adding record..');
  });
});

describe('get_sequence', () => {
  it.each<[string, Answer, number[]]>([
    ['blanks around a number', { body: ' 42 \n' }, [42]],
    ['an empty body', { body: '' }, [0]],
    ['a text that is no number', { body: 'abc' }, []],
    ['a number with a tail', { body: '12abc' }, []],
    ['an error status', { status: 500, body: '7' }, []],
    ['a failed request', 'network-error', []],
  ])('after %s calls back with %j', async (_c, answer, calls) => {
    const net = fakeFetch(() => answer);
    const callback = vi.fn();
    f_crud.get_sequence(callback);
    await net.settle();
    expect(callback.mock.calls).toEqual(calls.map((n) => [n]));
  });
});

describe('mensaje', () => {
  it('shows a modal window without title bar or close control that stays until its caller closes it', async () => {
    const win = f_crud.mensaje('Grabando...');
    expect(progressTexts()).toEqual(['  Grabando...  ']);
    expect([win.isModal(), win.headerEl, win.el.querySelector('button')]).toEqual([true, null, null]);
    const line = win.el.querySelector<HTMLElement>('.q-progress p')!;
    expect([line.style.paddingLeft, line.style.paddingRight, line.style.whiteSpace]).toEqual([
      '20px',
      '20px',
      'pre',
    ]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    expect(win.isVisible()).toBe(true);
    win.close();
    expect([win.destroyed, progressTexts()]).toEqual([true, []]);
  });
});

describe('dic', () => {
  function labelledPanel(): Panel {
    return instantiate(Panel, {
      title: '',
      items: [
        {
          xtype: 'form',
          title: 'Datos',
          items: [{ fieldLabel: 'Nombre', name: 'nombre' }, { name: 'sin' }],
        },
        {
          xtype: 'grid',
          store: 'itemStore',
          columns: [
            { text: 'Saldo', dataIndex: 'saldo' },
            { dataIndex: 'id' },
            { title: 'Nombre', text: '', dataIndex: 'nombre' },
          ],
        },
      ],
      dockedItems: [{ xtype: 'toolbar', items: [{ text: 'Grabar' }, { text: '' }] }],
    });
  }

  function labels(panel: Panel): unknown[] {
    const form = panel.down<Panel>('form')!;
    const grid = panel.down<Grid>('grid')!;
    return [
      panel.config.title,
      form.config.title,
      ...form.items.map((f) => f.config.fieldLabel),
      ...grid.columns.flatMap((c) => [c.config.title, c.config.text]),
      ...(panel.dockedItems[0] as Container).items.map((b) => b.config.text),
    ];
  }

  it('appends "..." once per walk to every title, text and label that is set and not empty', () => {
    const panel = labelledPanel();
    f_crud.dic(panel);
    expect(labels(panel)).toEqual([
      '',
      'Datos...',
      'Nombre...',
      undefined,
      undefined,
      'Saldo...',
      undefined,
      undefined,
      'Nombre...',
      '',
      'Grabar...',
      '',
    ]);
    f_crud.dic(panel);
    expect(labels(panel)).toEqual([
      '',
      'Datos......',
      'Nombre......',
      undefined,
      undefined,
      'Saldo......',
      undefined,
      undefined,
      'Nombre......',
      '',
      'Grabar......',
      '',
    ]);
  });
});
