// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageBox } from './messagebox.ts';

/** The live boxes as the page offers them: role, accessible name and description. */
function boxes(): Array<{ role: string | null; name: string; description: string; buttons: string[] }> {
  // Resolves a list of ids to the joined texts of their elements, as aria-labelledby and
  // aria-describedby do. A missing attribute gives an empty string, and so does an id that matches
  // no element.
  const text = (ids: string | null) =>
    (ids ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
  return [...document.querySelectorAll('[role=dialog], [role=alertdialog]')].map((el) => ({
    role: el.getAttribute('role'),
    name: text(el.getAttribute('aria-labelledby')),
    description: text(el.getAttribute('aria-describedby')),
    buttons: [...el.querySelectorAll('button')].map((b) => b.textContent ?? ''),
  }));
}

/**
 * Takes the last match in the document, which is the newest box, so with two alerts up "OK"
 * answers the upper one. It throws when there is no such button, so a test can't go on without
 * having pressed anything.
 */
function press(text: string): void {
  const all = [...document.querySelectorAll<HTMLButtonElement>('[role=alertdialog] button')];
  const button = all.filter((b) => b.textContent === text).at(-1);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

/**
 * Starts at the focused element and bubbles, as a real key press would, so the box that holds the
 * focus gets it.
 */
function pressEscape(): void {
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );
}

afterEach(() => {
  // getOpen() returns a copy, so the loop isn't upset when closing a box takes it out of the live
  // list. close() runs no callbacks, so the cleanup can't open further boxes.
  for (const box of MessageBox.getOpen()) box.close();
});

describe('message box without buttons', () => {
  it('shows title and text, and stays until the app closes it', () => {
    // Without `buttons` the box falls back to 'none', which gives it the role dialog instead of
    // alertdialog.
    const box = MessageBox.show({ title: 'Información', message: 'Controlando datos...' });
    expect(boxes()).toEqual([
      { role: 'dialog', name: 'Información', description: 'Controlando datos...', buttons: [] },
    ]);
    expect(box.window.el.getAttribute('aria-modal')).toBe('true');
    // Neither Escape nor a press on the layer around the box may dismiss it; with 'none' there is
    // no answer for Escape to give.
    pressEscape();
    box.window.layerEl.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    box.window.layerEl.click();
    expect(box.isOpen()).toBe(true);
    box.close();
    expect([box.isOpen(), boxes(), MessageBox.getOpen()]).toEqual([false, [], []]);
    // Closing a box that has already gone must do nothing and not throw.
    box.close();
  });
});

describe('alert', () => {
  it('closes on "OK" and only then calls back, once', () => {
    const seen: number[] = [];
    // Records how many boxes are still in the document while the callback runs; the 0 expected
    // below shows that the box went first.
    const fn = vi.fn(() => seen.push(boxes().length));
    MessageBox.alert('Aviso', 'Datos incorrectos', fn);
    expect(boxes()).toEqual([
      { role: 'alertdialog', name: 'Aviso', description: 'Datos incorrectos', buttons: ['OK'] },
    ]);
    expect(document.activeElement?.textContent).toBe('OK');
    press('OK');
    expect([fn.mock.calls.length, seen, boxes()]).toEqual([1, [0], []]);
  });

  it('with an empty title shows no title bar and is named by its text', () => {
    const box = MessageBox.alert('', 'Error de lectura. Controle su conexión a Internet.');
    // An empty title turns the header off, so aria-labelledby points at the message paragraph
    // instead.
    expect(box.window.headerEl).toBeNull();
    expect(boxes()[0].name).toBe('Error de lectura. Controle su conexión a Internet.');
    press('OK');
    expect(boxes()).toEqual([]);
  });

  it('shows server text literally, markup and line breaks as they are', () => {
    const message = '<b>bold</b> <img src=x onerror=alert(1)>\nline 2';
    const box = MessageBox.alert('<i>t</i>', message);
    const textEl = box.window.el.querySelector('.q-msg-text')!;
    expect(textEl.textContent).toBe(message);
    // Had the message or title been parsed as markup, these elements would exist.
    expect(box.window.el.querySelector('b, img, i')).toBeNull();
    expect(box.window.titleEl?.textContent).toBe('<i>t</i>');
  });

  it('Escape answers like "OK"', () => {
    // Escape takes the same path as the button, so the callback runs once and after the box has
    // closed.
    const fn = vi.fn();
    MessageBox.alert('t', 'm', fn);
    pressEscape();
    expect([fn.mock.calls.length, boxes()]).toEqual([1, []]);
  });

  it('closed by the app, it does not call back', () => {
    const fn = vi.fn();
    // The handle closes the window directly; only a button or Escape goes through the step that
    // calls back.
    MessageBox.alert('t', 'm', fn).close();
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('confirm', () => {
  it.each([
    ['Yes', 'yes'],
    ['No', 'no'],
  ])('"%s" closes the box and answers %s', (label, answer) => {
    const fn = vi.fn();
    MessageBox.confirm('', 'Delete this record?', fn);
    // The name and the description are equal because, with no title, both attributes refer to the
    // same paragraph.
    expect(boxes()).toEqual([
      {
        role: 'alertdialog',
        name: 'Delete this record?',
        description: 'Delete this record?',
        buttons: ['Yes', 'No'],
      },
    ]);
    press(label);
    // One call with exactly one argument, the button id and not the label.
    expect(fn.mock.calls).toEqual([[answer]]);
    expect(boxes()).toEqual([]);
  });

  it('Escape answers no', () => {
    const fn = vi.fn();
    MessageBox.confirm('', 'Delete this record?', fn);
    pressEscape();
    expect(fn.mock.calls).toEqual([['no']]);
  });
});

describe('several boxes', () => {
  it('stack the newest on top; each closes on its own and none is lost', () => {
    const first = vi.fn();
    const second = vi.fn();
    // This box has no "OK" of its own, so the presses below can only reach the two alerts.
    const waiting = MessageBox.show({ title: 'Información', message: 'Controlando datos...' });
    MessageBox.alert('', 'one', first);
    MessageBox.alert('', 'two', second);
    expect(boxes().map((b) => b.name)).toEqual(['Información', 'one', 'two']);
    expect(MessageBox.getOpen().map((b) => b.message)).toEqual(['Controlando datos...', 'one', 'two']);
    expect(document.activeElement?.closest('[role=alertdialog]')?.textContent).toContain('two');
    press('OK');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    // Once "two" has closed, the focus must be back in the box beneath it, or keys would no longer
    // reach that box.
    expect(document.activeElement?.closest('[role=alertdialog]')?.textContent).toContain('one');
    // A box below the top one can be closed by the app without touching the alert above it.
    waiting.close();
    expect(boxes().map((b) => b.name)).toEqual(['one']);
    press('OK');
    expect([first.mock.calls.length, boxes()]).toEqual([1, []]);
  });

  it('a box opened from a callback shows after the first has gone', () => {
    // The first box closes before its callback runs, so the new one opens on its own and isn't
    // swept away with the old.
    MessageBox.alert('', 'first', () => MessageBox.alert('', 'next'));
    press('OK');
    expect(boxes().map((b) => b.name)).toEqual(['next']);
  });
});
