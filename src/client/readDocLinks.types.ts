import type { DocLink } from './docLink';

/** What the phone's and the browser's (in a worker) reading of the docs index both offer. */
export interface ReadDocLinksModule {
  readDocLinks(html: string, indexUrl: string): Promise<DocLink[]>;
}
