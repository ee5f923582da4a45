import { log } from '../log';
import type { DocLinksReply, DocLinksRequest } from './docLinksWorker';
import type { DocLinksReader, ReadDocLinksModule } from './readDocLinks.types';

/**
 * A reader by `extractDocLinks` in a worker: on a slow phone the parse of a large page
 * takes hundreds of milliseconds, which the page's own thread would spend unable to draw
 * or answer a tap. The worker starts at once, so that its script loads while the page
 * downloads; each reader has a worker of its own, ended once it answers or is stopped.
 */
export function startDocLinksReader(): DocLinksReader {
  const worker = new Worker(new URL('./docLinksWorker', import.meta.url));
  // Settled by the worker's answer, or by a failure, which may come before there is a page to read.
  const answered = new Promise<DocLinksReply>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<DocLinksReply>) => resolve(event.data);
    worker.onerror = (event) => {
      // Handled here: the failed load shows in the tab, not as an uncaught error.
      event.preventDefault();
      reject(event.message || 'the worker failed to start');
    };
    worker.onmessageerror = () => reject('the answer could not be received');
  });
  // A reader stopped unused has no one to tell of its failure.
  answered.catch(() => undefined);
  return {
    async read(html, indexUrl) {
      const request: DocLinksRequest = { html, indexUrl };
      worker.postMessage(request);
      let reply: DocLinksReply;
      try {
        reply = await answered;
      } catch (reason) {
        throw new Error(`The links of ${indexUrl} could not be read: ${String(reason)}`);
      } finally {
        worker.terminate();
      }
      if ('error' in reply) throw new Error(reply.error);
      reply.logLines.forEach((line) => log(line));
      return reply.links;
    },
    stop() {
      worker.terminate();
    },
  };
}

// The browser's variant offers what the other does, with the same types.
({ startDocLinksReader }) satisfies ReadDocLinksModule;
