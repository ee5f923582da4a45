import type { RootNavigation } from '../../navigationTypes';
import { packageScreen } from './packageScreen';

describe('packageScreen', () => {
  it.each<[string, boolean]>([
    ['quarry_glow', true],
    ['../api', true],
    ['...', true],
    ['..', false],
    ['.', false],
    ['', false],
    ['%2e%2e', false],
    ['%2E.', false],
  ])('for %j opens a package screen: %s', (name, opens) => {
    const push = jest.fn();
    packageScreen({ push } as unknown as RootNavigation, name);
    expect(push.mock.calls).toEqual(opens ? [['Package', { packageName: name }]] : []);
  });
});
