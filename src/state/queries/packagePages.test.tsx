/*
 * Drives usePackagePages through a small probe screen whose texts show the hook's names and page
 * states and whose buttons call its functions. A loopback registry answers the page requests, and
 * most tests compare its request log with the exact pages expected, so a page read twice fails as
 * surely as one not read. Together they pin down when the list grows, where it ends, and what
 * failure, refresh, lost network and a return to the screen do to it.
 */
import { useNavigation } from '@react-navigation/native';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { PackageStandIn, settle, TestButton } from '../../../jest/helpers';
import type { RootNavigation } from '../../navigationTypes';
import { json, startLoopbackServer, serverForTests } from '../../../jest/loopbackServer';
import { renderScreen } from '../../../jest/renderWithProviders';
import { packageScreen } from '../../components/packageNavigation';
import { names, pageRequests, registryPages, requestedPage } from '../../../jest/fakeRegistry';
import { usePackagePages } from './packagePages';

const registry = serverForTests(() => startLoopbackServer());

beforeEach(() => {
  // The tests compare the whole log, so requests of an earlier test must not remain in it.
  registry.requests.length = 0;
});

/** Shows what the hook gives a screen, with buttons for what a screen does with it. */
function PagesProbe() {
  const pages = usePackagePages();
  const navigation = useNavigation<RootNavigation>();
  // Shows how the promise of `refresh` settled, as the page states alone would not tell a refresh
  // that failed from one that succeeded.
  const [refreshOutcome, setRefreshOutcome] = useState('');
  return (
    <View>
      <Text testID="names">{pages.packages.map((record) => record.name).join(' ')}</Text>
      <Text testID="state">{`first page ${pages.firstPage}, next page ${pages.nextPage}`}</Text>
      <TestButton
        title="End reached"
        onPress={() => {
          // A list may report its end several times in one frame.
          pages.loadMore();
          pages.loadMore();
          pages.loadMore();
        }}
      />
      <TestButton title="Retry next page" onPress={pages.retryNextPage} />
      <TestButton
        title="Refresh"
        onPress={() =>
          pages.refresh().then(
            () => setRefreshOutcome('refreshed'),
            () => setRefreshOutcome('refresh failed'),
          )
        }
      />
      <Text>{refreshOutcome}</Text>
      <TestButton title="Open" onPress={() => packageScreen(navigation, 'some_package')} />
    </View>
  );
}

function renderProbe() {
  return renderScreen(PagesProbe, { PackageScreen: PackageStandIn });
}

const shownNames = () => screen.getByTestId('names');
const state = () => screen.getByTestId('state');

async function waitForState(text: string) {
  await waitFor(() => expect(state()).toHaveTextContent(text));
}

/** Page 3 has no records although it names a next page. */
const emptyThirdPage = () => ({
  3: json({ packages: [], next_url: `${registry.url}/api/packages?page=4` }),
});

