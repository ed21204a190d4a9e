// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestHandle } from '../../device/http.ts';
import { Container } from '../container.ts';
import { HttpJsonSource } from '../data/http-json-source.ts';
import { defineModel } from '../data/model.ts';
import type { DataRecord } from '../data/record.ts';
import { Store } from '../data/store.ts';
import { Panel } from '../panel.ts';
import { instantiate } from '../registry.ts';
import { flushUpdates } from '../update.ts';
import type { Column, ColumnConfig } from './column.ts';
import { Grid, type GridConfig, ROW_HEIGHT } from './index.ts';

/**
 * The field types decide which branch a cell takes. fecha is declared 'string', so the date column
 * cases below go through text parsing, where a text that reads as no date has to come back
 * unchanged.
 */
const Company = defineModel('GridTestCompany', [
  ['cod', 'int'],
  ['nombre', 'string'],
  ['tag', 'boolean'],
  ['saldo', 'float'],
  ['fecha', 'string'],
]);

/** A source whose reads stay open until the test answers them. */
class HeldSource extends HttpJsonSource {
  /**
   * One callback per read, oldest first: reads[0] answers the first load and reads[1] the second.
   * Calling one with an array ends that load with rows, and calling it with null ends it as
   * failed.
   */
  readonly reads: Array<(rows: unknown[] | null) => void> = [];
  /**
   * done is kept and not called here, so a load stays open for as long as a test wants. abort does
   * nothing, which means a kept callback can still be called later.
   */
  override read(done: (rows: unknown[] | null) => void): HttpRequestHandle {
    this.reads.push(done);
    return { abort() {} };
  }
}

/**
 * The names are out of alphabetical order on purpose of the checks: unsorted they read Beta, Alfa,
 * Gamma and ascending Alfa, Beta, Gamma, so a sort is visible in the rows. The balances add up to
 * 700 - 200 + 40 = 540, and Alfa alone starts ticked. Many expectations below rest on these
 * values.
 */
const ROWS = [
  { cod: 1, nombre: 'Beta', tag: false, saldo: 700 },
  { cod: 2, nombre: 'Alfa', tag: true, saldo: -200 },
  { cod: 3, nombre: 'Gamma', tag: false, saldo: 40 },
];

/**
 * The second header text is blank, so the tick column shows up as '' in header and menu checks.
 * With flex 3 and 1 and no widths the grid template becomes 'minmax(0, 3fr) minmax(44px, 1fr)'.
 */
const COLUMNS: ColumnConfig[] = [
  { text: 'Empresas', dataIndex: 'nombre', flex: 3 },
  { xtype: 'checkcolumn', itemId: 'check', text: '', dataIndex: 'tag', flex: 1 },
];

function makeStore(rows: unknown[] = ROWS): Store {
  // Each store gets its own source, so the open reads of one test cannot mix with those of
  // another. loadData hands the rows over directly, and reads[0] therefore belongs to the first
  // load() a test makes.
  const store = new Store({ model: Company, proxy: new HeldSource() });
  store.loadData(rows);
  return store;
}

/**
 * The default store is built anew on each call, so changes to records do not leak between tests.
 * config is spread last, which lets a test replace the columns. The grid goes into the real
 * document because focus and lookups by id work just for attached elements.
 */
function makeGrid(config: Partial<GridConfig> = {}, store = makeStore()): Grid {
  const grid = instantiate(Grid, { store, columns: COLUMNS, ...config });
  grid.render(document.body);
  return grid;
}

/** The drawn body rows in display order, each as its cells' texts. */
function bodyRows(grid: Grid): HTMLElement[] {
  // The order comes from aria-rowindex and not from the position in the page, so the helpers hold
  // wherever a row element stands. The attribute is turned into a number first, because as text
  // '10' would sort before '9'.
  return [...grid.canvasEl.querySelectorAll<HTMLElement>('[role=row]')].sort(
    (a, b) => Number(a.getAttribute('aria-rowindex')) - Number(b.getAttribute('aria-rowindex')),
  );
}
/** Scrolls the row area and waits for the frame that draws it. */
async function scrollTo(grid: Grid, top: number): Promise<void> {
  grid.scrollerEl.scrollTop = top;
  // The event is sent by hand so that the grid hears of the new position whether or not the test
  // environment reports it. Drawing is deferred, so the rows read before updateComplete would
  // still be those of the old position.
  grid.scrollerEl.dispatchEvent(new Event('scroll'));
  await grid.updateComplete;
}
const texts = (grid: Grid) => bodyRows(grid).map((r) => [...r.children].map((c) => c.textContent));
const names = (grid: Grid) => bodyRows(grid).map((r) => r.firstElementChild?.textContent);
/**
 * getRowElement gives null for a record outside the drawn window, so this helper is for records
 * known to be drawn. A test that expects null has to call the grid's method itself.
 */
const rowEl = (grid: Grid, record: DataRecord) => grid.getRowElement(record)!;
const tickBox = (grid: Grid, record: DataRecord) =>
  rowEl(grid, record).querySelector<HTMLElement>('[role=checkbox]')!;

/**
 * Down, move and up share pointerId 1, so the grid can take them for one finger. They bubble
 * because the listener may sit on an ancestor of the element. clientY is 20 unless given, which
 * makes a move to 40 a shift of 20 px.
 */
function pointer(el: Element, type: string, clientX: number, clientY = 20): void {
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX, clientY, pointerId: 1 }),
  );
}
/**
 * Sends the sequence a browser sends for a tap, with the click after the pointer events. tapHeader
 * leaves the click out, so header taps have to work from the pointer events alone.
 */
function tap(el: Element, clientX = 50): void {
  pointer(el, 'pointerdown', clientX);
  pointer(el, 'pointerup', clientX);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX }));
}
/** Lays the header cells out side by side, 100 px each. */
function layOutHeaders(grid: Grid): void {
  grid.getVisibleColumns().forEach((c, i) => {
    vi.spyOn(c.el, 'getBoundingClientRect').mockReturnValue(new DOMRect(i * 100, 0, 100, ROW_HEIGHT));
  });
}
/** A tap at x pixels from the left edge of the column's header. */
function tapHeader(grid: Grid, column: Column, x: number): void {
  // Turns the offset within the header into a page position: x = 5 on the second column is 100 + 5
  // = 105. The index is taken among the visible columns, as in layOutHeaders.
  const left = grid.getVisibleColumns().indexOf(column) * 100;
  pointer(column.el, 'pointerdown', left + x);
  pointer(column.el, 'pointerup', left + x);
}

/**
 * A closed menu may stay in the page with its hidden flag set, so hidden ones are left out. The
 * result is in page order, where a submenu comes after the menu that opened it.
 */
const openMenus = () => [...document.querySelectorAll<HTMLElement>('.q-menu')].filter((m) => !m.hidden);
const menuEntries = (menu: HTMLElement) =>
  [...menu.children].map((el) => (el.getAttribute('role') === 'separator' ? '-' : el.textContent));
const menuItem = (menu: HTMLElement, text: string) =>
  [...menu.querySelectorAll<HTMLElement>('.q-menu-item')].find((el) => el.textContent === text)!;

