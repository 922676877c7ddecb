/* global window, performance, requestAnimationFrame, cancelAnimationFrame, MutationObserver, PerformanceObserver, document */
// Installed in the benchmark's page before the app's bundle runs (an init script), so
// the app is measured as it ships: nothing of this is in the bundle.
//
// - Timers: setTimeout/setInterval and their clear functions are wrapped to keep the
//   set of pending ones (a timeout until it fires or is cleared, an interval until it
//   is cleared). Intervals of one second (the countdowns) also note when each tick's
//   callback ran.
// - React: a minimal DevTools hook. React (the production build too) hands it every
//   commit; the probe notes the time of the first commit after a tick and, while
//   `countRows` is on, how many order rows rendered: a row (the subtree under the
//   element with testID "order-row-N") rendered when any component in it ran in this
//   commit. A component ran when its fiber is new since the last commit (React clones
//   the fibers it visits) and carries React's PerformedWork flag (a bail-out clears it).
//   A tick's rows are those that rendered and those whose text was written into the page
//   without a render (the countdown's text on the web), seen by a MutationObserver.
// - New orders: a MutationObserver notes when each order id first shows at the top
//   of the list, and the next animation frame after it.
(function () {
  'use strict';

  const clock = () => performance.timeOrigin + performance.now();
  const probe = {
    pending: new Map(),
    stacks: false,
    ticks: [],
    // Rows rendered in all counted commits, ticks or not (a live insert has no tick).
    rowsRendered: 0,
    fibers: new Set(),
    firstShown: {},
    marks: {},
    splashDecision: 0,
    lastTap: 0,
  };
  window.__bench = probe;

  // The rows a tick drew again, by test id (ticks go to the benchmark as plain data).
  const tickRows = new WeakMap();
  function noteTickRows(ids) {
    const tick = probe.ticks[probe.ticks.length - 1];
    if (!tick) return;
    const rows = tickRows.get(tick) || new Set();
    tickRows.set(tick, rows);
    for (const id of ids) rows.add(id);
    tick.rows = rows.size;
  }
  let textObserver = null;
  let counting = false;
  Object.defineProperty(probe, 'countRows', {
    get: () => counting,
    set(on) {
      counting = on;
      if (on && !textObserver) {
        textObserver = new MutationObserver((records) => {
          const ids = new Set();
          for (const record of records) {
            const row = record.target.parentElement?.closest('[data-testid^="order-row-"]');
            if (row) ids.add(row.getAttribute('data-testid'));
          }
          noteTickRows(ids);
        });
        textObserver.observe(document, { characterData: true, subtree: true });
      } else if (!on && textObserver) {
        textObserver.disconnect();
        textObserver = null;
      }
    },
  });

  const realSetTimeout = window.setTimeout;
  const realSetInterval = window.setInterval;
  const realClearTimeout = window.clearTimeout;
  const realClearInterval = window.clearInterval;

  function note(id, kind, delay) {
    probe.pending.set(id, {
      kind,
      delay: Number(delay) || 0,
      stack: probe.stacks ? String(new Error().stack).split('\n').slice(2, 7).join('\n') : '',
    });
  }

  window.setTimeout = function (callback, delay, ...args) {
    if (typeof callback !== 'function') return realSetTimeout(callback, delay, ...args);
    const decision = Number(delay) === 3000;
    const id = realSetTimeout(
      function () {
        probe.pending.delete(id);
        if (decision && !probe.splashDecision) probe.splashDecision = performance.now();
        return callback.apply(this, arguments);
      },
      delay,
      ...args,
    );
    note(id, 'timeout', delay);
    return id;
  };

  window.setInterval = function (callback, delay, ...args) {
    if (typeof callback !== 'function') return realSetInterval(callback, delay, ...args);
    const ticking = Number(delay) === 1000;
    const id = realSetInterval(
      function () {
        if (!ticking) return callback.apply(this, arguments);
        const tick = { start: clock(), end: 0, commit: 0, commits: 0, rows: 0 };
        probe.ticks.push(tick);
        try {
          return callback.apply(this, arguments);
        } finally {
          tick.end = clock();
        }
      },
      delay,
      ...args,
    );
    note(id, 'interval', delay);
    return id;
  };

  // The two clear functions share one pool of ids in browsers.
  window.clearTimeout = function (id) {
    probe.pending.delete(id);
    return realClearTimeout(id);
  };
  window.clearInterval = function (id) {
    probe.pending.delete(id);
    return realClearInterval(id);
  };

  probe.pendingTimers = function () {
    return [...probe.pending.values()];
  };

  const ROW = /^order-row-\d+$/;
  /** A row of the list shown (the other tabs' lists stay in the page, hidden). */
  const SHOWN_ROW = '[data-testid="orders-list"] [data-testid^="order-row-"]';
  // React's fiber flag for a component that rendered (ReactFiberFlags: PerformedWork).
  const PERFORMED_WORK = 1;

  function rowTestId(fiber) {
    const props = fiber.memoizedProps;
    const testID = props && typeof props === 'object' ? props.testID : undefined;
    return typeof testID === 'string' && ROW.test(testID) ? testID : undefined;
  }

  /** Walks the committed tree: the fibers in it, and the rows that rendered. */
  function countRows(root, before) {
    const seen = new Set();
    const rendered = new Set();
    const stack = [[root.current, undefined]];
    while (stack.length > 0) {
      const [fiber, inRow] = stack.pop();
      seen.add(fiber);
      const row = inRow || rowTestId(fiber);
      if (row && !before.has(fiber) && fiber.flags & PERFORMED_WORK) rendered.add(row);
      for (let child = fiber.child; child; child = child.sibling) stack.push([child, row]);
    }
    return { seen, rendered };
  }

  let rendererId = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      rendererId += 1;
      this.renderers.set(rendererId, renderer);
      return rendererId;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const tick = probe.ticks[probe.ticks.length - 1];
      if (tick) {
        tick.commits += 1;
        if (!tick.commit) tick.commit = clock();
      }
      if (!probe.countRows) return;
      const { seen, rendered } = countRows(root, probe.fibers);
      probe.fibers = seen;
      probe.rowsRendered += rendered.size;
      noteTickRows(rendered);
    },
  };

  /** Rows in the page, and those whose box is inside the list's visible area. */
  probe.rowsOnScreen = function () {
    // The list shown: a tab left keeps its list in the page, hidden and without the id.
    const list = document.querySelector('[data-testid="orders-list"]');
    if (!list) return { mounted: 0, visible: 0 };
    const rows = [...list.querySelectorAll('[data-testid^="order-row-"]')];
    const area = list.getBoundingClientRect();
    const visible = rows.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > area.top && box.top < area.bottom && box.height > 0;
    }).length;
    return { mounted: rows.length, visible };
  };

  // First appearances, in the page's own time (ms since the navigation started): when an
  // element with one of these test ids is first in the document, and the next frame.
  // Watched from the first script on, for the start-up; stops once all were seen (or
  // after 20 s), so it costs nothing in the other measures.
  const MARKS = {
    splash: '[data-testid="splash-window"]',
    login: '[data-testid="login-window"]',
    loginInput: '[data-testid="login-phone"]',
    home: '[data-testid="home-window"]',
    orderRow: SHOWN_ROW,
    lastUpdated: '[data-testid="last-updated"]',
  };
  let markObserver = null;
  const drawnWaiters = new Map();
  /**
   * Resolves with the mark `name` once its frame is drawn. The benchmark waits on this
   * instead of asking the page again and again: each question is a task on the page's main
   * thread, and at a phone's speed those tasks would be timed with the screen they wait for.
   */
  probe.whenDrawn = function (name) {
    const entry = probe.marks[name];
    if (entry && entry.frame > 0) return Promise.resolve(entry);
    return new Promise((resolve) => {
      drawnWaiters.set(name, [...(drawnWaiters.get(name) || []), resolve]);
    });
  };
  probe.watchMarks = function (names) {
    for (const name of names) delete probe.marks[name];
    if (markObserver) markObserver.disconnect();
    const check = () => {
      let waiting = 0;
      for (const name of names) {
        if (probe.marks[name]) continue;
        if (!document.querySelector(MARKS[name])) {
          waiting += 1;
          continue;
        }
        const entry = { dom: performance.now(), frame: 0 };
        probe.marks[name] = entry;
        requestAnimationFrame(() => {
          entry.frame = performance.now();
          for (const resolve of drawnWaiters.get(name) || []) resolve(entry);
          drawnWaiters.delete(name);
        });
      }
      if (waiting === 0 && markObserver) {
        markObserver.disconnect();
        markObserver = null;
      }
    };
    const observer = new MutationObserver(check);
    markObserver = observer;
    observer.observe(document, { childList: true, subtree: true });
    // Only this watch's own observer: a later watch's outlives this one's 20 s.
    realSetTimeout(() => {
      if (markObserver !== observer) return;
      observer.disconnect();
      markObserver = null;
    }, 20000);
    check();
  };
  probe.watchMarks(Object.keys(MARKS));
  // A tap's time is its release, when the page takes it: a press acts when it is let go,
  // and how long a finger rests on the screen is not the app's (the press's own work, the
  // pressed shade, is drawn meanwhile). The event's own time stamp would not do: the
  // driver sends the release at once after the press, so it is stamped before the page
  // has even handled the press.
  window.addEventListener(
    'pointerup',
    () => {
      probe.lastTap = performance.now();
    },
    true,
  );

  // Frames and long tasks while something runs (the fling): the gaps between animation
  // frames, and the long tasks Chrome reports.
  let frameLoop = 0;
  probe.startFrames = function () {
    probe.frames = [];
    probe.longTasks = [];
    let last = 0;
    const step = (now) => {
      if (last) probe.frames.push(now - last);
      last = now;
      frameLoop = requestAnimationFrame(step);
    };
    frameLoop = requestAnimationFrame(step);
    probe.taskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    });
    probe.taskObserver.observe({ type: 'longtask' });
  };
  probe.stopFrames = function () {
    cancelAnimationFrame(frameLoop);
    probe.taskObserver.disconnect();
    return { frames: probe.frames, longTasks: probe.longTasks };
  };

  // The texts of every message bubble drawn so far. The list keeps only a window of
  // rows in the page, so a new page shows as texts never drawn before, not as more rows.
  const seenTexts = new Set();
  const BUBBLE_TEXT = '[data-testid="bubble-text"]';
  const seen = (nodes) => {
    let found = 0;
    for (const node of nodes) {
      // The texts already seen first: only a new one costs a layout read.
      if (seenTexts.has(node.textContent) || node.offsetParent === null) continue;
      seenTexts.add(node.textContent);
      found += 1;
    }
    return found;
  };
  const newTexts = () => seen(document.querySelectorAll(BUBBLE_TEXT));
  // Only the nodes a change added are looked at: a scan of every bubble (and a layout read
  // of each) on each change the page makes while the press is timed would be timed with it.
  const newTextsAdded = (records) => {
    let found = 0;
    for (const record of records) {
      for (const added of record.addedNodes) {
        if (added.nodeType !== 1) continue; // an element
        found += seen(added.matches(BUBBLE_TEXT) ? [added] : added.querySelectorAll(BUBBLE_TEXT));
      }
    }
    return found;
  };

  /**
   * Arms the timing of the next "load more" press: `probe.loadMore` resolves with the time
   * from the tap (its release) to the frame that shows the older page (0 when the page
   * was empty and the control went for good). The page is seen as the DOM changes (a
   * mutation observer), so the next frame is the one that draws it; a polling loop would
   * take the main thread from the page while it waits, and could see the page only after
   * the frame that drew it.
   */
  probe.armLoadMore = function () {
    newTexts();
    probe.loadMore = new Promise((resolve) => {
      const armed = performance.now();
      const observer = new MutationObserver((records) => {
        if (!(probe.lastTap > armed)) return;
        if (newTextsAdded(records) > 0) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - probe.lastTap));
        } else if (
          !document.querySelector('[data-testid="load-more"]') &&
          !document.querySelector('[data-testid="load-more-busy"]')
        ) {
          observer.disconnect();
          resolve(0);
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  };

  /** Notes in `liveAt` (this machine's clock) the frame after `text` first shows. */
  probe.watchText = function (text) {
    probe.liveAt = 0;
    const observer = new MutationObserver(() => {
      if (!document.body.textContent.includes(text)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        probe.liveAt = clock();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };

  probe.watchNewOrders = function () {
    const observer = new MutationObserver(() => {
      // The first row of the list shown is its top (rows are named by order id).
      const row = document.querySelector(SHOWN_ROW);
      const match = row && /#(\d+) /.exec(row.textContent || '');
      if (!match || probe.firstShown[match[1]]) return;
      const entry = { dom: clock(), frame: 0 };
      probe.firstShown[match[1]] = entry;
      requestAnimationFrame(() => {
        entry.frame = clock();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
})();
