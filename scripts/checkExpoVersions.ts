// Part of `npm run lint`: every dependency Expo manages is at the version SDK 56
// expects, and no native module is in the tree twice (two copies of a native
// module can break a phone build that the web build never notices).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');

interface NpmTree {
  version?: string;
  dependencies?: Record<string, NpmTree>;
}

/** Every version of each package in the installed tree. */
function versionsInTree(tree: NpmTree, found = new Map<string, Set<string>>()) {
  for (const [name, node] of Object.entries(tree.dependencies ?? {})) {
    if (node.version) {
      if (!found.has(name)) found.set(name, new Set());
      found.get(name)!.add(node.version);
    }
    versionsInTree(node, found);
  }
  return found;
}

function main(): void {
  // Offline, the check uses the list of versions bundled with expo itself.
  const check = spawnSync('npx', ['expo', 'install', '--check'], { cwd: root, encoding: 'utf8' });
  if (check.status !== 0) {
    process.stderr.write(check.stdout + check.stderr);
    console.error('Some dependencies are not at the versions Expo SDK 56 expects.');
    process.exitCode = 1;
  }

  const expoModules = Object.keys(
    JSON.parse(
      readFileSync(path.join(root, 'node_modules/expo/bundledNativeModules.json'), 'utf8'),
    ) as Record<string, string>,
  );
  const list = spawnSync('npm', ['ls', '--all', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const versions = versionsInTree(JSON.parse(list.stdout) as NpmTree);
  for (const name of expoModules) {
    const installed = versions.get(name);
    if (installed && installed.size > 1) {
      console.error(`${name} is installed at ${[...installed].join(' and ')}: one version only.`);
      process.exitCode = 1;
    }
  }
}

main();
