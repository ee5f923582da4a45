import type { RootNavigation } from '../../navigationTypes';

/** Opens the version history of `name`, with what is new since `seen`, the version last seen. */
export function openVersionHistory(from: RootNavigation, name: string, seen: string | undefined) {
  from.push('Versions', { packageName: name, seenBefore: seen });
}
