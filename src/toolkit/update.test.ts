// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Component } from './component.ts';
import { Container } from './container.ts';
import { instantiate } from './registry.ts';
import { flushUpdates } from './update.ts';

/** A component that counts its updates and may ask for one more during an update. */
class Counter extends Component {
  updates = 0;
  again = 0;
  fail = false;
  protected override performUpdate(): void {
    this.updates++;
    if (this.fail) throw new Error('draw failed');
    if (this.again > 0) {
      this.again--;
      this.requestUpdate();
    }
  }
}

const counter = () => instantiate(Counter, {});

describe('update scheduler', () => {
  it('runs the updates asked for in one task once each, in a microtask after it', async () => {
    const [a, b] = [counter(), counter()];
    a.requestUpdate();
    a.requestUpdate();
    b.requestUpdate();
    a.requestUpdate();
    expect([a.updates, b.updates]).toEqual([0, 0]);
    await a.updateComplete;
    expect([a.updates, b.updates]).toEqual([1, 1]);
    await a.updateComplete;
    expect(a.updates).toBe(1);
    a.requestUpdate();
    await flushUpdates();
    expect(a.updates).toBe(2);
  });

  it('runs an update asked for during an update in the same flush', async () => {
    const a = counter();
    a.again = 2;
    a.requestUpdate();
    await a.updateComplete;
    expect(a.updates).toBe(3);
  });

  it('holds the updates inside a container with suspended layout, and runs them once at resume', async () => {
    const outer = instantiate(Container, {});
    const inner = instantiate(Container, {});
    const [held, free] = [counter(), counter()];
    outer.add(inner);
    inner.add(held);
    const layouts = vi.fn();
    outer.on('layout', layouts);
    outer.suspendLayout();
    inner.suspendLayout();
    held.requestUpdate();
    free.requestUpdate();
    held.requestUpdate();
    let done = false;
    void held.updateComplete.then(() => {
      done = true;
    });
    await free.updateComplete;
    expect([held.updates, free.updates, done]).toEqual([0, 1, false]);
    inner.resumeLayout();
    outer.requestUpdate();
    await flushUpdates();
    expect(held.updates).toBe(0);
    outer.resumeLayout();
    expect([held.updates, layouts.mock.calls.length]).toEqual([1, 1]);
    await held.updateComplete;
    expect(done).toBe(true);
  });

  it('runs the other updates when one fails, and reports the failure', () => {
    const [bad, good] = [counter(), counter()];
    bad.fail = true;
    bad.requestUpdate();
    good.requestUpdate();
    expect(() => flushUpdates()).toThrow('draw failed');
    expect([bad.updates, good.updates]).toEqual([1, 1]);
  });

  it('skips a component destroyed before its update', async () => {
    const a = counter();
    a.requestUpdate();
    a.destroy();
    await a.updateComplete;
    expect(a.updates).toBe(0);
  });
});
