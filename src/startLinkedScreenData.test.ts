import { readAppPath } from './linking';
import { linkedScreenData, type LinkedScreenData } from './startLinkedScreenData';

/** The screen the app's links open for `path`, in the terms of `linkedScreenData`. */
function openedByLinks(path: string): LinkedScreenData | undefined {
  const { routes } = readAppPath(path).state;
  const top = routes[routes.length - 1]!;
  if (top.name === 'Versions') {
    return { screen: 'Versions', packageName: (top.params as { packageName: string }).packageName };
  }
  const tab = top.name === 'Home' ? top.state?.routes.at(-1)?.name : undefined;
  return tab === 'Docs' || tab === 'Favorites' ? { screen: tab } : undefined;
}

describe('linkedScreenData', () => {
  it.each<[string, LinkedScreenData | undefined]>([
    ['/docs', { screen: 'Docs' }],
    ['/docs/', { screen: 'Docs' }],
    ['/docs?from=mail#top', { screen: 'Docs' }],
    ['/packages/left_pad/versions', { screen: 'Versions', packageName: 'left_pad' }],
    ['/packages/left_pad/versions/', { screen: 'Versions', packageName: 'left_pad' }],
    ['/packages/%40scope%2Fname/versions', { screen: 'Versions', packageName: '@scope/name' }],
    ['/packages/a%25b/versions', { screen: 'Versions', packageName: 'a%b' }],
    ['/packages/%E0%A4%A/versions', undefined],
    ['/packages/%2e%2e/versions', undefined],
    ['/packages/name%E2%80%AEtxt/versions', undefined],
    ['/packages/left_pad', undefined],
    ['/packages/left_pad/changes', undefined],
    ['/packages//versions', undefined],
    ['/', undefined],
    ['/favorites', { screen: 'Favorites' }],
    ['/favorites/', { screen: 'Favorites' }],
    ['/favorites/left_pad', undefined],
    ['/docs/guide', undefined],
    ['/results?q=docs', undefined],
  ])('reads %s as the links open it', (path, expected) => {
    expect(linkedScreenData(path)).toEqual(expected);
    expect(openedByLinks(path)).toEqual(expected);
  });
});
