import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { keysReachViews, type WebKeyEvent } from './webKeys';

/** What a long list tells its row focus keeper: its rows' keys in order, and how to bring more into view. */
export interface ListRowFocusSource {
  keys: readonly string[];
  /** Scrolls row `index` into view, so that the list draws it. */
  scrollToIndex(index: number): void;
  /** Whether a further page may follow the last row, and asking for it. */
  morePages: boolean;
  loadMore(): void;
}

interface RowFocusKeeper {
  /** Records which row element shows which key, as the list draws and recycles its cells. */
  show(key: string, element: HTMLElement, shownBefore: string | undefined): void;
  hide(key: string, element: HTMLElement): void;
  focused(key: string): void;
  blurred(key: string): void;
  /** Tab from the row with `key`: true when the keeper moved the focus itself. */
  tab(key: string, backwards: boolean): boolean;
}

/** What the list's owner does with the keeper: Tab into the list from the control before it. */
export interface ListRowFocus {
  keeper: RowFocusKeeper;
  /** Focuses the first row, drawing it if need be. */
  focusFirst(): void;
}

const RowFocusContext = createContext<RowFocusKeeper | null>(null);

/**
 * Keeps the keyboard focus with its package in a list that recycles its row
 * elements (in the browser): Tab and Shift+Tab walk the rows in the list's
 * order, drawing each as it comes and asking for the next page at the end;
 * a row element given another package meanwhile lets the focus go rather than
 * carry it over, and the package's row takes it back when it is drawn again.
 */
export function useListRowFocus(source: ListRowFocusSource) {
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  const elements = useRef(new Map<string, HTMLElement>());
  // The row whose package has the focus; it takes the focus back when drawn again.
  const wanted = useRef<string | null>(null);
  // The row Tab moved to, which takes the focus as soon as it is drawn.
  const pending = useRef<string | null>(null);
  // The last row's key while its next page is asked for with Tab.
  const waitingAfter = useRef<string | null>(null);
  const letGo = useRef(false);
  // The list's scroller, which holds the focus a recycled row let go, so that the page keys still scroll it.
  const holder = useRef<HTMLElement | null>(null);

  const focus = useMemo<ListRowFocus>(() => {
    const focusKey = (key: string) => {
      wanted.current = key;
      const element = elements.current.get(key);
      if (element !== undefined) {
        pending.current = null;
        element.focus();
        return;
      }
      pending.current = key;
      const index = latest.current.keys.indexOf(key);
      if (index !== -1) latest.current.scrollToIndex(index);
    };
    const keeper: RowFocusKeeper = {
      show(key, element, shownBefore) {
        if (shownBefore !== undefined && elements.current.get(shownBefore) === element) {
          elements.current.delete(shownBefore);
          if (document.activeElement === element) {
            // Recycled under the focus: Enter here would open the other package.
            letGo.current = true;
            holder.current = scrollerOf(element);
            if (holder.current === null) {
              element.blur();
            } else {
              if (!holder.current.hasAttribute('tabindex')) holder.current.tabIndex = -1;
              holder.current.focus({ preventScroll: true });
            }
            letGo.current = false;
          }
        }
        elements.current.set(key, element);
        const active = document.activeElement;
        if (key === pending.current) {
          pending.current = null;
          element.focus({ preventScroll: true });
        } else if (
          key === wanted.current &&
          (active === null || active === document.body || active === holder.current)
        ) {
          element.focus({ preventScroll: true });
        }
      },
      hide(key, element) {
        if (elements.current.get(key) === element) elements.current.delete(key);
      },
      focused(key) {
        wanted.current = key;
      },
      blurred(key) {
        if (!letGo.current && wanted.current === key) wanted.current = null;
      },
      tab(key, backwards) {
        const { keys, morePages, loadMore } = latest.current;
        const index = keys.indexOf(key);
        if (index === -1) return false;
        const next = keys[index + (backwards ? -1 : 1)];
        if (next !== undefined) {
          focusKey(next);
          return true;
        }
        if (!backwards && morePages) {
          waitingAfter.current = key;
          loadMore();
          return true;
        }
        // Out of the list: past every row element, wherever the list put it in the page.
        const rows = Array.from(elements.current.values());
        rows.forEach((element) => (element.tabIndex = -1));
        setTimeout(() => rows.forEach((element) => (element.tabIndex = 0)));
        return false;
      },
    };
    return {
      keeper,
      focusFirst() {
        const first = latest.current.keys[0];
        if (first !== undefined) focusKey(first);
      },
    };
  }, []);

  // The page asked for with Tab has come: its first row takes the focus.
  const { keys, morePages } = source;
  useEffect(() => {
    const after = waitingAfter.current;
    if (after === null) return;
    const next = keys[keys.indexOf(after) + 1];
    if (next !== undefined) {
      waitingAfter.current = null;
      wanted.current = next;
      const element = elements.current.get(next);
      if (element !== undefined) {
        element.focus();
      } else {
        pending.current = next;
        latest.current.scrollToIndex(keys.indexOf(next));
      }
    } else if (!morePages) {
      waitingAfter.current = null;
    }
  }, [keys, morePages]);

  return focus;
}

export const ListRowFocusProvider = RowFocusContext.Provider;

/** A list row's focus props, in the browser: pass the element's ref and its package's key. */
export function useRowFocus(key: string) {
  const keeper = useContext(RowFocusContext);
  const element = useRef<HTMLElement | null>(null);
  const shownKey = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    const node = element.current;
    if (keeper === null || node === null) return;
    keeper.show(key, node, shownKey.current);
    shownKey.current = key;
  }, [keeper, key]);
  useEffect(() => {
    const node = element.current;
    return () => {
      if (keeper !== null && node !== null && shownKey.current !== undefined)
        keeper.hide(shownKey.current, node);
    };
  }, [keeper]);

  if (!keysReachViews || keeper === null) return {};
  return {
    ref: (node: unknown) => {
      element.current = node as HTMLElement | null;
    },
    onFocus: () => keeper.focused(key),
    onBlur: () => keeper.blurred(key),
    onKeyDown: (event: WebKeyEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      if (keeper.tab(key, event.shiftKey)) event.preventDefault();
    },
  };
}

/** The nearest element around `element` that scrolls. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}
