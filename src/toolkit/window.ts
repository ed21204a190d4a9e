import { Panel, type PanelConfig } from './panel.ts';
import { defineXtype } from './registry.ts';
import './window.css';

export interface WindowConfig extends PanelConfig {
  /** A modal window puts a mask over the app that takes all input while it shows. Default true. */
  modal?: boolean;
  role?: 'dialog' | 'alertdialog';
  /** What the Escape key does while this window is on top; by default a closable window closes. */
  onEsc?: () => void;
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]):not([tabindex="-1"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Shown modal windows, the top one last. */
const modalStack: Window[] = [];
let trapInstalled = false;

function topModal(): Window | undefined {
  // A window whose layer left the page with it (the page was cleared) no longer counts.
  for (let i = modalStack.length - 1; i >= 0; i--)
    if (!modalStack[i].layerEl.isConnected) modalStack.splice(i, 1);
  return modalStack[modalStack.length - 1];
}

/** Keeps the keyboard focus inside the top modal window, and gives it the Escape key. */
function installFocusTrap(): void {
  if (trapInstalled) return;
  trapInstalled = true;
  document.addEventListener(
    'focusin',
    (ev) => {
      const top = topModal();
      if (top && ev.target instanceof Node && !top.layerEl.contains(ev.target)) top.focusFirst();
    },
    true,
  );
  document.addEventListener(
    'keydown',
    (ev) => {
      const top = topModal();
      if (!top) return;
      if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        top.onEscape();
      } else if (ev.key === 'Tab') {
        top.cycleFocus(ev);
      }
    },
    true,
  );
}

/**
 * A floating panel above the screen stack, centred in the visible area. It is drawn at its first
 * `show()`; `close()` destroys it. A modal window masks the app and keeps the focus while it shows.
 */
export class Window extends Panel {
  static override xtype = 'window';
  static override config: WindowConfig = { modal: true };
  declare readonly config: WindowConfig;
  /** Covers the screen and centres the window; the mask itself for a modal window. */
  layerEl!: HTMLElement;
  private returnFocus: HTMLElement | null = null;

  override initComponent(): void {
    super.initComponent();
    const c = this.config;
    const layer = document.createElement('div');
    layer.className = c.modal ? 'q-window-layer q-window-mask' : 'q-window-layer q-window-free';
    layer.hidden = true;
    // A press on the mask neither moves the focus nor reaches the app.
    layer.addEventListener('mousedown', (ev) => {
      if (ev.target === layer) ev.preventDefault();
    });
    this.layerEl = layer;
    this.el.classList.add('q-panel');
    this.el.setAttribute('role', c.role ?? 'dialog');
    if (c.modal) this.el.setAttribute('aria-modal', 'true');
    this.el.tabIndex = -1;
    this.hiddenState = true;
    this.el.hidden = true;
  }

  isModal(): boolean {
    return this.config.modal === true;
  }

  /**
   * While a modal window is up, makes the element the place the focus goes back to once every modal
   * window has closed, and returns true; returns false, doing nothing, when none is up.
   */
  static focusAfterModals(el: HTMLElement): boolean {
    if (!topModal()) return false;
    modalStack[0].returnFocus = el;
    return true;
  }

  override setHidden(hidden: boolean): void {
    if (!this.layerEl || this.destroyed) {
      super.setHidden(hidden);
      return;
    }
    if (!hidden) {
      this.open();
      super.setHidden(false);
      this.focusFirst();
    } else {
      const wasShown = !this.hiddenState;
      super.setHidden(true);
      this.layerEl.hidden = true;
      if (wasShown) this.leave();
    }
  }

  private open(): void {
    if (this.isModal() && !modalStack.includes(this)) {
      const active = document.activeElement;
      this.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    // The last layer in the page is on top.
    document.body.append(this.layerEl);
    if (!this.rendered) this.render(this.layerEl);
    this.layerEl.hidden = false;
    if (this.isModal()) {
      installFocusTrap();
      const i = modalStack.indexOf(this);
      if (i >= 0) modalStack.splice(i, 1);
      modalStack.push(this);
    }
  }

  /** Leaves the modal stack; the focus goes to the window now on top, else back where it was. */
  private leave(): void {
    const i = modalStack.indexOf(this);
    if (i < 0) return;
    const wasTop = i === modalStack.length - 1;
    modalStack.splice(i, 1);
    if (!wasTop) {
      // The window above was opened from this one: its focus goes back where this one's would.
      const above = modalStack[i];
      if (above.returnFocus && this.layerEl.contains(above.returnFocus)) above.returnFocus = this.returnFocus;
      this.returnFocus = null;
      return;
    }
    const top = topModal();
    if (top) top.focusFirst();
    else if (this.returnFocus?.isConnected) this.returnFocus.focus();
    this.returnFocus = null;
  }

  /** Focuses the first control of the body, else the window itself. */
  focusFirst(): void {
    const target = this.bodyAndDocks().find((el) => el.matches(FOCUSABLE) && !el.closest('[hidden]'));
    (target ?? this.el).focus();
  }

  private bodyAndDocks(): HTMLElement[] {
    const header = this.headerEl;
    return [...this.el.querySelectorAll<HTMLElement>(FOCUSABLE)]
      .filter((el) => !header?.contains(el))
      .concat(header ? [...header.querySelectorAll<HTMLElement>(FOCUSABLE)] : []);
  }

  /** Keeps Tab and Shift+Tab among the window's own controls. */
  cycleFocus(ev: KeyboardEvent): void {
    const items = [...this.el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => !el.closest('[hidden]'),
    );
    if (items.length === 0) {
      ev.preventDefault();
      this.el.focus();
      return;
    }
    const i = items.indexOf(document.activeElement as HTMLElement);
    const next = ev.shiftKey ? (i <= 0 ? items.length - 1 : i - 1) : i === items.length - 1 ? 0 : i + 1;
    if (i < 0 || (ev.shiftKey && i === 0) || (!ev.shiftKey && i === items.length - 1)) {
      ev.preventDefault();
      items[next].focus();
    }
  }

  onEscape(): void {
    if (this.config.onEsc) this.config.onEsc();
    else if (this.config.closable) this.close();
  }

  protected override onDestroy(): void {
    this.leave();
    super.onDestroy();
    this.layerEl.remove();
  }
}

defineXtype('window', Window);
