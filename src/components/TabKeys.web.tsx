import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { TabKeysModule, TabKeysProps } from './TabKeys.types';
import type { WebKeyEvent } from './webKeys';

const moves: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * A tab strip that keeps to the keyboard pattern of tabs: one Tab stop, on the
 * selected tab; the arrows (and Home and End) move between the tabs, Enter and
 * Space select the focused one.
 */
export function TabKeys({ children, selectedIndex }: TabKeysProps) {
  const ref = useRef<View>(null);
  const tabs = () =>
    Array.from(
      (ref.current as unknown as HTMLElement | null)?.querySelectorAll<HTMLElement>(
        '[role="tab"]',
      ) ?? [],
    );
  const makeStop = (stop: HTMLElement) =>
    tabs().forEach((tab) => (tab.tabIndex = tab === stop ? 0 : -1));

  useLayoutEffect(() => {
    const selected = tabs()[selectedIndex];
    if (selected !== undefined) makeStop(selected);
  });

  const keyDown = (event: WebKeyEvent) => {
    const all = tabs();
    const index = all.findIndex((tab) => tab === event.target);
    if (index === -1 || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === ' ') {
      event.preventDefault();
      all[index]?.click();
      return;
    }
    const move = moves[event.key];
    const next = move === undefined ? undefined : all[move(index, all.length)];
    if (next === undefined) return;
    event.preventDefault();
    makeStop(next);
    next.focus();
  };

  return (
    <View ref={ref} {...{ onKeyDown: keyDown }}>
      {children}
    </View>
  );
}

({ TabKeys }) satisfies TabKeysModule;
