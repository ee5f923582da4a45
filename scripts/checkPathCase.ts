// npm run lint runs this: fails when two tracked paths differ only in case, as
// they would be one file on macOS's and Windows's default file systems.
import { execFileSync } from 'node:child_process';

/**
 * Every group of tracked paths that name the same thing but for case: files,
 * folders on the way to them, and files as an import names them, without the
 * extension (`./PackageScreen` can find `packageScreen.ts`). Empty when none.
 */
export function pathsDifferingOnlyInCase(paths: readonly string[]): string[][] {
  // For each case-free name, its spellings and the paths that spell it so.
  const names = new Map<string, Map<string, Set<string>>>();
  const note = (name: string, path: string) => {
    const spellings = names.get(name.toLowerCase()) ?? new Map<string, Set<string>>();
    names.set(name.toLowerCase(), spellings);
    const spelledSo = spellings.get(name) ?? new Set<string>();
    spellings.set(name, spelledSo.add(path));
  };
  for (const file of paths) {
    const parts = file.split('/');
    for (let end = 1; end < parts.length; end++) {
      const folder = parts.slice(0, end).join('/');
      note(folder, folder);
    }
    note(file, file);
    const withoutExtension = file.replace(/(?<=[^/.])\.[^./]+$/, '');
    if (withoutExtension !== file) note(withoutExtension, file);
  }
  const groups = new Map<string, string[]>();
  for (const spellings of names.values()) {
    if (spellings.size < 2) continue;
    const group = [...new Set([...spellings.values()].flatMap((spelledSo) => [...spelledSo]))];
    group.sort();
    groups.set(group.join('\0'), group);
  }
  return [...groups.values()];
}

function trackedPaths(): string[] {
  return execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(Boolean);
}

if (require.main === module) {
  const clashes = pathsDifferingOnlyInCase(trackedPaths());
  for (const group of clashes) {
    console.error(`Paths that differ only in case: ${group.join(', ')}`);
  }
  process.exitCode = clashes.length > 0 ? 1 : 0;
}
