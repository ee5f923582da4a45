import { URL as NodeURL } from 'node:url';

import { launchExternalURL } from './links';
import {
  isInsidePackagePages,
  styleScript,
  WebViewPolicy,
  type WebViewEventKind,
  type WebViewStateEvent,
} from './webViewPolicy';

// A registry with a name, so that lookalike hosts can be written down.
jest.mock('../../config', () => ({
  registryBaseUrl: 'https://registry.host',
  docsBaseUrl: 'https://docs.host',
  requestTimeoutMs: 1500,
}));
jest.mock('./links', () => ({ launchExternalURL: jest.fn() }));

const launch = jest.mocked(launchExternalURL);
let logLines: string[];

/** A policy with its own controller and an owner that records what it is told. */
function createPolicy() {
  const controller = { goBack: jest.fn(), injectJavaScript: jest.fn() };
  const withdrawn: string[] = [];
  const owner = {
    onLaunchFailed: jest.fn(),
    onOpenRequested: jest.fn((url: string, _open: () => void) => () => withdrawn.push(url)),
  };
  const policy = new WebViewPolicy(owner);
  policy.start(controller);
  /** The addresses the owner was asked to offer, in order. */
  const asked = () => owner.onOpenRequested.mock.calls.map(([url]) => url as string);
  return { policy, controller, owner, asked, withdrawn };
}

let policy: WebViewPolicy;
let controller: ReturnType<typeof createPolicy>['controller'];
let owner: ReturnType<typeof createPolicy>['owner'];
let asked: () => string[];

