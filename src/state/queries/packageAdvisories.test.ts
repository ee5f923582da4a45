/*
 * Checks fetchPackageAdvisories against a loopback HTTP server: its shared request bound with the
 * records, its callback, and the cut-off that spares cached answers. The fetches run through a
 * real query client, and the tests judge them by the requests the server logged and by the state
 * left in the cache. That log is shared by the tests, so it is emptied before each of them.
 */
import { registryRecord } from '../../../jest/fakeRegistry';
import { json, serverForTests, startLoopbackServer } from '../../../jest/loopbackServer';
import { createTestQueryClient } from '../../../jest/renderWithProviders';
import { fetchPackageAdvisories } from './packageAdvisories';
import { fetchPackageRecords, maxConcurrentRecordRequests } from './packageRecord';

const server = serverForTests(() => startLoopbackServer());

beforeEach(() => {
  server.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

it("keeps the favourites' record and advisory requests together within the records' bound, and hears each list", async () => {
  let open = 0;
  let mostOpen = 0;
  server.answerWith((request, response) => {
    open += 1;
    mostOpen = Math.max(mostOpen, open);
    const path = new URL(request.url ?? '', server.url).pathname;
    // The path `/api/packages/broken-1/advisories` splits into '', 'api', 'packages', 'broken-1'
    // and 'advisories', so index 3 is the name for both kinds of request.
    const name = decodeURIComponent(path.split('/')[3]!);
    // Each answer waits a moment, so that unbounded requests would pile up.
    setTimeout(() => {
      open -= 1;
      // Checked before the path, so both the record and the advisories of `broken-3` fail: 60
      // requests arrive, yet only 29 advisory lists are heard.
      if (name === 'broken-3') json({ message: 'boom' }, 500)(request, response);
      else if (path.endsWith('/advisories'))
        json({ advisories: [{ id: `GHSA-${name}` }] })(request, response);
      else json(registryRecord(name))(request, response);
    }, 20);
  });
  const names = Array.from({ length: 30 }, (_, index) => `broken-${index + 1}`);
  const queryClient = createTestQueryClient();
  const heard = new Map<string, string[]>();
  await Promise.all([
    fetchPackageRecords(queryClient, names, Date.now()),
    fetchPackageAdvisories(queryClient, names, Date.now(), (advisories, name) =>
      heard.set(
        name,
        advisories.map((advisory) => advisory.id),
      ),
    ),
  ]);
  expect(server.requests).toHaveLength(60);
  expect(mostOpen).toBeLessThanOrEqual(maxConcurrentRecordRequests);
  // A failed request shows in its query and is not heard; the others are.
  expect(heard.size).toBe(29);
  expect(heard.get('broken-1')).toEqual(['GHSA-broken-1']);
  expect(queryClient.getQueryState(['persisted', 'advisories', 'broken-3'])?.status).toBe('error');
  queryClient.clear();
});

it('reads nothing again that arrived since the time given', async () => {
  server.answerWith(json({ advisories: [] }));
  const queryClient = createTestQueryClient();
  const since = Date.now();
  await fetchPackageAdvisories(queryClient, ['quarry_glow'], since);
  await fetchPackageAdvisories(queryClient, ['quarry_glow'], since);
  expect(server.requests).toEqual(['/api/packages/quarry_glow/advisories']);
  // One millisecond past now is later than the cached answer's arrival, so that answer counts as
  // stale and a second request leaves.
  await fetchPackageAdvisories(queryClient, ['quarry_glow'], Date.now() + 1);
  expect(server.requests).toHaveLength(2);
  queryClient.clear();
});

it.each([
  ['records', ['persisted', 'package', 'quarry_glow'], fetchPackageRecords],
  ['advisories', ['persisted', 'advisories', 'quarry_glow'], fetchPackageAdvisories],
] as const)(
  'asks for none of the %s that arrived since the time given, however late the check comes',
  async (_kind, queryKey, fetchSince) => {
    server.answerWith(json({ advisories: [] }));
    const queryClient = createTestQueryClient();
    const since = Date.now();
    // The entry's time equals the cut-off exactly, which must still count as fresh.
    queryClient.setQueryData(queryKey, [], { updatedAt: since });
    // A loaded machine: the cache is consulted a second after the fetch began.
    const start = Date.now();
    // Only the first reading of the clock gives `start`; later ones give a second more. A cut-off
    // turned into an age at that first reading would be about 0 ms, and the entry, by then 1000 ms
    // old, would be fetched again.
    const clock = jest.spyOn(Date, 'now').mockReturnValueOnce(start);
    clock.mockReturnValue(start + 1000);
    await fetchSince(queryClient, ['quarry_glow'], since);
    expect(server.requests).toEqual([]);
    queryClient.clear();
  },
);
