/*
 * Builds a section with an optional title bar, a strip for docked components above the body and
 * another below it. Docked components are gathered in a list of their own, beside the body's
 * items, and go into their strip when the panel renders, or at once if it already has. The title
 * bar is made at the start when the config calls for one, or later by the first setTitle().
 * Closing asks the beforeclose handlers first, then announces the close and destroys the panel.
 */
import { Icons } from '../resources/icons.ts';
import { Component, type ComponentConfig } from './component.ts';
import { Container, type ContainerConfig, type ContainerEvents } from './container.ts';
import { defineXtype } from './registry.ts';

/**
 * Shared by all panels, so title ids stay distinct even where panels have no id: panel-title-1,
 * then panel-title-2.
 */
let titleSerial = 0;

export type Dock = 'top' | 'bottom';

export interface PanelConfig extends ContainerConfig {
  title?: string;
  /** Title text in bold type. */
  titleBold?: boolean;
  /** Icon font classes of the title icon. */
  iconCls?: string;
  /** Shows a close tool (a cross) at the right end of the title bar. */
  closable?: boolean;
  /** False hides the title bar. */
  header?: boolean;
  /** Toolbars and the like, docked at the top or bottom edge. */
  dockedItems?: Array<(ComponentConfig & { dock?: Dock }) | Component>;
}

/** The events of a panel, with the arguments their handlers get. */
export interface PanelEvents extends ContainerEvents {
  /**
   * A result of false keeps the panel open.
   */
  beforeclose: [panel: Panel];
  /**
   * Fired before the panel is destroyed, so handlers still find it whole.
   */
  close: [panel: Panel];
}

/** A container with an optional title bar and docked toolbars around its body. */
export class Panel extends Container {
  declare readonly events: PanelEvents;

  static override xtype = 'panel';
  declare readonly config: PanelConfig;
  readonly dockedItems: Component[] = [];
  headerEl: HTMLElement | null = null;
  titleEl: HTMLElement | null = null;
  /**
   * Both strips are set in createBody(), which must have run before anything docked is rendered.
   */
  private topDock!: HTMLElement;
  private bottomDock!: HTMLElement;

  protected override createEl(): HTMLElement {
    return document.createElement('section');
  }

  protected override createBody(): HTMLElement {
    const c = this.config;
    // An empty title still makes a title bar, and `closable` makes one without any title, to hold
    // the cross. `header: false` overrides both.
    if (c.header !== false && (c.title !== undefined || c.closable)) this.buildHeader();
    this.topDock = this.dockEl('top');
    const body = document.createElement('div');
    this.el.append(body);
    this.bottomDock = this.dockEl('bottom');
    return body;
  }

  private dockEl(dock: Dock): HTMLElement {
    const el = document.createElement('div');
    el.className = `q-dock q-dock-${dock}`;
    this.el.append(el);
    return el;
  }

  /**
   * Appends at the end of the element, which is the right place only while the element is empty; a
   * later caller must move the bar to the front.
   */
  private buildHeader(): void {
    const c = this.config;
    const header = document.createElement('header');
    header.className = 'q-header';
    if (c.iconCls) {
      const icon = document.createElement('span');
      icon.className = `q-title-icon ${c.iconCls}`;
      icon.setAttribute('aria-hidden', 'true');
      header.append(icon);
    }
    const title = document.createElement('h2');
    title.className = 'q-title';
    if (c.titleBold) title.classList.add('q-bold');
    title.textContent = c.title ?? '';
    header.append(title);
    if (c.closable) {
      const tool = document.createElement('button');
      // A button is a submit button by default and would send a form around the panel.
      tool.type = 'button';
      tool.className = `q-tool q-tool-close ${Icons.cross}`;
      tool.setAttribute('aria-label', 'Close');
      tool.addEventListener('click', () => this.close());
      tool.lang = 'en';
      header.append(tool);
    }
    this.el.append(header);
    this.headerEl = header;
    this.titleEl = title;
    this.el.setAttribute('aria-labelledby', this.labelId(title));
  }

  /**
   * Also sets the id on the heading, so that aria-labelledby has a target. A panel with the id
   * "log" might get log-title-3.
   */
  private labelId(title: HTMLElement): string {
    titleSerial += 1;
    title.id = `${this.config.id ?? 'panel'}-title-${titleSerial}`;
    return title.id;
  }

  override initComponent(): void {
    super.initComponent();
    for (const d of this.config.dockedItems ?? []) this.addDocked(d);
  }

  addDocked(item: (ComponentConfig & { dock?: Dock }) | Component): Component {
    const dock: Dock =
      item instanceof Component ? ((item.config.dock as Dock) ?? 'top') : (item.dock ?? 'top');
    // The spread comes last, so a config that names its own xtype wins over the toolbar default.
    const c = item instanceof Component ? item : this.toComponent({ xtype: 'toolbar', ...item });
    c.owner = this;
    this.dockedItems.push(c);
    // The edge is kept on the component itself, because onRender() reads it there when the panel
    // renders later.
    (c as { dock?: Dock }).dock = dock;
    if (this.rendered) c.render(dock === 'top' ? this.topDock : this.bottomDock);
    return c;
  }

  protected override onRender(): void {
    for (const d of this.dockedItems) {
      d.render((d as { dock?: Dock }).dock === 'bottom' ? this.bottomDock : this.topDock);
    }
    super.onRender();
  }

  protected override children(): Component[] {
    return [...this.items, ...this.dockedItems];
  }

  /**
   * Detaches a docked component without destroying it, so it can be used again; anything not
   * docked is left to the container.
   */
  override removeChild(c: Component): void {
    const i = this.dockedItems.indexOf(c);
    if (i < 0) {
      super.removeChild(c);
      return;
    }
    this.dockedItems.splice(i, 1);
    c.owner = null;
    if (!c.destroyed) c.el.remove();
  }

  getTitle(): string {
    return this.config.title ?? '';
  }

  setTitle(title: string): void {
    this.config.title = title;
    // With `header: false` the new title is only stored: getTitle() returns it, but nothing is
    // drawn.
    if (!this.titleEl && this.config.header !== false) {
      this.buildHeader();
      // The header was appended behind the strips and the body; prepending moves it to the top.
      if (this.headerEl) this.el.prepend(this.headerEl);
    }
    if (this.titleEl) this.titleEl.textContent = title;
  }

  /** Runs the close handlers, then destroys the panel. */
  close(): void {
    // Makes a second call harmless: no events are fired again.
    if (this.destroyed) return;
    if ((this as Panel).fire('beforeclose', this) === false) return;
    (this as Panel).fire('close', this);
    this.destroy();
  }
}

defineXtype('panel', Panel);
