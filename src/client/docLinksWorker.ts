// A web worker that reads the documentation sidebar's links, so that the parse of
// a large index page never holds the page's own thread.
import type { DocLink } from './docLink';
import { extractDocLinks } from './docLinks';
import { errorText } from '../utils/errorText';

export interface DocLinksRequest {
  html: string;
  indexUrl: string;
}

/** The links and the log lines written while reading them, or why reading failed. */
export type DocLinksReply = { links: DocLink[]; logLines: string[] } | { error: string };

self.onmessage = (event: MessageEvent<DocLinksRequest>) => {
  const { html, indexUrl } = event.data;
  // Lines go back to the page to be written to its diagnostic log there.
  const logLines: string[] = [];
  let reply: DocLinksReply;
  try {
    reply = { links: extractDocLinks(html, indexUrl, (line) => logLines.push(line)), logLines };
  } catch (error) {
    reply = { error: errorText(error) };
  }
  self.postMessage(reply);
};
