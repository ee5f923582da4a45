/** The largest dependency file read, in UTF-8 bytes (1 MB). */
export const largestProjectFileBytes = 1024 * 1024;

/** One package a project uses, with its constraint as the file writes it (`any` when it gives none). */
export interface ProjectPackage {
  name: string;
  constraint: string;
}

/** What a dependency file says: the project's name, its packages in the file's order, and how many entries were skipped. */
export interface ProjectFile {
  /** The name the file gives, or `Project`. */
  projectName: string;
  /** Whether the file gives a name of its own. */
  named: boolean;
  format: 'yaml' | 'json';
  packages: ProjectPackage[];
  skipped: number;
}

export type DependencyFileReading =
  | ({ kind: 'read' } & ProjectFile)
  /** Not YAML or JSON, no dependency map, or nothing usable in it. */
  | { kind: 'unreadable' }
  | { kind: 'too-big' };

/** Whether `text` is over the size read, counted in UTF-8 bytes without encoding it when it cannot be. */
export function isTooBig(text: string): boolean {
  if (text.length > largestProjectFileBytes) return true;
  // A UTF-16 unit is at most three bytes in UTF-8.
  if (text.length * 3 <= largestProjectFileBytes) return false;
  return new TextEncoder().encode(text).length > largestProjectFileBytes;
}

// YAML and JSON allow no control character but the tab and the line ends; a file holding one is
// no dependency file (a binary one, most likely), and is said so before it is shown.
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Whether `text` cannot be a dependency file at all, being no plain text. */
export function isBinary(text: string): boolean {
  return controlCharacter.test(text);
}
