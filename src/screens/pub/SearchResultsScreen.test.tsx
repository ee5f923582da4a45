import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { names, registryRecord } from '../../../jest/fakeRegistry';
import { PackageStandIn, packageStandInText, settle } from '../../../jest/helpers';
import {
  json,
  raw,
  startLoopbackServer,
  type RequestHandler,
  serverForTests,
} from '../../../jest/loopbackServer';
import { createRetryingTestQueryClient, renderScreen } from '../../../jest/renderWithProviders';
import { listHeight, rowHeight } from '../../../jest/flashListLayout';

// A phone-sized screen for the list, so that it lays rows out and reports its end.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../jest/flashListLayout').phoneListLayout(),
);

const registry = serverForTests(() => startLoopbackServer());
let queryClient: QueryClient | undefined;

beforeEach(() => {
  registry.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
function url(request: IncomingMessage) {
  return new URL(request.url ?? '', 'http://127.0.0.1');
}

/**
 * A registry whose search answers `pages` (10 names a page or fewer, `next`
 * on all but the last), with a page listed in `faults` answered by its handler
 * instead, and a record for every name.
 */
function searchRegistry(
  pages: readonly (readonly string[])[],
  faults: () => Partial<Record<number, RequestHandler>> = () => ({}),
  recordAnswer: RequestHandler = (request, response) => {
    const name = decodeURIComponent(url(request).pathname.split('/').pop()!);
    json(registryRecord(name, { version: '1.2.3', description: `About ${name}.` }))(
      request,
      response,
    );
  },
) {
  registry.answerWith((request, response) => {
    const { pathname, searchParams } = url(request);
    if (pathname.startsWith('/api/packages/')) return recordAnswer(request, response);
    const page = Number(searchParams.get('page'));
    const fault = faults()[page];
    if (fault) return fault(request, response);
    const body: { packages: { package: string }[]; next?: string } = {
      packages: (pages[page - 1] ?? []).map((name) => ({ package: name })),
    };
    if (page < pages.length) body.next = `${registry.url}/api/search?page=${page + 1}`;
    json(body)(request, response);
  });
}

const searchRequests = () => registry.requests.filter((target) => target.startsWith('/api/search'));

async function openResults(text: string, client?: QueryClient) {
  const rendered = renderScreen(() => null, { PackageScreen: PackageStandIn, queryClient: client });
  const { navigation } = rendered;
  queryClient = rendered.queryClient;
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  act(() => navigation.navigate('SearchResults', { q: text }));
  return navigation;
}

function scrollToEnd(rows: number) {
  // Under another screen the list is hidden from assistive technology, yet it can be scrolled.
  fireEvent.scroll(screen.getByTestId('search-results', { includeHiddenElements: true }), {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, rows * rowHeight - listHeight) },
      contentSize: { width: 390, height: rows * rowHeight },
      layoutMeasurement: { width: 390, height: listHeight },
    },
  });
}

