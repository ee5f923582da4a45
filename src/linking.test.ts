import { getPathFromState } from '@react-navigation/native';

import { appLinking, openedScreenName, readAppPath, type AppLink } from './linking';

const linking = appLinking(() => {});

/** What a link opens: a tab, or a package's screen (always over the list). */
function shown({ state }: AppLink): string {
  const [home, top] = state.routes;
  expect(home!.name).toBe('Home');
  if (top !== undefined) {
    expect(state.routes).toHaveLength(2);
    const params = top.params as { packageName?: string; q?: string };
    return `${top.name} ${params.packageName ?? params.q}`;
  }
  const tabs = home!.state;
  return tabs === undefined ? 'Pub' : tabs.routes[tabs.index ?? tabs.routes.length - 1]!.name;
}

const longest = 'a'.repeat(214);
const tooLong = 'a'.repeat(215);

describe('links into the app', () => {
  it.each([
    ['/', 'Pub'],
    ['', 'Pub'],
    ['/favorites', 'Favorites'],
    ['/docs', 'Docs'],
    ['/docs/', 'Docs'],
    ['favorites', 'Favorites'],
    ['/packages/tidewater', 'Package tidewater'],
    ['/packages/tidewater/', 'Package tidewater'],
    ['packages/tidewater', 'Package tidewater'],
    ['/packages/tidewater?from=share#top', 'Package tidewater'],
    ['/packages/a%2Fb', 'Package a/b'],
    ['/packages/caf%C3%A9', 'Package café'],
    ['/packages/a%3Fb', 'Package a?b'],
    // Decoded once: what was encoded twice keeps its second layer.
    ['/packages/%2525', 'Package %25'],
    ['/favorites?name=%E0%A4%A', 'Favorites'],
    ['/packages/tidewater/versions', 'Versions tidewater'],
    ['packages/a%2Fb/versions/', 'Versions a/b'],
    ['/packages/tidewater/versions?seenBefore=1.0.0', 'Versions tidewater'],
    ['/packages/tidewater/changes', 'Changes tidewater'],
    ['packages/a%2Fb/changes/', 'Changes a/b'],
    // A fragment or a query never changes which screen opens.
    ['/docs#frag', 'Docs'],
    ['docs#frag', 'Docs'],
    ['/docs/#frag', 'Docs'],
    ['/docs?q=a#b', 'Docs'],
    ['/favorites#/docs', 'Favorites'],
    ['/favorites?tab=docs', 'Favorites'],
    ['/#docs', 'Pub'],
    ['#/favorites', 'Pub'],
    ['/?next=/docs', 'Pub'],
    ['/packages/tidewater#/docs', 'Package tidewater'],
  ])('%s opens %s', (path, screen) => {
    const link = readAppPath(path);
    expect(shown(link)).toBe(screen);
    expect(link.refusedName).toBeUndefined();
  });

  it.each([
    ['/', 'Pub'],
    ['/favorites', 'Favorites'],
    ['/docs?q=a#b', 'Docs'],
    ['/packages/tidewater', 'Package'],
    ['/packages/tidewater/versions', 'Versions'],
    ['/packages/tidewater/changes?from=1.0.0', 'Changes'],
    ['/results?q=tis', 'SearchResults'],
    ['/results?q=', 'Pub'],
    ['/packages/a%ZZ', 'Pub'],
    ['/nowhere', 'Pub'],
  ])('%s shows %s on top', (path, screen) => {
    expect(openedScreenName(path)).toBe(screen);
  });

  it.each([
    ['/results?q=tis', 'SearchResults tis'],
    ['results?q=tis', 'SearchResults tis'],
    ['/results/?q=tis#top', 'SearchResults tis'],
    ['/results?q=a+b%2Fc', 'SearchResults a b/c'],
    ['/results?from=share&q=%20tis%20', 'SearchResults tis'],
    ['/results?q=caf%C3%A9&q=other', 'SearchResults café'],
    [`/results?q=${'x'.repeat(150)}`, `SearchResults ${'x'.repeat(100)}`],
    ['/results', 'Pub'],
    ['/results?q=', 'Pub'],
    ['/results?q=%20%20', 'Pub'],
    ['/results/extra?q=tis', 'Pub'],
    ['/SearchResults?text=tis', 'Pub'],
    ['/search?q=tis', 'Pub'],
  ])('%s opens %s, as the search field would send it', (path, screen) => {
    const link = readAppPath(path);
    expect(shown(link)).toBe(screen);
    expect(link.refusedName).toBeUndefined();
  });

  it.each([
    ['tis', '/results?q=tis'],
    ['a b/c', '/results?q=a%20b%2Fc'],
    ['50% & more', '/results?q=50%25%20%26%20more'],
  ])('the address of the results for %j is %s, and reads back as the same search', (q, path) => {
    const state = {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'SearchResults', params: { q } }],
    };
    expect(getPathFromState(state as never, linking.config)).toBe(path);
    expect(shown(readAppPath(path))).toBe(`SearchResults ${q}`);
  });

  it('opens a package with the longest name the registry takes', () => {
    const link = readAppPath(`/packages/${longest}`);
    expect(shown(link)).toBe(`Package ${longest}`);
    expect(link.refusedName).toBeUndefined();
  });

  it('refuses a longer name', () => {
    const link = readAppPath(`/packages/${tooLong}`);
    expect(shown(link)).toBe('Pub');
    expect(link.refusedName).toBe(tooLong);
  });

  it.each([
    ['/packages/', 'no name'],
    ['/packages', 'no name'],
    ['/packages/tidewater/changelog', 'a page below a package'],
    ['/packages/tidewater/versions/1.0.0', 'a page below the versions'],
    ['/nowhere', 'an unknown page'],
    ['/favorites/extra', 'a page below a tab'],
  ])('%s (%s) opens the Packages tab quietly', (path) => {
    const link = readAppPath(path);
    expect(shown(link)).toBe('Pub');
    expect(link.refusedName).toBeUndefined();
  });

  it.each([
    ['/packages/%E0%A4%A', '%E0%A4%A'],
    ['/packages/%', '%'],
    ['/packages/..', '..'],
    ['/packages/.', '.'],
    ['/packages/%2e%2E', '..'],
    ['packages/%2E', '.'],
    // Still dots to the registry's address, once the name goes into it.
    ['/packages/%252e%252e', '%2e%2e'],
  ])('%s is refused and opens the Packages tab', (path, refusedName) => {
    const link = readAppPath(path);
    expect(shown(link)).toBe('Pub');
    expect(link.refusedName).toBe(refusedName);
  });

  it.each([
    ['/packages/../versions', '..'],
    ['/packages/%E0%A4%A/versions', '%E0%A4%A'],
  ])('refuses %s below a name that cannot be a package', (path, refusedName) => {
    const link = readAppPath(path);
    expect(shown(link)).toBe('Pub');
    expect(link.refusedName).toBe(refusedName);
  });

  it("keeps the version seen before a visit out of the versions screen's address", () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Home', key: 'home' },
        { name: 'Versions', key: 'v', params: { packageName: 'a/b', seenBefore: '1.0.0' } },
      ],
    };
    expect(linking.getPathFromState!(state as never, linking.config)).toBe(
      '/packages/a%2Fb/versions',
    );
  });

  it.each([
    ['/packages/tidewater/changes?from=1.0.0&to=1.2.0', { from: '1.0.0', to: '1.2.0' }],
    ['/packages/tidewater/changes?to=1.2.0#top', { to: '1.2.0' }],
    ['/packages/tidewater/changes', {}],
  ])('reads the versions of %s from its query', (path, versions) => {
    const [, changes] = readAppPath(path).state.routes;
    expect(changes!.params).toEqual({ packageName: 'tidewater', ...versions });
  });

  it("keeps the changes screen's versions in its address, so that it reloads the same", () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Home', key: 'home' },
        { name: 'Changes', key: 'c', params: { packageName: 'a/b', from: '1.0.0', to: '1.2.0' } },
      ],
    };
    expect(linking.getPathFromState!(state as never, linking.config)).toBe(
      '/packages/a%2Fb/changes?from=1.0.0&to=1.2.0',
    );
  });

  it('hands on the name of the package it could not open', () => {
    const onRefusedName = jest.fn();
    const refusing = appLinking(onRefusedName);
    refusing.getStateFromPath!('/packages/%2e%2e', refusing.config);
    expect(onRefusedName).toHaveBeenCalledWith('..');
  });

  it.each([
    ['tidewater', '/packages/tidewater'],
    ['a/b', '/packages/a%2Fb'],
    ['50%', '/packages/50%25'],
    ['café', '/packages/caf%C3%A9'],
    ['a?b#c', '/packages/a%3Fb%23c'],
  ])('the address of package %s is %s, and reads back as the same package', (name, path) => {
    const state = readAppPath(`/packages/${encodeURIComponent(name)}`).state;
    expect(getPathFromState(state, linking.config)).toBe(path);
    expect(shown(readAppPath(path))).toBe(`Package ${name}`);
  });

  it.each([
    ['/', '/'],
    ['/favorites', '/favorites'],
    ['/docs', '/docs'],
    ['/nowhere', '/'],
  ])('the address of the tab %s opens is %s', (path, address) => {
    expect(getPathFromState(readAppPath(path).state, linking.config)).toBe(address);
  });
});