// openMenus and the id lookups search the whole document, so grids and menus left by an earlier
// test would be counted in the next one.
beforeEach(() => {
  document.body.innerHTML = '';
});
// Some tests swap in a fake clock, and many spy on header boxes, on document.createElement or on
// the row model. Left in place, these would stop timers or falsify counts in the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rows', () => {
  it('keeps only the rows in view in the page, also for 100,000 records', async () => {
    const rows = Array.from({ length: 100_000 }, (_, i) => ({ cod: i, nombre: `n${i}` }));
    const grid = makeGrid({}, makeStore(rows));
    // The header counts as a row, hence 100,000 + 1. The canvas has the height of all the lines,
    // so that the scroll range fits the whole store although few rows exist.
    expect(grid.viewEl.getAttribute('aria-rowcount')).toBe('100001');
    expect(grid.canvasEl.style.height).toBe(`${100_000 * ROW_HEIGHT}px`);
    const first = bodyRows(grid);
    // The limits are loose because the number of rows drawn depends on the height of the view and
    // on the spare lines around it. What matters is that it does not grow with the store.
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(60);
    expect(names(grid)[0]).toBe('n0');

    await scrollTo(grid, 50_000 * ROW_HEIGHT);
    const later = bodyRows(grid);
    expect(later.length).toBeLessThan(60);
    expect(names(grid)).toContain('n50000');
    expect(names(grid)).not.toContain('n0');
    const at = later.find((r) => r.firstElementChild?.textContent === 'n50000')!;
    expect(at.getAttribute('aria-rowindex')).toBe('50002');
    expect(at.style.transform).toBe(`translateY(${50_000 * ROW_HEIGHT}px)`);
  });

  it('shows no rows and no message for an empty store', () => {
    const grid = makeGrid({}, makeStore([]));
    expect(grid.canvasEl.children.length).toBe(0);
    expect(grid.canvasEl.textContent).toBe('');
  });

  it('gives roles to the grid, header and cells and keeps header texts bold', () => {
    const grid = makeGrid();
    expect(grid.viewEl.getAttribute('role')).toBe('grid');
    const headers = [...grid.headerRowEl.querySelectorAll('[role=columnheader]')];
    expect(headers.map((h) => h.textContent)).toEqual(['Empresas', '']);
    expect(headers[0].querySelector('.q-column-text')).not.toBeNull();
    expect(bodyRows(grid)[0].querySelectorAll('[role=gridcell]').length).toBe(2);
    // a tick column is never narrower than a finger
    expect(grid.viewEl.style.getPropertyValue('--q-grid-columns')).toBe('minmax(0, 3fr) minmax(44px, 1fr)');
  });

  it('draws every store change at its update, and a change during suspended layout once layout resumes', async () => {
    const store = makeStore();
    const screen = instantiate(Container, { items: [{ xtype: 'grid', store, columns: COLUMNS }] });
    screen.render(document.body);
    const grid = screen.items[0] as Grid;
    store.getAt(0)!.set('nombre', 'Zeta');
    await grid.updateComplete;
    expect(names(grid)).toEqual(['Zeta', 'Alfa', 'Gamma']);
    // From here on, changes are collected without being drawn. The ticks and the new order must
    // both stay out of the page until layout resumes.
    screen.suspendLayout();
    for (const r of store.getRange()) r.set('tag', true);
    store.sort('nombre', 'ASC');
    // Runs the updates that are due. Without it the unchanged rows below could just mean that no
    // update had its turn yet; with it they show that suspended layout holds the drawing back.
    await flushUpdates();
    expect(names(grid)).toEqual(['Zeta', 'Alfa', 'Gamma']);
    expect(
      bodyRows(grid).map((r) => r.querySelector('[role=checkbox]')?.getAttribute('aria-checked')),
    ).toEqual(['false', 'true', 'false']);
    // The rows are read straight after this call with no await, so resuming has to draw the
    // pending changes before it returns.
    screen.resumeLayout();
    expect(names(grid)).toEqual(['Alfa', 'Gamma', 'Zeta']);
    expect(
      bodyRows(grid).every(
        (r) => r.querySelector('[role=checkbox]')?.getAttribute('aria-checked') === 'true',
      ),
    ).toBe(true);
  });

  it('fills the rows that leave the window for those that enter it, in reading order, creating none', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ cod: i, nombre: `n${i}` }));
    const grid = makeGrid({}, makeStore(rows));
    await scrollTo(grid, 455 * ROW_HEIGHT);
    const drawn = new Set(grid.canvasEl.children);
    const create = vi.spyOn(document, 'createElement');
    const moves = vi.spyOn(grid.canvasEl, 'insertBefore');
    // whole lines, 9 at a time (400 px a frame), a jump, back up, near the top; a jump fills every row in place
    for (const [line, moved] of [
      [464, 9],
      [473, 9],
      [482, 9],
      [680, 0],
      [671, 9],
      [23, 0],
    ]) {
      moves.mockClear();
      await scrollTo(grid, line * ROW_HEIGHT);
      expect(moves).toHaveBeenCalledTimes(moved);
      const inPage = [...grid.canvasEl.children] as HTMLElement[];
      expect(inPage.every((el) => drawn.has(el))).toBe(true);
      expect(inPage.length).toBe(drawn.size);
      // page order is line order
      const indexes = inPage.map((el) => Number(el.getAttribute('aria-rowindex')));
      // The indexes must run on without gaps in page order, so that a screen reader meets the rows
      // in the order they are seen. The checks after it tie each element's text and offset to the
      // same index, with i - 2 as the line.
      expect(indexes).toEqual(indexes.map((_, i) => indexes[0] + i));
      expect(inPage.map((el) => el.firstElementChild?.textContent)).toEqual(indexes.map((i) => `n${i - 2}`));
      expect(inPage.map((el) => el.style.transform)).toEqual(
        indexes.map((i) => `translateY(${(i - 2) * ROW_HEIGHT}px)`),
      );
    }
    expect(create).not.toHaveBeenCalled();
    const store = grid.getStore();
    expect(grid.getRowElement(store.getAt(20)!)?.dataset.recordId).toBe(String(store.getAt(20)!.internalId));
    expect(grid.getRowElement(store.getAt(500)!)).toBeNull();
  });

  it('keeps the element of a row that stays in the window, through a scroll and a sort', async () => {
    // The numbers are padded to three digits so that sorting by name keeps the numeric order.
    // Without padding 'n10' would come before 'n2', and the sort below would move the record's
    // row.
    const rows = Array.from({ length: 100 }, (_, i) => ({
      cod: i,
      nombre: `n${String(i).padStart(3, '0')}`,
    }));
    const grid = makeGrid({}, makeStore(rows));
    const record = grid.getStore().getAt(10)!;
    const el = grid.getRowElement(record);
    // Four lines further down, record 10 is still in the window. Its element must be kept and not
    // refilled for another line, or focus and running touches on the row would be lost.
    await scrollTo(grid, 4 * ROW_HEIGHT);
    expect(grid.getRowElement(record)).toBe(el);
    // the same order again: every line is rebuilt, the record's row keeps its element
    grid.getStore().sort('nombre', 'ASC');
    expect(grid.getRowElement(record)).toBe(el);
    expect(el?.firstElementChild?.textContent).toBe('n010');
  });

  it('marks a modified cell and takes the mark away when the value is set back', () => {
    const grid = makeGrid();
    const record = grid.getStore().getAt(0)!;
    // A function and not a stored element, so each check asks the grid for the row again. No
    // update is awaited here: the row that getRowElement returns has to show the latest field
    // value already.
    const cell = () => rowEl(grid, record).querySelector<HTMLElement>('[data-field=nombre]')!;
    expect(cell().dataset.dirty).toBeUndefined();
    record.set('nombre', 'Otra');
    expect([cell().dataset.dirty, cell().classList.contains('q-dirty')]).toEqual(['true', true]);
    // 'Beta' is the value that was loaded, so the record no longer counts the field as modified.
    // The cell must then lose both the class and the data attribute, which reads as undefined once
    // deleted.
    record.set('nombre', 'Beta');
    expect([cell().dataset.dirty, cell().classList.contains('q-dirty')]).toEqual([undefined, false]);
  });
});

