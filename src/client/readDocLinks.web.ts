import { log } from '../log';
import type { DocLink } from './docLink';
import type { DocLinksReply, DocLinksRequest } from './docLinksWorker';
import type { ReadDocLinksModule } from './readDocLinks.types';

/**
 * The sidebar links of the documentation index page `html`, read by
 * `extractDocLinks` in a worker: on a slow phone the parse of a large page takes
 * hundreds of milliseconds, which the page's own thread would spend unable to
 * draw or answer a tap. Each read has a worker of its own, ended once it answers.
 */
export function readDocLinks(html: string, indexUrl: string): Promise<DocLink[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./docLinksWorker', import.meta.url));
    const fail = (reason: string) => {
      worker.terminate();
      reject(new Error(`The links of ${indexUrl} could not be read: ${reason}`));
    };
    worker.onmessage = (event: MessageEvent<DocLinksReply>) => {
      worker.terminate();
      const reply = event.data;
      if ('error' in reply) {
        reject(new Error(reply.error));
        return;
      }
      reply.logLines.forEach((line) => log(line));
      resolve(reply.links);
    };
    worker.onerror = (event) => {
      // Handled here: the failed load shows in the tab, not as an uncaught error.
      event.preventDefault();
      fail(event.message || 'the worker failed to start');
    };
    worker.onmessageerror = () => fail('the answer could not be received');
    const request: DocLinksRequest = { html, indexUrl };
    worker.postMessage(request);
  });
}

// The browser's variant offers what the other does, with the same types.
({ readDocLinks }) satisfies ReadDocLinksModule;
