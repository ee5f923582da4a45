import type { DocLink } from './docLinks';

/** The sidebar links of the documentation index page `html`, read by `extractDocLinks`. */
export async function readDocLinks(html: string, indexUrl: string): Promise<DocLink[]> {
  // The HTML parser is loaded with the first documentation page rather than with
  // the app, whose start it would only slow down.
  const { extractDocLinks } = await import('./docLinks');
  return extractDocLinks(html, indexUrl);
}
