import type { DocLinksReader, ReadDocLinksModule } from './readDocLinks.types';

/** A reader by `extractDocLinks` on the app's own thread, with nothing to start beforehand. */
export function startDocLinksReader(): DocLinksReader {
  return {
    async read(html, indexUrl) {
      // The HTML parser is loaded with the first documentation page rather than with
      // the app, whose start it would only slow down.
      const { extractDocLinks } = await import('./docLinks');
      return extractDocLinks(html, indexUrl);
    },
    stop() {},
  };
}

// The phone's variant offers what the other does, with the same types.
({ startDocLinksReader }) satisfies ReadDocLinksModule;
