import { loadSharedScriptWithScreens } from './sharedScript';

type LoadScript = (path: string) => Promise<void>;
const loaders = globalThis as unknown as { __loadBundleAsync?: LoadScript };
const shared = '/_expo/static/js/web/__common-0123.js';
const screen = '/_expo/static/js/web/DocsScreen-4567.js';

/** A stand-in for the runtime's loader, which keeps each script it has run and forgets a failed one. */
function fakeLoader(failing: Set<string>) {
  const asked: string[] = [];
  const kept = new Map<string, Promise<void>>();
  const load: LoadScript = (path) => {
    const known = kept.get(path);
    if (known !== undefined) return known;
    asked.push(path);
    const loading = failing.has(path)
      ? Promise.reject(new Error(`${path} failed`))
      : Promise.resolve();
    kept.set(path, loading);
    loading.catch(() => kept.delete(path));
    return loading;
  };
  return { asked, load };
}

describe('the shared script of the screens', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    delete loaders.__loadBundleAsync;
  });
  const namedInPage = () => {
    document.head.innerHTML = `<meta name="vistrel-shared-script" content="${shared}">`;
  };

  it("comes with the first screen's script, once", async () => {
    namedInPage();
    const loader = fakeLoader(new Set());
    loaders.__loadBundleAsync = loader.load;
    loadSharedScriptWithScreens();

    await loaders.__loadBundleAsync(screen);
    await loaders.__loadBundleAsync('/_expo/static/js/web/VersionsScreen-89ab.js');
    expect(loader.asked).toEqual([shared, screen, '/_expo/static/js/web/VersionsScreen-89ab.js']);
  });

  it("fails the screen's load when it fails, and is asked for again with the next", async () => {
    namedInPage();
    const failing = new Set([shared]);
    const loader = fakeLoader(failing);
    loaders.__loadBundleAsync = loader.load;
    loadSharedScriptWithScreens();

    await expect(loaders.__loadBundleAsync(screen)).rejects.toThrow(`${shared} failed`);
    failing.clear();
    await loaders.__loadBundleAsync(screen);
    expect(loader.asked).toEqual([shared, screen, shared]);
  });

  it('leaves the loader as it is when the page names no shared script', () => {
    const loader = fakeLoader(new Set());
    loaders.__loadBundleAsync = loader.load;
    loadSharedScriptWithScreens();
    expect(loaders.__loadBundleAsync).toBe(loader.load);
  });
});
