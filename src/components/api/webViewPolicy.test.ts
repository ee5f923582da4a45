import { URL as NodeURL } from 'node:url';

import { getLatestMessage } from '../messageStore';
import { launchExternalURL } from './links';
import {
  isInsidePackagePages,
  setWebViewController,
  stateChange,
  styleScript,
  type WebViewEventKind,
} from './webViewPolicy';

// A registry with a name, so that lookalike hosts can be written down.
jest.mock('../../config', () => ({
  registryBaseUrl: 'https://registry.host',
  docsBaseUrl: 'https://docs.host',
  requestTimeoutMs: 1500,
}));
jest.mock('./links', () => ({ launchExternalURL: jest.fn() }));

const launch = jest.mocked(launchExternalURL);
const controller = { goBack: jest.fn(), injectJavaScript: jest.fn() };
let logLines: string[];

beforeEach(() => {
  launch.mockReset().mockResolvedValue(undefined);
  controller.goBack.mockReset();
  controller.injectJavaScript.mockReset();
  setWebViewController(controller);
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logLines.push(line));
});

const inside = [
  'https://registry.host/packages',
  'https://registry.host/packages/',
  'https://registry.host/packages/http',
  'https://registry.host/packages/http/versions',
  'https://registry.host/packages/http?tab=readme#installing',
  'https://REGISTRY.HOST/packages/http',
  'HTTPS://registry.host/packages/http',
  'https://registry.host:443/packages/http',
  'https://registry.host/packages/a%20b',
];

const outside: [string, string][] = [
  ['a lookalike host', 'https://registry.host.evil/packages/x'],
  ['a sub-domain', 'https://www.registry.host/packages/x'],
  ['a user name before another host', 'https://registry.host@other.host/packages/x'],
  ['the prefix in a query', 'https://other.host/?next=https://registry.host/packages/x'],
  ['the prefix in a fragment', 'https://other.host/#https://registry.host/packages/x'],
  ['http instead of https', 'http://registry.host/packages/x'],
  ['another port', 'https://registry.host:8443/packages/x'],
  ['a path that only starts with /packages', 'https://registry.host/packagesX'],
  ['an upper-case path', 'https://registry.host/Packages/x'],
  ['another page of the registry', 'https://registry.host/'],
  ['dot segments out of /packages', 'https://registry.host/packages/../admin'],
  ['encoded dot segments', 'https://registry.host/packages/%2e%2e/admin'],
  ['javascript:', 'javascript:alert("https://registry.host/packages/x")'],
  ['data:', 'data:text/html,https://registry.host/packages/x'],
  ['mailto:', 'mailto:someone@registry.host'],
  ['about:blank', 'about:blank'],
  ['a relative address', '/packages/x'],
  ['text without a scheme', 'registry.host/packages/x'],
];

const kinds: WebViewEventKind[] = [
  'should-start',
  'load-started',
  'load-finished',
  'load-aborted',
  'none',
];
const loadKinds = kinds.filter((kind) => kind !== 'should-start');

/** Every row of a table followed by every value, for tables of addresses crossed with events. */
function cross<Row extends readonly unknown[], Value>(
  rows: readonly Row[],
  values: readonly Value[],
): [...Row, Value][] {
  return rows.flatMap((row) => values.map((value): [...Row, Value] => [...row, value]));
}

describe('isInsidePackagePages', () => {
  // The app runs on Expo's URL on phones and on the browser's on the web; Jest
  // provides Expo's as the global one, and Node's parses like a browser.
  const appURL = globalThis.URL;

  it("sees the URL class the app's platform provides, not Node's", () => {
    expect(appURL).not.toBe(NodeURL);
    expect((appURL as unknown as Record<symbol, unknown>)[Symbol.for('expo.builtin')]).toBe(true);

    const parsed: string[] = [];
    globalThis.URL = class extends appURL {
      constructor(url: string | URL, base?: string | URL) {
        super(url, base);
        parsed.push(String(url));
      }
    };
    try {
      expect(isInsidePackagePages('https://registry.host/packages/http')).toBe(true);
    } finally {
      globalThis.URL = appURL;
    }
    expect(parsed).toEqual(['https://registry.host/packages/http']);
  });

  describe.each([
    ["Expo's URL (iOS, Android)", appURL],
    ["Node's URL (as in browsers)", NodeURL as unknown as typeof URL],
  ])('with %s', (_name, urlClass) => {
    beforeEach(() => {
      globalThis.URL = urlClass;
    });
    afterEach(() => {
      globalThis.URL = appURL;
    });

    it.each(inside)('counts %s as a package page', (url) => {
      expect(isInsidePackagePages(url)).toBe(true);
    });

    it.each(outside)('counts %s as outside: %s', (_case, url) => {
      expect(isInsidePackagePages(url)).toBe(false);
    });
  });
});

