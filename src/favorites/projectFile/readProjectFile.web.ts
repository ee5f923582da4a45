import { isTooBig, type DependencyFileReading } from './projectFile';
import type { ReadProjectFileModule } from './readProjectFile.types';

/**
 * A dependency file's text read by `readDependencyFile` in a worker: at a slow
 * phone's speed a file of 2,000 packages takes the YAML parser hundreds of
 * milliseconds, which the page's own thread would spend unable to draw or answer
 * a tap. Each read has a worker of its own, ended once it answers.
 */
export function readProjectFile(text: string): Promise<DependencyFileReading> {
  // Refused here, so that a huge paste is not copied to the worker first.
  if (isTooBig(text)) return Promise.resolve({ kind: 'too-big' });
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./dependencyFileWorker', import.meta.url));
    const fail = (reason: string) => {
      worker.terminate();
      reject(new Error(`The file could not be read: ${reason}`));
    };
    worker.onmessage = (event: MessageEvent<DependencyFileReading>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      // Handled here: the dialog says the file was not read, with no uncaught error.
      event.preventDefault();
      fail(event.message || 'the worker failed to start');
    };
    worker.onmessageerror = () => fail('the answer could not be received');
    worker.postMessage(text);
  });
}

// The browser's variant offers what the other does, with the same types.
({ readProjectFile }) satisfies ReadProjectFileModule;
