import type { DocLink } from './docLink';

/** A reader of the documentation index's links, made before the page is downloaded. */
export interface DocLinksReader {
  /** The sidebar links of the index page `html`, read by `extractDocLinks`; once per reader. */
  read(html: string, indexUrl: string): Promise<DocLink[]>;
  /** Ends a reader that will read nothing: the page did not come. */
  stop(): void;
}

/** What the phone's and the browser's (in a worker) reading of the docs index both offer. */
export interface ReadDocLinksModule {
  startDocLinksReader(): DocLinksReader;
}
