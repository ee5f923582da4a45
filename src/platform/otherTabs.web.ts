import type { OtherTabs } from './otherTabs.types';

// Two tabs of the app share the origin's localStorage, where AsyncStorage keeps each key under its own name.
export const otherTabs = {
  mayWrite: true,
  watch(key: string, onChange: (cleared: boolean) => void) {
    if (typeof window === 'undefined') return () => undefined;
    // Fired in every other tab of the origin; a null key means the storage was cleared.
    const listener = (event: StorageEvent) => {
      if (event.key === key || event.key === null) onChange(event.key === null);
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
  oneAtATime<T>(name: string, work: () => Promise<T>): Promise<T> {
    // The Web Locks API holds a lock for every tab of the origin; a browser without it runs as before.
    if (typeof navigator === 'undefined' || navigator.locks === undefined) return work();
    return navigator.locks.request(`vistrel.${name}`, work) as Promise<T>;
  },
} satisfies OtherTabs;
