import type { DependencyFileReading } from './projectFile';

/** What the phone's reading (on its own thread) and the browser's (in a worker) both offer. */
export interface ReadProjectFileModule {
  readProjectFile(text: string): Promise<DependencyFileReading>;
}
