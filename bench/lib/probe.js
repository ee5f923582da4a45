// Runs in every benchmark page before the page's own scripts (Playwright's
// addInitScript). It keeps its findings on `window.__bench` for the runner to read.
// Plain JavaScript on purpose: functions written in the runner's TypeScript come
// out of the TypeScript loader with helpers that do not exist in the page.
(function installBenchProbe() {
  const bench = {
    longTasks: [],
    textPaints: {},
    rowRenders: null,
  };
  window.__bench = bench;

  // Long tasks of the page's main thread, from its start.
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    bench.longTasksUnsupported = true;
  }

  // Event Timing: each input event that took 16 ms or more from its time stamp to
  // the next paint, with the interaction (tap, key press) it belongs to.
  bench.events = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.interactionId > 0) {
          bench.events.push({
            name: entry.name,
            startTime: entry.startTime,
            duration: entry.duration,
            interactionId: entry.interactionId,
          });
        }
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    bench.eventTimingUnsupported = true;
  }

  /**
   * The interactions that began at or after `since` (page time), each with its
   * latency: the longest of its events from input to the next paint, as Interaction
   * to Next Paint counts it.
   */
  bench.interactionsSince = (since) => {
    const latencies = new Map();
    for (const entry of bench.events) {
      if (entry.startTime < since) continue;
      latencies.set(
        entry.interactionId,
        Math.max(latencies.get(entry.interactionId) ?? 0, entry.duration),
      );
    }
    return [...latencies].map(([interactionId, latency]) => ({ interactionId, latency }));
  };

  // The time after the frame that first shows a text: the DOM change is seen in a
  // microtask before rendering, the animation frame callback runs just before that
  // frame is painted, and a message posted from it runs once the frame is out.
  function afterNextPaint(callback) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });
  }

  function holdsText(node, text) {
    if (node.nodeType === 3) return node.nodeValue.trim() === text;
    if (node.nodeType !== 1) return false;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let child = walker.nextNode(); child !== null; child = walker.nextNode()) {
      if (child.nodeValue.trim() === text) return true;
    }
    return false;
  }

  /**
   * Records in textPaints[text] the time (from navigation start) a text is first
   * painted. Only the nodes each change adds are looked at, so that watching costs
   * the page little.
   */
  bench.watchTextPaint = (text) => {
    const record = () =>
      afterNextPaint((time) => {
        bench.textPaints[text] = time;
      });
    if (document.body && holdsText(document.body, text)) {
      record();
      return;
    }
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        const added = change.type === 'characterData' ? [change.target] : change.addedNodes;
        for (const node of added) {
          if (holdsText(node, text)) {
            observer.disconnect();
            record();
            return;
          }
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };

  /**
   * Records in textPaints[key] the time the page first paints a frame in which
   * `isDone()` holds, checking at most once a frame, just before it is painted.
   * Style changes count too: a tab switch may only move pages that are drawn already.
   */
  // Each frame's time (the one every animation frame callback of that frame is
  // given), from when the counter starts, to count the frames between two paints.
  bench.frameTimes = [];
  bench.textFrames = {};
  bench.startFrameCounter = () => {
    const count = (time) => {
      bench.frameTimes.push(time);
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  };

  /** How many frames were painted after the one of `fromKey` and before the one of `toKey`. */
  bench.framesBetween = (fromKey, toKey) => {
    const from = bench.textFrames[fromKey];
    const to = bench.textFrames[toKey];
    return bench.frameTimes.filter((time) => time > from && time < to).length;
  };

  function watchFrames(key, isDone) {
    let checkPending = false;
    const observer = new MutationObserver(() => {
      if (checkPending) return;
      checkPending = true;
      requestAnimationFrame((frameTime) => {
        checkPending = false;
        if (!isDone()) return;
        observer.disconnect();
        bench.textFrames[key] = frameTime;
        // Inside the frame's callback already: the message runs once it is painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          bench.textPaints[key] = performance.now();
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  }

  function inWindow(node) {
    const box = node.parentElement.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.left >= 0 &&
      box.right <= window.innerWidth &&
      box.top < window.innerHeight &&
      box.bottom > 0
    );
  }

  /**
   * Records in textPaints[key] when every [name, text] pair shows: in document
   * order, each name is followed by its text before the next of the names, and
   * the name lies inside the window (a tab's page drawn off-screen does not count).
   */
  bench.watchRowsComplete = (key, pairs) => {
    const expected = new Map(pairs);
    watchFrames(key, () => {
      const done = new Set();
      let current = null;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const value = node.nodeValue.trim();
        if (expected.has(value)) current = inWindow(node) ? value : null;
        else if (current !== null && expected.get(current) === value) done.add(current);
      }
      return done.size === expected.size;
    });
  };

  // Render counting through the hook React DOM reports its commits to (the one the
  // React developer tools use). Production builds report commits too, so the
  // shipped bundle is measured as it is, without counters in the app.
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const HOST_TAGS = new Set([5, 6]); // element, text

  function firstHostNode(fiber) {
    let node = fiber;
    while (node !== null) {
      if (HOST_TAGS.has(node.tag)) return node.stateNode;
      node = node.child;
    }
    return null;
  }

  // Visits the fibers a commit rendered: a subtree whose children were not cloned
  // in this commit was not rendered and is skipped, as the developer tools do.
  function visitRendered(fiber, visit) {
    const stack = [fiber];
    while (stack.length > 0) {
      const current = stack.pop();
      visit(current);
      const previous = current.alternate;
      if (previous !== null && current.child === previous.child) continue;
      for (let child = current.child; child !== null; child = child.sibling) stack.push(child);
    }
  }

  function componentName(fiber) {
    const type = fiber.type;
    if (type === null || type === undefined) return String(fiber.tag);
    const inner = type.render ?? type.type ?? type;
    return type.displayName ?? inner.displayName ?? inner.name ?? String(fiber.tag);
  }

  function countRowRenders(root) {
    const watch = bench.rowRenders;
    if (watch === null) return;
    watch.commits += 1;
    visitRendered(root.current, (fiber) => {
      if (!COMPONENT_TAGS.has(fiber.tag)) return;
      if (fiber.alternate === null || (fiber.flags & PERFORMED_WORK) === 0) return;
      const node = firstHostNode(fiber);
      if (node === null) return;
      for (const { cell, name } of watch.cells) {
        if (cell === node || !cell.contains(node)) continue;
        // A cell the list has handed to another record is a new row, not a re-render.
        if (!holdsText(cell, name)) {
          watch.recycledRenders += 1;
          return;
        }
        watch.renders += 1;
        watch.rows.add(name);
        if (watch.samples.length < 20) watch.samples.push(`${name}: ${componentName(fiber)}`);
        return;
      }
    });
  }

  // Only pages that count renders get the hook, so that other figures see React as it ships.
  if (window.__benchCountRenders === true && window.__REACT_DEVTOOLS_GLOBAL_HOOK__ === undefined) {
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject(internals) {
        this.renderers.set(1, internals);
        return 1;
      },
      onCommitFiberRoot(_rendererId, root) {
        try {
          countRowRenders(root);
        } catch (error) {
          bench.rowRenderError = String(error);
        }
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  }

  /**
   * The row cell of each listed name now on the page, with the name it shows: the
   * largest element around the name's text that holds no other listed name.
   */
  function namedRowCells(names) {
    const wanted = new Set(names);
    const cells = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (!wanted.has(node.nodeValue.trim())) continue;
      let cell = node.parentElement;
      while (cell.parentElement !== null && namesInside(cell.parentElement, wanted) === 1) {
        cell = cell.parentElement;
      }
      cells.push({ cell, name: node.nodeValue.trim() });
    }
    return cells;
  }

  function namesInside(element, wanted) {
    let count = 0;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (wanted.has(node.nodeValue.trim())) count += 1;
    }
    return count;
  }

  /** Starts counting component renders inside the rows of `names` now on the page. */
  bench.startRowRenderCount = (names) => {
    const cells = namedRowCells(names);
    bench.rowRenders = {
      cells,
      renders: 0,
      recycledRenders: 0,
      rows: new Set(),
      commits: 0,
      samples: [],
    };
    return cells.length;
  };

  bench.stopRowRenderCount = () => {
    const watch = bench.rowRenders;
    bench.rowRenders = null;
    return {
      rowsWatched: watch.cells.length,
      renders: watch.renders,
      rowsRerendered: watch.rows.size,
      recycledRenders: watch.recycledRenders,
      commits: watch.commits,
      samples: watch.samples,
      hookInjected: (window.__REACT_DEVTOOLS_GLOBAL_HOOK__?.renderers?.size ?? 0) > 0,
    };
  };

  /** Remembers the names the list may show, for shownRows. */
  bench.setListedNames = (names) => {
    bench.listedNames = new Set(names);
  };

  /**
   * The listed names on the page now, each with its top edge in list coordinates;
   * with `visibleOnly`, only rows inside the kept list's visible area (a list may
   * keep rows it is not showing mounted out of sight).
   */
  bench.shownRows = (visibleOnly = false) => {
    const rows = [];
    const view = bench.scroller ? bench.scroller.getBoundingClientRect() : null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const name = node.nodeValue.trim();
      if (!bench.listedNames.has(name)) continue;
      const box = node.parentElement.getBoundingClientRect();
      if (visibleOnly && (box.bottom <= view.top || box.top >= view.bottom)) continue;
      const offset = view === null ? 0 : bench.scroller.scrollTop - view.top;
      rows.push({ name, top: Math.round(box.top + offset) });
    }
    return rows;
  };

  /**
   * Records in textPaints[key] when a screenful of the given texts shows: the first
   * of them is on the page, and the rows of those on it reach the window's bottom.
   */
  bench.watchScreenFilled = (key, texts) => {
    const wanted = new Set(texts);
    watchFrames(key, () => {
      let firstShown = false;
      let lowest = 0;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const value = node.nodeValue.trim();
        if (!wanted.has(value)) continue;
        if (value === texts[0]) firstShown = true;
        lowest = Math.max(lowest, node.parentElement.getBoundingClientRect().bottom);
      }
      return firstShown && lowest >= window.innerHeight;
    });
  };

  /** Records in textPaints[key] the first frame in which `text` shows inside the window. */
  bench.watchTextInWindow = (key, text) => {
    watchFrames(key, () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.nodeValue.trim() === text && inWindow(node)) return true;
      }
      return false;
    });
  };

  bench.textShown = (text) => holdsText(document.body, text);

  bench.textPaintTime = (key) => bench.textPaints[key];

  /** Keeps the time of the next click anywhere on the page, in clickTime. */
  bench.armClickTime = () => {
    bench.clickTime = undefined;
    window.addEventListener(
      'click',
      (event) => {
        bench.clickTime = event.timeStamp;
      },
      { capture: true, once: true },
    );
  };

  bench.lastClickTime = () => bench.clickTime;

  function scrollParent(element) {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const overflowY = window.getComputedStyle(node).overflowY;
      if (
        (overflowY === 'auto' || overflowY === 'scroll') &&
        node.scrollHeight > node.clientHeight
      ) {
        return node;
      }
    }
    return null;
  }

  /** Finds, and keeps, the scrolling element that holds the listed name's row. */
  bench.findListScroller = (name) => {
    bench.scroller = null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue.trim() === name) {
        bench.scroller = scrollParent(node.parentElement);
        break;
      }
    }
    return bench.scroller !== null;
  };

  /** Jumps the kept list to its end, as a fast fling does. */
  bench.scrollListToEnd = () => {
    bench.scroller.scrollTop = bench.scroller.scrollHeight;
  };

  bench.scrollListTo = (top) => {
    bench.scroller.scrollTop = top;
  };

  bench.listScrollState = () => ({
    top: bench.scroller.scrollTop,
    height: bench.scroller.scrollHeight,
    viewport: bench.scroller.clientHeight,
  });

  /** The centre of the kept list on the screen, where wheel events reach it. */
  bench.listCentre = () => {
    const box = bench.scroller.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };

  /**
   * Whether the kept list shows nothing at height `y` of the window: the point
   * hits the list's own background (an element holding many rows, or none with
   * text) rather than a row.
   */
  function blankAt(x, y) {
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !bench.scroller.contains(hit) || hit === bench.scroller) return true;
    if ((hit.textContent ?? '').trim() === '') return true;
    return hit.querySelectorAll('[role="link"], [role="button"]').length > 1;
  }

  /**
   * Scrolls the kept list down at `speed` px/s, moved once a frame as a fling
   * moves it, until its end or for `maxMs`, and counts the frames that show a
   * blank stretch: each frame's new position is checked, every 20 px, just
   * before it is painted.
   */
  bench.flingList = (speed, maxMs) =>
    new Promise((resolve) => {
      const scroller = bench.scroller;
      const box = scroller.getBoundingClientRect();
      const x = box.left + box.width * 0.3;
      const startTop = scroller.scrollTop;
      let startTime = null;
      let frames = 0;
      let blankFrames = 0;
      let mostBlankPx = 0;
      const step = (now) => {
        if (startTime === null) startTime = now;
        const elapsed = now - startTime;
        const end = scroller.scrollHeight - scroller.clientHeight;
        scroller.scrollTop = Math.min(end, startTop + (speed * elapsed) / 1000);
        frames += 1;
        let blankPx = 0;
        for (let y = box.top + 10; y < box.bottom; y += 20) {
          if (blankAt(x, y)) blankPx += 20;
        }
        if (blankPx > 0) blankFrames += 1;
        mostBlankPx = Math.max(mostBlankPx, blankPx);
        if (scroller.scrollTop >= end - 1 || elapsed >= maxMs) {
          resolve({ frames, blankFrames, mostBlankPx, distance: scroller.scrollTop - startTop });
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });

  bench.domNodeCount = () => document.getElementsByTagName('*').length;
})();