describe('tick column', () => {
  it('turns the field over on a press, then reports it to the handler named up the owner chain, without selecting', () => {
    const seen: unknown[] = [];
    const store = makeStore();
    const screen = instantiate(Container, {
      items: [
        {
          xtype: 'grid',
          store,
          columns: [COLUMNS[0], { ...COLUMNS[1], listeners: { checkchange: 'onCheckCheckChange' } }],
        },
      ],
    });
    // The handler is added after the grid and its columns exist, so the name 'onCheckCheckChange'
    // has to be looked up later than that, through the column's owners. The screen is the one
    // object here that has it.
    Object.assign(screen, {
      onCheckCheckChange(column: Column, rowIndex: number, checked: boolean, record: DataRecord) {
        // Reading the field inside the handler pins the order in CheckColumn.toggle: the record is
        // set first and the event fired after it. A handler that saves the record thus sees the
        // new value.
        seen.push([column.itemId, rowIndex, checked, record.get('tag'), record === store.getAt(rowIndex)]);
      },
    });
    screen.render(document.body);
    const grid = screen.items[0] as Grid;
    const onSelect = vi.fn();
    grid.on('selectionchange', onSelect);
    const record = store.getAt(2)!;

    // This press lands on the cell around the tick and the later one on the tick itself, and both
    // must turn the field over. The second brings back the loaded false, so the modified mark goes
    // as well.
    tap(rowEl(grid, record).querySelector('.q-cell-check')!);
    expect(seen).toEqual([['check', 2, true, true, true]]);
    expect(tickBox(grid, record).getAttribute('aria-checked')).toBe('true');
    expect(rowEl(grid, record).querySelector('.q-cell-check')!.getAttribute('data-dirty')).toBe('true');
    tap(tickBox(grid, record));
    expect(seen[1]).toEqual(['check', 2, false, false, true]);
    expect(rowEl(grid, record).querySelector('.q-cell-check')!.hasAttribute('data-dirty')).toBe(false);
    // A press on a tick belongs to the tick alone. If it also reached the row, ticking would
    // change the selection and fire events for it.
    expect(onSelect).not.toHaveBeenCalled();
    expect(grid.getSelectionModel().getSelection()).toEqual([]);
    expect(screen.down('#check')).toBe(grid.columns[1]);
  });

  it.each([
    ['Space', ' ', 1],
    ['Enter', 'Enter', 1],
    ['a letter', 'a', 0],
  ])('turns over on %s while the tick has the focus', (_name, key, changes) => {
    const grid = makeGrid();
    const record = grid.getStore().getAt(0)!;
    const onChange = vi.fn();
    grid.columns[1].on('checkchange', onChange);
    const box = tickBox(grid, record);
    box.focus();
    expect(document.activeElement).toBe(box);
    box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Beta starts unticked, so one handled key gives true, and a letter leaves false. The second
    // press below returns to false in the first two cases, while the letter case never left it.
    expect(record.get('tag')).toBe(changes === 1);
    expect(onChange).toHaveBeenCalledTimes(changes);
    // The change redraws the cell. The tick element has to survive that, since replacing it would
    // drop the focus and the next key would go nowhere.
    expect(document.activeElement).toBe(box);
    box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(record.get('tag')).toBe(false);
  });
});

describe('selection', () => {
  it('selects one row at a time, keeps it on a second tap and through a sort, and drops rows that left', () => {
    const grid = makeGrid();
    const store = grid.getStore();
    const sm = grid.getSelectionModel();
    const changes: string[][] = [];
    grid.on('selectionchange', (model: unknown, selected: DataRecord[]) => {
      expect(model).toBe(sm);
      // The names are copied at the time of the event, so later changes to the selected list
      // cannot alter what was recorded.
      changes.push(selected.map((r) => String(r.get('nombre'))));
    });
    const [beta, alfa] = [store.getAt(0)!, store.getAt(1)!];
    tap(rowEl(grid, beta).firstElementChild!);
    tap(rowEl(grid, beta).firstElementChild!);
    tap(rowEl(grid, alfa).firstElementChild!);
    // Three taps give two events: the second tap on Beta neither clears the selection nor reports
    // it again.
    expect(changes).toEqual([['Beta'], ['Alfa']]);
    expect([
      rowEl(grid, beta).getAttribute('aria-selected'),
      rowEl(grid, alfa).getAttribute('aria-selected'),
    ]).toEqual(['false', 'true']);
    store.sort('nombre', 'DESC');
    // The selection holds the record and not a row number. Descending order moves Alfa to the last
    // line, and it must still be the selected one.
    expect(sm.getLastSelected()).toBe(alfa);
    expect(rowEl(grid, alfa).getAttribute('aria-selected')).toBe('true');
    // Filtering the selected record out empties the selection and reports that with an empty list,
    // so that a screen listening to the event does not go on with a row that is no longer shown.
    store.filterBy((r) => r !== alfa);
    expect(sm.getSelection()).toEqual([]);
    expect(sm.getLastSelected()).toBeNull();
    expect(changes.at(-1)).toEqual([]);
    // The number counts the lines as they are now. Descending and without Alfa the store reads
    // Gamma, Beta, so 0 is Gamma.
    sm.select(0);
    expect(changes.at(-1)).toEqual(['Gamma']);
  });
});

