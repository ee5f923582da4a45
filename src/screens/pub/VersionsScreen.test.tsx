import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startTestRegistry } from '../../../jest/fakeRegistry';
import { settle } from '../../../jest/helpers';
import { renderScreen } from '../../../jest/renderWithProviders';
import type { StandIn } from '../../../stand-in/server';
import { launchExternalURL } from '../../components/api/links';

// Just the call that would leave the app is replaced; the module's other exports stay real.
jest.mock('../../components/api/links', () => ({
  ...jest.requireActual('../../components/api/links'),
  launchExternalURL: jest.fn(() => Promise.resolve()),
}));
const launched = jest.mocked(launchExternalURL);

// FlashList measures its window and rows; Jest has no layout, so a phone's window and short rows are given.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 844 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 844 }),
  // At 60 high, about 14 rows fit the window of 844, so a long history is drawn only in part.
  measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 60 }),
}));

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestRegistry();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  standIn.reset();
  // Forgets the recorded calls but keeps the implementation, so the mock still returns a promise.
  launched.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

let queryClient: QueryClient | undefined;

/**
 * Passing `client` carries its cached answers into a new render. `seenBefore` goes in as a route
 * parameter, just as the Versions button passes it.
 */
async function openHistory(packageName: string, seenBefore?: string, client?: QueryClient) {
  const rendered = renderScreen(() => null, { queryClient: client });
  queryClient = rendered.queryClient;
  await waitFor(() => expect(rendered.navigation.isReady()).toBe(true));
  await act(async () => rendered.navigation.navigate('Versions', { packageName, seenBefore }));
  return rendered;
}

/** The package with an advisory fixed in its latest version. */
const fixedLater = () => standIn.packages[16]!;

describe('the version history', () => {
  // Answers still on their way, and the list's own layout passes, land inside act before the check of console errors.
  afterEach(async () => {
    // Runs once in any case, then repeats while the test's client still has requests open.
    do {
      await settle();
    } while ((queryClient?.isFetching() ?? 0) > 0);
  });

  it('lists the advisories, then every version newest first, under "Versions of NAME"', async () => {
    const record = fixedLater();
    await openHistory(record.name);
    expect(await screen.findByText(`Versions of ${record.name}`)).toBeTruthy();
    const advisory = await screen.findByRole('button', {
      name: `Unchecked path in archive extraction, GHSA-stnd-0016-fixd · high, Fixed in ${record.version}`,
    });
    expect(within(advisory).getByText('Unchecked path in archive extraction')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Security advisories' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Versions' })).toBeOnTheScreen();
    const newestFirst = [...record.versions].reverse().map((entry) => entry.version);
    const shown = screen
      .getAllByLabelText(/^\d+\.\d+\.\d+, published /)
      .map((row) => row.props.accessibilityLabel.split(',')[0]);
    // Compares only as many versions as the list has drawn, starting from the newest.
    expect(shown).toEqual(newestFirst.slice(0, shown.length));
    // An empty list would match an empty slice above, so this makes sure that rows were compared
    // at all.
    expect(shown.length).toBeGreaterThan(3);
  });

  it('opens the advisory reference outside the app', async () => {
    await openHistory(fixedLater().name);
    fireEvent.press(await screen.findByRole('button', { name: /^Unchecked path in archive/ }));
    expect(launched).toHaveBeenCalledWith(`${standIn.url}/advisories/GHSA-stnd-0016-fixd`);
  });

  it('shows an advisory without a summary by its id, and has no section without advisories', async () => {
    const listed = standIn.packages[20]!;
    await openHistory(listed.name);
    // The id appears twice in the label: once in the place of the missing summary, once as the id
    // itself.
    expect(
      await screen.findByRole('button', {
        name: 'GHSA-stnd-0020-list, GHSA-stnd-0020-list, No fixed version yet',
      }),
    ).toBeTruthy();
  });

  it('leaves out the section when there is no advisory, or only a withdrawn one', async () => {
    await openHistory(standIn.packages[18]!.name);
    expect(await screen.findByText('Versions')).toBeTruthy();
    // The section is also absent before the advisories are asked for, so its absence is checked
    // only after that request was made.
    await waitFor(() =>
      expect(standIn.requests.some((request) => request.path.endsWith('/advisories'))).toBe(true),
    );
    expect(screen.queryByText('Security advisories')).toBeNull();
  });

  it("marks a favourite's versions published after the one seen before the visit as new", async () => {
    const record = fixedLater();
    // Third from the end, which leaves exactly two later versions to be marked.
    const seen = record.versions.at(-3)!.version;
    // Stored before the screen opens, as a JSON list of names; being a favourite is one of the two
    // conditions for the mark.
    await AsyncStorage.setItem('favorites', JSON.stringify([record.name]));
    await openHistory(record.name, seen);
    const fresh = await screen.findAllByLabelText(/, new$/);
    // The rows run newest first, so the last version of the record comes before the one ahead of
    // it.
    expect(fresh.map((row) => row.props.accessibilityLabel.split(',')[0])).toEqual([
      record.versions.at(-1)!.version,
      record.versions.at(-2)!.version,
    ]);
    expect(screen.getAllByText('new')).toHaveLength(2);
  });

  it('marks nothing as new for a package that is not a favourite', async () => {
    const record = fixedLater();
    // The same version seen as in the test above, without storing a favourite, so that only this
    // condition differs.
    await openHistory(record.name, record.versions.at(-3)!.version);
    expect(await screen.findByText(record.version!)).toBeTruthy();
    expect(screen.queryByText('new')).toBeNull();
  });

  it('shows the stored record while the registry does not answer', async () => {
    const record = fixedLater();
    const first = await openHistory(record.name);
    expect(await screen.findByText(record.version!)).toBeTruthy();
    // The record and the advisories must both be in the cache before the first screen goes.
    await waitFor(() => expect(first.queryClient.isFetching()).toBe(0));
    // Unmounted before the invalidation: queries in use would be fetched again at once, while the
    // registry still answers, and be fresh for the second visit.
    first.unmount();
    // Stale, so that the screen asks again, and the registry never answers.
    await first.queryClient.invalidateQueries();
    standIn.setFaults({ hangNames: [record.name] });
    // The same client, so what the first visit cached is all this one has to show.
    await openHistory(record.name, undefined, first.queryClient);
    expect(await screen.findByText(record.version!)).toBeTruthy();
    expect(screen.getByText('Unchecked path in archive extraction')).toBeOnTheScreen();
    standIn.setFaults({});
  });

  it('says it could not load the versions, and loads them on Retry', async () => {
    const record = fixedLater();
    standIn.setFaults({ failNames: [record.name] });
    await openHistory(record.name);
    expect(await screen.findByText("Couldn't load the versions.")).toBeTruthy();
    // Cleared before the press, so that the request sent by Retry is answered.
    standIn.setFaults({});
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(record.version!)).toBeTruthy();
  });
});
