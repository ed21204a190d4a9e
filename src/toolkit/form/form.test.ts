// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Button } from '../button.ts';
import { defineModel } from '../data/model.ts';
import '../fieldset.ts';
import { Panel } from '../panel.ts';
import { instantiate } from '../registry.ts';
import { DateField } from './datefield.ts';
import type { Field } from './field.ts';
import { FormPanel, type FormPanelConfig } from './formpanel.ts';
import { TextField } from './textfield.ts';

/**
 * Renders at once, because fields look up an inherited label width only in `onRender`, and the
 * label and description lookups below search the document.
 */
function form(config: FormPanelConfig): FormPanel {
  const f = instantiate(FormPanel, config);
  f.render(document.body);
  return f;
}

/**
 * Four named text inputs, one of them masked, and two buttons. Tests rely on this order: index 3
 * is the last field.
 */
function loginForm(): FormPanel {
  return form({
    itemId: 'Form',
    width: 300,
    labelWidth: 70,
    buttonsFill: true,
    items: [
      { name: 'usuario', fieldLabel: 'Usuario:' },
      { name: 'clave', fieldLabel: 'Clave:', inputType: 'password' },
      { name: 'base', fieldLabel: 'Base:' },
      { name: 'server', fieldLabel: 'Server N.:' },
    ],
    buttons: [
      { text: 'Aceptar', iconCls: 'fa-solid fa-check' },
      { text: 'Cancelar', iconCls: 'fa-solid fa-xmark' },
    ],
  });
}

/** What a browser takes as the input's accessible name: the text of its <label for>. */
function accessibleName(input: HTMLInputElement): string {
  // Joins all matching labels, so a missing label gives "" and a second one shows up as extra
  // text.
  return [...document.querySelectorAll(`label[for="${input.id}"]`)].map((l) => l.textContent).join(' ');
}

/**
 * Stands in for a user's edit: assigning `value` fires no event, so both are dispatched by hand.
 * `change` is the one on which a field commits its text and fires its own `change`.
 */
function type(field: Field, text: string): void {
  field.inputEl.value = text;
  field.inputEl.dispatchEvent(new Event('input', { bubbles: true }));
  field.inputEl.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  // Leftover elements from an earlier test would otherwise be found by the lookups that search the
  // whole document.
  document.body.innerHTML = '';
});

describe('form values', () => {
  it('reads the values as typed, blanks kept, and empties fields set to null or undefined', () => {
    const f = loginForm();
    f.setValues({ usuario: ' ana ', clave: 'p w ', base: 'x', server: '7' });
    // Blanks alone must come back as typed, not as an empty value.
    type(f.findField('base')!, '  ');
    expect(f.getValues()).toEqual({ usuario: ' ana ', clave: 'p w ', base: '  ', server: '7' });
    // `base` is left out on purpose: a name that is absent keeps its text, while null and
    // undefined both empty the field. The number 12 comes back as the text "12".
    f.setValues({ usuario: null, clave: undefined, server: 12 });
    expect(f.getValues()).toEqual({ usuario: '', clave: '', base: '  ', server: '12' });
  });

  it('finds nested fields by name, in order, and leaves nameless ones out of the values', () => {
    const f = form({
      items: [
        { name: 'a' },
        { xtype: 'fieldset', title: 'g', items: [{ xtype: 'textfield', name: 'b' }, { xtype: 'textfield' }] },
      ],
    });
    // The nameless field is listed with the name "", yet it adds no key to the values below.
    expect(f.getFields().map((x) => x.getName())).toEqual(['a', 'b', '']);
    expect(f.findField('b')).toBe(f.getFields()[1]);
    expect(f.findField('nope')).toBeUndefined();
    expect(Object.keys(f.getValues())).toEqual(['a', 'b']);
  });
});

