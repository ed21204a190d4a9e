// Injected into every benchmark page before the page's own scripts (page.addInitScript). It watches
// what every contender's page does through the DOM only: when an answer reaches the page, when the
// expected texts are painted, frame times and blank rows while scrolling. Plain browser script.
(() => {
  if (window.__bench) return;
  const norm = (s) => (s ?? '').replace(/\s+/g, '');
  const answerWaiters = [];

  /** An answer (fetch or XHR response headers) reached the page now. */
  function answered(url) {
    const t = performance.now();
    for (let i = answerWaiters.length - 1; i >= 0; i--) {
      const w = answerWaiters[i];
      if (url.includes(w.part)) {
        answerWaiters.splice(i, 1);
        w.resolve(t);
      }
    }
  }

  const absolute = (u) => {
    try {
      return new URL(String(u), location.href).href;
    } catch {
      return String(u);
    }
  };

  const pageFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = absolute(typeof input === 'string' || input instanceof URL ? input : input.url);
    const promise = pageFetch.call(this, input, init);
    promise.then(
      () => answered(url),
      () => {},
    );
    return promise;
  };
  const xhrOpen = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const target = absolute(url);
    this.addEventListener('readystatechange', () => {
      if (this.readyState === 2) answered(target);
    });
    return xhrOpen.call(this, method, url, ...rest);
  };

  /** Runs `fn` as a task of its own, after the rendering task that is running now. */
  const channel = new MessageChannel();
  const afterQueue = [];
  channel.port1.onmessage = () => afterQueue.shift()?.();
  const after = (fn) => {
    afterQueue.push(fn);
    channel.port2.postMessage(0);
  };

  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };

  /** Leaf elements whose text starts with `prefix` (a label to watch). */
  function findLabels(prefix) {
    const p = norm(prefix);
    return [...document.querySelectorAll('body *')].filter(
      (el) => el.children.length === 0 && norm(el.textContent).startsWith(p),
    );
  }

  /**
   * Whether the page shows what `expected` names:
   *  rows: every text is the text of one element matching the selector (cells' texts joined);
   *  total: some element matching the selector has the text;
   *  label: one of the watched label elements has the text;
   *  allTicked: at least `min` elements match the selector and each has aria-checked="true";
   *  present: a visible element matches the selector;
   *  heading: a visible heading has the text.
   */
  function shows(expected, state) {
    if (expected.rows) {
      const els = document.querySelectorAll(expected.rows.selector);
      if (els.length === 0) return false;
      const seen = new Set();
      for (const el of els) seen.add(norm(el.textContent));
      for (const t of expected.rows.texts) if (!seen.has(norm(t))) return false;
    }
    if (expected.total) {
      const want = norm(expected.total.text);
      const els = document.querySelectorAll(expected.total.selector);
      if (![...els].some((el) => norm(el.textContent) === want)) return false;
    }
    if (expected.label) {
      const want = norm(expected.label.text);
      if (!state.labels.some((el) => el.isConnected)) state.labels = findLabels(expected.label.prefix);
      if (!state.labels.some((el) => norm(el.textContent) === want)) return false;
    }
    if (expected.allTicked) {
      const boxes = document.querySelectorAll(expected.allTicked.selector);
      if (boxes.length < expected.allTicked.min) return false;
      for (const b of boxes) if (b.getAttribute('aria-checked') !== 'true') return false;
    }
    if (expected.present) {
      const els = document.querySelectorAll(expected.present);
      if (![...els].some(visible)) return false;
    }
    if (expected.heading) {
      const want = norm(expected.heading);
      const els = document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role=heading]');
      if (![...els].some((el) => norm(el.textContent) === want && visible(el))) return false;
    }
    return true;
  }

  /** What the page shows now, for a report when the expected texts never came. */
  function describe(expected) {
    const out = {};
    if (expected.rows) {
      out.rows = [...document.querySelectorAll(expected.rows.selector)].slice(0, 4).map((e) => e.textContent);
      out.rowCount = document.querySelectorAll(expected.rows.selector).length;
    }
    if (expected.total)
      out.total = [...document.querySelectorAll(expected.total.selector)].map((e) => e.textContent);
    if (expected.label) out.label = findLabels(expected.label.prefix).map((e) => e.textContent);
    if (expected.allTicked)
      out.ticks = [...document.querySelectorAll(expected.allTicked.selector)]
        .slice(0, 6)
        .map((e) => e.getAttribute('aria-checked'));
    return out;
  }

  /** From `t0` on, polls once per frame; once the expected texts show, the next frame ends the measure. */
  function untilShown(expected, t0, timeoutMs, resolve) {
    const state = { labels: expected.label ? findLabels(expected.label.prefix) : [] };
    let done = false;
    const limit = setTimeout(() => {
      done = true;
      resolve({ error: 'timeout', waitedMs: performance.now() - t0, shown: describe(expected) });
    }, timeoutMs);
    const poll = () => {
      if (done) return;
      if (shows(expected, state)) {
        requestAnimationFrame(() => {
          if (done) return;
          done = true;
          clearTimeout(limit);
          resolve({ ms: performance.now() - t0 });
        });
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }

  const pending = {};

  window.__bench = {
    /** Arms a measure: from the next answer whose URL contains `part` until the expected texts show. */
    armAnswer(id, part, expected, timeoutMs) {
      pending[id] = new Promise((resolve) => {
        answerWaiters.push({ part, resolve: (t0) => untilShown(expected, t0, timeoutMs, resolve) });
      });
    },
    /** Arms a measure: from the next touch or pointer press on the page until the expected texts show. */
    armTap(id, expected, timeoutMs) {
      pending[id] = new Promise((resolve) => {
        const events = ['pointerdown', 'touchstart', 'mousedown'];
        const onPress = (ev) => {
          for (const e of events) window.removeEventListener(e, onPress, true);
          untilShown(expected, ev.timeStamp, timeoutMs, resolve);
        };
        for (const e of events) window.addEventListener(e, onPress, true);
      });
    },
    /** Arms a measure from the page's time origin (navigation start) until the expected texts show. */
    armNow(id, expected, timeoutMs) {
      pending[id] = new Promise((resolve) => untilShown(expected, 0, timeoutMs, resolve));
    },
    result(id) {
      return pending[id];
    },
    /**
     * Scrolls the row area `step` px per frame for `frames` frames. Each step is taken right after a
     * frame is drawn; the next frame (scroll event, the page's own frame work, then this check) must
     * show rows at seven heights of the visible row area, else it counts as a blank frame.
     */
    scroll({ scroller, row, fixed, anchor, step, frames }) {
      const scrollers = [...document.querySelectorAll(scroller)].filter(visible);
      const holding = scrollers.find((sc) =>
        [...sc.querySelectorAll(row)].some((r) => norm(r.textContent) === norm(anchor)),
      );
      const sc = holding ?? scrollers.find((s) => s.scrollHeight > s.clientHeight + step);
      if (!sc) return Promise.resolve({ error: `no scroller ${scroller}` });
      const covered = () => {
        const r = sc.getBoundingClientRect();
        let top = Math.max(r.top, 0);
        let bottom = Math.min(r.top + sc.clientHeight, window.innerHeight);
        // the row area is what the parts that stay in place (sticky header, total row) leave free
        const middle = (top + bottom) / 2;
        for (const f of fixed ? document.querySelectorAll(fixed) : []) {
          const fr = f.getBoundingClientRect();
          if (fr.height === 0 || fr.bottom <= top || fr.top >= bottom) continue;
          if (fr.bottom <= middle) top = Math.max(top, fr.bottom);
          else if (fr.top >= middle) bottom = Math.min(bottom, fr.top);
        }
        const x = r.left + Math.min(40, sc.clientWidth / 2);
        for (let k = 0; k < 7; k++) {
          const y = top + 3 + ((bottom - top - 6) * k) / 6;
          const el = document.elementFromPoint(x, y);
          if (!el?.closest(row)) {
            firstBlank ??= { x, y, top, bottom, under: el ? `${el.tagName}.${el.className}` : null };
            return false;
          }
        }
        return true;
      };
      let firstBlank;
      return new Promise((resolve) => {
        const times = [];
        let blank = 0;
        let n = 0;
        let prev;
        let waiting = false;
        const startTop = sc.scrollTop;
        const onFrame = () => {
          const now = performance.now();
          if (prev !== undefined) times.push(now - prev);
          prev = now;
          if (n > 0 && !covered()) blank++;
          if (n++ >= frames) {
            sc.removeEventListener('scroll', onScroll);
            resolve({ times, blank, scrolled: sc.scrollTop - startTop, firstBlank });
            return;
          }
          after(() => {
            const before = sc.scrollTop;
            waiting = true;
            sc.scrollTop = before + step;
            if (sc.scrollTop === before) {
              waiting = false;
              requestAnimationFrame(onFrame);
            }
          });
        };
        const onScroll = () => {
          if (!waiting) return;
          waiting = false;
          requestAnimationFrame(onFrame);
        };
        // added after the page's own scroll listeners, so its frame request comes after theirs
        sc.addEventListener('scroll', onScroll, { passive: true });
        requestAnimationFrame(onFrame);
      });
    },
    /** Center of the tick box in the drawn row whose text is `text`. */
    tickPoint({ row, tick, text }) {
      const r = [...document.querySelectorAll(row)].find((el) => norm(el.textContent) === norm(text));
      const box = r?.querySelector(tick);
      if (!box) return null;
      const b = box.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    },
  };
})();