describe('search results', () => {
  // Record answers still on their way land inside act, before the shared check of console errors.
  afterEach(async () => {
    do {
      await settle();
    } while ((queryClient?.isFetching() ?? 0) > 0);
  });

  it('reads each page once, to the page without next, and lists each name once', async () => {
    // Page 2 repeats a name of page 1, as when the ranking moved between the reads.
    const pages = [names('a', 10), ['a-10', ...names('b', 9)], names('c', 3)];
    searchRegistry(pages);
    await openResults('glow');
    expect(screen.getByText('Results for "glow"')).toBeOnTheScreen();

    expect(await screen.findByRole('button', { name: 'a-1' })).toBeOnTheScreen();
    for (let rows = 10; rows <= 22; rows += 4) {
      scrollToEnd(rows);
      await settle();
    }
    await waitFor(() => expect(screen.getByText('c-3')).toBeOnTheScreen());
    scrollToEnd(22);
    await settle();
    expect(searchRequests()).toEqual([1, 2, 3].map((page) => `/api/search?q=glow&page=${page}`));
    expect(screen.getAllByText('a-10')).toHaveLength(1);
  });

  it('shows each row with the version and description of its record, at most six record requests at a time', async () => {
    let open = 0;
    let mostOpen = 0;
    // Each record answers a moment after its request, so that requests pile up if unbounded.
    const slowRecord: RequestHandler = (request, response: ServerResponse) => {
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      const name = decodeURIComponent(url(request).pathname.split('/').pop()!);
      setTimeout(() => {
        open -= 1;
        json(registryRecord(name, { version: '1.2.3', description: `About ${name}.` }))(
          request,
          response,
        );
      }, 40);
    };
    searchRegistry([names('a', 10)], undefined, slowRecord);
    await openResults('a');

    const row = await screen.findByRole('button', { name: 'a-1' });
    await waitFor(() => expect(row).toHaveTextContent('a-1About a-1.\nv1.2.3'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'a-8' })).toHaveTextContent(/v1\.2\.3/),
    );
    expect(mostOpen).toBeGreaterThan(1);
    expect(mostOpen).toBeLessThanOrEqual(6);
  });

  it('sends the text as one query value', async () => {
    searchRegistry([[]]);
    await openResults('a&b=c d');
    await screen.findByText('No packages match "a&b=c d".');
    expect(searchRequests()).toEqual(['/api/search?q=a%26b%3Dc%20d&page=1']);
  });

  it('opens the package screen of a tapped result, and Back goes back to the list', async () => {
    searchRegistry([names('a', 3)]);
    const navigation = await openResults('a');
    fireEvent.press(await screen.findByRole('button', { name: 'a-2' }));
    expect(await screen.findByText(packageStandInText('a-2'))).toBeOnTheScreen();
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Results for "a"')).not.toBeOnTheScreen());
  });

  it.each<[string, RequestHandler]>([
    ['answers 500', json({ message: 'server error' }, 500)],
    ['is not JSON', raw('<html>busy</html>', 'application/json')],
    ['has no list of packages', json({ packages: 'a' })],
  ])('a first page that %s shows the failure, and Retry reads it again', async (_fault, fault) => {
    let failing = true;
    searchRegistry([names('a', 2)], () => (failing ? { 1: fault } : {}));
    await openResults('a');
    expect(await screen.findByText("Couldn't search the registry.")).toBeOnTheScreen();

    failing = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByRole('button', { name: 'a-1' })).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't search the registry.")).not.toBeOnTheScreen();
  });

  it('says at once that a busy registry asks to wait, and searches again by itself when the wait is over', async () => {
    let failing = true;
    const busy = raw('{}', 'application/json', 429, { 'retry-after': '6' });
    searchRegistry([names('a', 2)], () => (failing ? { 1: busy } : {}));
    await openResults('a', createRetryingTestQueryClient());
    expect(
      await screen.findByText('The registry is busy. Try again in a minute.'),
    ).toBeOnTheScreen();
    expect(searchRequests()).toHaveLength(1);

    failing = false;
    // Six seconds of the registry's wait, and what a busy machine adds.
    expect(
      await screen.findByRole('button', { name: 'a-1' }, { timeout: 30_000 }),
    ).toBeOnTheScreen();
    expect(searchRequests()).toHaveLength(2);
  });

  it('keeps the rows when a later page fails, with Retry as the last row', async () => {
    let failing = true;
    searchRegistry([names('a', 10), names('b', 2)], () =>
      failing ? { 2: json({ message: 'server error' }, 500) } : {},
    );
    await openResults('a');
    await screen.findByRole('button', { name: 'a-1' });
    scrollToEnd(10);
    expect(await screen.findByText("Couldn't search the registry.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'a-1' })).toBeOnTheScreen();

    failing = false;
    fireEvent.press(screen.getByText('Retry'));
    scrollToEnd(12);
    expect(await screen.findByRole('button', { name: 'b-2' })).toBeOnTheScreen();
  });

  it('ends at the second page in a row that adds no new name, with one log line', async () => {
    // Every page repeats page 1 and names a next one.
    registry.answerWith((request, response) =>
      url(request).pathname.startsWith('/api/packages/')
        ? json(registryRecord(url(request).pathname.split('/').pop()!))(request, response)
        : json({
            packages: names('a', 10).map((name) => ({ package: name })),
            next: `${registry.url}/api/search?page=2`,
          })(request, response),
    );
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    await openResults('a');
    await screen.findByRole('button', { name: 'a-1' });
    for (let scroll = 0; scroll < 3; scroll += 1) {
      scrollToEnd(10);
      await settle();
    }
    expect(searchRequests()).toEqual([1, 2, 3].map((page) => `/api/search?q=a&page=${page}`));
    expect(logged.mock.calls.filter(([line]) => String(line).startsWith('Search'))).toEqual([
      ['Search "a": pages 2 and 3 added no new name; the list ends there.'],
    ]);
  });

  it('asks for no page while a screen covers the results', async () => {
    // Pages of 20 rows, more than a screenful: the list asks for page 2 only at its end.
    searchRegistry([names('a', 20), names('b', 20), names('c', 20)]);
    const navigation = await openResults('a');
    await screen.findByRole('button', { name: 'a-1' });
    fireEvent.press(screen.getByRole('button', { name: 'a-1' }));
    await screen.findByText(packageStandInText('a-1'));
    // Covered by the package screen, the list asks for nothing however it is scrolled.
    scrollToEnd(20);
    await settle();
    expect(searchRequests()).toEqual(['/api/search?q=a&page=1']);
    act(() => navigation.goBack());
    scrollToEnd(10);
    scrollToEnd(20);
    await waitFor(() => expect(searchRequests()).toContain('/api/search?q=a&page=2'));
  });
});
