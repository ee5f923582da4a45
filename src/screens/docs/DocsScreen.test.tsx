import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import type { ServerResponse } from 'node:http';

import { launchExternalURL } from '../../components/api/links';
import { docsBaseUrl } from '../../config';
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
import { urlClasses, useGlobalUrlClass } from '../../../jest/urlClasses';
import { startDocsLinksLoadForLink, useLinkedDocsTabDrawn } from '../../state/queries/docsLinks';
import { DocsScreen } from './DocsScreen';

jest.mock('../../components/api/links', () => ({
  launchExternalURL: jest.fn(() => Promise.resolve()),
}));

const launched = jest.mocked(launchExternalURL);

const sidebarPage = `<!doctype html><html><body>
  <header><a href="/">Home</a></header>
  <nav class="site-sidebar"><ul>
    <li><a href="/docs/get-started">Get started</a>
      <ul><li><a href="install">  Install
        the tools </a></li></ul></li>
    <li><a>Coming soon</a></li>
    <li><a href="${docsBaseUrl}/docs/reference">Reference</a></li>
    <li><a href="/docs/cookbook"><img src="/cookbook.png" alt=""></a></li>
  </ul></nav>
  <main><a href="/docs/elsewhere">Not in the sidebar</a></main>
</body></html>`;

const allLinks = ['Get started', 'Install the tools', 'Reference', `${docsBaseUrl}/docs/cookbook`];

const html = (page: string) => raw(page, 'text/html; charset=utf-8');

const docsSite = serverForTests(() => startLoopbackServer());

