import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The stored cache is read back as this module loads, and a kind of query is read back only
// when its module has named it by then; the screens' and the favourites' code comes later.
describe('the kinds of stored queries', () => {
  const queriesDir = path.join(__dirname, 'state', 'queries');
  const storedKinds = readdirSync(queriesDir)
    .filter((file) => /^[^.]+\.ts$/.test(file))
    .filter((file) =>
      readFileSync(path.join(queriesDir, file), 'utf8').includes('persistedKeyRoot('),
    )
    .map((file) => file.replace(/\.ts$/, ''));
  const startModule = readFileSync(path.join(__dirname, 'startFirstRequest.ts'), 'utf8');

  it('are found', () => {
    expect(storedKinds).toEqual(expect.arrayContaining(['packagePages', 'packageRecord']));
  });

  it.each(storedKinds)('%s is loaded before the stored cache is read', (kind) => {
    expect(startModule).toMatch(
      new RegExp(`from '\\./state/queries/${kind}'|import '\\./state/queries/${kind}'`),
    );
  });
});
