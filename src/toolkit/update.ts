/**
 * The toolkit's one update scheduler. A component that has something to draw asks for an update;
 * the scheduler marks it dirty and runs every dirty component's update once, in one microtask after
 * the task that made the changes, however many changes there were. A component whose update is
 * held (its container's layout is suspended) stays dirty until it is released and flushed.
 */

/** What the scheduler updates: a component. */
export interface Updatable {
  readonly destroyed: boolean;
  /** Draws what changed since the last update. */
  runUpdate(): void;
  /** While true the update waits (a container around it has its layout suspended). */
  isUpdateHeld(): boolean;
}

const dirty = new Set<Updatable>();
const waiting = new Map<Updatable, Array<() => void>>();
let scheduled = false;
/** Rounds of one flush: updates that ask for more updates get this many turns. */
const MAX_ROUNDS = 10;

/** Marks the target dirty and makes sure a flush is coming. */
export function scheduleUpdate(target: Updatable): void {
  dirty.add(target);
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(() => {
    scheduled = false;
    flushUpdates();
  });
}

/** Resolves once the target has no update left to run: at once when it has none. */
export function whenUpdated(target: Updatable): Promise<void> {
  if (!dirty.has(target)) return Promise.resolve();
  return new Promise((resolve) => {
    const list = waiting.get(target) ?? [];
    list.push(resolve);
    waiting.set(target, list);
  });
}

function run(target: Updatable, errors: unknown[]): void {
  dirty.delete(target);
  try {
    if (!target.destroyed) target.runUpdate();
  } catch (error) {
    errors.push(error);
  }
  const list = waiting.get(target);
  if (!list || dirty.has(target)) return;
  waiting.delete(target);
  for (const resolve of list) resolve();
}

function rethrow(errors: unknown[]): void {
  if (errors.length > 0) throw errors[0];
}

/**
 * Runs every update that is due and not held, now, the updates that these ask for included. The
 * scheduler calls it; a test or a resumed container may call it to have the page up to date at once.
 * The promise resolves when it has run (await it where the updates ran in a microtask of their own).
 */
export function flushUpdates(): Promise<void> {
  const errors: unknown[] = [];
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const due = [...dirty].filter((target) => target.destroyed || !target.isUpdateHeld());
    if (due.length === 0) break;
    for (const target of due) run(target, errors);
  }
  rethrow(errors);
  return Promise.resolve();
}

/** Runs the target's own update now, if it has one due and it is not held. */
export function flushUpdate(target: Updatable): void {
  if (!dirty.has(target) || (!target.destroyed && target.isUpdateHeld())) return;
  const errors: unknown[] = [];
  run(target, errors);
  rethrow(errors);
}
