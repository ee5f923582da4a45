import type { QueryKey } from '@tanstack/react-query';

/** The first part of the key of every query whose data is kept on the device between runs. */
export const persistedQueryRoot = 'persisted';

/** How the queries of one kind are kept on the device; the kind's key root says that they are. */
export interface PersistedKind {
  /**
   * Whether restored data is what a query of this kind holds. The stored copy
   * may be damaged, or written by another build: it is checked as an answer is.
   */
  isStoredData(data: unknown): boolean;
  /** The part of the data that is stored; all of it unless given. */
  storedPart?(data: unknown): unknown;
  /** Whether the query under `key` is stored; every one of the kind is unless given. */
  isKept?(key: QueryKey): boolean;
  /** Dropped first, oldest first, when the stored cache would grow too large. */
  dropFirst?: boolean;
}

// Filled as each query module is loaded, which is before the stored cache has been read back.
const kinds = new Map<string, PersistedKind>();

/**
 * The key root of a kind of query kept on the device: a query whose key starts
 * with it is stored, and restored only when `kind.isStoredData` accepts its data.
 */
export function persistedKeyRoot<const Kind extends string>(
  name: Kind,
  kind: PersistedKind,
): readonly [typeof persistedQueryRoot, Kind] {
  kinds.set(name, kind);
  return [persistedQueryRoot, name];
}

/** How the query under `key` is kept on the device, or undefined when it is not. */
export function persistedKindOf(key: QueryKey): PersistedKind | undefined {
  return key[0] === persistedQueryRoot && typeof key[1] === 'string'
    ? kinds.get(key[1])
    : undefined;
}

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: {
      /**
       * False for a query whose failed refresh the user need not hear of while
       * online (the search's completion list): it puts up no offline bar.
       */
      refreshFailureShown?: boolean;
    };
  }
}
