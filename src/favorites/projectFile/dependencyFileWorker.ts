// A web worker that reads a pasted or opened dependency file, so that parsing
// a large one never holds the page's own thread.
import { readDependencyFile } from './dependencyFile';

self.onmessage = (event: MessageEvent<string>) => {
  self.postMessage(readDependencyFile(event.data));
};