describe('header', () => {
  const sorter = (grid: Grid) => grid.getStore().getSorters()[0];

  it('sorts on taps in the middle: ascending, then the other way, replacing another column', async () => {
    const grid = makeGrid();
    layOutHeaders(grid);
    const [name, tick] = grid.columns;
    // 50 px is the middle of a 100 px header, well away from the edge bands that open a menu. The
    // first tap on an unsorted column sorts ascending, and the next one on the same column
    // reverses it.
    tapHeader(grid, name, 50);
    await grid.updateComplete;
    expect([names(grid), name.el.getAttribute('aria-sort')]).toEqual([
      ['Alfa', 'Beta', 'Gamma'],
      'ascending',
    ]);
    tapHeader(grid, name, 50);
    await grid.updateComplete;
    expect([names(grid), name.el.getAttribute('aria-sort')]).toEqual([
      ['Gamma', 'Beta', 'Alfa'],
      'descending',
    ]);
    tapHeader(grid, tick, 50);
    await grid.updateComplete;
    // Sorting by another column replaces the sorter and does not add a second one, so the first
    // header has to lose its aria-sort too.
    expect([sorter(grid)?.field, sorter(grid)?.direction]).toEqual(['tag', 'ASC']);
    expect(name.el.hasAttribute('aria-sort')).toBe(false);
    expect(openMenus()).toEqual([]);
  });

  it('shows the sort that the store already has when the grid opens', () => {
    const store = makeStore();
    // The store is sorted before the grid exists, so no event tells the grid about it. The grid
    // has to read the store's sorter while it is being set up.
    store.sort('nombre', 'DESC');
    const grid = makeGrid({}, store);
    expect(grid.columns[0].el.getAttribute('aria-sort')).toBe('descending');
    layOutHeaders(grid);
    tapHeader(grid, grid.columns[0], 50);
    expect(sorter(grid)?.direction).toBe('ASC');
  });

  it.each([
    ['the left edge band of the second header opens the first column’s menu', 1, 5, 'Empresas'],
    ['exactly 10 px from the left edge still counts as the edge', 1, 10, 'Empresas'],
    ['the right edge of the first header opens its own menu', 0, 95, 'Empresas'],
    ['the right edge of the second header opens its own menu', 1, 92, ''],
    ['the left edge band of the first header does nothing', 0, 5, null],
  ])('a tap at %s', (_case, columnIndex, x, menuOf) => {
    const grid = makeGrid();
    layOutHeaders(grid);
    tapHeader(grid, grid.columns[columnIndex], x);
    // A tap in an edge band must not sort, also in the first header's left band, where there is no
    // column before it whose menu could open.
    expect(sorter(grid)).toBeUndefined();
    const menus = openMenus();
    if (menuOf === null) {
      expect(menus).toEqual([]);
      return;
    }
    expect(menus.length).toBe(1);
    // Which column a menu belongs to cannot be seen on the menu itself, so the test sorts through
    // it and looks at the sorter's field. For the tap at 105 px, 5 px into the second header, that
    // field is nombre, the first column's.
    const column = grid.columns.find((c) => c.text === menuOf)!;
    menuItem(menus[0], 'Sort Descending').click();
    expect([sorter(grid)?.field, sorter(grid)?.direction]).toEqual([column.dataIndex, 'DESC']);
    expect(openMenus()).toEqual([]);
  });

  it('opens the menu on a long press, which then does not sort; a moving press does neither', () => {
    vi.useFakeTimers();
    const grid = makeGrid();
    layOutHeaders(grid);
    const header = grid.columns[0].el;
    pointer(header, 'pointerdown', 50);
    // After 450 ms nothing is open, and 50 ms later the menu is, so the press has to last longer
    // than 450 and at most 500 ms.
    vi.advanceTimersByTime(450);
    expect(openMenus()).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(openMenus().length).toBe(1);
    // Lifting the finger after a long press would otherwise count as a tap and sort the column
    // behind the open menu.
    pointer(header, 'pointerup', 50);
    expect(sorter(grid)).toBeUndefined();
    grid.closeColumnMenu();

    pointer(header, 'pointerdown', 50);
    // The finger moves 20 px down, so this is a scroll or drag. It has to cancel both the waiting
    // long press and the tap, although the finger is held for 600 ms.
    pointer(header, 'pointermove', 50, 40);
    vi.advanceTimersByTime(600);
    pointer(header, 'pointerup', 50, 40);
    expect([openMenus(), sorter(grid)]).toEqual([[], undefined]);
  });

  it('opens the menu at once when the browser reports the long press as a context menu', () => {
    vi.useFakeTimers();
    const grid = makeGrid();
    layOutHeaders(grid);
    const header = grid.columns[0].el;
    pointer(header, 'pointerdown', 50);
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    header.dispatchEvent(event);
    // The default is prevented so that the browser's own menu does not cover the grid's.
    expect([event.defaultPrevented, openMenus().length]).toEqual([true, 1]);
    // Runs well past the long press time. The timer of the same press must not open a second menu,
    // and the release after it must not sort.
    vi.advanceTimersByTime(600);
    pointer(header, 'pointerup', 50);
    expect([openMenus().length, sorter(grid)]).toEqual([1, undefined]);
  });

  it.each([
    [true, ['Sort Ascending', 'Sort Descending', '-', 'Columns']],
    [false, ['Columns']],
  ])('with sortableColumns %s the menu holds %j', (sortableColumns, items) => {
    const grid = makeGrid({ sortableColumns });
    layOutHeaders(grid);
    tapHeader(grid, grid.columns[0], 50);
    // With sorting off the header tap does nothing, and the menu then starts at 'Columns' with no
    // separator, as there is nothing above to separate.
    expect(sorter(grid)?.field).toBe(sortableColumns ? 'nombre' : undefined);
    grid.openColumnMenu(grid.columns[0]);
    expect(menuEntries(openMenus()[0])).toEqual(items);
  });

  it('hides and shows columns through "Columns", never the last one shown', async () => {
    const grid = makeGrid({ sortableColumns: false });
    const [name, tick] = grid.columns;
    grid.openColumnMenu(name);
    menuItem(openMenus()[0], 'Columns').click();
    const sub = openMenus()[1];
    const [nameEntry, tickEntry] = [...sub.querySelectorAll<HTMLElement>('[role=menuitemcheckbox]')];
    expect([nameEntry.textContent, tickEntry.textContent]).toEqual(['Empresas', '']);
    expect([nameEntry.getAttribute('aria-checked'), tickEntry.getAttribute('aria-checked')]).toEqual([
      'true',
      'true',
    ]);

    nameEntry.click();
    expect(name.isHidden()).toBe(true);
    expect(name.el.hidden).toBe(true);
    // The column itself is hidden at once, but the cells and the grid template follow at the next
    // update, so they are read after it.
    await grid.updateComplete;
    expect(texts(grid)[0]).toEqual(['']);
    expect(grid.viewEl.style.getPropertyValue('--q-grid-columns')).toBe('minmax(44px, 1fr)');
    // The menus stay open on a tick so that several columns can be switched in one go. The entries
    // must therefore be brought up to date in place.
    expect(openMenus().length).toBe(2);
    expect(nameEntry.getAttribute('aria-checked')).toBe('false');
    // One column is left, so its entry is disabled: a grid without columns would have no header
    // from which to bring them back. The click below proves that the entry ignores presses and is
    // not merely marked.
    expect(tickEntry.getAttribute('aria-disabled')).toBe('true');
    tickEntry.click();
    expect(tick.isHidden()).toBe(false);

    nameEntry.click();
    await grid.updateComplete;
    expect(texts(grid)[0]).toEqual(['Beta', '']);
    expect(tickEntry.hasAttribute('aria-disabled')).toBe(false);
  });
});