describe('stateChange', () => {
  it.each(
    cross(
      inside.map((url) => [url] as const),
      kinds,
    ),
  )('lets %s through on %s', (url, kind) => {
    expect(stateChange({ kind, url, isTopFrame: true })).toBe(true);

    expect(launch).not.toHaveBeenCalled();
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(controller.injectJavaScript.mock.calls).toEqual(
      kind === 'load-finished' ? [[styleScript]] : [],
    );
  });

  it.each(cross(outside, [true, undefined]))(
    'stops the top frame before it loads %s (%s), isTopFrame %s, and opens it outside',
    (_case, url, isTopFrame) => {
      expect(stateChange({ kind: 'should-start', url, isTopFrame })).toBe(false);

      expect(launch.mock.calls).toEqual([[url]]);
      expect(controller.goBack).not.toHaveBeenCalled();
      expect(controller.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it.each(cross(outside, loadKinds))(
    'sends the view back from %s (%s) on %s and opens it outside',
    (_case, url, kind) => {
      stateChange({ kind, url });

      expect(controller.goBack).toHaveBeenCalledTimes(1);
      expect(launch.mock.calls).toEqual([[url]]);
      expect(controller.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it.each(kinds)('leaves navigations inside frames of the page alone on %s', (kind) => {
    const url = 'https://ads.example/frame?ref=https://registry.host/packages/x';

    expect(stateChange({ kind, url, isTopFrame: false })).toBe(true);
    expect(launch).not.toHaveBeenCalled();
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(controller.injectJavaScript).not.toHaveBeenCalled();
  });

  it.each(cross<[string | undefined], WebViewEventKind>([[undefined], ['']], kinds))(
    'changes nothing for an event whose address is %j, on %s',
    (url, kind) => {
      expect(stateChange({ kind, url })).toBe(true);

      expect(launch).not.toHaveBeenCalled();
      expect(controller.goBack).not.toHaveBeenCalled();
      expect(controller.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it('writes each event to the diagnostic log', () => {
    stateChange({ kind: 'load-finished', url: 'https://registry.host/packages/http' });
    stateChange({ kind: 'should-start', url: 'https://ads.example/', isTopFrame: false });
    stateChange({ kind: 'none' });

    expect(logLines).toEqual([
      'StateChanged: load-finished https://registry.host/packages/http',
      'StateChanged: should-start https://ads.example/ (frame)',
      'StateChanged: none (no address)',
    ]);
  });

  describe('a page that got outside', () => {
    const page = 'https://registry.host/packages/http';
    const away = 'https://other.host/elsewhere';

    it('is left and opened once, however many events it reports', () => {
      stateChange({ kind: 'load-started', url: away });
      stateChange({ kind: 'none', url: away });
      stateChange({ kind: 'load-finished', url: away });

      expect(controller.goBack).toHaveBeenCalledTimes(1);
      expect(launch.mock.calls).toEqual([[away]]);
    });

    it('is left and opened again after the view was back on a package page', () => {
      stateChange({ kind: 'load-started', url: away });
      stateChange({ kind: 'load-finished', url: page });
      stateChange({ kind: 'load-started', url: away });

      expect(controller.goBack).toHaveBeenCalledTimes(2);
      expect(launch.mock.calls).toEqual([[away], [away]]);
    });

    it('is left but not opened a second time when it loads although it was stopped', () => {
      // Android lets a navigation load when the answer to should-start comes late.
      expect(stateChange({ kind: 'should-start', url: away })).toBe(false);
      stateChange({ kind: 'load-started', url: away });
      stateChange({ kind: 'load-finished', url: away });

      expect(controller.goBack).toHaveBeenCalledTimes(1);
      expect(launch.mock.calls).toEqual([[away]]);
    });

    it('opens on every tap of an outside link, as each one is stopped before it loads', () => {
      stateChange({ kind: 'should-start', url: away });
      stateChange({ kind: 'should-start', url: away });

      expect(launch.mock.calls).toEqual([[away], [away]]);
      expect(controller.goBack).not.toHaveBeenCalled();
    });

    it('is forgotten when a new web view starts', () => {
      stateChange({ kind: 'load-started', url: away });
      setWebViewController(controller);
      stateChange({ kind: 'load-started', url: away });

      expect(launch).toHaveBeenCalledTimes(2);
    });
  });

  it('restyles a package page each time it finishes loading', () => {
    const url = 'https://registry.host/packages/http';
    stateChange({ kind: 'load-started', url });
    stateChange({ kind: 'load-finished', url });
    stateChange({ kind: 'load-finished', url });

    expect(controller.injectJavaScript.mock.calls).toEqual([[styleScript], [styleScript]]);
  });

  it('shows the failure to open an address as a message instead of leaving it uncaught', async () => {
    launch.mockRejectedValue(new Error('Could not launch about:blank'));

    stateChange({ kind: 'should-start', url: 'about:blank' });
    await Promise.resolve();

    expect(getLatestMessage()).toMatchObject({ text: 'Could not launch about:blank' });
  });

  it('works before any package screen has published its web view', () => {
    setWebViewController(null);

    expect(() => stateChange({ kind: 'load-finished', url: 'https://other.host/' })).not.toThrow();
    expect(launch).toHaveBeenCalledTimes(1);
  });
});

describe('styleScript', () => {
  it("appends one style sheet that hides the site's header and banner", () => {
    const appended: { tagName: string; type?: string; innerHTML?: string }[] = [];
    const document = {
      createElement: (tagName: string) => ({ tagName }),
      body: { appendChild: (element: (typeof appended)[number]) => appended.push(element) },
    };

    new Function('document', styleScript)(document);

    expect(appended).toEqual([
      {
        tagName: 'style',
        type: 'text/css',
        innerHTML:
          '.site-header { display: none; } ._banner-bg { display: none; } .detail-header.-is-loose { padding-top: 10px; }',
      },
    ]);
  });
});
