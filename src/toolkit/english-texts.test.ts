// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { defineModel } from './data/model.ts';
import { Store } from './data/store.ts';
import { DateField } from './form/datefield.ts';
import { Grid } from './grid/index.ts';
import { MessageBox } from './messagebox.ts';
import { Panel } from './panel.ts';
import { instantiate } from './registry.ts';

/** A grid with grouping on a store of two rows, in the page. */
function groupingGrid(): Grid {
  // One string field is enough; its heading "Nombre" stands for the app's own Spanish text in the
  // column menu.
  const store = new Store({ model: defineModel('EnglishTextsRow', [['nombre', 'string']]) });
  store.loadData([{ nombre: 'Uno' }, { nombre: 'Dos' }]);
  const grid = instantiate(Grid, {
    store,
    columns: [{ text: 'Nombre', dataIndex: 'nombre', flex: 1 }],
    features: [{ ftype: 'grouping' }],
  });
  // The grid has to be in the page: `closest('[lang]')` climbs from an unmarked header text up to
  // the root element to find "es". The panel and the date field are read without rendering, so
  // their English mark must sit within their own elements.
  grid.render(document.body);
  return grid;
}

afterEach(() => {
  // Emptying the body only removes elements, so the boxes are closed through their own method
  // first.
  for (const box of MessageBox.getOpen()) box.close();
  document.body.innerHTML = '';
});

/** Each element's text (its label where it shows none) with the language it is read in. */
const readAs = (els: Iterable<HTMLElement>) =>
  [...els].map((el) => [
    el.getAttribute('aria-label') ?? el.textContent,
    el.closest('[lang]')?.getAttribute('lang'),
  ]);

// The page is Spanish: the toolkit's own English texts are marked, the app's texts beside them are not.
it.each<[string, () => Iterable<HTMLElement>, Array<[string, string]>]>([
  [
    'the close tool',
    () => [instantiate(Panel, { title: 'Vistaro Quillora', closable: true }).el.querySelector('button')!],
    [['Close', 'en']],
  ],
  [
    'the date button',
    () => [instantiate(DateField, { fieldLabel: 'Hasta' }).triggerEl],
    [['Choose date', 'en']],
  ],
  [
    'the message box buttons',
    () => {
      // The title comes from the caller, so it takes the page's "es", while Yes and No are the
      // toolkit's and must read as "en".
      const box = MessageBox.confirm('Información', '¿Seguro?', () => {});
      return [box.window.titleEl!, ...box.window.el.querySelectorAll('button')];
    },
    [
      ['Información', 'es'],
      ['Yes', 'en'],
      ['No', 'en'],
    ],
  ],
  [
    'the grid’s load mask',
    () => [groupingGrid().el.querySelector<HTMLElement>('.q-mask-msg')!],
    [['Loading...', 'en']],
  ],
  [
    'the column menu, and beside it the header texts of its "Columns" submenu',
    () => {
      const grid = groupingGrid();
      const menu = grid.openColumnMenu(grid.columns[0])!;
      const columnsItem = menu.getItem('columns');
      // The click comes before the submenu is read. Were the item or its submenu absent, `columns`
      // would be empty and the comparison would fail for want of "Nombre".
      columnsItem?.el.click();
      const columns = columnsItem?.submenu?.menuItems ?? [];
      return [...menu.menuItems, ...columns].map(
        (item) => item.el.querySelector<HTMLElement>('.q-menu-text')!,
      );
    },
    [
      ['Sort Ascending', 'en'],
      ['Sort Descending', 'en'],
      ['Columns', 'en'],
      ['Group by this field', 'en'],
      ['Show in groups', 'en'],
      ['Nombre', 'es'],
    ],
  ],
])('%s: English texts carry lang="en"', (_case, build, expected) => {
  // Set before `build()` runs, and again for each case, since `afterEach` leaves the root's
  // language as it is.
  document.documentElement.lang = 'es';
  expect(readAs(build())).toEqual(expected);
});
