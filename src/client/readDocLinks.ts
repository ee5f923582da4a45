import type { DocLink } from './docLink';
import type { ReadDocLinksModule } from './readDocLinks.types';

/** The sidebar links of the documentation index page `html`, read by `extractDocLinks`. */
export async function readDocLinks(html: string, indexUrl: string): Promise<DocLink[]> {
  // The HTML parser is loaded with the first documentation page rather than with
  // the app, whose start it would only slow down.
  const { extractDocLinks } = await import('./docLinks');
  return extractDocLinks(html, indexUrl);
}

// The phone's variant offers what the other does, with the same types.
({ readDocLinks }) satisfies ReadDocLinksModule;
