import { useLinkedDocsTabDrawn } from './docsLinks';
import { useFirstPackagePageSettled } from './packagePages';

/**
 * True once the screen the app started on shows what it first shows, or has failed to: the
 * registry list's first page, and on the docs tab's address that tab's links drawn. The
 * start-up work that would compete with them (other screens' code, the favourites page) waits.
 */
export function useStartScreenSettled(): boolean {
  const firstPageSettled = useFirstPackagePageSettled();
  const linkedDocsDrawn = useLinkedDocsTabDrawn();
  return firstPageSettled && linkedDocsDrawn;
}
