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

  function textIsShown(text) {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue.trim() === text) return true;
    }
    return false;
  }

  /** Records in textPaints[text] the time (from navigation start) a text is first painted. */
  bench.watchTextPaint = (text) => {
    const seenAt = () => {
      if (!document.body || !textIsShown(text)) return false;
      afterNextPaint((time) => {
        bench.textPaints[text] = time;
      });
      return true;
    };
    if (seenAt()) return;
    const observer = new MutationObserver(() => {
      if (seenAt()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };

  /** Records when every one of `texts` is painted at once, in textPaints[key]. */
  bench.watchAllTextsPaint = (key, texts) => {
    const wanted = new Set(texts);
    const allShown = () => {
      if (!document.body) return false;
      const found = new Set();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const value = node.nodeValue.trim();
        if (wanted.has(value)) found.add(value);
      }
      return found.size === wanted.size;
    };
    const check = () => {
      if (!allShown()) return false;
      afterNextPaint((time) => {
        bench.textPaints[key] = time;
      });
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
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
        if (!hasText(cell, name)) {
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

  if (window.__REACT_DEVTOOLS_GLOBAL_HOOK__ === undefined) {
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

  // The row cell of each listed name that is on the page now: the largest element
  // around the name's text that holds no other listed name.
  function rowCells(names, boundingNames = names) {
    return namedRowCells(names, boundingNames).map(({ cell }) => cell);
  }

  /** Each listed name's row cell now on the page, with the name it shows. */
  function namedRowCells(names, boundingNames = names) {
    const wanted = new Set(names);
    const bounding = new Set(boundingNames);
    const cells = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (!wanted.has(node.nodeValue.trim())) continue;
      let cell = node.parentElement;
      while (cell.parentElement !== null && namesInside(cell.parentElement, bounding) === 1) {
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
      hookInjected: window.__REACT_DEVTOOLS_GLOBAL_HOOK__.renderers.size > 0,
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

  bench.textShown = (text) => textIsShown(text);

  bench.textPaintTime = (key) => bench.textPaints[key];

  function rowsComplete(pairs, names) {
    for (const [name, text] of pairs) {
      const cell = rowCells([name], names)[0];
      if (cell === undefined || !hasText(cell, text)) return false;
    }
    return true;
  }

  function hasText(element, text) {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue.trim() === text) return true;
    }
    return false;
  }

  /**
   * Records in textPaints[key] when every [name, text] pair shows: the row of each
   * name (among all the names given) holds its text.
   */
  bench.watchRowsComplete = (key, pairs) => {
    const names = pairs.map(([name]) => name);
    const check = () => {
      if (!rowsComplete(pairs, names)) return false;
      afterNextPaint((time) => {
        bench.textPaints[key] = time;
      });
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };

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

  bench.domNodeCount = () => document.getElementsByTagName('*').length;
})();
