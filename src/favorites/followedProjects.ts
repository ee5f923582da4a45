import type { QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { addFavorites, listFavorite, removeFavorites } from '../components/api/favorites';
import type { ProjectFile } from './projectFile/projectFile';
import { useStoredValue } from '../hooks/useStoredValue';
import { storedValues, type FollowedProjects } from '../storage/storedKeys';
import {
  followingMessage,
  followProject,
  projectLines,
  stopFollowing,
  type Following,
  type ProjectLine,
} from './projects';
import { forgetSeen, markLatestSeen } from './seenVersions';

const store = storedValues.followedProjects;

/** Lets go of favourites a project no longer holds: unstarred, their seen versions forgotten as for an unstar. */
async function removeProjectFavorites(names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  await removeFavorites(names);
  forgetSeen(names).catch(() => undefined);
}

/**
 * Follows the project a dependency file describes: the project is kept, its
 * packages join the favourites (as with Add from text, the versions the app
 * already knows count as seen, the others' first loads). Resolves with the
 * message that says what it did; rejects when it could not be stored.
 */
export async function followProjectFile(
  queryClient: QueryClient,
  file: ProjectFile,
): Promise<string> {
  const favorites = (await listFavorite()) ?? [];
  let following: Following | undefined;
  await store.update((projects) => {
    following = followProject(projects, favorites, file);
    return following.projects;
  });
  const { add, remove } = following!;
  // The new rows are drawn as the favourites change: in a task of their own, after the file's reading.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (add.length > 0) await addFavorites(add);
  await removeProjectFavorites(remove);
  markLatestSeen(queryClient, add).catch(() => undefined);
  return followingMessage(following!, file.skipped);
}

/** Stops following the project `name`: it is forgotten with the favourites it added that no other project lists. */
export async function stopFollowingProject(name: string): Promise<void> {
  let remove: string[] = [];
  await store.update((projects) => {
    const stopped = stopFollowing(projects, name);
    remove = stopped.remove;
    return stopped.projects;
  });
  await removeProjectFavorites(remove);
}

const getProjects = store.selector(({ value }) => value);

/** The projects followed, as they change; empty while they are read and when they cannot be. */
function useFollowedProjects(): FollowedProjects {
  // A failed read shows no project.
  return useStoredValue(store, getProjects);
}

/** The followed projects and, for each package they list, its rows' lines. */
export function useProjectLines(): {
  projects: FollowedProjects;
  lines: ReadonlyMap<string, ProjectLine[]>;
} {
  const projects = useFollowedProjects();
  const lines = useMemo(() => projectLines(projects), [projects]);
  return { projects, lines };
}
