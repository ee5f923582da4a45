import type { ProjectFile } from './projectFile/projectFile';
import type { FollowedProject, FollowedProjects } from '../storage/storedKeys';

/** What following a file does: the projects after it, and the favourites to add and remove. */
export interface Following {
  projects: FollowedProjects;
  project: FollowedProject;
  /** It replaced the project followed from an earlier version of the file. */
  updated: boolean;
  add: string[];
  remove: string[];
}

/**
 * Whether `file` is a new version of a project already followed: the same name
 * in the same format, or for a file without a name, the same packages. Another
 * file that happens to have the same name is another project.
 */
function isSameProject(project: FollowedProject, file: ProjectFile): boolean {
  if (project.format !== file.format) return false;
  if (file.named) return project.namedAs === file.projectName;
  if (project.namedAs !== null) return false;
  const names = new Set(project.packages.map(({ name }) => name));
  return names.size === file.packages.length && file.packages.every(({ name }) => names.has(name));
}

/** `name`, or `name (2)`, `name (3)`... whichever no followed project shows yet. */
function freeName(projects: FollowedProjects, name: string): string {
  const taken = new Set(projects.map((project) => project.name));
  if (!taken.has(name)) return name;
  let count = 2;
  while (taken.has(`${name} (${count})`)) count += 1;
  return `${name} (${count})`;
}

/**
 * Lets go of favourites a project added: those another project lists become
 * that project's own (so that stopping it removes them), the others are removed.
 */
function release(
  projects: FollowedProjects,
  names: readonly string[],
): { projects: FollowedProjects; remove: string[] } {
  const listers = new Map<string, FollowedProject>();
  for (const project of projects) {
    for (const { name } of project.packages) if (!listers.has(name)) listers.set(name, project);
  }
  const handedOver = new Map<FollowedProject, string[]>();
  const remove: string[] = [];
  for (const name of names) {
    const lister = listers.get(name);
    if (lister === undefined) remove.push(name);
    else handedOver.set(lister, [...(handedOver.get(lister) ?? []), name]);
  }
  return {
    projects: projects.map((project) => {
      const names = handedOver.get(project);
      return names === undefined ? project : { ...project, added: [...project.added, ...names] };
    }),
    remove,
  };
}

/**
 * Follows the project a dependency file describes: its packages not yet among
 * `favorites` are to be added; following a new version of a project replaces
 * it, and lets go of the favourites it added that the new file no longer lists.
 */
export function followProject(
  projects: FollowedProjects,
  favorites: readonly string[],
  file: ProjectFile,
): Following {
  const earlier = projects.find((project) => isSameProject(project, file));
  const others = projects.filter((project) => project !== earlier);
  const listed = new Set(file.packages.map(({ name }) => name));
  const isFavorite = new Set(favorites);
  const add = file.packages.map(({ name }) => name).filter((name) => !isFavorite.has(name));
  const stillAdded = (earlier?.added ?? []).filter((name) => listed.has(name));
  const dropped = (earlier?.added ?? []).filter((name) => !listed.has(name));
  const released = release(others, dropped);
  const project: FollowedProject = {
    name: earlier?.name ?? freeName(projects, file.projectName),
    namedAs: file.named ? file.projectName : null,
    format: file.format,
    packages: file.packages,
    added: [...new Set([...stillAdded, ...add])],
  };
  const position = earlier === undefined ? projects.length : projects.indexOf(earlier);
  const next = [...released.projects];
  next.splice(position, 0, project);
  return { projects: next, project, updated: earlier !== undefined, add, remove: released.remove };
}

/** Stops following `name`: the projects after it, and the favourites it added that no other project lists. */
export function stopFollowing(
  projects: FollowedProjects,
  name: string,
): { projects: FollowedProjects; remove: string[] } {
  const project = projects.find((followed) => followed.name === name);
  if (project === undefined) return { projects, remove: [] };
  return release(
    projects.filter((followed) => followed !== project),
    project.added,
  );
}

/** One project's line on a package's row. */
export interface ProjectLine {
  project: string;
  constraint: string;
}

/** For each package some project lists, the projects' lines in the order they were followed. */
export function projectLines(projects: FollowedProjects): ReadonlyMap<string, ProjectLine[]> {
  const lines = new Map<string, ProjectLine[]>();
  for (const project of projects) {
    for (const { name, constraint } of project.packages) {
      const line = { project: project.name, constraint };
      const existing = lines.get(name);
      if (existing === undefined) lines.set(name, [line]);
      else existing.push(line);
    }
  }
  return lines;
}

/** What following a file did, in one message. */
export function followingMessage({ project, updated }: Following, skipped: number): string {
  const count = project.packages.length;
  const packages = `${count} ${count === 1 ? 'package' : 'packages'}`;
  const done = updated
    ? `Updated ${project.name}: ${packages}.`
    : `Following ${packages} of ${project.name}.`;
  return skipped > 0 ? `${done} ${skipped} skipped.` : done;
}
