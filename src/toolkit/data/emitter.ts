/** Event names to the arguments their listeners get. */
export type EventMap<E> = { [K in keyof E]: unknown[] };
type Listener<Args extends unknown[]> = (...args: Args) => void;

/** A small typed event emitter. */
export class Emitter<Events extends EventMap<Events>> {
  private readonly listeners: { [K in keyof Events]?: Listener<Events[K]>[] } = {};

  /** Adds a listener and returns the function that removes it again. */
  on<K extends keyof Events>(event: K, fn: Listener<Events[K]>): () => void {
    const list = this.listeners[event] ?? [];
    this.listeners[event] = [...list, fn];
    return () => this.off(event, fn);
  }

  off<K extends keyof Events>(event: K, fn: Listener<Events[K]>): void {
    this.listeners[event] = this.listeners[event]?.filter((f) => f !== fn);
  }

  protected emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    for (const fn of this.listeners[event] ?? []) fn(...args);
  }
}
