/** Width of the band at each edge of a header where a tap opens a menu instead of sorting. */
export const EDGE_ZONE_PX = 10;
/** A press held this long without moving opens the column menu. */
export const LONG_PRESS_MS = 500;
/** Movement allowed during a tap or a long press. */
export const MOVE_TOLERANCE_PX = 10;

/** Where a tap landed in a header: its left edge band, its middle, or its right edge (the menu trigger). */
export type HeaderZone = 'left' | 'middle' | 'right';

export interface HeaderGestureHandlers {
  /** The header cell at the event target, if any. */
  headerOf(target: EventTarget | null): HTMLElement | null;
  enabled(): boolean;
  tap(header: HTMLElement, zone: HeaderZone): void;
  longPress(header: HTMLElement): void;
}

export function zoneAt(header: HTMLElement, clientX: number, target: EventTarget | null): HeaderZone {
  const rect = header.getBoundingClientRect();
  const x = clientX - rect.left;
  if (x <= EDGE_ZONE_PX) return 'left';
  const onTrigger = target instanceof Element && target.closest('.q-column-trigger') !== null;
  if (onTrigger || x >= rect.width - EDGE_ZONE_PX) return 'right';
  return 'middle';
}

interface Press {
  pointerId: number;
  header: HTMLElement;
  x: number;
  y: number;
  zone: HeaderZone;
  long: boolean;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Taps and long presses on the header cells inside `row`. A press that moves more than the
 * tolerance is neither; a long press fires while the pointer is still down, and its release then
 * is no tap. Returns the function that detaches the listeners.
 */
export function attachHeaderGestures(row: HTMLElement, handlers: HeaderGestureHandlers): () => void {
  let press: Press | null = null;

  const end = () => {
    if (!press) return;
    clearTimeout(press.timer);
    press = null;
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', end, true);
  };

  const onDown = (ev: PointerEvent) => {
    if (press) {
      end();
      return;
    }
    if (ev.button !== 0 || !handlers.enabled()) return;
    const header = handlers.headerOf(ev.target);
    if (!header) return;
    const p: Press = {
      pointerId: ev.pointerId,
      header,
      x: ev.clientX,
      y: ev.clientY,
      zone: zoneAt(header, ev.clientX, ev.target),
      long: false,
      timer: setTimeout(() => {
        p.long = true;
        if (handlers.enabled()) handlers.longPress(header);
      }, LONG_PRESS_MS),
    };
    press = p;
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', end, true);
  };

  const onMove = (ev: PointerEvent) => {
    if (!press || ev.pointerId !== press.pointerId) return;
    if (Math.hypot(ev.clientX - press.x, ev.clientY - press.y) > MOVE_TOLERANCE_PX) end();
  };

  const onUp = (ev: PointerEvent) => {
    if (!press || ev.pointerId !== press.pointerId) return;
    const p = press;
    end();
    if (!p.long && handlers.enabled()) handlers.tap(p.header, p.zone);
  };

  // A touch long press (or a right click) may bring the browser's own context menu: it opens ours.
  const onContextMenu = (ev: Event) => {
    ev.preventDefault();
    if (press?.long || !handlers.enabled()) return;
    const header = press?.header ?? handlers.headerOf(ev.target);
    if (press) {
      clearTimeout(press.timer);
      press.long = true;
    }
    if (header) handlers.longPress(header);
  };

  row.addEventListener('pointerdown', onDown);
  row.addEventListener('contextmenu', onContextMenu);
  return () => {
    end();
    row.removeEventListener('pointerdown', onDown);
    row.removeEventListener('contextmenu', onContextMenu);
  };
}