describe('fields', () => {
  it('masks the password, turns off autocorrection and labels each input with a real label', () => {
    const f = loginForm();
    const inputs = f.getFields().map((x) => x.inputEl);
    expect(inputs.map((i) => i.type)).toEqual(['text', 'password', 'text', 'text']);
    expect(inputs.map(accessibleName)).toEqual(['Usuario:', 'Clave:', 'Base:', 'Server N.:']);
    expect(inputs[0].getAttribute('autocapitalize')).toBe('off');
    expect(inputs[0].getAttribute('autocorrect')).toBe('off');
    // Labels are tied to inputs by id, so two equal ids would give an input the wrong name.
    expect(new Set(inputs.map((i) => i.id)).size).toBe(4);
  });

  it.each([
    ['the form gives', {}, '70px'],
    ['its own wins over', { labelWidth: 120 }, '120px'],
  ])('label width: %s the form', (_name, own, width) => {
    // `own` is spread last. With {} the field finds 70 on the form when rendered; with 120 it sets
    // its own width and skips that search.
    const f = form({ labelWidth: 70, items: [{ name: 'a', fieldLabel: 'A:', ...own }] });
    expect(f.getFields()[0].labelEl.style.width).toBe(width);
  });

  it('a field in a fieldset of the form takes the form label width; a field outside any form takes none', () => {
    const f = form({
      labelWidth: 70,
      items: [{ xtype: 'fieldset', items: [{ xtype: 'textfield', name: 'a', fieldLabel: 'A' }] }],
    });
    // The fieldset has no `labelWidth`, so the search for an owner goes past it to the form and
    // finds 70.
    expect(f.findField('a')!.labelEl.style.width).toBe('70px');
    const loose = instantiate(TextField, { fieldLabel: 'Hasta' });
    instantiate(Panel, { items: [loose] }).render(document.body);
    // No owner has a width here, so the style stays empty and the label keeps its natural size.
    expect(loose.labelEl.style.width).toBe('');
  });

  it('keeps the label text, shows value, empty text and read-only from the config', () => {
    // The value is given as the number 5 and read back as the text "5".
    const t = instantiate(TextField, { fieldLabel: 'A:', value: 5, emptyText: 'hint', readOnly: true });
    expect([t.getValue(), t.inputEl.placeholder, t.inputEl.readOnly, t.isReadOnly()]).toEqual([
      '5',
      'hint',
      true,
      true,
    ]);
    t.setFieldLabel('B...');
    expect([t.getFieldLabel(), t.labelEl.textContent, t.labelEl.hidden]).toEqual(['B...', 'B...', false]);
    t.setFieldLabel('');
    expect(t.labelEl.hidden).toBe(true);
  });

  it('fires change with the value when the user has edited the field', () => {
    const onChange = vi.fn();
    const t = instantiate(TextField, { listeners: { change: onChange } });
    type(t, 'x ');
    expect(onChange).toHaveBeenCalledWith(t, 'x ');
  });

  it('setReadOnlyAll switches every field, the date trigger included', () => {
    const f = form({ items: [{ name: 'a' }, { xtype: 'datefield', name: 'd' }] });
    // A read-only input does not stop its trigger button, so `DateField` disables the trigger as
    // well. Switching back must enable it again, since the field is not disabled.
    f.setReadOnlyAll(true);
    const d = f.findField('d') as DateField;
    expect([f.findField('a')!.inputEl.readOnly, d.inputEl.readOnly, d.triggerEl.disabled]).toEqual([
      true,
      true,
      true,
    ]);
    f.setReadOnlyAll(false);
    expect([f.findField('a')!.inputEl.readOnly, d.inputEl.readOnly, d.triggerEl.disabled]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('form buttons', () => {
  it('puts the buttons in one row under the fields, in order, with icons and medium size', () => {
    const f = loginForm();
    const buttons = f.buttonBar!.items as Button[];
    expect(buttons.map((b) => b.getText())).toEqual(['Aceptar', 'Cancelar']);
    expect(buttons.map((b) => b.el.querySelector('.q-btn-icon')?.className)).toEqual([
      'q-btn-icon fa-solid fa-check',
      'q-btn-icon fa-solid fa-xmark',
    ]);
    expect(buttons.every((b) => b.el.classList.contains('q-scale-medium'))).toBe(true);
    expect(f.el.classList.contains('q-form-buttons-fill')).toBe(true);
    expect(f.buttonBar!.el.classList.contains('q-pack-center')).toBe(true);
    const last = f.getFields()[3].el;
    // `compareDocumentPosition` returns a bit mask, so the one bit is tested: it is set when the
    // button comes after the last field.
    expect(last.compareDocumentPosition(buttons[0].el) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('resolves a button handler by name up the owner chain', () => {
    // The handler is defined on the outermost panel only, so the button has to find "onAceptar"
    // beyond its button bar and the form.
    class Screen extends Panel {
      pressed: string[] = [];
      onAceptar(b: Button): void {
        this.pressed.push(b.getText());
      }
    }
    const screen = instantiate(Screen, {
      items: [{ xtype: 'form', buttons: [{ text: 'Aceptar', handler: 'onAceptar' }] }],
    });
    screen.render(document.body);
    screen.el.querySelector('button')!.click();
    expect(screen.pressed).toEqual(['Aceptar']);
  });

  it('is a <form> that never submits the page', () => {
    const f = loginForm();
    // The event must be cancelable; otherwise `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const ev = new Event('submit', { cancelable: true });
    f.el.dispatchEvent(ev);
    expect([f.el.tagName, ev.defaultPrevented]).toEqual(['FORM', true]);
  });
});

describe('records', () => {
  const Cuenta = defineModel('Cuenta', [
    ['id', 'int'],
    ['saldo', 'float'],
    ['nombre', 'string'],
    ['activo', 'boolean'],
  ]);

  function recordForm(): FormPanel {
    // `nota` has no counterpart in the model, which lets the tests show that loading and writing
    // back pass over it.
    return form({
      items: [{ name: 'id' }, { name: 'saldo' }, { name: 'nombre' }, { name: 'activo' }, { name: 'nota' }],
    });
  }

  it('loads every field from the record field of its name and leaves other fields alone', () => {
    const f = recordForm();
    f.setValues({ nota: 'keep' });
    const r = new Cuenta({ id: 42, saldo: 1.5, nombre: 'Caja', activo: true });
    f.loadRecord(r);
    expect(f.getRecord()).toBe(r);
    expect(f.getValues()).toEqual({ id: '42', saldo: '1.5', nombre: 'Caja', activo: 'true', nota: 'keep' });
  });

  it('writing back unchanged values leaves the record unmodified', () => {
    const f = recordForm();
    // Falsy and negative values are the ones easily lost on the way through text: 0 becomes "0"
    // and false becomes "false", and both must convert back to equal values for the record to stay
    // clean.
    const r = new Cuenta({ id: 0, saldo: -0.1, nombre: '', activo: false });
    f.loadRecord(r);
    f.updateRecord();
    expect(r.dirty).toBe(false);
  });

  it.each([
    ['id', ' 7 ', 7],
    ['id', 'abc', 0],
    ['saldo', '1e3', 1000],
    ['nombre', ' Banco ', ' Banco '],
    ['activo', 'false', false],
    ['activo', 'yes', true],
  ])('updateRecord writes %s typed as %j converted to %j', (name, text, expected) => {
    const f = recordForm();
    const r = new Cuenta({ id: 1, saldo: 2, nombre: 'x', activo: true });
    f.loadRecord(r);
    // Typed after loading, as `loadRecord` would overwrite the text. The cases show that "abc" in
    // an int field gives 0, and that "false" gives false although it is a non-empty string.
    type(f.findField(name)!, text);
    f.updateRecord();
    expect(r.get(name)).toBe(expected);
    expect(r.get('nota')).toBeUndefined();
  });

  it('updateRecord writes into a record given, and does nothing without any', () => {
    const f = recordForm();
    // With no record loaded and none given, the call must simply return.
    f.updateRecord();
    f.setValues({ id: '9', nombre: 'n' });
    const other = new Cuenta();
    f.updateRecord(other);
    // Writing into a given record does not make it the form's own, so `getRecord` is still null.
    expect([other.get('id'), other.get('nombre'), f.getRecord()]).toEqual([9, 'n', null]);
  });
});

describe('date field', () => {
  function dateField(config = {}): DateField {
    const d = instantiate(DateField, { name: 'fecha', fieldLabel: 'Hasta', format: 'd/m/y', ...config });
    d.render(document.body);
    return d;
  }

  it('shows its date in the pattern with two-digit day, month and year', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March and shows as 03.
    const d = dateField({ value: new Date(2024, 2, 5) });
    expect(d.getRawValue()).toBe('05/03/24');
    expect(d.getValue()).toEqual(new Date(2024, 2, 5));
  });

  it('keeps a date whose year the pattern cuts short', () => {
    const d = dateField();
    d.setValue(new Date(1950, 11, 31));
    expect(d.getRawValue()).toBe('31/12/50');
    // "31/12/50" does not tell the century. The year survives because `getValue` returns the
    // stored date, without parsing, as long as the input still holds the text last shown.
    expect(d.getValue()?.getFullYear()).toBe(1950);
  });

  it.each([
    ['5/3/24', new Date(2024, 2, 5), '05/03/24', true],
    ['31/12/2023', new Date(2023, 11, 31), '31/12/23', true],
    ['', null, '', true],
    ['abc', null, 'abc', false],
    ['31/02/24', null, '31/02/24', false],
    // the separators of a decimal keypad
    ['5.3.24', new Date(2024, 2, 5), '05/03/24', true],
    ['5,3,2024', new Date(2024, 2, 5), '05/03/24', true],
    ['5-3-24', new Date(2024, 2, 5), '05/03/24', true],
    ['2024-03-05', new Date(2024, 2, 5), '05/03/24', true],
    ['5.3', null, '5.3', false],
  ])('typed %j reads %j, shows %j, valid %s', (text, date, shown, valid) => {
    // Starts with a date, so that a text that can't be read must also drop the old one: "abc" has
    // to give null, not 2020.
    const d = dateField({ value: new Date(2020, 0, 1) });
    // The text is tried as typed first, then with keypad separators replaced by the pattern's
    // single one: "5.3.24" becomes "5/3/24", while "5.3" becomes "5/3", which lacks a year and
    // stays marked. "31/02/24" must not roll over into March.
    type(d, text);
    expect(d.getValue()).toEqual(date);
    expect(d.getRawValue()).toBe(shown);
    expect(d.isValid()).toBe(valid);
    expect(d.inputEl.getAttribute('aria-invalid')).toBe(valid ? null : 'true');
  });

  describe('with a text saying why', () => {
    const WHY = 'Fecha no válida (d/m/a)';
    /** The input's description, as a screen reader finds it, and whether it is marked invalid. */
    const described = (d: DateField) => [
      (d.inputEl.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
      d.inputEl.getAttribute('aria-invalid'),
    ];

    it.each<[string, string, string | null]>([
      ['31/02/24', WHY, 'true'],
      ['mañana', WHY, 'true'],
      ['5/3/24', '', null],
      ['', '', null],
    ])('typed %j: says %j under the field, tied to its input', (text, why, invalid) => {
      const d = dateField({ invalidText: WHY, value: new Date(2020, 0, 1) });
      type(d, text);
      // For a valid text the attribute is gone; splitting "" gives one empty id, which finds no
      // element and so reads as "".
      expect(described(d)).toEqual([why, invalid]);
      expect(d.errorEl?.textContent).toBe(why);
    });

    it('says it when the value is read, and no more once a date is typed or picked', () => {
      const d = dateField({ invalidText: WHY, value: new Date(2020, 0, 1) });
      expect(d.inputEl.getAttribute('inputmode')).toBe('decimal');
      // Set without an event, so nothing is committed yet. Month 13 is noticed by `getValue`
      // itself, which parses any text other than the one last shown and marks the field.
      d.inputEl.value = '7/13/21';
      expect(d.getValue()).toBeNull();
      expect(described(d)).toEqual([WHY, 'true']);
      type(d, '7/12/21');
      expect(described(d)).toEqual(['', null]);
      type(d, 'x');
      // A date set by code goes through `setInvalid(false)` too, which empties the message left by
      // "x".
      d.setValue(new Date(2021, 0, 1));
      expect(d.errorEl?.textContent).toBe('');
    });

    it('is not in a field without one', () => {
      const d = dateField();
      type(d, 'x');
      // The two children are the label and the field body; the error element would be a third.
      expect([d.errorEl, d.inputEl.getAttribute('aria-describedby'), d.el.children.length]).toEqual([
        null,
        null,
        2,
      ]);
    });
  });

  it('reads a text still being typed, before it is committed', () => {
    const d = dateField({ value: new Date(2020, 0, 1) });
    d.inputEl.value = '7/8/21';
    expect(d.getValue()).toEqual(new Date(2021, 7, 7));
    // An unfinished date reads as null and marks the field, even though no `change` has been
    // fired.
    d.inputEl.value = '7/8/';
    expect(d.getValue()).toBeNull();
    expect(d.isValid()).toBe(false);
  });

  it('takes a picked day from the device picker and shows it in the pattern', () => {
    const onChange = vi.fn();
    const d = dateField({ listeners: { change: onChange } });
    // Opening the picker writes the field's current date into it, here "", so the day has to be
    // set after this click.
    d.triggerEl.click();
    d.pickerEl.value = '2025-01-09';
    // The field reacts to the picker's `change`, reads "2025-01-09" as a local day, and then fires
    // its own `change` with the new date.
    d.pickerEl.dispatchEvent(new Event('change'));
    expect(d.getRawValue()).toBe('09/01/25');
    expect(d.getValue()).toEqual(new Date(2025, 0, 9));
    expect(onChange).toHaveBeenCalledWith(d, new Date(2025, 0, 9));
  });

  it('empties on null and an invalid Date, and gives a copy of its date', () => {
    const d = dateField({ value: new Date(2024, 0, 1) });
    // Changes the returned object only; if `getValue` gave out the stored date, the next line
    // would see 1999.
    d.getValue()!.setFullYear(1999);
    expect(d.getValue()).toEqual(new Date(2024, 0, 1));
    // A `Date` holding NaN counts as no date and empties the field, just as null does.
    d.setValue(new Date(Number.NaN));
    expect([d.getValue(), d.getRawValue()]).toEqual([null, '']);
    d.setValue(new Date(2024, 0, 1));
    d.setValue(null);
    expect([d.getValue(), d.getRawValue(), d.isValid()]).toEqual([null, '', true]);
  });

  it('loads a record text and reports the shown text in the form values', () => {
    const f = form({ items: [{ xtype: 'datefield', name: 'fecha', format: 'd/m/y' }] });
    f.setValues({ fecha: '2024-03-05' });
    // A text given to `setValue` is parsed and shown again in the pattern. Form values report that
    // shown text, not a `Date` or the text loaded.
    expect(f.getValues()).toEqual({ fecha: '05/03/24' });
  });
});
