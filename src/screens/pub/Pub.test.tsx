import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PackageStandIn, packageStandInText, settle } from '../../../jest/helpers';
import {
  hang,
  json,
  raw,
  startLoopbackServer,
  type RequestHandler,
  serverForTests,
} from '../../../jest/loopbackServer';
import {
  createRetryingTestQueryClient,
  createTestQueryClient,
  renderScreen,
} from '../../../jest/renderWithProviders';
import { listHeight, rowHeight } from '../../../jest/flashListLayout';
import { ensureFirstPackagePage } from '../../state/queries/packagePages';
import { blue500 } from '../../theme';
import { Pub } from './Pub';
import {
  names,
  pageRequests,
  registryPages,
  registryRecord,
  type RecordFields,
} from '../../../jest/fakeRegistry';

// A phone-sized screen for the list, so that it lays rows out and reports its end.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../jest/flashListLayout').phoneListLayout(),
);

const registry = serverForTests(() => startLoopbackServer());
const packagePagesKey = ['persisted', 'packagePages'];

beforeEach(() => {
  registry.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

function renderPub() {
  return renderScreen(Pub, { PackageScreen: PackageStandIn });
}

/** Scrolls the list so that row `index` (the search field is row 0) is at its bottom. */
function scrollToRow(index: number) {
  fireEvent.scroll(screen.getByTestId('package-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, (index + 1) * rowHeight - listHeight) },
      contentSize: { width: 390, height: (index + 1) * rowHeight },
      layoutMeasurement: { width: 390, height: listHeight },
    },
  });
}

const packageRow = (name: string) => screen.getByRole('button', { name });

describe('Pub', () => {
  // The list finishes its layout in timers of its own; they run before the
  // screen is unmounted, so they must run inside act.
  afterEach(settle);

  it('shows a spinner while the first page loads, then the search field over its first record', async () => {
    let releaseAnswer = () => {};
    const answerReleased = new Promise<void>((resolve) => (releaseAnswer = resolve));
    const answer = registryPages(registry, [names('a', 3)]);
    registry.answerWith((request, response) => {
      void answerReleased.then(() => answer(request, response));
    });
    renderPub();
    expect(await screen.findByLabelText('Loading packages')).toBeOnTheScreen();

    releaseAnswer();
    expect(await screen.findByPlaceholderText('Search...')).toBeOnTheScreen();
    expect(packageRow('a-1')).toBeOnTheScreen();
    expect(screen.getByText('a-3')).toBeOnTheScreen();
  });

  it.each<{ shape: string; fields: RecordFields; subtitle: string; badge?: string }>([
    {
      shape: 'a full record',
      fields: {
        description: 'Soft glow.',
        version: '2.1.0',
        author: 'Ada Stone <ada@example.com>',
      },
      subtitle: 'Soft glow.\nv2.1.0',
      badge: 'Ada Stone',
    },
    {
      shape: 'an author without an address',
      fields: { description: 'Soft glow.', version: '2.1.0', author: 'Ada Stone' },
      subtitle: 'Soft glow.\nv2.1.0',
      badge: 'Ada Stone',
    },
    { shape: 'no description', fields: { version: '0.0.1', author: null }, subtitle: 'v0.0.1' },
    { shape: 'no version', fields: { description: 'Soft glow.' }, subtitle: 'Soft glow.' },
  ])('shows $shape as a row with what it has', async ({ fields, subtitle, badge }) => {
    registry.answerWith(
      json({ packages: [registryRecord('quarry_glow', fields)], next_url: null }),
    );
    renderPub();

    const row = await screen.findByRole('button', { name: 'quarry_glow' });
    expect(row).toHaveTextContent(`quarry_glow${subtitle}${badge ?? ''}`);
  });

  it.each([
    ['an author that is only an address', '<maintainers@example.com>'],
    ['an author of blanks and an address', '   <maintainers@example.com>'],
    ['no author', null],
  ])('draws no author badge for %s', async (_case, author) => {
    registry.answerWith(
      json({
        packages: [registryRecord('quarry_glow', { version: '2.1.0', author })],
        next_url: null,
      }),
    );
    renderPub();
    const row = await screen.findByRole('button', { name: 'quarry_glow, v2.1.0' });
    const texts = within(row).getAllByText(/^/);
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).not.toHaveStyle({ backgroundColor: blue500 });
  });

  it('reads each page once, in order, as the list is scrolled, and shows every record once', async () => {
    // Pages of 20 rows, so that the first more than fills the screen and the
    // list has no reason to ask for the second before it is scrolled. Page 3
    // repeats a record of page 2, as when it was published again while the
    // user scrolled.
    const pages = [names('a', 20), names('b', 20), ['b-20', ...names('c', 4)]];
    registry.answerWith(registryPages(registry, pages));
    renderPub();
    await screen.findByText('a-1');
    await settle();
    expect(registry.requests).toEqual(pageRequests(1));

    scrollToRow(20);
    await screen.findByText('b-1');
    expect(registry.requests).toEqual(pageRequests(1, 2));

    scrollToRow(40);
    await screen.findByText('c-1');
    scrollToRow(44);
    await settle();
    expect(registry.requests).toEqual(pageRequests(1, 2, 3));

    const expected = [...names('a', 20), ...names('b', 20), ...names('c', 4)];
    const seen = new Set<string>();
    for (let row = 0; row <= expected.length; row += 4) {
      scrollToRow(row);
      for (const name of expected) {
        const shown = screen.queryAllByText(name);
        expect(shown.length).toBeLessThanOrEqual(1);
        if (shown.length === 1) seen.add(name);
      }
    }
    expect([...seen].sort()).toEqual([...expected].sort());
    expect(registry.requests).toEqual(pageRequests(1, 2, 3));
  });

  it.each<[string, string, RequestHandler]>([
    ['answers 403', "Couldn't load packages.", json({ message: 'forbidden' }, 403)],
    ['answers 429', 'The registry is busy. Try again in a minute.', json({}, 429)],
    ['never answers', 'The registry took too long to answer.', hang],
  ])('says why when the first page %s: %j', async (_fault, message, fault) => {
    registry.answerWith(fault);
    renderPub();
    // The request that never answers fails at the client's time-out, on a busy machine late.
    expect(await screen.findByText(message, {}, { timeout: 30_000 })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  it('offers Retry when the first page fails', async () => {
    let fail = true;
    registry.answerWith((request, response) =>
      (fail ? json({ message: 'server error' }, 500) : registryPages(registry, [names('a', 2)]))(
        request,
        response,
      ),
    );
    renderPub();
    expect(await screen.findByText("Couldn't load packages.")).toBeOnTheScreen();

    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('a-1')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load packages.")).not.toBeOnTheScreen();
  });

  it.each<[string, string, RequestHandler]>([
    ['answers 500', "Couldn't load more packages.", json({ message: 'server error' }, 500)],
    ['is not JSON', "Couldn't load more packages.", raw('<html>busy</html>', 'application/json')],
    [
      'has no list of packages',
      "Couldn't load more packages.",
      json({ packages: { name: 'a' }, next_url: null }),
    ],
    ['answers 429', 'The registry is busy. Try again in a minute.', json({}, 429)],
    ['never answers', 'The registry took too long to answer.', hang],
  ])(
    'keeps the rows when a later page %s, and says %j with Retry as the last row',
    async (_fault, message, fault) => {
      let failing = true;
      const pages = [names('a', 10), names('b', 2)];
      registry.answerWith((request, response) =>
        registryPages(registry, pages, { 2: failing ? fault : undefined })(request, response),
      );
      renderPub();
      await screen.findByText('a-1');

      scrollToRow(10);
      // The request that never answers fails at the client's time-out, on a busy machine late.
      expect(await screen.findByText(message, {}, { timeout: 30_000 })).toBeOnTheScreen();
      expect(screen.getByText('a-10')).toBeOnTheScreen();

      failing = false;
      fireEvent.press(screen.getByText('Retry'));
      expect(await screen.findByText('b-1')).toBeOnTheScreen();
      expect(screen.queryByText(message)).not.toBeOnTheScreen();
      expect(registry.requests).toEqual(pageRequests(1, 2, 2));
    },
  );

  describe('a busy registry', () => {
    const busyMessage = 'The registry is busy. Try again in a minute.';
    const busy = (status: number, seconds: number): RequestHandler =>
      raw('{}', 'application/json', status, { 'retry-after': String(seconds) });

    function renderWithRetries() {
      return renderScreen(Pub, {
        PackageScreen: PackageStandIn,
        queryClient: createRetryingTestQueryClient(),
      });
    }

    it.each([429, 503])(
      'says so at once when page 1 answers %i with a long wait, and Retry asks at once',
      async (status) => {
        let answer = busy(status, 30);
        registry.answerWith((request, response) => answer(request, response));
        renderWithRetries();
        expect(await screen.findByText(busyMessage)).toBeOnTheScreen();
        expect(registry.requests).toEqual(pageRequests(1));

        answer = registryPages(registry, [names('a', 2)]);
        fireEvent.press(screen.getByText('Retry'));
        expect(await screen.findByText('a-1')).toBeOnTheScreen();
        expect(registry.requests).toEqual(pageRequests(1, 1));
      },
    );

    it('asks for page 1 again by itself once the wait is over', async () => {
      let answer = busy(429, 6);
      registry.answerWith((request, response) => answer(request, response));
      renderWithRetries();
      expect(await screen.findByText(busyMessage)).toBeOnTheScreen();

      answer = registryPages(registry, [names('a', 2)]);
      // Six seconds of the registry's wait, and what a busy machine adds.
      expect(await screen.findByText('a-1', {}, { timeout: 30_000 })).toBeOnTheScreen();
      expect(registry.requests).toEqual(pageRequests(1, 1));
    });

    it('asks for a later page again by itself once the wait is over', async () => {
      let failing = true;
      const pages = [names('a', 10), names('b', 2)];
      registry.answerWith((request, response) =>
        registryPages(registry, pages, { 2: failing ? busy(503, 6) : undefined })(
          request,
          response,
        ),
      );
      renderWithRetries();
      await screen.findByText('a-1');
      scrollToRow(10);
      expect(await screen.findByText(busyMessage)).toBeOnTheScreen();

      failing = false;
      expect(await screen.findByText('b-1', {}, { timeout: 30_000 })).toBeOnTheScreen();
      expect(registry.requests).toEqual(pageRequests(1, 2, 2));
    });
  });

  it.each<[string, RequestHandler]>([
    ['403', json({ message: 'forbidden' }, 403)],
    ['404', json({ message: 'not found' }, 404)],
    ['a body that is not JSON', raw('<html>busy</html>', 'application/json')],
  ])(
    'asks once for page 1 when the request before the first frame had %s',
    async (_case, answer) => {
      registry.answerWith(answer);
      const queryClient = createTestQueryClient();
      ensureFirstPackagePage(queryClient);
      await waitFor(() => expect(queryClient.getQueryState(packagePagesKey)?.status).toBe('error'));
      renderScreen(Pub, { PackageScreen: PackageStandIn, queryClient });
      expect(await screen.findByText("Couldn't load packages.")).toBeOnTheScreen();
      await settle();
      expect(registry.requests).toEqual(pageRequests(1));

      fireEvent.press(screen.getByText('Retry'));
      await waitFor(() => expect(registry.requests).toEqual(pageRequests(1, 1)));
    },
  );

  it('asks for page 1 again when the list shows after a 500 before the first frame', async () => {
    registry.answerWith(json({ message: 'server error' }, 500));
    const queryClient = createTestQueryClient();
    ensureFirstPackagePage(queryClient);
    await waitFor(() => expect(queryClient.getQueryState(packagePagesKey)?.status).toBe('error'));
    renderScreen(Pub, { PackageScreen: PackageStandIn, queryClient });
    await waitFor(() => expect(registry.requests).toEqual(pageRequests(1, 1)));
    expect(await screen.findByText("Couldn't load packages.")).toBeOnTheScreen();
  });

  it('reads on past a later page whose records are all unusable', async () => {
    const pages = [names('a', 10), [], names('c', 2)];
    registry.answerWith(
      registryPages(registry, pages, {
        2: json({
          packages: [{ latest: {} }, { name: 4 }, null],
          next_url: `${registry.url}/api/packages?page=3`,
        }),
      }),
    );
    renderPub();
    await screen.findByText('a-1');

    scrollToRow(10);
    expect(await screen.findByText('c-1')).toBeOnTheScreen();
    expect(registry.requests).toEqual(pageRequests(1, 2, 3));
  });

  it('pull to refresh puts a fresh page 1 in place of the list, and keeps the list when that fails', async () => {
    let firstPage = names('a', 3);
    let fail = false;
    registry.answerWith((request, response) =>
      (fail ? json({ message: 'server error' }, 500) : registryPages(registry, [firstPage]))(
        request,
        response,
      ),
    );
    renderPub();
    await screen.findByText('a-1');

    firstPage = ['new-1', 'a-1'];
    fireEvent(screen.getByTestId('package-list'), 'refresh');
    expect(await screen.findByText('new-1')).toBeOnTheScreen();
    expect(screen.queryByText('a-3')).not.toBeOnTheScreen();
    expect(registry.requests).toEqual(pageRequests(1, 1));

    fail = true;
    fireEvent(screen.getByTestId('package-list'), 'refresh');
    expect(await screen.findByText("Couldn't refresh packages.")).toBeOnTheScreen();
    expect(screen.getByText('new-1')).toBeOnTheScreen();
  });

  it('opens the package screen for a tapped row', async () => {
    registry.answerWith(registryPages(registry, [names('a', 3)]));
    renderPub();

    fireEvent.press(await screen.findByRole('button', { name: 'a-2' }));

    expect(await screen.findByText('Package screen for "a-2"')).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('pressed3');
  });

  it.each([
    ['  quarry_glow  ', 'quarry_glow'],
    ['two words', 'two words'],
    ['a/b', 'a/b'],
    ['what?', 'what?'],
    ['c#d', 'c#d'],
    ['../api', '../api'],
  ])('opens the package screen for the search %j as %j', async (typed, name) => {
    registry.answerWith(registryPages(registry, [names('a', 1)]));
    renderPub();

    const search = await screen.findByPlaceholderText('Search...');
    fireEvent.changeText(search, typed);
    fireEvent(search, 'submitEditing');

    expect(await screen.findByText(packageStandInText(name))).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('pressed 2');
  });

  it.each(['..', '.', ' .. ', '%2e%2e', '.%2E', '%2e', 'a\u0000b', 'pkg\u200b', '\u202Egnp.exe'])(
    'opens nothing for the search %j and says it is not a package name',
    async (typed) => {
      registry.answerWith(registryPages(registry, [names('a', 1)]));
      renderPub();

      const search = await screen.findByPlaceholderText('Search...');
      fireEvent.changeText(search, typed);
      fireEvent(search, 'submitEditing');

      expect(await screen.findByRole('alert', { name: 'Not a package name.' })).toBeOnTheScreen();
      expect(console.log).toHaveBeenCalledWith('pressed 2');
      await settle();
      expect(screen.queryByText(/Package screen/)).not.toBeOnTheScreen();

      // Typing again clears the message, and a real name opens.
      fireEvent.changeText(search, 'quarry_glow');
      expect(screen.queryByText('Not a package name.')).not.toBeOnTheScreen();
      fireEvent(search, 'submitEditing');
      expect(await screen.findByText('Package screen for "quarry_glow"')).toBeOnTheScreen();
    },
  );

  it('refuses a typed name longer than a package name can be', async () => {
    registry.answerWith(registryPages(registry, [names('a', 1)]));
    renderPub();
    const search = await screen.findByPlaceholderText('Search...');
    fireEvent.changeText(search, 'a'.repeat(10_000));
    fireEvent(search, 'submitEditing');
    expect(await screen.findByRole('alert', { name: 'Not a package name.' })).toBeOnTheScreen();
    await settle();
    expect(screen.queryByText(/Package screen/)).not.toBeOnTheScreen();
  });

  it.each(['', '   '])('opens nothing for the search %j', async (typed) => {
    registry.answerWith(registryPages(registry, [names('a', 1)]));
    renderPub();

    const search = await screen.findByPlaceholderText('Search...');
    fireEvent.changeText(search, typed);
    fireEvent(search, 'submitEditing');
    await settle();

    expect(screen.queryByText(/Package screen/)).not.toBeOnTheScreen();
    expect(screen.getByText('a-1')).toBeOnTheScreen();
  });
});
