import { Button } from './button.ts';
import { Container } from './container.ts';
import { instantiate } from './registry.ts';
import { Window } from './window.ts';

export type MessageBoxButtonId = 'ok' | 'yes' | 'no';

/** 'none': the box has no buttons and stays until the app closes it. */
export type MessageBoxButtons = 'none' | 'ok' | 'yesno';

/** The toolkit's button texts. */
export const MESSAGEBOX_BUTTON_TEXT: Readonly<Record<MessageBoxButtonId, string>> = {
  ok: 'OK',
  yes: 'Yes',
  no: 'No',
};
/** The language of the button texts, marked on each button. */
export const MESSAGEBOX_BUTTON_LANG = 'en';

export interface MessageBoxOptions {
  /** Text of the title bar; an empty or missing title shows no title bar. */
  title?: string;
  message: string;
  buttons?: MessageBoxButtons;
  /** Called with the button pressed, after the box has closed. */
  fn?: (buttonId: MessageBoxButtonId) => void;
}

export interface MessageBoxHandle {
  readonly title: string;
  readonly message: string;
  readonly window: Window;
  isOpen(): boolean;
  /** Closes the box without calling its callback. */
  close(): void;
}

const BUTTONS: Record<MessageBoxButtons, MessageBoxButtonId[]> = {
  none: [],
  ok: ['ok'],
  yesno: ['yes', 'no'],
};
/** The answer that Escape gives. */
const ESCAPE: Record<MessageBoxButtons, MessageBoxButtonId | null> = { none: null, ok: 'ok', yesno: 'no' };

const open: MessageBoxHandle[] = [];
let textSerial = 0;

function show(options: MessageBoxOptions): MessageBoxHandle {
  const title = options.title ?? '';
  const buttons = options.buttons ?? 'none';
  const press = (id: MessageBoxButtonId) => {
    if (!handle.isOpen()) return;
    handle.close();
    options.fn?.(id);
  };
  const escapeId = ESCAPE[buttons];
  const win = instantiate(Window, {
    cls: 'q-messagebox',
    role: buttons === 'none' ? 'dialog' : 'alertdialog',
    modal: true,
    closable: false,
    header: title !== '',
    title: title === '' ? undefined : title,
    onEsc: () => {
      if (escapeId) press(escapeId);
    },
  });

  textSerial += 1;
  const text = document.createElement('p');
  text.className = 'q-msg-text';
  text.id = `q-msg-text-${textSerial}`;
  text.textContent = options.message;
  win.bodyEl.append(text);
  win.el.setAttribute('aria-describedby', text.id);
  // Without a title the text names the box.
  if (title === '') win.el.setAttribute('aria-labelledby', text.id);

  const ids = BUTTONS[buttons];
  if (ids.length) {
    win.addDocked(
      instantiate(Container, {
        dock: 'bottom',
        cls: 'q-msg-buttons',
        layout: { type: 'hbox', pack: 'center', align: 'center' },
        items: ids.map((id) =>
          instantiate(Button, {
            itemId: id,
            text: MESSAGEBOX_BUTTON_TEXT[id],
            lang: MESSAGEBOX_BUTTON_LANG,
            scale: 'medium',
            handler: () => press(id),
          }),
        ),
      }),
    );
  }

  const handle: MessageBoxHandle = {
    title,
    message: options.message,
    window: win,
    isOpen: () => !win.destroyed,
    close: () => win.close(),
  };
  open.push(handle);
  win.on('destroy', () => {
    const i = open.indexOf(handle);
    if (i >= 0) open.splice(i, 1);
  });
  win.show();
  return handle;
}

/**
 * Modal message boxes. Each box is its own window: several may be up at once, the newest on top,
 * and each closes on its own. Texts are shown as plain text, line breaks kept.
 */
export const MessageBox = {
  /** A box with a title and a text; without buttons the user can't dismiss it, the app closes it. */
  show,

  /** A box with the button "OK"; `fn` runs after the user has closed it. */
  alert(title: string, message: string, fn?: () => void): MessageBoxHandle {
    return show({ title, message, buttons: 'ok', fn: fn ? () => fn() : undefined });
  },

  /** A box asking yes or no; `fn` gets the answer after the box has closed. Escape answers no. */
  confirm(title: string, message: string, fn: (buttonId: 'yes' | 'no') => void): MessageBoxHandle {
    return show({ title, message, buttons: 'yesno', fn: (id) => fn(id === 'yes' ? 'yes' : 'no') });
  },

  /** The boxes now up, the oldest first. */
  getOpen(): readonly MessageBoxHandle[] {
    return [...open];
  },
};