beforeEach(() => {
  docsSite.requests.length = 0;
  docsSite.answerWith(html(sidebarPage));
  launched.mockClear().mockResolvedValue(undefined);
  // The reduced row's tag goes to the diagnostic log.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** The tab as a stack's home screen, so that the test can move away from it and back. */
function renderDocsTab(queryClient?: QueryClient) {
  const { navigation } = renderScreen(DocsScreen, { queryClient });
  return {
    async leaveAndComeBack() {
      act(() => navigation.navigate('Package', { packageName: 'elsewhere' }));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Package'));
      act(() => navigation.goBack());
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    },
  };
}

/**
 * The tab draws in deferred passes and the list then lays itself out in frames
 * of its own, later still on a busy machine; letting all of that happen inside
 * act keeps its updates out of the way. Done once the screen has not changed
 * for two 50 ms turns in a row.
 */
async function waitForListLayout() {
  let shown = JSON.stringify(screen.toJSON());
  for (let quietTurns = 0, turn = 0; quietTurns < 2 && turn < 20; turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const now = JSON.stringify(screen.toJSON());
    quietTurns = now === shown ? quietTurns + 1 : 0;
    shown = now;
  }
}

/** Waits until the list shows the link row named `name`. */
async function findLink(name: string) {
  await screen.findByRole('link', { name });
  await waitForListLayout();
  return screen.getByRole('link', { name });
}

function expectLinks(names: string[]) {
  const rows = screen.getAllByRole('link');
  expect(rows).toHaveLength(names.length);
  rows.forEach((row, index) => expect(row).toHaveAccessibleName(names[index]));
}

describe('DocsScreen', () => {
  it('lists the sidebar links in document order and opens the tapped one at its resolved address', async () => {
    renderDocsTab();
    expect(screen.getByLabelText('Loading documentation')).toBeOnTheScreen();

    expect(await findLink('Get started')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading documentation')).toBeNull();
    expectLinks(allLinks);
    expect(screen.getAllByTestId('icon-open-in-new')).toHaveLength(4);
    expect(docsSite.requests).toEqual(['/docs/']);

    fireEvent.press(screen.getByRole('link', { name: 'Install the tools' }));
    fireEvent.press(screen.getByRole('link', { name: 'Reference' }));
    // A link without text is named after its address, and opens like any other.
    fireEvent.press(screen.getByRole('link', { name: `${docsBaseUrl}/docs/cookbook` }));
    expect(launched.mock.calls).toEqual([
      [`${docsBaseUrl}/docs/install`],
      [`${docsBaseUrl}/docs/reference`],
      [`${docsBaseUrl}/docs/cookbook`],
    ]);
  });

  it('shows a link without an address as plain text that cannot be tapped', async () => {
    renderDocsTab();

    await screen.findByText('Coming soon');
    await waitForListLayout();
    const text = screen.getByText('Coming soon');
    expect(text).toHaveStyle({ fontSize: 14 });
    expect(screen.queryByRole('link', { name: 'Coming soon' })).toBeNull();
    fireEvent.press(text);
    expect(launched).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('<a>');
  });

  it('shows an empty list under the search field for a sidebar without links', async () => {
    docsSite.answerWith(html('<div class="site-sidebar"><p>Soon.</p></div>'));
    renderDocsTab();

    await waitFor(() => expect(screen.queryByLabelText('Loading documentation')).toBeNull());
    await waitForListLayout();
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(screen.queryByText("Couldn't load the documentation.")).toBeNull();
    expect(screen.getByPlaceholderText('Search docs...')).toBeOnTheScreen();
  });

  it.each([
    ['two words', 'state management', `${docsBaseUrl}/search/?ie=UTF-8&hl=en&q=state%20management`],
    [
      'reserved characters',
      'a&b=c?#/',
      `${docsBaseUrl}/search/?ie=UTF-8&hl=en&q=a%26b%3Dc%3F%23%2F`,
    ],
    ['non-ASCII text', 'Größe', `${docsBaseUrl}/search/?ie=UTF-8&hl=en&q=Gr%C3%B6%C3%9Fe`],
  ])('hands a search for %s to the site, percent-encoded', async (_case, typed, expected) => {
    renderDocsTab();
    await findLink('Get started');
    const field = screen.getByPlaceholderText('Search docs...');

    fireEvent.changeText(field, typed);
    fireEvent(field, 'submitEditing');

    expect(launched.mock.calls).toEqual([[expected]]);
  });

  it.each([
    ['empty', ''],
    ['all blank', ' \t '],
  ])('opens nothing for an %s search', async (_case, typed) => {
    renderDocsTab();
    await findLink('Get started');
    const field = screen.getByPlaceholderText('Search docs...');

    fireEvent.changeText(field, typed);
    fireEvent(field, 'submitEditing');

    expect(launched).not.toHaveBeenCalled();
  });

  it('shows why a link could not be opened', async () => {
    launched.mockRejectedValue(new Error(`Could not launch ${docsBaseUrl}/docs/get-started`));
    renderDocsTab();

    fireEvent.press(await findLink('Get started'));

    expect(
      await screen.findByText(`Could not launch ${docsBaseUrl}/docs/get-started`),
    ).toBeOnTheScreen();
  });

  it.each<[string, RequestHandler]>([
    ['a server error', raw('Internal error', 'text/plain', 500)],
    ['a page without a sidebar', html('<html><body><a href="/docs/x">X</a></body></html>')],
    ['an answer that is not text', json({ links: ['/docs/x'] })],
  ])('shows a failed load (%s) with a retry that recovers', async (_case, failure) => {
    docsSite.answerWith(failure);
    renderDocsTab();

    expect(await screen.findByText("Couldn't load the documentation.")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading documentation')).toBeNull();

    docsSite.answerWith(html(sidebarPage));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));

    expect(await findLink('Get started')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load the documentation.")).toBeNull();
  });

  it('says at once that a busy site asks to wait, with Retry, and loads again by itself when the wait is over', async () => {
    docsSite.answerWith(raw('busy', 'text/plain', 503, { 'retry-after': '6' }));
    renderDocsTab(createRetryingTestQueryClient());
    expect(
      await screen.findByText('The documentation site is busy. Try again in a minute.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(docsSite.requests).toHaveLength(1);

    docsSite.answerWith(html(sidebarPage));
    // Six seconds of the site's wait, and what a busy machine adds.
    await screen.findByRole('link', { name: 'Get started' }, { timeout: 30_000 });
    await waitForListLayout();
    expect(screen.getByRole('link', { name: 'Get started' })).toBeOnTheScreen();
    expect(docsSite.requests).toHaveLength(2);
  });

  it('reloads each time it comes into view, showing the last links meanwhile and keeping them when a reload fails', async () => {
    const tab = renderDocsTab();
    expect(await findLink('Get started')).toBeOnTheScreen();

    const held: ServerResponse[] = [];
    docsSite.answerWith((_request, response) => held.push(response));
    await tab.leaveAndComeBack();
    await waitFor(() => expect(held).toHaveLength(1));
    expectLinks(allLinks);
    expect(screen.queryByLabelText('Loading documentation')).toBeNull();

    held.forEach((response) => response.writeHead(503).end());
    expect(await screen.findByText("Couldn't load the documentation.")).toBeOnTheScreen();
    expectLinks(allLinks);

    docsSite.answerWith(html('<nav class="site-sidebar"><a href="/docs/new">New page</a></nav>'));
    await tab.leaveAndComeBack();
    expect(await findLink('New page')).toBeOnTheScreen();
    expectLinks(['New page']);
    expect(screen.queryByText("Couldn't load the documentation.")).toBeNull();
    expect(docsSite.requests).toEqual(['/docs/', '/docs/', '/docs/']);
  });

  it.each([
    ['answered before the tab mounts', true],
    ['still on its way as the tab mounts', false],
  ])(
    'shows the links of the load the app started on the tab address (%s) with no request of its own, and loads again on the next visit',
    async (_case, answeredFirst) => {
      const held: ServerResponse[] = [];
      if (!answeredFirst) docsSite.answerWith((_request, response) => held.push(response));
      const queryClient = createTestQueryClient();
      startDocsLinksLoadForLink(queryClient);
      if (answeredFirst) {
        await waitFor(() =>
          expect(queryClient.getQueryCache().getAll()[0]?.state.status).toBe('success'),
        );
      } else {
        await waitFor(() => expect(held).toHaveLength(1));
      }

      const tab = renderDocsTab(queryClient);
      held.forEach((response) =>
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(sidebarPage),
      );
      docsSite.answerWith(html(sidebarPage));
      expect(await findLink('Get started')).toBeOnTheScreen();
      expectLinks(allLinks);
      expect(docsSite.requests).toEqual(['/docs/']);

      await tab.leaveAndComeBack();
      await waitFor(() => expect(docsSite.requests).toEqual(['/docs/', '/docs/']));
    },
  );

  it.each<[string, RequestHandler, () => Promise<unknown>]>([
    ['its links', html(sidebarPage), () => findLink('Get started')],
    [
      'its failure',
      raw('Internal error', 'text/plain', 500),
      () => screen.findByText("Couldn't load the documentation."),
    ],
    [
      'an empty sidebar',
      html('<div class="site-sidebar"></div>'),
      () => screen.findByPlaceholderText('Search docs...'),
    ],
  ])(
    'on a start on the tab address, has the start-up work wait until it has drawn %s',
    async (_case, answer, drawn) => {
      docsSite.answerWith(answer);
      const queryClient = createTestQueryClient();
      startDocsLinksLoadForLink(queryClient);
      const tabDrawn = renderHook(() => useLinkedDocsTabDrawn());
      expect(tabDrawn.result.current).toBe(false);

      renderDocsTab(queryClient);
      await drawn();
      await waitFor(() => expect(tabDrawn.result.current).toBe(true));
    },
  );

  it('shows a load that never answers as too slow once the request times out', async () => {
    docsSite.answerWith(hang);
    renderDocsTab();

    expect(
      // At the client's time-out, on a busy machine late.
      await screen.findByText(
        'The documentation site took too long to answer.',
        {},
        { timeout: 30_000 },
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  it('says the site is busy after 429', async () => {
    docsSite.answerWith(raw('slow down', 'text/plain', 429));
    renderDocsTab();

    expect(
      await screen.findByText('The documentation site is busy. Try again in a minute.'),
    ).toBeOnTheScreen();
  });
});

describe.each(urlClasses)('DocsScreen after a redirect, with %s', (_name, urlClass) => {
  useGlobalUrlClass(urlClass);

  it('resolves relative links against the page that answered', async () => {
    docsSite.answerWith((request, response) => {
      if (request.url === '/docs/') {
        response.writeHead(302, { location: '/docs/v2/' }).end();
      } else {
        html(sidebarPage)(request, response);
      }
    });
    renderDocsTab();

    fireEvent.press(await findLink('Install the tools'));
    fireEvent.press(screen.getByRole('link', { name: 'Get started' }));
    expect(launched.mock.calls).toEqual([
      [`${docsBaseUrl}/docs/v2/install`],
      [`${docsBaseUrl}/docs/get-started`],
    ]);
    expect(docsSite.requests).toEqual(['/docs/', '/docs/v2/']);
  });

  it('fails the load when the page comes from another origin', async () => {
    const elsewhere = await startLoopbackServer(0);
    try {
      elsewhere.answerWith(html(sidebarPage));
      docsSite.answerWith((_request, response) => {
        response.writeHead(302, { location: `${elsewhere.url}/docs/` }).end();
      });
      renderDocsTab();

      expect(await screen.findByText("Couldn't load the documentation.")).toBeOnTheScreen();
      expect(screen.queryAllByRole('link')).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });
});
