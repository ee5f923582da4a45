import type { DependencyFileReading } from './projectFile';
import type { ReadProjectFileModule } from './readProjectFile.types';

/** A dependency file's text read by `readDependencyFile`. */
export async function readProjectFile(text: string): Promise<DependencyFileReading> {
  // The YAML parser is loaded with the first file read rather than with the app.
  const { readDependencyFile } = await import('./dependencyFile');
  return readDependencyFile(text);
}

// The phone's variant offers what the other does, with the same types.
({ readProjectFile }) satisfies ReadProjectFileModule;