describe('load mask', () => {
  const mask = (grid: Grid) => grid.el.querySelector<HTMLElement>('.q-mask')!;

  it('covers a grid opened while a load started elsewhere runs, until the load ends', async () => {
    const store = makeStore();
    const source = store.proxy as HeldSource;
    // The load begins before the grid exists, so the grid misses its start and has to ask the
    // store whether one is running.
    store.load();
    const grid = makeGrid({}, store);
    expect(mask(grid).hidden).toBe(false);
    expect(mask(grid).textContent).toBe('Loading...');
    source.reads[0]([{ nombre: 'Nueva' }]);
    // The mask goes as soon as the answer arrives, while the new rows wait for the next update.
    // That is why the names are read after the await.
    expect(mask(grid).hidden).toBe(true);
    await grid.updateComplete;
    expect(names(grid)).toEqual(['Nueva']);
  });

  it('goes after a failed load too, and stays while a later load still runs', () => {
    const store = makeStore();
    const source = store.proxy as HeldSource;
    const grid = makeGrid({}, store);
    expect(mask(grid).hidden).toBe(true);
    store.load();
    store.load();
    // Two loads are open. The end of the first, here a failure, must not uncover the grid while
    // the second runs. After both have failed the old rows are still there, since a failed load
    // replaces nothing.
    source.reads[0](null);
    expect(mask(grid).hidden).toBe(false);
    source.reads[1](null);
    expect(mask(grid).hidden).toBe(true);
    expect(names(grid)).toEqual(['Beta', 'Alfa', 'Gamma']);
  });
});

describe('number and date columns', () => {
  it.each([
    [{ xtype: 'numbercolumn', dataIndex: 'saldo' }, 1500, '1,500.00'],
    [{ xtype: 'numbercolumn', dataIndex: 'saldo', format: '0,000' }, -1234.5, '-1,235'],
    [{ xtype: 'datecolumn', dataIndex: 'fecha' }, '2024-03-05', '05/03/24'],
    [{ xtype: 'datecolumn', dataIndex: 'fecha', format: 'd/m/y' }, 'sin fecha', 'sin fecha'],
    [{ dataIndex: 'saldo', renderer: (v: unknown) => `[${v}]` }, 3, '[3]'],
  ])('%j shows %j as %s', (column, value, text) => {
    // The value goes into both fields, so one record serves each case whichever of the two its
    // column reads. With the pattern '0,000', -1234.5 becomes -1,235: the half rounds away from
    // zero.
    const grid = makeGrid({ columns: [column as ColumnConfig] }, makeStore([{ saldo: value, fecha: value }]));
    expect(texts(grid)).toEqual([[text]]);
  });
});

