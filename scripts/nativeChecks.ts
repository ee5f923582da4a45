// Checks the phone path without a phone: the Android and iOS bundles build and
// compile to Hermes bytecode, and the native projects Expo generates from
// app.config.ts declare what the app relies on, and no permission it does not use.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { exportApp } from './exportWeb';

const root = path.join(__dirname, '..');
/** The address `npm run demo` serves: a phone build always names its two sites. */
const standInOrigin = 'http://127.0.0.1:8085';

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'vistrel-native-'));
  try {
    const [bundles, project] = await Promise.all([
      checkBundles(path.join(work, 'bundles')),
      generateProjects(path.join(work, 'project')),
    ]);
    const failures = [...bundles, ...(await checkProjects(project))].filter(report);
    if (failures.length > 0) {
      console.error(`${failures.length} native check(s) failed.`);
      process.exitCode = 1;
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

interface Check {
  what: string;
  ok: boolean;
  found?: string;
}

/** Prints a check's line; true when it failed. */
function report({ what, ok, found }: Check): boolean {
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${what}${ok || found === undefined ? '' : ` (found: ${found})`}`,
  );
  return !ok;
}

async function checkBundles(outputDir: string): Promise<Check[]> {
  await exportApp(['android', 'ios'], { outputDir, origin: standInOrigin });
  return Promise.all(
    (['android', 'ios'] as const).map(async (platform) => {
      const files = await readdir(path.join(outputDir, '_expo/static/js', platform));
      return {
        what: `the ${platform} bundle is Hermes bytecode`,
        ok: files.some((file) => file.endsWith('.hbc')),
        found: files.join(', '),
      };
    }),
  );
}

/** `expo prebuild` into a copy of the project, so that the checkout is left as it was. */
async function generateProjects(copy: string): Promise<string> {
  const tracked = (await run('git', ['ls-files'], root)).split('\n').filter(Boolean);
  await Promise.all(tracked.map((file) => cp(path.join(root, file), path.join(copy, file))));
  await symlink(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], copy, {
    EXPO_PUBLIC_REGISTRY_BASE_URL: standInOrigin,
    EXPO_PUBLIC_DOCS_BASE_URL: standInOrigin,
    CI: '1',
  });
  return copy;
}

async function checkProjects(project: string): Promise<Check[]> {
  const read = (file: string) => readFile(path.join(project, file), 'utf8');
  const manifest = await read('android/app/src/main/AndroidManifest.xml');
  const gradle = await read('android/app/build.gradle');
  const strings = await read('android/app/src/main/res/values/strings.xml');
  const plist = await read('ios/Vistrel/Info.plist');
  const pbxproj = await read('ios/Vistrel.xcodeproj/project.pbxproj');

  // A permission marked tools:node="remove" is taken out again when the manifests are merged.
  const declared = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(
    (match) => match[1] ?? '',
  );
  const permissionName = (attributes: string) =>
    /android:name="android\.permission\.(\w+)"/.exec(attributes)?.[1];
  const removed = (attributes: string) => attributes.includes('tools:node="remove"');
  const permissions = declared
    .filter((attributes) => !removed(attributes))
    .map(permissionName)
    .sort();
  const removedPermissions = declared.filter(removed).map(permissionName);
  const intentFilters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
    (match) => match[1] ?? '',
  );
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1] ?? '');

  return [
    {
      what: 'Android opens vistrel:// links in the app',
      ok: intentFilters.some(
        (filter) =>
          filter.includes('android.intent.action.VIEW') &&
          filter.includes('android.intent.category.BROWSABLE') &&
          filter.includes('<data android:scheme="vistrel"/>'),
      ),
    },
    {
      what: "Android's <queries> lets the app ask whether mail links can open",
      ok: queries.some(
        (query) =>
          query.includes('android.intent.action.SENDTO') &&
          query.includes('android:scheme="mailto"'),
      ),
    },
    {
      what: 'Android holds exactly the INTERNET, ACCESS_NETWORK_STATE, POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED and WAKE_LOCK permissions',
      ok:
        permissions.join() ===
        'ACCESS_NETWORK_STATE,INTERNET,POST_NOTIFICATIONS,RECEIVE_BOOT_COMPLETED,WAKE_LOCK',
      found: permissions.join(', '),
    },
    {
      what: "Android's merged manifest drops WorkManager's FOREGROUND_SERVICE permission",
      ok: removedPermissions.includes('FOREGROUND_SERVICE'),
      found: removedPermissions.join(', '),
    },
    {
      what: 'the Android package is dev.vistrel.app',
      ok: /applicationId 'dev\.vistrel\.app'/.test(gradle),
    },
    {
      what: "Android follows the system's light or dark setting",
      ok: /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/.test(
        strings,
      ),
    },
    {
      what: 'iOS opens vistrel:// links in the app',
      ok: /<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<string>vistrel<\/string>/.test(plist),
    },
    {
      what: 'iOS lets the app ask whether mail links can open',
      ok: /<key>LSApplicationQueriesSchemes<\/key>\s*<array>[\s\S]*?<string>mailto<\/string>/.test(
        plist,
      ),
    },
    {
      what: "iOS follows the system's light or dark setting",
      ok: /<key>UIUserInterfaceStyle<\/key>\s*<string>Automatic<\/string>/.test(plist),
    },
    {
      what: 'iOS lets the new-version check run in the background (UIBackgroundModes processing)',
      ok: /<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>processing<\/string>/.test(plist),
    },
    {
      what: "iOS permits the background task's scheduler identifier",
      ok: /<key>BGTaskSchedulerPermittedIdentifiers<\/key>\s*<array>[\s\S]*?<string>com\.expo\.modules\.backgroundtask\.processing<\/string>/.test(
        plist,
      ),
    },
    {
      what: 'the iOS bundle id is dev.vistrel.app',
      ok: /PRODUCT_BUNDLE_IDENTIFIER = "?dev\.vistrel\.app"?;/.test(pbxproj),
    },
  ];
}

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('close', (code) => {
      const text = Buffer.concat(output).toString();
      if (code === 0) resolve(text);
      else reject(new Error(`${command} ${args.join(' ')} failed (exit code ${code}):\n${text}`));
    });
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