describe('usePackagePages', () => {
  // Both cases read page 3, because page 2 names it as next. In the first it adds `c-1` and names
  // no further page; in the second it is empty, which ends the list although it names page 4.
  it.each([
    { end: 'the last page has no next page', answers: () => ({}), shown: 'a-1 a-2 b-1 b-2 c-1' },
    { end: 'a page has no records', answers: emptyThirdPage, shown: 'a-1 a-2 b-1 b-2' },
  ])('reads pages from 1 upward, each once, until $end', async ({ answers, shown }) => {
    // Page 2 repeats a package of page 1, as when it was published again while the user scrolled.
    registry.answerWith(
      registryPages(registry, [['a-1', 'a-2'], ['b-1', 'a-2', 'b-2'], ['c-1']], answers()),
    );
    renderProbe();

    await waitFor(() => expect(shownNames()).toHaveTextContent('a-1 a-2', { exact: true }));
    // One press calls `loadMore` three times, yet page 2 may appear only once in the log.
    fireEvent.press(screen.getByText('End reached'));
    await waitFor(() => expect(shownNames()).toHaveTextContent('a-1 a-2 b-1 b-2', { exact: true }));
    fireEvent.press(screen.getByText('End reached'));
    await waitForState('first page loaded, next page end');
    // `a-2` comes on pages 1 and 2 but is shown once, at its first place.
    expect(shownNames()).toHaveTextContent(shown, { exact: true });
    expect(registry.requests).toEqual(pageRequests(1, 2, 3));

    fireEvent.press(screen.getByText('End reached'));
    // A request that should not be made cannot be waited for, so the test gives a stray one time
    // to reach the server before it compares the log.
    await settle();
    expect(registry.requests).toEqual(pageRequests(1, 2, 3));
  });

  it('goes on past a page whose records are all unusable while it names a next page', async () => {
    // None of these five yields a usable name, so the page adds nothing to the list. It still held
    // records, unlike a page with an empty `packages`, and so does not end the list.
    const unusable = [{}, { name: '' }, { name: '..' }, null, { name: 7 }];
    registry.answerWith(
      registryPages(registry, [['a-1'], [], ['c-1']], {
        2: json({ packages: unusable, next_url: `${registry.url}/api/packages?page=3` }),
      }),
    );
    renderProbe();
    await waitForState('first page loaded, next page idle');

    fireEvent.press(screen.getByText('End reached'));
    // The state already reads idle before the press, so waiting for the state alone could pass
    // before page 2 was even asked for. The request has to be seen first.
    await waitFor(() => expect(registry.requests).toEqual(pageRequests(1, 2)));
    await waitForState('first page loaded, next page idle');

    fireEvent.press(screen.getByText('End reached'));
    await waitForState('first page loaded, next page end');
    expect(shownNames()).toHaveTextContent('a-1 c-1', { exact: true });
  });

  // In the first case pages 2 and 3 add nothing, so page 4 with `b-1` is never read. In the
  // second, `b-1` on page 3 starts the count anew after the repeat on page 2, so the repeat on
  // page 4 is again a single one and the list runs on to page 5.
  it.each([
    {
      pages: [['a-1', 'a-2'], ['a-1'], ['a-2'], ['b-1']],
      read: [1, 2, 3],
      shown: 'a-1 a-2',
      logged: ['package list: pages 2 and 3 added no new name; the list ends there.'],
    },
    {
      pages: [['a-1'], ['a-1'], ['b-1'], ['b-1'], ['c-1']],
      read: [1, 2, 3, 4, 5],
      shown: 'a-1 b-1 c-1',
      logged: [],
    },
  ])(
    'ends the list at the second page in a row without a new name, not at one alone (read $read)',
    async ({ pages, read, shown, logged }) => {
      registry.answerWith(registryPages(registry, pages));
      // Keeps the hook's line out of the test output and records it for the comparison at the end.
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      renderProbe();
      await waitForState('first page loaded, next page idle');
      // The number of presses differs between the cases, so the loop presses until the probe's
      // text reports the end, and the log then shows how many pages that took.
      while (!state().props.children.includes('next page end')) {
        fireEvent.press(screen.getByText('End reached'));
        await waitFor(() => expect(state()).not.toHaveTextContent('next page loading'));
      }
      expect(registry.requests).toEqual(pageRequests(...read));
      expect(shownNames()).toHaveTextContent(shown, { exact: true });
      expect(log.mock.calls.map(([line]) => line)).toEqual(logged);
    },
  );

  it('asks again for a page that failed for want of the network once the network is back', async () => {
    let page2Answers = false;
    const pages = registryPages(registry, [names('a', 2), names('b', 2)]);
    // Destroying the socket makes the request fail without any HTTP answer, as a lost network
    // does, whereas the other tests answer with status 500.
    registry.answerWith((request, response) =>
      requestedPage(request) === 2 && !page2Answers
        ? request.socket.destroy()
        : pages(request, response),
    );
    const { queryClient } = renderProbe();
    await waitForState('first page loaded, next page idle');
    fireEvent.press(screen.getByText('End reached'));
    await waitForState('first page loaded, next page failed');
    // Another report of the list's end must not ask for the failed page; only the return of the
    // network may start it again here.
    fireEvent.press(screen.getByText('End reached'));
    await settle();
    expect(registry.requests).toEqual(pageRequests(1, 2));

    page2Answers = true;
    // The manager tells its listeners only of a change, so it has to go offline first for the
    // return online to be noticed.
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await waitForState('first page loaded, next page idle');
    // Back online, the failed list is read again from page 1 as any failed query is.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    fireEvent.press(screen.getByText('End reached'));
    await waitFor(() => expect(shownNames()).toHaveTextContent('a-1 a-2 b-1 b-2', { exact: true }));
    // The reading from page 1 has added to the log in the meantime, so only the last request is
    // compared.
    expect(registry.requests.slice(-1)).toEqual(pageRequests(2));
  });

  it('waits while offline, shown as a failed first page, and reads page 1 when the network is back', async () => {
    registry.answerWith(registryPages(registry, [['a-1', 'a-2']]));
    // Set before the probe renders, so that the very first fetch is held back and no request
    // leaves.
    onlineManager.setOnline(false);
    try {
      renderProbe();
      await waitForState('first page failed, next page end');
      expect(registry.requests).toEqual([]);
    } finally {
      // The online state is shared by the whole module, so it is restored even when an expectation
      // above throws. It is also the step that lets the waiting page 1 go out.
      act(() => onlineManager.setOnline(true));
    }
    await waitFor(() => expect(shownNames()).toHaveTextContent('a-1 a-2', { exact: true }));
    expect(registry.requests).toEqual(pageRequests(1));
  });

  it('asks once for a page that is still on its way', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let releasePage2 = () => {};
    const page2Released = new Promise<void>((resolve) => (releasePage2 = resolve));
    const answer = registryPages(registry, [names('a', 2), names('b', 2), names('c', 2)]);
    registry.answerWith((request, response) => {
      if (requestedPage(request) === 2) {
        // Page 2 is held until the test releases it, so the second press surely falls while the
        // request is on its way.
        void page2Released.then(() => answer(request, response));
      } else {
        answer(request, response);
      }
    });
    renderProbe();
    await waitForState('first page loaded, next page idle');

    fireEvent.press(screen.getByText('End reached'));
    await waitForState('first page loaded, next page loading');
    fireEvent.press(screen.getByText('End reached'));
    await settle();
    expect(registry.requests).toEqual(pageRequests(1, 2));

    releasePage2();
    await waitForState('first page loaded, next page idle');
    expect(shownNames()).toHaveTextContent('a-1 a-2 b-1 b-2', { exact: true });
  });

  it('keeps the list when a later page fails, and asks for that page again only on Retry', async () => {
    let page2Fails = true;
    // The answers are built anew for each request, so changing `page2Fails` later takes effect on
    // the next one. An undefined entry leaves the page to its normal answer.
    registry.answerWith((request, response) =>
      registryPages(registry, [names('a', 2), names('b', 2)], {
        2: page2Fails ? json({ message: 'server error' }, 500) : undefined,
      })(request, response),
    );
    renderProbe();
    await waitForState('first page loaded, next page idle');

    fireEvent.press(screen.getByText('End reached'));
    await waitForState('first page loaded, next page failed');
    expect(shownNames()).toHaveTextContent('a-1 a-2', { exact: true });
    // The list reporting its end again must not turn into a loop of failing requests.
    fireEvent.press(screen.getByText('End reached'));
    await settle();
    expect(registry.requests).toEqual(pageRequests(1, 2));

    page2Fails = false;
    fireEvent.press(screen.getByText('Retry next page'));
    // There are only two pages, so a successful retry leads straight to the end.
    await waitForState('first page loaded, next page end');
    expect(shownNames()).toHaveTextContent('a-1 a-2 b-1 b-2', { exact: true });
    // Retry asks for page 2 alone; page 1 is not read again.
    expect(registry.requests).toEqual(pageRequests(1, 2, 2));
  });

  it('neither reads nor adds to a loaded list when the tab comes back into view', async () => {
    // The third page is never shown: it is there so that a stray `loadMore` on the return would
    // appear as a request and as extra names.
    registry.answerWith(registryPages(registry, [names('a', 2), names('b', 2), names('c', 2)]));
    renderProbe();
    await waitForState('first page loaded, next page idle');
    fireEvent.press(screen.getByText('End reached'));
    await waitFor(() => expect(shownNames()).toHaveTextContent('a-1 a-2 b-1 b-2', { exact: true }));

    fireEvent.press(screen.getByText('Open'));
    fireEvent.press(await screen.findByText('Back'));
    await waitFor(() => expect(screen.getByText('Open')).toBeOnTheScreen());
    // Work started by the return to the screen gets time to send a request before the log is
    // compared.
    await settle();

    expect(shownNames()).toHaveTextContent('a-1 a-2 b-1 b-2', { exact: true });
    expect(registry.requests).toEqual(pageRequests(1, 2));
  });

  it('reads a failed first page again when the tab comes back into view', async () => {
    let firstPageFails = true;
    registry.answerWith((request, response) =>
      registryPages(registry, [names('a', 2)], {
        1: firstPageFails ? json({ message: 'server error' }, 500) : undefined,
      })(request, response),
    );
    renderProbe();
    // Without a first page there is no next one to ask for, so the next page reads as ended rather
    // than idle.
    await waitForState('first page failed, next page end');

    firstPageFails = false;
    fireEvent.press(screen.getByText('Open'));
    fireEvent.press(await screen.findByText('Back'));

    // Coming back is enough to start the second reading: no button of the probe asks for it.
    await waitForState('first page loaded, next page end');
    expect(shownNames()).toHaveTextContent('a-1 a-2', { exact: true });
    expect(registry.requests).toEqual(pageRequests(1, 1));
  });

  it('refreshes to a fresh page 1 alone, and keeps the list when that fails', async () => {
    let firstPage = names('a', 2);
    let firstPageFails = false;
    registry.answerWith((request, response) =>
      registryPages(registry, [firstPage, names('b', 2), names('c', 2)], {
        1: firstPageFails ? json({ message: 'server error' }, 500) : undefined,
      })(request, response),
    );
    renderProbe();
    await waitForState('first page loaded, next page idle');
    fireEvent.press(screen.getByText('End reached'));
    await waitFor(() => expect(shownNames()).toHaveTextContent('a-1 a-2 b-1 b-2', { exact: true }));

    // As if a new package had been published: `new-1` leads and `a-2` has moved off page 1.
    firstPage = ['new-1', 'a-1'];
    fireEvent.press(screen.getByText('Refresh'));
    await screen.findByText('refreshed');
    expect(shownNames()).toHaveTextContent('new-1 a-1', { exact: true });
    // Two pages were loaded, but the refresh reads page 1 only and drops the names of page 2 from
    // the list.
    expect(registry.requests).toEqual(pageRequests(1, 2, 1));

    // The next page after a refresh is page 2 again, and its names follow those of the new page 1.
    fireEvent.press(screen.getByText('End reached'));
    await waitFor(() =>
      expect(shownNames()).toHaveTextContent('new-1 a-1 b-1 b-2', { exact: true }),
    );

    firstPageFails = true;
    fireEvent.press(screen.getByText('Refresh'));
    await screen.findByText('refresh failed');
    // The failed refresh rejects, yet all four names stay, including those of page 2, which a
    // successful one would have dropped.
    expect(shownNames()).toHaveTextContent('new-1 a-1 b-1 b-2', { exact: true });
  });
});
