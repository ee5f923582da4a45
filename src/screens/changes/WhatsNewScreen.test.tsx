import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestRegistry } from '../../../jest/fakeRegistry';
import { renderScreen } from '../../../jest/renderWithProviders';
import { changelogHeading, changelogStyles } from '../../../stand-in/archives';
import type { StandIn } from '../../../stand-in/server';
import { launchExternalURL } from '../../components/api/links';
import { checkFavorites } from '../../favorites/checkFavorites';

// The phone's streaming fetch is a native module: Node's own fetch, which streams alike, stands in for it.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => fetch(...args) }));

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
  measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 40 }),
}));

let standIn: StandIn;

beforeAll(async () => {
  // Slow enough that a large archive's download shows its progress.
  standIn = await startTestRegistry({ archiveBytesPerSecond: 2_000_000 });
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  launched.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

let queryClient: QueryClient | undefined;
afterEach(async () => {
  await waitFor(() => expect(queryClient?.isFetching() ?? 0).toBe(0));
});

async function openChanges(packageName: string, from?: string, to?: string) {
  const rendered = renderScreen(() => null);
  queryClient = rendered.queryClient;
  await waitFor(() => expect(rendered.navigation.isReady()).toBe(true));
  await act(async () => rendered.navigation.navigate('Changes', { packageName, from, to }));
  return rendered;
}

function packageAt(name: string) {
  const index = standIn.packages.findIndex((record) => record.name === name);
  const record = standIn.packages[index]!;
  const style = changelogStyles[index % changelogStyles.length]!;
  const heading = (version: { version: string; published: string }) =>
    changelogHeading(style, version.version, version.published).replace(/^#+ /, '');
  return { record, heading };
}

const ordinary = () =>
  standIn.packages
    .slice(15)
    .find(
      (record) =>
        record.versions.length >= 4 && !Object.values(standIn.archiveCases).includes(record.name),
    )!;

describe("What's new", () => {
  it("lists a favourite's caution lines at its top", async () => {
    const { record } = packageAt(ordinary().name);
    const [seen, , latest] = record.versions.slice(-3);
    await AsyncStorage.setItem('favorites', JSON.stringify([record.name]));
    await AsyncStorage.setItem('favorites.seen', JSON.stringify({ [record.name]: seen!.version }));
    // Recorded when last seen under another publisher.
    await AsyncStorage.setItem(
      'favorites.seenFacts',
      JSON.stringify({ [record.name]: { publisher: 'before.dev' } }),
    );
    const rendered = renderScreen(() => null);
    queryClient = rendered.queryClient;
    await act(() => checkFavorites(rendered.queryClient, {}).then(() => undefined));
    await waitFor(() => expect(rendered.navigation.isReady()).toBe(true));
    await act(async () => rendered.navigation.navigate('Changes', { packageName: record.name }));

    expect(await screen.findByText(/^Publisher changed: before\.dev → /)).toBeTruthy();
    expect(await screen.findByText(`From ${seen!.version} to ${latest!.version}`)).toBeTruthy();
  });

  it('shows the sections above the version seen and reads them from the device the second time', async () => {
    const { record, heading } = packageAt(ordinary().name);
    const [seen, newer, latest] = record.versions.slice(-3);
    await openChanges(record.name, seen!.version, latest!.version);
    expect(await screen.findByText(`From ${seen!.version} to ${latest!.version}`)).toBeTruthy();
    expect(await screen.findByText(heading(latest!))).toBeTruthy();
    expect(screen.getByText(heading(newer!))).toBeTruthy();
    expect(screen.queryByText(heading(seen!))).toBeNull();

    const asked = standIn.requests.length;
    await openChanges(record.name, seen!.version, latest!.version);
    expect(await screen.findByText(heading(latest!))).toBeTruthy();
    expect(standIn.requests.length).toBe(asked);
  });

  it('shows a large download as a progress bar, then its changelog', async () => {
    const { record, heading } = packageAt(standIn.archiveCases.large);
    const [before, latest] = record.versions.slice(-2);
    await openChanges(record.name, before!.version, latest!.version);
    expect(await screen.findByLabelText(/^Downloading the package: \d+%$/)).toBeTruthy();
    expect(await screen.findByText(heading(latest!))).toBeTruthy();
    expect(screen.queryByLabelText(/^Downloading the package/)).toBeNull();
  });

  it('opens an http(s) link of the changelog outside the app only when tapped, and never a javascript: one', async () => {
    const { record } = packageAt(standIn.archiveCases.hostile);
    const [before, latest] = record.versions.slice(-2);
    await openChanges(record.name, before!.version, latest!.version);
    const notes = await screen.findByText('the real notes');
    expect(screen.getByText(/<script>/)).toBeTruthy();
    expect(launched).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Click for prizes'));
    expect(launched).not.toHaveBeenCalled();
    fireEvent.press(notes);
    expect(launched).toHaveBeenCalledWith(`${standIn.url}/elsewhere`);
  });

  it.each([
    ['badChecksum', "The archive doesn't match its checksum."],
    ['noChangelog', 'This package has no changelog.'],
  ] as const)('says what went wrong with the %s archive', async (kind, text) => {
    const { record } = packageAt(standIn.archiveCases[kind]);
    const [before, latest] = record.versions.slice(-2);
    await openChanges(record.name, before!.version, latest!.version);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('offers Retry when the record cannot be read, and reads it on Retry', async () => {
    const { record, heading } = packageAt(ordinary().name);
    const latest = record.versions.at(-1)!;
    standIn.setFaults({ failNames: [record.name] });
    await openChanges(record.name, undefined, latest.version);
    expect(await screen.findByText("Couldn't load the changelog.")).toBeTruthy();
    standIn.setFaults({});
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText(heading(latest))).toBeTruthy();
  });
});
