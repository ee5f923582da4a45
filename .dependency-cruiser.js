// Which folder may import which (npm run lint). Each layer imports only the layers below it:
// screens → components → favorites → messages → hooks → state → state/queries → services (components/api)
// → client → storage → platform → the foundation (utils, versions, log, config, shared types).
// CONTRIBUTING.md's "Import direction" says the same in words.

const tests = '\\.test\\.tsx?$';
/** Modules any layer may import: dependency-free helpers, version logic, the log, the build-time settings, shared types. */
const foundation =
  '^src/(utils/|versions/|types/|log\\.ts$|config\\.ts$|originSetting\\.|navigationTypes\\.ts$)';
/** Libraries that draw or navigate: the UI's, never a service's. */
const uiLibraries =
  '^node_modules/(react|react-dom|react-native-paper|@react-navigation/[^/]+|@expo/vector-icons|@shopify/flash-list|react-native-webview|react-native-safe-area-context)/';

/** A layer that may import only itself and the paths below it. */
function stayBelow(name, comment, layer, below, extra = {}) {
  // The result is a forbidden rule, so it states the allowed set in reverse: an import is an error
  // when it starts in the layer and lands under src/ anywhere but the layer, the foundation or a
  // path in below. A folder missing from below is therefore refused by default, a newly added one
  // included. With the storage rule, src/storage/a.ts may import src/platform/b.ts, but importing
  // src/client/c.ts fails. Packages fall outside this rule because only targets under src/ match.
  // Without extra.fromNot, no file of the layer is exempt.
  return {
    name,
    comment,
    severity: 'error',
    from: { path: layer, pathNot: extra.fromNot ?? [] },
    to: { path: '^src/', pathNot: [layer, foundation, ...below] },
  };
}

/**
 * These are regular expression sources, not globs. The leading ^ and closing slash tie each to one
 * folder, so src/platformExtras/ would not match here. The same string serves as a rule's source
 * and as an entry in the below lists of higher layers, so changing one moves both sides together.
 */
const platform = '^src/platform/';
const storage = '^src/storage/';
const client = '^src/client/';
/**
 * This folder lies inside src/components/, so components-know-no-state has to leave it out by
 * pathNot. Layers that list services may import src/components/api/ but still no other part of
 * src/components/.
 */
const services = '^src/components/api/';
/**
 * Also matched by the state pattern, since the folder is nested in src/state/. The queries rule
 * leaves state out of its below list, so a query importing src/state/a.ts is an error, while the
 * opposite import passes as state importing from its own layer.
 */
const queries = '^src/state/queries/';
/**
 * Covers src/state/queries/ too, so higher layers that list state need not list queries. The state
 * rule passes queries as fromNot, which leaves those files to their own, stricter rule instead of
 * reporting one bad import under both.
 */
const state = '^src/state/';
const hooks = '^src/hooks/';
const messages = '^src/messages/';
/**
 * The rule for src/changes/ lists this folder as below it, but not the reverse, so changes may
 * import favorites and never the other way round.
 */
const favorites = '^src/favorites/';

// Every rule is checked independently, and passing one grants nothing under another: a favorites
// file importing a screen breaks both favorites-stay-below-screens and
// screens-only-from-the-shell. In screens-stay-apart, $1 is filled from the group captured in the
// from path, so for a file in src/screens/list/ the permitted target becomes ^src/screens/list/.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules import each other in one direction only.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-circular-folders',
      comment: 'Folders import each other in one direction only.',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    {
      name: 'utils-depend-on-nothing',
      comment: 'src/utils holds dependency-free helpers every layer may use.',
      severity: 'error',
      from: { path: foundation },
      to: { path: '^src/', pathNot: foundation },
    },
    {
      name: 'semver-only-in-versions',
      comment:
        'src/versions reads and orders versions for the whole app, so that every screen agrees.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/versions/' },
      to: { path: '^node_modules/semver/' },
    },
    stayBelow(
      'platform-stays-lowest',
      'Platform adapters (src/platform) wrap one system API each and know nothing of the app.',
      platform,
      [],
    ),
    stayBelow('storage-stays-below-the-client', 'Storage sits under every app layer.', storage, [
      platform,
    ]),
    stayBelow(
      'client-stays-below-services',
      'The HTTP client and the decoders (src/client) know no service, state, hook or screen.',
      client,
      [storage, platform],
    ),
    stayBelow(
      'services-stay-below-state',
      'Services (components/api) know no state, hook, component or screen.',
      services,
      [client, storage, platform],
    ),
    {
      name: 'services-import-no-ui',
      comment: 'Services report to their callers; what the user sees is the screens’ business.',
      severity: 'error',
      from: { path: `${services}|${client}|${storage}|${platform}` },
      to: { path: uiLibraries },
    },
    stayBelow(
      'queries-stay-below-state',
      'A query module reads the server through services; the app’s state uses the queries.',
      queries,
      [services, client, storage, platform],
    ),
    stayBelow(
      'state-stays-below-hooks',
      'State knows no hook, component or screen.',
      state,
      [services, client, storage, platform],
      { fromNot: [queries] },
    ),
    stayBelow('hooks-stay-below-messages', 'Hooks know no message, component or screen.', hooks, [
      state,
      services,
      client,
      storage,
      platform,
    ]),
    stayBelow(
      'messages-stay-below-favorites',
      'The short messages and opening links outside the app know no feature, component or screen.',
      messages,
      [hooks, state, services, client, storage, platform],
    ),
    stayBelow(
      'favorites-stay-below-screens',
      'The favourites feature sits over the messages: it knows no component or screen.',
      favorites,
      [messages, hooks, state, services, client, storage, platform],
    ),
    stayBelow(
      'changes-stay-below-screens',
      'The What’s new feature reads through state and services: it knows no component or screen.',
      '^src/changes/',
      [favorites, messages, hooks, state, services, client, storage, platform],
    ),
    {
      name: 'components-know-no-state',
      comment: 'Shared pieces of screens read the app’s data through hooks or their props.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: services },
      to: { path: `${state}|^src/screens/|^src/main\\.tsx$|^src/linking\\.ts$` },
    },
    {
      name: 'screens-stay-apart',
      comment:
        'A screen folder imports no other screen folder: shared pieces live in src/components.',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'screens-only-from-the-shell',
      comment: 'Screens are put together by main.tsx; nothing under them imports a screen.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/screens/', '^src/main\\.tsx$'] },
      to: { path: '^src/screens/' },
    },
    {
      name: 'app-imports-no-test-code',
      comment:
        'Test helpers, the stand-in, the benchmarks and the browser tests stay out of the app.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(jest|stand-in|bench|e2e|scripts)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests sit beside what they test and may reach any layer to set it up; nothing imports them.
    exclude: { path: ['^(node_modules|dist|\\.expo|test-results|playwright-report)/', tests] },
    // Type-only imports count: they tie a module to another's layer as much as a value does.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.d.ts', '.json'],
    },
  },
};
