import type { AlertSettings } from '../storage/alertShapes';
import { storedValues, type FollowedProject } from '../storage/storedKeys';
import { stopFollowingProject } from './followedProjects';
import { setFavorite } from './favoriteCommands';

// Removals that one slip makes, each with its undo: what was stored is put back as it was.

/** What a removal took away: the favourites' order, and the names' seen versions and choices. */
interface Taken {
  favorites: readonly string[];
  seen: ReadonlyMap<string, string>;
  levels: ReadonlyMap<string, AlertSettings>;
  project?: { index: number; project: FollowedProject };
}

/** Reads what removing `names` (and the project `projectName`) is about to take. */
function take(names: readonly string[], projectName?: string): Taken {
  const seen = storedValues.seenVersions.getSnapshot().value;
  const levels = storedValues.alertLevels.getSnapshot().value;
  const projects = storedValues.followedProjects.getSnapshot().value;
  const index = projects.findIndex((project) => project.name === projectName);
  const project = projects[index];
  const kept = <Value>(values: ReadonlyMap<string, Value>) =>
    new Map(
      names.flatMap((name) => {
        const value = values.get(name);
        return value === undefined ? [] : [[name, value] as const];
      }),
    );
  return {
    favorites: storedValues.favorites.getSnapshot().value ?? [],
    seen: kept(seen),
    levels: kept(levels),
    project: project === undefined ? undefined : { index, project },
  };
}

/** Puts back what `taken` recorded, over what changed meanwhile; resolves once stored. */
async function putBack(taken: Taken, names: readonly string[]): Promise<void> {
  const { project } = taken;
  if (project !== undefined) {
    await storedValues.followedProjects.update((projects) =>
      projects.some((other) => other.name === project.project.name)
        ? projects
        : [...projects.slice(0, project.index), project.project, ...projects.slice(project.index)],
    );
  }
  // The names come back in their places; a favourite added meanwhile stays, after them.
  await storedValues.favorites.update((stored) => {
    const now = stored ?? [];
    const wanted = new Set([...now, ...names]);
    const before = new Set(taken.favorites);
    return [
      ...taken.favorites.filter((name) => wanted.has(name)),
      ...now.filter((name) => !before.has(name)),
    ];
  });
  await storedValues.seenVersions.update((seen) => new Map([...seen, ...taken.seen]));
  await storedValues.alertLevels.update((levels) => new Map([...levels, ...taken.levels]));
}

/** Removes the favourite `name`, as unstarring does; resolves with the undo once stored. */
export async function removeFavoriteUndoably(name: string): Promise<() => Promise<void>> {
  const taken = take([name]);
  await setFavorite(name, false);
  return () => putBack(taken, [name]);
}

/** Stops following the project `name`; resolves with the undo, which follows it again as it was. */
export async function stopFollowingUndoably(name: string): Promise<() => Promise<void>> {
  const project = storedValues.followedProjects
    .getSnapshot()
    .value.find((followed) => followed.name === name);
  const added = project?.added ?? [];
  const taken = take(added, name);
  await stopFollowingProject(name);
  return () => putBack(taken, added);
}