beforeEach(() => {
  launch.mockReset().mockResolvedValue(undefined);
  ({ policy, controller, owner, asked } = createPolicy());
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

/** The address as the app hands it on, or null for text that is not an address. */
function parsed(url: string): string | null {
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}

/** Whether the system is ever asked about this address: web and mail addresses only. */
function openable(url: string): boolean {
  const address = parsed(url);
  return address !== null && /^(https?|mailto):/.test(address);
}

const tap = { isTopFrame: true, navigationType: 'click' };

// Navigations the app cannot tell a user started.
const untold: [string, Partial<WebViewStateEvent>][] = [
  ["Android's should-start, which leaves out the frame and the navigation type", {}],
  ['a top-frame navigation a script started on iOS', { isTopFrame: true, navigationType: 'other' }],
  ['a form a script may have sent', { isTopFrame: true, navigationType: 'formsubmit' }],
  ['a top-frame navigation of no known type', { isTopFrame: true }],
];

describe('stateChange', () => {
  it.each(
    cross(
      inside.map((url) => [url] as const),
      kinds,
    ),
  )('lets %s through on %s', (url, kind) => {
    expect(policy.stateChange({ kind, url, isTopFrame: true })).toBe(true);
    expect(policy.stateChange({ kind, url })).toBe(true);

    expect(launch).not.toHaveBeenCalled();
    expect(asked()).toEqual([]);
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(controller.injectJavaScript.mock.calls).toEqual(
      kind === 'load-finished' ? [[styleScript], [styleScript]] : [],
    );
  });

  it.each(outside)(
    'stops a tap on a link to %s (%s) before it loads and hands the parsed address on',
    (_case, url) => {
      expect(policy.stateChange({ kind: 'should-start', url, ...tap })).toBe(false);

      const address = parsed(url);
      expect(launch.mock.calls).toEqual(address === null ? [] : [[address]]);
      expect(owner.onLaunchFailed.mock.calls).toEqual(
        address === null ? [[new Error('Could not launch ' + url)]] : [],
      );
      expect(asked()).toEqual([]);
      expect(controller.goBack).not.toHaveBeenCalled();
      expect(controller.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it.each(outside.flatMap((row) => untold.map((navigation) => [...row, ...navigation] as const)))(
    'stops %s (%s) on %s, and only asks the user about it',
    (_case, url, _navigation, fields) => {
      expect(policy.stateChange({ kind: 'should-start', url, ...fields })).toBe(false);

      expect(launch).not.toHaveBeenCalled();
      expect(asked()).toEqual(openable(url) ? [parsed(url)] : []);
      expect(controller.goBack).not.toHaveBeenCalled();
    },
  );

  it.each(cross(outside, loadKinds))(
    'sends the view back from %s (%s) on %s and only asks the user about it',
    (_case, url, kind) => {
      policy.stateChange({ kind, url });

      expect(controller.goBack).toHaveBeenCalledTimes(1);
      expect(launch).not.toHaveBeenCalled();
      expect(asked()).toEqual(openable(url) ? [parsed(url)] : []);
      expect(controller.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it('hands an address on once the user says yes, and reports a refusal to the owner', async () => {
    const url = 'https://other.host/elsewhere';
    const refusal = new Error('Could not launch ' + url);
    launch.mockRejectedValue(refusal);
    policy.stateChange({ kind: 'should-start', url });
    expect(launch).not.toHaveBeenCalled();

    const [, open] = owner.onOpenRequested.mock.calls[0]!;
    open();
    await Promise.resolve();

    expect(launch.mock.calls).toEqual([[url]]);
    expect(owner.onLaunchFailed.mock.calls).toEqual([[refusal]]);
  });

  it.each([tap, ...untold.map(([, fields]) => fields)])(
    'leaves a should-start inside a frame of the page alone (%j)',
    (fields) => {
      const url = 'mailto:someone@ads.example?ref=https://registry.host/packages/x';

      expect(policy.stateChange({ kind: 'should-start', url, ...fields, isTopFrame: false })).toBe(
        true,
      );
      expect(launch).not.toHaveBeenCalled();
      expect(asked()).toEqual([]);
      expect(controller.goBack).not.toHaveBeenCalled();
    },
  );

  it.each(kinds)('leaves a frame of the page alone on %s', (kind) => {
    const url = 'https://ads.example/frame?ref=https://registry.host/packages/x';

    expect(policy.stateChange({ kind, url, isTopFrame: false })).toBe(true);
    expect(launch).not.toHaveBeenCalled();
    expect(asked()).toEqual([]);
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(controller.injectJavaScript).not.toHaveBeenCalled();
  });

  it.each(cross<[string | undefined], WebViewEventKind>([[undefined], ['']], kinds))(
    'changes nothing for an event whose address is %j, on %s',
    (url, kind) => {
      expect(policy.stateChange({ kind, url })).toBe(true);

      expect(launch).not.toHaveBeenCalled();
      expect(asked()).toEqual([]);
      expect(controller.goBack).not.toHaveBeenCalled();
      expect(controller.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  describe.each([
    ["Expo's URL (iOS, Android)", globalThis.URL],
    ["Node's URL (as in browsers)", NodeURL as unknown as typeof URL],
  ])('with %s, hands on the address it judged, not the raw text', (_name, urlClass) => {
    const appURL = globalThis.URL;
    beforeEach(() => {
      globalThis.URL = urlClass;
    });
    afterEach(() => {
      globalThis.URL = appURL;
    });

    it.each([
      ['HTTPS://Other.Host:443/a/../b', 'https://other.host/b'],
      ['https://other.host/a b', 'https://other.host/a%20b'],
      ['https://other.host/\tpath\n', 'https://other.host/path'],
      ['  https://other.host/x  ', 'https://other.host/x'],
      ['https://other.host', 'https://other.host/'],
      ['mailto:someone@other.host', 'mailto:someone@other.host'],
    ])('%j as %s', (url, address) => {
      policy.stateChange({ kind: 'should-start', url, ...tap });
      policy.stateChange({ kind: 'load-started', url: 'https://registry.host/packages/x' });
      policy.stateChange({ kind: 'should-start', url });

      expect(launch.mock.calls).toEqual([[address]]);
      expect(asked()).toEqual([address]);
    });
  });

  it('writes each event to the diagnostic log', () => {
    policy.stateChange({ kind: 'load-finished', url: 'https://registry.host/packages/http' });
    policy.stateChange({ kind: 'should-start', url: 'https://ads.example/', isTopFrame: false });
    policy.stateChange({ kind: 'should-start', url: 'https://other.host/', ...tap });
    policy.stateChange({ kind: 'none' });

    expect(logLines).toEqual([
      'StateChanged: load-finished https://registry.host/packages/http',
      'StateChanged: should-start https://ads.example/ (frame)',
      'StateChanged: should-start https://other.host/ click',
      'StateChanged: none (no address)',
    ]);
  });

  describe('a page that got outside', () => {
    const page = 'https://registry.host/packages/http';
    const away = 'https://other.host/elsewhere';

    it('is left and asked about once, however many events it reports', () => {
      policy.stateChange({ kind: 'load-started', url: away });
      policy.stateChange({ kind: 'none', url: away });
      policy.stateChange({ kind: 'load-finished', url: away });

      expect(controller.goBack).toHaveBeenCalledTimes(1);
      expect(asked()).toEqual([away]);
    });

    it('is left again after the view was back on a package page', () => {
      policy.stateChange({ kind: 'load-started', url: away });
      policy.stateChange({ kind: 'load-finished', url: page });
      policy.stateChange({ kind: 'load-started', url: away });

      expect(controller.goBack).toHaveBeenCalledTimes(2);
    });

    it('is left but not opened a second time when it loads although a tap was stopped', () => {
      // Android lets a navigation load when the answer to should-start comes late.
      expect(policy.stateChange({ kind: 'should-start', url: away, ...tap })).toBe(false);
      policy.stateChange({ kind: 'load-started', url: away });
      policy.stateChange({ kind: 'load-finished', url: away });

      expect(controller.goBack).toHaveBeenCalledTimes(1);
      expect(launch.mock.calls).toEqual([[away]]);
      expect(asked()).toEqual([]);
    });

    it('opens on every tap of an outside link, as each one is stopped before it loads', () => {
      policy.stateChange({ kind: 'should-start', url: away, ...tap });
      policy.stateChange({ kind: 'should-start', url: away, ...tap });

      expect(launch.mock.calls).toEqual([[away], [away]]);
      expect(controller.goBack).not.toHaveBeenCalled();
    });
  });

  describe('a page that keeps asking for outside addresses', () => {
    beforeEach(() => {
      jest.useFakeTimers({ now: 0 });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it('gets one question while it asks more than once in a few seconds', () => {
      for (const n of [1, 2, 3, 4, 5, 6]) {
        policy.stateChange({ kind: 'should-start', url: `https://other.host/${n}` });
        policy.stateChange({ kind: 'should-start', url: `mailto:x${n}@other.host` });
        jest.advanceTimersByTime(2000);
      }
      expect(asked()).toEqual(['https://other.host/1']);

      jest.advanceTimersByTime(3000);
      policy.stateChange({ kind: 'should-start', url: 'https://other.host/again' });
      expect(asked()).toEqual(['https://other.host/1', 'https://other.host/again']);
    });

    it("does not keep a tapped link from opening, nor another view's page from asking", () => {
      const other = createPolicy();
      policy.stateChange({ kind: 'should-start', url: 'https://other.host/1' });
      policy.stateChange({ kind: 'should-start', url: 'https://other.host/tapped', ...tap });
      other.policy.stateChange({ kind: 'should-start', url: 'https://other.host/2' });

      expect(launch.mock.calls).toEqual([['https://other.host/tapped']]);
      expect(asked()).toEqual(['https://other.host/1']);
      expect(other.asked()).toEqual(['https://other.host/2']);
    });
  });

  describe('two web views at once, as on stacked package screens', () => {
    it('each restyle and send back their own view, also after the other one closed', () => {
      const lower = createPolicy();
      const upper = createPolicy();
      upper.policy.stateChange({ kind: 'load-started', url: 'https://other.host/away' });
      upper.policy.close();

      lower.policy.stateChange({ kind: 'load-finished', url: 'https://registry.host/packages/x' });
      lower.policy.stateChange({ kind: 'load-started', url: 'https://other.host/away' });

      expect(lower.controller.injectJavaScript.mock.calls).toEqual([[styleScript]]);
      expect(lower.controller.goBack).toHaveBeenCalledTimes(1);
      expect(lower.asked()).toEqual(['https://other.host/away']);
      expect(upper.controller.goBack).toHaveBeenCalledTimes(1);
      expect(upper.controller.injectJavaScript).not.toHaveBeenCalled();
    });
  });

  it('restyles a package page each time it finishes loading', () => {
    const url = 'https://registry.host/packages/http';
    policy.stateChange({ kind: 'load-started', url });
    policy.stateChange({ kind: 'load-finished', url });
    policy.stateChange({ kind: 'load-finished', url });

    expect(controller.injectJavaScript.mock.calls).toEqual([[styleScript], [styleScript]]);
  });

  it('reports the failure to open a tapped address to its owner instead of leaving it uncaught', async () => {
    launch.mockRejectedValue(new Error('Could not launch intent://scan/'));

    policy.stateChange({ kind: 'should-start', url: 'intent://scan/', ...tap });
    await Promise.resolve();

    expect(owner.onLaunchFailed.mock.calls).toEqual([
      [new Error('Could not launch intent://scan/')],
    ]);
  });

  it('lets go of its view when the view closes, and takes back its question', () => {
    const { policy, controller, withdrawn } = createPolicy();
    policy.stateChange({ kind: 'should-start', url: 'https://other.host/1' });
    policy.stateChange({ kind: 'should-start', url: 'https://other.host/2', ...tap });

    policy.close();
    policy.stateChange({ kind: 'load-finished', url: 'https://registry.host/packages/x' });
    policy.stateChange({ kind: 'load-started', url: 'https://other.host/3' });

    expect(withdrawn).toEqual(['https://other.host/1']);
    expect(controller.injectJavaScript).not.toHaveBeenCalled();
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(policy.webViewController).toBeNull();
  });

  it('works before its web view has started and after it has closed', () => {
    policy.close();

    expect(() =>
      policy.stateChange({ kind: 'load-finished', url: 'https://other.host/' }),
    ).not.toThrow();
    expect(() =>
      policy.stateChange({ kind: 'load-finished', url: 'https://registry.host/packages/x' }),
    ).not.toThrow();
  });
});

describe('openWindow', () => {
  it.each(['', ' ', 'about:blank', 'ABOUT:BLANK', 'about:blank#top', 'about:blank?x'])(
    'drops a window for %j, which would only reload the page',
    (url) => {
      expect(policy.openWindow(url)).toBe(false);

      expect(launch).not.toHaveBeenCalled();
      expect(asked()).toEqual([]);
      expect(controller.goBack).not.toHaveBeenCalled();
    },
  );

  it('loads a package page in this view', () => {
    expect(policy.openWindow('https://registry.host/packages/x/versions')).toBe(true);
    expect(asked()).toEqual([]);
  });

  it('only asks the user about an outside address, as a window tells nothing of a tap', () => {
    expect(policy.openWindow('https://other.host/popup')).toBe(false);

    expect(launch).not.toHaveBeenCalled();
    expect(asked()).toEqual(['https://other.host/popup']);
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
