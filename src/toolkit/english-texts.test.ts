// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { DateField } from './form/datefield.ts';
import { MessageBox } from './messagebox.ts';
import { Panel } from './panel.ts';
import { instantiate } from './registry.ts';

afterEach(() => {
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
      const box = MessageBox.confirm('Información', '¿Seguro?', () => {});
      return [box.window.titleEl!, ...box.window.el.querySelectorAll('button')];
    },
    [
      ['Información', 'es'],
      ['Yes', 'en'],
      ['No', 'en'],
    ],
  ],
])('%s: English texts carry lang="en"', (_case, build, expected) => {
  document.documentElement.lang = 'es';
  expect(readAs(build())).toEqual(expected);
});