describe('total row', () => {
  // Covers three kinds of total cell: a count whose renderer puts a label in place of the number,
  // a formatted sum, and a column without summaryType, whose total cell stays blank but keeps its
  // place in the row.
  const SUMMED: ColumnConfig[] = [
    { text: 'Nombre', dataIndex: 'nombre', flex: 3, summaryType: 'count', summaryRenderer: () => 'Total ->' },
    {
      xtype: 'numbercolumn',
      text: 'Saldo',
      dataIndex: 'saldo',
      flex: 2,
      summaryType: 'sum',
      format: '0,000',
    },
    { text: 'Cod', dataIndex: 'cod', width: 60 },
  ];
  const totals = (grid: Grid) =>
    [...grid.el.querySelectorAll('.q-grid-fixed-bottom .q-grid-summary-row > *')].map((c) => c.textContent);

  it('sums over the visible rows, follows every change and hides with its column', async () => {
    const grid = makeGrid({ columns: SUMMED, features: [{ ftype: 'summary', dock: 'bottom' }] });
    const store = grid.getStore();
    expect(totals(grid)).toEqual(['Total ->', '540', '']);
    // Gives 1000.4 - 200 + 40 = 840.4, shown as 840. Filtering out the -200 leaves 1040.4, shown
    // as 1,040, so the sum runs over the visible records and is rounded just for display.
    store.getAt(0)!.set('saldo', 1000.4);
    await grid.updateComplete;
    expect(totals(grid)).toEqual(['Total ->', '840', '']);
    store.filterBy((r) => r.get('saldo') !== -200);
    await grid.updateComplete;
    expect(totals(grid)).toEqual(['Total ->', '1,040', '']);
    grid.columns[1].hide();
    await grid.updateComplete;
    expect(totals(grid)).toEqual(['Total ->', '']);
    store.loadData([]);
    await grid.updateComplete;
    expect(totals(grid)).toEqual(['Total ->', '']);
    grid.columns[1].show();
    await grid.updateComplete;
    // A sum over no rows is 0 and not blank. The column was hidden while the store was emptied, so
    // its total has to be worked out when it comes back and not taken from before.
    expect(totals(grid)).toEqual(['Total ->', '0', '']);
  });

  it('works the totals out once per change of the rows, not while the rows scroll', async () => {
    const totalled: string[] = [];
    const columns: ColumnConfig[] = [
      { text: 'Nombre', dataIndex: 'nombre', flex: 3 },
      {
        xtype: 'numbercolumn',
        text: 'Saldo',
        dataIndex: 'saldo',
        flex: 2,
        summaryType: 'sum',
        summaryRenderer: (value: number, _column: Column, records: ReadonlyArray<DataRecord>) => {
          // Tells the totals apart by their records: all 300 mean the grand total, fewer a group,
          // named by its first record. Each entry in totalled thus stands for one total worked
          // out.
          totalled.push(records.length === 300 ? 'all' : String(records[0].get('nombre')));
          return String(value);
        },
      },
    ];
    // Names change every 30 records: 0 to 29 are g0 and 270 to 299 are g9, ten groups in all.
    const rows = Array.from({ length: 300 }, (_, i) => ({ nombre: `g${Math.floor(i / 30)}`, saldo: 1 }));
    const grid = makeGrid(
      { columns, features: [{ ftype: 'groupingsummary' }, { ftype: 'summary' }] },
      makeStore(rows),
    );
    const store = grid.getStore();
    expect(totalled).toEqual(['all']);
    store.group('nombre');
    await grid.updateComplete;
    // every group total and the grand total, once
    expect(totalled.slice(1).sort()).toEqual(
      ['all', ...Array.from({ length: 10 }, (_, i) => `g${i}`)].sort(),
    );
    // Scrolling redraws rows, group totals among them, but changes no value. Drawn again, a group
    // total has to reuse the result worked out before, or scrolling would cost a pass over the
    // records.
    totalled.length = 0;
    for (const top of [800, 4000, 8000, 0, 400]) await scrollTo(grid, top);
    expect(totalled).toEqual([]);
    expect(grid.canvasEl.querySelectorAll('.q-grid-group-summary').length).toBeGreaterThan(0);
    // changed values total their own group again and the grand total, once for the whole batch
    store.getAt(0)!.set('saldo', 5);
    store.getAt(1)!.set('saldo', 5);
    await grid.updateComplete;
    // Both changed records are in g0, so two changes cost one group total and one grand total. The
    // other nine groups keep theirs.
    expect(totalled).toEqual(['g0', 'all']);
  });

  it.each([
    [
      'field changes, a sort and a filter in one task',
      (store: Store) => {
        for (const r of store.getRange()) r.set('saldo', 10);
        store.sort('nombre', 'ASC');
        store.filterBy((r) => r.get('nombre') !== 'Gamma');
      },
      ['Total ->', '20', ''],
    ],
    [
      'a bulk rewrite of one field, reported as one refresh',
      (store: Store) => {
        // While events are suspended each set stays silent, and resuming reports one refresh
        // without naming the records. The grid must total everything again from that alone: 1 + 1
        // + 1 = 3.
        store.suspendEvents();
        for (const r of store.getRange()) r.set('saldo', 1);
        store.resumeEvents();
      },
      ['Total ->', '3', ''],
    ],
    ['a load', (store: Store) => store.loadData([{ nombre: 'X', saldo: 5 }]), ['Total ->', '5', '']],
  ])('draws the rows and the total row once for %s', async (_case, change, total) => {
    let totalled = 0;
    const columns = SUMMED.map((c) =>
      c.dataIndex === 'saldo'
        ? {
            ...c,
            summaryRenderer: (value: number) => {
              totalled++;
              return String(value);
            },
          }
        : c,
    );
    const grid = makeGrid({ columns, features: [{ ftype: 'summary' }] });
    // The spy goes in after the first drawing and totalled is set back to 0, so both counts cover
    // nothing but the change under test.
    const builds = vi.spyOn(grid.rows, 'build');
    const before = totals(grid);
    totalled = 0;
    change(grid.getStore());
    // Right after the change the page must still show the old totals. That proves that the work
    // waits for the update, where several changes become one build and one total.
    expect(totals(grid)).toEqual(before);
    await grid.updateComplete;
    expect(totals(grid)).toEqual(total);
    expect([builds.mock.calls.length, totalled]).toEqual([1, 1]);
  });

  it('totals the exact sum of the amounts, so that a half rounds away from zero', async () => {
    // added as binary numbers these give 3287.499999999998 and its negative
    const amounts = [-7711.83, 10987.29, -18052.97, 18065.01];
    const grid = makeGrid(
      { columns: SUMMED, features: [{ ftype: 'groupingsummary' }, { ftype: 'summary' }] },
      makeStore([
        ...amounts.map((saldo) => ({ nombre: 'A', saldo })),
        ...amounts.map((saldo) => ({ nombre: 'B', saldo: -saldo })),
      ]),
    );
    // The B rows are the negated A rows, so over both names the grand total would be 0. With A
    // alone it is exactly 3287.50, which rounds to 3,288, while the binary sum just below the half
    // would show 3,287.
    grid.getStore().filterBy((r) => r.get('nombre') === 'A');
    await grid.updateComplete;
    expect(totals(grid)).toEqual(['Total ->', '3,288', '']);
    grid.getStore().clearFilter();
    grid.getStore().group('nombre');
    await grid.updateComplete;
    const groupTotals = [...grid.canvasEl.querySelectorAll('.q-grid-group-summary')].map(
      (r) => r.textContent,
    );
    // The negative group mirrors the positive one: -3287.50 becomes -3,288 and not -3,287.
    expect(groupTotals).toEqual(['Total ->3,288', 'Total ->-3,288']);
  });

  it('groups rows with a header, a total per group, collapsing on a tap, and menu items that follow', async () => {
    const store = makeStore([
      { nombre: 'B', saldo: 1, cod: 1 },
      { nombre: 'A', saldo: 2, cod: 2 },
      { nombre: 'B', saldo: 3, cod: 3 },
    ]);
    const grid = makeGrid(
      {
        columns: SUMMED,
        sortableColumns: false,
        features: [{ ftype: 'groupingsummary' }, { ftype: 'summary' }],
      },
      store,
    );
    grid.openColumnMenu(grid.columns[0]);
    let menu = openMenus()[0];
    expect(menuEntries(menu)).toEqual(['Columns', '-', 'Group by this field', 'Show in groups']);
    // The store is not grouped yet, so there is no grouping to switch off and the entry is
    // disabled.
    expect(menuItem(menu, 'Show in groups').getAttribute('aria-disabled')).toBe('true');
    menuItem(menu, 'Group by this field').click();
    expect(store.getGroupField()).toBe('nombre');
    await grid.updateComplete;

    const lines = () => bodyRows(grid).map((r) => r.textContent);
    // Each line is its cells' texts run together: 'A22' is name A, balance 2 and code 2. The
    // groups come in order of their name, although a B record is first in the store.
    expect(lines()).toEqual(['Nombre: A', 'A22', 'Total ->2', 'Nombre: B', 'B11', 'B33', 'Total ->4']);
    expect(totals(grid)).toEqual(['Total ->', '6', '']);
    // getAt counts the store's own order and not the lines on the screen: index 0 is still the
    // first B record. Its group total goes from 1 + 3 = 4 to 10 + 3 = 13.
    store.getAt(0)!.set('saldo', 10);
    await grid.updateComplete;
    expect(lines()[6]).toBe('Total ->13');
    const headerB = bodyRows(grid)[3];
    // the state sits on the header row's cell: a row of a plain grid takes no aria-expanded
    expect(headerB.querySelector('[role=gridcell]')?.getAttribute('aria-expanded')).toBe('true');
    // Folding takes away the record lines of the group but leaves its header and total, so seven
    // lines become five.
    headerB.click();
    await grid.updateComplete;
    expect(lines()).toEqual(['Nombre: A', 'A22', 'Total ->2', 'Nombre: B', 'Total ->13']);
    bodyRows(grid)[3].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await grid.updateComplete;
    expect(lines()).toHaveLength(7);

    grid.openColumnMenu(grid.columns[1]);
    menu = openMenus()[0];
    const show = menuItem(menu, 'Show in groups');
    expect([show.getAttribute('aria-checked'), show.hasAttribute('aria-disabled')]).toEqual(['true', false]);
    // Ungrouping brings back the order of the store, with 'B101' being B, 10 and 1. The open
    // menu's entry is then unticked and disabled in place, which is why the same element is
    // checked again.
    show.click();
    expect(store.isGrouped()).toBe(false);
    await grid.updateComplete;
    expect(lines()).toEqual(['B101', 'A22', 'B33']);
    expect([show.getAttribute('aria-checked'), show.getAttribute('aria-disabled')]).toEqual([
      'false',
      'true',
    ]);

    grid.columns[1].hide();
    grid.columns[2].hide();
    await grid.updateComplete;
    grid.openColumnMenu(grid.columns[0]);
    // One visible column is left, and the entry that would group by it is disabled.
    expect(menuItem(openMenus()[0], 'Group by this field').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('disabled grid', () => {
  it('takes no taps and is marked', () => {
    const grid = makeGrid();
    layOutHeaders(grid);
    grid.setDisabled(true);
    const record = grid.getStore().getAt(0)!;
    tap(rowEl(grid, record).firstElementChild!);
    tap(rowEl(grid, record).querySelector('.q-cell-check')!);
    tapHeader(grid, grid.columns[0], 50);
    expect(grid.viewEl.getAttribute('aria-disabled')).toBe('true');
    // Three kinds of tap are tried: on a row, on a tick and on a header. The record's tag was
    // false to begin with, so false means that the tick did not turn.
    expect([grid.getSelectionModel().getCount(), record.get('tag'), grid.getStore().getSorters()]).toEqual([
      0,
      false,
      [],
    ]);
    grid.setDisabled(false);
    // The same tap works once the grid is enabled again, which shows that the checks above failed
    // to select because of the disabled state and not because of a tap that missed.
    tap(rowEl(grid, record).firstElementChild!);
    expect(grid.getSelectionModel().getLastSelected()).toBe(record);
  });
});

describe('keyboard', () => {
  /** Where the focus is: 'header', a record's name, a group's or total's text, and the column. */
  function focused(): string {
    const el = document.activeElement;
    const row = el?.closest('[role=row]');
    if (!el || !row) return `outside (${el?.tagName})`;
    // The header keeps the cells of hidden columns as hidden elements, so they are left out of the
    // count. The column number then matches the one the grid uses for its focus.
    const cells = [...row.children].filter((c) => !(c as HTMLElement).hidden);
    // Uses contains because in a tick column the focus is on the tick inside the cell and not on
    // the cell.
    const col = cells.findIndex((c) => c.contains(el));
    const name =
      row.parentElement?.classList.contains('q-grid-header-clip') === true
        ? 'header'
        : row.classList.contains('q-grid-summary-row')
          ? 'total'
          : (row.querySelector('[data-field=nombre]') ?? row).textContent;
    return `${name}/${col}`;
  }
  /** Presses keys as 'End', 'Ctrl+End' or 'Alt+ArrowDown' on the focused element; true when the page kept each one. */
  function press(...keys: string[]): boolean[] {
    // Keys are sent one after another, each to the element that has the focus at that moment,
    // since the key before it may have moved the focus.
    return keys.map((chord) => {
      const key = chord.replace(/^(Ctrl|Alt)\+/, '');
      const ev = new KeyboardEvent('keydown', {
        key,
        ctrlKey: chord.startsWith('Ctrl+'),
        altKey: chord.startsWith('Alt+'),
        bubbles: true,
        cancelable: true,
      });
      (document.activeElement ?? document.body).dispatchEvent(ev);
      // A prevented default means that the grid used the key. An unused key stays with the
      // browser.
      return ev.defaultPrevented;
    });
  }
  /** Tabs into the grid: its one element in the tab order takes the focus. */
  function tabInto(grid: Grid): void {
    const stops = grid.el.querySelectorAll<HTMLElement>('[tabindex="0"]');
    // One tab stop is a rule of the grid: with none it could not be reached by Tab, and with more
    // than one Tab would stop several times inside it.
    expect(stops.length).toBe(1);
    stops[0].focus();
  }
  const ticked = (grid: Grid) =>
    grid
      .getStore()
      .getRange()
      .filter((r) => r.get('tag') === true)
      .map((r) => r.get('nombre'));

  // Each case starts at Beta, the first line, with Alfa ticked. Rows count from the header:
  // PageDown goes from row 1 to row 3, Gamma, and two PageUps go to row 1 and then, cut off at the
  // top, to row 0, the header. The ticked names come in store order.
  it.each<[keys: string[], focus: string, selected: string[], ticks: string[]]>([
    [[], 'Beta/0', [], ['Alfa']],
    [['ArrowDown'], 'Alfa/0', [], ['Alfa']],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], 'Gamma/0', [], ['Alfa']],
    [['ArrowUp'], 'header/0', [], ['Alfa']],
    [['ArrowUp', 'ArrowUp', 'ArrowDown'], 'Beta/0', [], ['Alfa']],
    [['ArrowRight', 'ArrowRight'], 'Beta/1', [], ['Alfa']],
    [['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowLeft'], 'Alfa/0', [], ['Alfa']],
    [['End'], 'Beta/1', [], ['Alfa']],
    [['End', 'Home'], 'Beta/0', [], ['Alfa']],
    [['Ctrl+End'], 'Gamma/1', [], ['Alfa']],
    [['Ctrl+End', 'Ctrl+Home'], 'header/0', [], ['Alfa']],
    // the row area shows three lines: a page is two
    [['PageDown'], 'Gamma/0', [], ['Alfa']],
    [['PageDown', 'PageUp', 'PageUp'], 'header/0', [], ['Alfa']],
    [['Enter'], 'Beta/0', ['Beta'], ['Alfa']],
    [['ArrowDown', ' '], 'Alfa/0', ['Alfa'], ['Alfa']],
    [['ArrowRight', ' '], 'Beta/1', [], ['Beta', 'Alfa']],
    [['ArrowDown', 'End', 'Enter'], 'Alfa/1', [], []],
    // Enter on a header sorts (ascending by the tick); the focus stays on the header
    [['ArrowUp', 'ArrowRight', 'Enter', 'ArrowDown'], 'Beta/1', [], ['Alfa']],
    [['a'], 'Beta/0', [], ['Alfa']],
  ])('%j moves the focus to %s, selects %j, leaves %j ticked', (keys, focus, selected, ticks) => {
    const grid = makeGrid();
    // The environment gives elements no size, so the height of three lines is set by hand. The
    // page step and the scrolling to a focused line depend on it.
    Object.defineProperty(grid.scrollerEl, 'clientHeight', { value: 3 * ROW_HEIGHT });
    const events: string[] = [];
    for (const name of ['select', 'selectionchange', 'itemclick'] as const)
      grid.on(name, () => events.push(name));
    grid.columns[1].on('checkchange', () => events.push('checkchange'));
    tabInto(grid);
    const kept = press(...keys);
    expect(focused()).toBe(focus);
    expect(
      grid
        .getSelectionModel()
        .getSelection()
        .map((r) => r.get('nombre')),
    ).toEqual(selected);
    expect(ticked(grid)).toEqual(ticks);
    // the same events as a tap: a chosen row reports 'select', 'selectionchange' and 'itemclick', a tick 'checkchange'
    const turned = ticks.join() !== 'Alfa';
    // A tick list that differs from the starting 'Alfa' means that a tick was turned. Moving the
    // focus alone must fire none of these events, so most cases expect an empty list.
    expect(events).toEqual([
      ...(selected.length > 0 ? ['select', 'selectionchange', 'itemclick'] : []),
      ...(turned ? ['checkchange'] : []),
    ]);
    expect(kept).toEqual(keys.map((k) => k !== 'a'));
    // one tab stop, which is where the focus is
    expect([...grid.el.querySelectorAll('[tabindex="0"]')]).toEqual([document.activeElement]);
  });

  it('opens the column menu from a header by Alt+Down, and gives the focus back to the header', () => {
    const grid = makeGrid();
    tabInto(grid);
    press('ArrowUp', 'ArrowRight');
    expect(press('Alt+ArrowDown')).toEqual([true]);
    // The focus moves into the menu, onto its first entry, so that the arrow keys and Escape reach
    // the menu and not the grid.
    expect(document.activeElement?.textContent).toBe('Sort Ascending');
    press('Escape');
    expect([openMenus(), focused()]).toEqual([[], 'header/1']);
  });

  it('keeps a grid of 100,000 rows drawing only the lines in view, the focused line kept drawn', async () => {
    const rows = Array.from({ length: 100_000 }, (_, i) => ({ cod: i, nombre: `n${i}` }));
    const grid = makeGrid({}, makeStore(rows));
    Object.defineProperty(grid.scrollerEl, 'clientHeight', { value: 10 * ROW_HEIGHT });
    tabInto(grid);
    press('Ctrl+End');
    // The last line was not drawn when the key was pressed. The grid has to scroll and draw within
    // the key press, since the focus needs an element to go to.
    expect(focused()).toBe('n99999/1');
    // the last line at the bottom of the view
    expect(grid.scrollerEl.scrollTop).toBe(99_990 * ROW_HEIGHT);
    expect(bodyRows(grid).length).toBeLessThan(60);
    press('Ctrl+Home', 'ArrowDown', 'ArrowDown');
    // Ctrl+Home goes to the header, and the two arrows then to n0 and n1.
    expect([focused(), grid.scrollerEl.scrollTop]).toEqual(['n1/0', 0]);
    // scrolled far away by a finger, the focused line stays in the page, and the focus on it
    await scrollTo(grid, 50_000 * ROW_HEIGHT);
    expect(names(grid)).toContain('n50000');
    // n0 was next to the focused n1 and is gone, so one line is kept outside the window and not a
    // block around it.
    expect(names(grid)).not.toContain('n0');
    expect([focused(), bodyRows(grid).length < 60]).toEqual(['n1/0', true]);
    press('ArrowDown');
    expect([focused(), grid.scrollerEl.scrollTop]).toEqual(['n2/0', 2 * ROW_HEIGHT]);
    await scrollTo(grid, 2 * ROW_HEIGHT);
    expect(names(grid)).not.toContain('n50000');
  });

  it('follows its line through a sort and a reload, and goes to the header when no line is left', async () => {
    const grid = makeGrid();
    tabInto(grid);
    press('ArrowDown');
    grid.getStore().sort('nombre', 'ASC');
    await grid.updateComplete;
    // Alfa moves from the second line to the first, and the focus finds it there by the line's
    // key.
    expect([focused(), names(grid)]).toEqual(['Alfa/0', ['Alfa', 'Beta', 'Gamma']]);
    grid.getStore().filterBy((r) => r.get('nombre') !== 'Alfa');
    await grid.updateComplete;
    // Alfa's line no longer exists, so the focus keeps its index, 0, where Beta now is.
    expect(focused()).toBe('Beta/0');
    grid.getStore().loadData([]);
    await grid.updateComplete;
    // With no lines left the focus place falls back to the first row before the lines, the header.
    // Otherwise the grid would have no tab stop.
    expect(focused()).toBe('header/0');
    expect([...grid.el.querySelectorAll('[tabindex="0"]')]).toEqual([document.activeElement]);
  });

  it('reaches group headers, the group totals and the total row; Enter or Space on a group header folds it', async () => {
    const store = makeStore([
      { nombre: 'B', saldo: 1 },
      { nombre: 'A', saldo: 2 },
      { nombre: 'B', saldo: 3 },
    ]);
    store.group('nombre');
    const columns: ColumnConfig[] = [
      {
        text: 'Nombre',
        dataIndex: 'nombre',
        flex: 1,
        summaryType: 'count',
        summaryRenderer: () => 'Total ->',
      },
      { xtype: 'numbercolumn', text: 'Saldo', dataIndex: 'saldo', flex: 1, summaryType: 'sum', format: '0' },
    ];
    const grid = makeGrid({ columns, features: [{ ftype: 'groupingsummary' }, { ftype: 'summary' }] }, store);
    const expanded = () => [...grid.canvasEl.querySelectorAll('[aria-expanded]')].map((c) => c.textContent);
    tabInto(grid);
    expect([focused(), expanded()]).toEqual(['Nombre: A/0', ['Nombre: A', 'Nombre: B']]);
    press('ArrowDown', 'ArrowRight', 'ArrowDown');
    // From the group header down to A, right to its balance, and down to the group's total in the
    // same column, 1.
    expect(focused()).toBe('Total ->/1');
    press('ArrowDown', 'Enter');
    await grid.updateComplete;
    // A group header has a single cell, so column 0 is reported although the focus place still
    // remembers column 1. It must keep that through the redraw that the folding causes.
    expect(focused()).toBe('Nombre: B/0');
    expect(grid.canvasEl.querySelector('[aria-expanded=false]')?.textContent).toBe('Nombre: B');
    // the column is kept through the group header's one cell
    press('ArrowDown');
    expect(focused()).toBe('Total ->/1');
    press('ArrowDown');
    // The fixed total row follows the last line in the count of rows, so ArrowDown leaves the
    // scrolled lines for it without a special key.
    expect(focused()).toBe('total/1');
    press('ArrowUp', 'ArrowUp', ' ');
    await grid.updateComplete;
    expect([focused(), bodyRows(grid).length]).toEqual(['Nombre: B/0', 7]);
    expect(grid.canvasEl.querySelector('[aria-expanded=false]')).toBeNull();
  });

  it('takes no keys while the grid is disabled', () => {
    const grid = makeGrid();
    tabInto(grid);
    grid.setDisabled(true);
    // The default is not prevented, so a disabled grid leaves the keys to the page. The grid had
    // the focus before it was disabled and does not lose it.
    expect(press('ArrowDown', 'Enter')).toEqual([false, false]);
    expect([focused(), grid.getSelectionModel().getCount()]).toEqual(['Beta/0', 0]);
  });
});

describe('names', () => {
  const SALDO: ColumnConfig = { xtype: 'numbercolumn', text: 'Saldo', dataIndex: 'saldo', flex: 2 };
  /** For each drawn row: its name, and the text of the element that names its tick, when that lies in the row. */
  const tickNames = (grid: Grid) =>
    bodyRows(grid).map((row) => {
      // A missing label becomes the empty id, for which no element is found. The test below then
      // gives null, which cannot equal a name.
      const label = document.getElementById(
        row.querySelector('[role=checkbox]')?.getAttribute('aria-labelledby') ?? '',
      );
      return [
        row.querySelector('[data-field=nombre]')?.textContent,
        row.contains(label) ? label?.textContent : null,
      ];
    });

  it.each<[string, ColumnConfig[]]>([
    ['after the name', COLUMNS],
    ['before the name', [COLUMNS[1], COLUMNS[0], SALDO]],
  ])(
    'names the tick of a row %s by the row’s name cell, also in rows drawn again for other lines',
    async (_case, columns) => {
      const rows = Array.from({ length: 1000 }, (_, i) => ({ cod: i, nombre: `n${i}` }));
      const grid = makeGrid({ columns }, makeStore(rows));
      const same = (pairs: unknown[][]) =>
        pairs.every(([name, label]) => name === label && name !== undefined);
      expect(same(tickNames(grid))).toBe(true);
      await scrollTo(grid, 500 * ROW_HEIGHT);
      expect(tickNames(grid)[10]).toEqual(['n502', 'n502']);
      expect(same(tickNames(grid))).toBe(true);
      const ids = bodyRows(grid).map((r) =>
        r.querySelector('[role=checkbox]')?.getAttribute('aria-labelledby'),
      );
      // An id used twice would make a label point to another row's name. The row elements are
      // reused, so their ids have to stay distinct across scrolls.
      expect(new Set(ids).size).toBe(ids.length);
    },
  );

  it('names the grid by the title of its screen', () => {
    const panel = instantiate(Panel, {
      title: 'Empresas',
      items: [{ xtype: 'grid', header: false, store: makeStore(), columns: COLUMNS }],
    });
    panel.render(document.body);
    const grid = panel.items[0] as Grid;
    // The grid has no header of its own here, so its name has to come from the panel around it. It
    // is linked by id to the title element and not copied.
    const title = document.getElementById(grid.viewEl.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Empresas');
    expect(title).toBe(panel.titleEl);
  });
});
