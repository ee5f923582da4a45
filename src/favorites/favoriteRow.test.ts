import type { PackageRecord } from '../components/api/registry';
import { type FavoriteRowInput, favoriteRowText } from './favoriteRow';

const now = Date.UTC(2026, 11, 21, 12);
const day = 86_400_000;
const name = 'tidewater';

function row(fields: Partial<FavoriteRowInput>) {
  return favoriteRowText({
    name,
    versionStatus: 'ready',
    record: undefined,
    seen: undefined,
    security: undefined,
    projectLines: [],
    now,
    ...fields,
  });
}

const record = (fields: Partial<PackageRecord> = {}): PackageRecord => ({
  name,
  version: '5.13.0',
  ...fields,
});

describe("a favourite's row", () => {
  it.each<[string, Partial<FavoriteRowInput>, Partial<ReturnType<typeof favoriteRowText>>]>([
    [
      'waiting for its request',
      { versionStatus: 'waiting' },
      { update: undefined, details: [], label: 'tidewater, version not asked for yet' },
    ],
    ['loading', { versionStatus: 'loading' }, { label: 'tidewater, loading version' }],
    ['unavailable', { versionStatus: 'unavailable' }, { label: 'tidewater, version unavailable' }],
    [
      'a record without a version',
      { record: record({ version: undefined }) },
      { label: 'tidewater, no version' },
    ],
    [
      'the version seen',
      { record: record(), seen: '5.13.0' },
      { update: undefined, label: 'tidewater, 5.13.0' },
    ],
    [
      'a new version, with its age',
      { record: record({ published: now - 3 * day }), seen: '5.12.0' },
      {
        update: 'minor update from 5.12.0',
        details: ['published 3 days ago'],
        label: 'tidewater, 5.13.0, minor update from 5.12.0, published 3 days ago',
      },
    ],
    [
      'a latest written loosely: no update line',
      { record: record({ version: 'v5.13.0' }), seen: '5.12.0' },
      { update: undefined, label: 'tidewater, v5.13.0' },
    ],
    [
      'discontinued and replaced',
      { record: record({ discontinued: true, replacedBy: 'harbor' }) },
      {
        details: ['discontinued', 'replaced by harbor'],
        label: 'tidewater, 5.13.0, discontinued, replaced by harbor',
      },
    ],
    [
      'a latest retracted on the record',
      { record: record({ retracted: true }) },
      { details: ['retracted'] },
    ],
    [
      'a latest retracted in its list of versions',
      { record: record({ versions: [{ version: '5.13.0', retracted: true }] }) },
      { details: ['retracted'], label: 'tidewater, 5.13.0, retracted' },
    ],
    [
      'a security line',
      { record: record(), security: 'Security fix in 5.13.1' },
      { security: 'Security fix in 5.13.1', label: 'tidewater, 5.13.0, Security fix in 5.13.1' },
    ],
    [
      "projects' constraints, one the latest is outside",
      {
        record: record(),
        projectLines: [
          { project: 'app', constraint: '^5.0.0' },
          { project: 'tool', constraint: '^4.0.0' },
        ],
      },
      {
        constraints: [
          { text: 'app: ^5.0.0', outside: false },
          { text: 'tool: ^4.0.0 · latest is outside', outside: true },
        ],
        label: 'tidewater, 5.13.0, app: ^5.0.0, tool: ^4.0.0 · latest is outside',
      },
    ],
  ])('%s', (_case, input, expected) => {
    expect(row(input)).toMatchObject(expected);
  });
});
