/*
 * Checks how a record's own fields and its version list are merged. Each case gives one record and
 * two expectations: the full list from recordVersions and the answer of isLatestRetracted. Both
 * functions read the retraction from either place, so running them on the same record shows that
 * they agree.
 */
import { isLatestRetracted, type PublishedVersion, recordVersions } from './recordVersions';

/**
 * Date.UTC counts months from zero, so 10 is November; the result is in milliseconds, as the
 * `published` field expects.
 */
const published = Date.UTC(2026, 10, 16);

// Shaped as the stand-in serves them: the latest's retraction said on the record,
// on its entry of the list, on both, or on neither.
describe("a record's versions", () => {
  // A latest missing from the list is appended at its end with the record's date and flag. When it
  // is listed, its entry keeps its own date and gains only the flag.
  it.each<{
    case: string;
    record: {
      version?: string;
      published?: number;
      retracted?: boolean;
      versions?: PublishedVersion[];
    };
    versions: PublishedVersion[];
    /**
     * Speaks of the latest alone: an older retracted version leaves it false.
     */
    latestRetracted: boolean;
  }>([
    {
      case: 'the latest listed, nothing retracted',
      record: { version: '1.1.0', versions: [{ version: '1.0.0' }, { version: '1.1.0' }] },
      versions: [{ version: '1.0.0' }, { version: '1.1.0' }],
      latestRetracted: false,
    },
    {
      case: 'the latest retracted on the record alone',
      record: {
        version: '1.1.0',
        retracted: true,
        versions: [{ version: '1.0.0' }, { version: '1.1.0', published }],
      },
      versions: [{ version: '1.0.0' }, { version: '1.1.0', published, retracted: true }],
      latestRetracted: true,
    },
    {
      case: 'the latest retracted in the list alone',
      record: {
        version: '1.1.0',
        versions: [{ version: '1.0.0' }, { version: '1.1.0', retracted: true }],
      },
      versions: [{ version: '1.0.0' }, { version: '1.1.0', retracted: true }],
      latestRetracted: true,
    },
    {
      case: 'an older version retracted in the list',
      record: {
        version: '1.1.0',
        versions: [{ version: '1.0.0', retracted: true }, { version: '1.1.0' }],
      },
      versions: [{ version: '1.0.0', retracted: true }, { version: '1.1.0' }],
      latestRetracted: false,
    },
    {
      case: 'a list that leaves out the latest',
      record: { version: '1.1.0', published, retracted: true, versions: [{ version: '1.0.0' }] },
      versions: [{ version: '1.0.0' }, { version: '1.1.0', published, retracted: true }],
      latestRetracted: true,
    },
    {
      case: 'no list at all',
      record: { version: '1.1.0', published },
      versions: [{ version: '1.1.0', published, retracted: undefined }],
      latestRetracted: false,
    },
    {
      case: 'no latest',
      record: { versions: [{ version: '1.0.0' }] },
      versions: [{ version: '1.0.0' }],
      latestRetracted: false,
    },
  ])('$case', ({ record, versions, latestRetracted }) => {
    // toEqual treats an undefined property like an absent one, so `retracted: undefined` in the
    // case without a list is not a strict demand.
    expect(recordVersions(record)).toEqual(versions);
    expect(isLatestRetracted(record)).toBe(latestRetracted);
  });
});
