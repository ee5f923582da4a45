import { isAlias, isMap, isScalar, parseDocument, type Document, type Node } from 'yaml';

import { isTooBig, type DependencyFileReading, type ProjectPackage } from './projectFile';
import { isPackageName } from '../../components/api/registry';
import { outsideText } from '../../utils/outsideText';

/** A project's name when its file gives none. */
const unnamedProject = 'Project';
const longestProjectName = 100;
const longestConstraint = 100;

/** The maps a file lists its packages in, by format. */
const yamlMaps = ['dependencies', 'dev_dependencies'];
const jsonMaps = ['dependencies', 'devDependencies'];

/** A map's entries in the file's order; `null` when the value is not a map. */
type Entries = [key: unknown, value: unknown][] | null;

/**
 * Reads a project's dependency file, YAML or JSON: its name, and each package
 * of its dependency maps with the constraint written for it. Entries that do
 * not name a package from the registry (a path, git or SDK source, a name that
 * cannot be a package's, a repeat of one already read) are skipped and counted.
 */
export function readDependencyFile(text: string): DependencyFileReading {
  if (isTooBig(text)) return { kind: 'too-big' };
  try {
    const json = parseJson(text);
    return json === undefined ? readYaml(text) : readJson(json);
  } catch {
    // An alias that expands too far, or a structure the parser refuses.
    return { kind: 'unreadable' };
  }
}

/** The parsed value, or undefined when the text is not JSON. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readJson(file: unknown): DependencyFileReading {
  if (!isPlainObject(file)) return { kind: 'unreadable' };
  return readMaps(
    'json',
    file.name,
    jsonMaps.map((key) => (isPlainObject(file[key]) ? Object.entries(file[key]) : null)),
  );
}

function readYaml(text: string): DependencyFileReading {
  // Every scalar read as the string written, so that `1.10` stays `1.10`; a repeated
  // key is read (the first kept) rather than refused; `<<` merges an anchored map.
  const document = parseDocument(text, { schema: 'failsafe', uniqueKeys: false, merge: true });
  if (document.errors.length > 0 || !isMap(document.contents)) return { kind: 'unreadable' };
  const name = document.get('name', true);
  return readMaps(
    'yaml',
    isScalar(name) ? name.value : undefined,
    yamlMaps.map((key) => yamlEntries(document, document.get(key, true))),
  );
}

/** A YAML map's entries, its merged maps' after its own keys, which override them. */
function yamlEntries(document: Document, node: unknown): Entries {
  const map = isAlias(node) ? node.resolve(document) : node;
  if (!isMap(map)) return null;
  const own: [unknown, unknown][] = [];
  const merged: [unknown, unknown][] = [];
  for (const { key, value } of map.items) {
    const name = isScalar(key) ? key.value : undefined;
    // A key with nothing after it is an empty constraint.
    const plainValue = value === null ? '' : ((value as Node).toJS(document) as unknown);
    if (typeof name === 'symbol') {
      // A merge key: one map, or a list of maps where the earlier ones win.
      const sources: unknown[] = Array.isArray(plainValue) ? plainValue : [plainValue];
      for (const source of sources) {
        if (isPlainObject(source)) merged.push(...Object.entries(source));
      }
    } else {
      own.push([name, plainValue]);
    }
  }
  const ownNames = new Set(own.map(([name]) => name));
  return [...own, ...merged.filter(([name]) => !ownNames.has(name))];
}

function readMaps(format: 'yaml' | 'json', name: unknown, maps: Entries[]): DependencyFileReading {
  if (maps.every((entries) => entries === null)) return { kind: 'unreadable' };
  const packages: ProjectPackage[] = [];
  const read = new Set<string>();
  let skipped = 0;
  for (const [key, value] of maps.flatMap((entries) => entries ?? [])) {
    const constraint = constraintOf(value);
    if (typeof key !== 'string' || !isPackageName(key) || read.has(key) || constraint === null) {
      skipped += 1;
      continue;
    }
    read.add(key);
    // Kept as written, but shown on a row: one line, nothing hidden or reversed.
    packages.push({ name: key, constraint: outsideText(constraint, longestConstraint) });
  }
  if (packages.length === 0) return { kind: 'unreadable' };
  // The name shows on chips, lines and messages: on one line, nothing in it hidden or reversed.
  const projectName = typeof name === 'string' ? outsideText(name.trim(), longestProjectName) : '';
  return {
    kind: 'read',
    projectName: projectName || unnamedProject,
    named: projectName !== '',
    format,
    packages,
    skipped,
  };
}

/** The constraint an entry's value writes, or null when it names no version from the registry. */
function constraintOf(value: unknown): string | null {
  const written = isPlainObject(value) ? value.version : value;
  if (typeof written !== 'string') return null;
  return written.trim() || 'any';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
