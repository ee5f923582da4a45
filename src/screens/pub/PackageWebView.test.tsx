import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { launchExternalURL } from '../../components/api/links';
import { styleScript } from '../../components/api/webViewPolicy';
import { dismissMessage, getLatestMessage } from '../../messages/messageStore';
import { MessageHost } from '../../components/messages';
import { registryBaseUrl } from '../../config';
import { renderWithProviders } from '../../../jest/renderWithProviders';
import { webViewCommands } from '../../../jest/webViewMock';
import { PackageWebView } from './PackageWebView';

jest.mock('../../components/api/links', () => ({
  launchExternalURL: jest.fn(() => Promise.resolve()),
}));

const pageUrl = `${registryBaseUrl}/packages/left_pad`;
const insideUrl = `${registryBaseUrl}/packages/left_pad/versions`;
const outsideUrl = 'http://localhost:9/elsewhere';

function renderWebView(props: Partial<Parameters<typeof PackageWebView>[0]> = {}) {
  const handlers = { onAddressChange: jest.fn(), onFirstLoad: jest.fn() };
  const view = renderWithProviders(
    <>
      <PackageWebView packageName="left_pad" uri={pageUrl} {...handlers} {...props} />
      <MessageHost />
    </>,
  );
  return { ...view, ...handlers, webView: screen.getByTestId('webview') };
}

beforeEach(() => {
  webViewCommands.length = 0;
  jest.mocked(launchExternalURL).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Messages outlive a rendered host; the next test starts with none on screen,
  // and the host is gone first so that no snackbar animates after the test.
  cleanup();
  const latest = getLatestMessage();
  if (latest) dismissMessage(latest.id);
});

describe('the native web view settings', () => {
  it('opens the package page with no extra headers', () => {
    const { webView } = renderWebView();
    expect(webView.props.source).toEqual({ uri: pageUrl });
  });

  it.each([
    ['originWhitelist', ['*']],
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['setBuiltInZoomControls', false],
    ['scalesPageToFit', false],
    ['mediaPlaybackRequiresUserAction', true],
    ['geolocationEnabled', false],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['allowingReadAccessToURL', undefined],
    ['webviewDebuggingEnabled', false],
    ['setSupportMultipleWindows', true],
    ['userAgent', undefined],
    ['applicationNameForUserAgent', undefined],
    ['injectedJavaScript', undefined],
    ['injectedJavaScriptBeforeContentLoaded', undefined],
    ['onMessage', undefined],
  ])('sets %s to %p', (setting, value) => {
    const { webView } = renderWebView();
    expect(webView.props[setting]).toEqual(value);
  });
});

describe('navigations', () => {
  it.each([
    ['a package page', insideUrl, true],
    ['another origin', outsideUrl, false],
    ['a registry page outside the package pages', `${registryBaseUrl}/help`, false],
  ])('asks the policy before a tap on %s loads (loads: %p)', (_case, url, loads) => {
    const { webView } = renderWebView();
    const answer = fireEvent(webView, 'shouldStartLoadWithRequest', {
      url,
      isTopFrame: true,
      navigationType: 'click',
    });
    expect(answer).toBe(loads);
    expect(jest.mocked(launchExternalURL).mock.calls).toEqual(loads ? [] : [[url]]);
  });

  it.each([
    ["Android's, without frame or navigation type", { url: 'mailto:someone@ads.example' }],
    [
      "iOS's for a script in the top frame",
      { url: 'mailto:someone@ads.example', isTopFrame: true, navigationType: 'other' },
    ],
  ])(
    'asks the user before handing on an address whose navigation nobody tapped: %s',
    async (_case, request) => {
      const { webView } = renderWebView();
      const answer = fireEvent(webView, 'shouldStartLoadWithRequest', request);
      fireEvent(webView, 'shouldStartLoadWithRequest', request);

      expect(answer).toBe(false);
      expect(launchExternalURL).not.toHaveBeenCalled();
      expect(screen.getAllByText('Open mailto:someone@ads.example?')).toHaveLength(1);

      fireEvent.press(screen.getByRole('button', { name: 'Open' }));
      expect(jest.mocked(launchExternalURL).mock.calls).toEqual([['mailto:someone@ads.example']]);
      // The message slides away in an animation of its own, which must end inside the test.
      await waitFor(() =>
        expect(screen.queryByText('Open mailto:someone@ads.example?')).toBeNull(),
      );
    },
  );

  it('shows the failure to open a tapped address as a message', async () => {
    jest.mocked(launchExternalURL).mockRejectedValueOnce(new Error('Could not launch tel:123'));
    const { webView } = renderWebView();
    fireEvent(webView, 'shouldStartLoadWithRequest', {
      url: 'tel:123',
      isTopFrame: true,
      navigationType: 'click',
    });
    expect(await screen.findByText('Could not launch tel:123')).toBeOnTheScreen();
  });

  it('leaves navigations inside a frame of the page alone, even a tap', () => {
    const { webView } = renderWebView();
    const answer = fireEvent(webView, 'shouldStartLoadWithRequest', {
      url: outsideUrl,
      isTopFrame: false,
      navigationType: 'click',
    });
    expect(answer).toBe(true);
    expect(launchExternalURL).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Open /)).toBeNull();
  });

  it('opens a new window for a package page in this view', () => {
    const { webView } = renderWebView();
    fireEvent(webView, 'openWindow', { nativeEvent: { targetUrl: insideUrl } });
    expect(webViewCommands).toEqual([
      { kind: 'injectJavaScript', script: `window.location.assign("${insideUrl}");true;` },
    ]);
    expect(launchExternalURL).not.toHaveBeenCalled();
  });

  it.each(['', 'about:blank'])('drops a new window for %j instead of reloading the page', (url) => {
    const { webView } = renderWebView();
    fireEvent(webView, 'openWindow', { nativeEvent: { targetUrl: url } });
    expect(webViewCommands).toEqual([]);
    expect(launchExternalURL).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Open /)).toBeNull();
  });

  it('asks before sending a new window for another origin to the browser, never to this view', () => {
    const { webView } = renderWebView();
    fireEvent(webView, 'openWindow', { nativeEvent: { targetUrl: outsideUrl } });
    expect(webViewCommands).toEqual([]);
    expect(launchExternalURL).not.toHaveBeenCalled();
    expect(screen.getByText(`Open ${outsideUrl}?`)).toBeOnTheScreen();
  });

  it('reports each address and sends the view back, once, from a page that got outside', () => {
    const { webView, onAddressChange } = renderWebView();
    fireEvent(webView, 'navigationStateChange', { url: insideUrl, loading: false });
    fireEvent(webView, 'navigationStateChange', { url: outsideUrl, loading: true });
    fireEvent(webView, 'navigationStateChange', { url: outsideUrl, loading: false });
    expect(onAddressChange.mock.calls).toEqual([[insideUrl], [outsideUrl], [outsideUrl]]);
    expect(webViewCommands).toEqual([{ kind: 'goBack' }]);
    expect(launchExternalURL).not.toHaveBeenCalled();
    expect(screen.getByText(`Open ${outsideUrl}?`)).toBeOnTheScreen();
  });

  it("takes its question away when it closes, so nothing opens for a page that's gone", async () => {
    const { webView, unmount } = renderWebView();
    fireEvent(webView, 'shouldStartLoadWithRequest', { url: outsideUrl });
    expect(screen.getByText(`Open ${outsideUrl}?`)).toBeOnTheScreen();

    unmount();

    expect(getLatestMessage()).toMatchObject({ text: `Open ${outsideUrl}?`, visible: false });
  });
});

describe('loads', () => {
  it('restyles each package page that finishes loading and reports the first load once', () => {
    const { webView, onFirstLoad } = renderWebView();
    fireEvent(webView, 'loadStart', { nativeEvent: { url: pageUrl } });
    expect(onFirstLoad).not.toHaveBeenCalled();
    fireEvent(webView, 'loadEnd', { nativeEvent: { url: pageUrl } });
    fireEvent(webView, 'loadEnd', { nativeEvent: { url: insideUrl } });
    expect(onFirstLoad).toHaveBeenCalledTimes(1);
    expect(webViewCommands).toEqual([
      { kind: 'injectJavaScript', script: styleScript },
      { kind: 'injectJavaScript', script: styleScript },
    ]);
  });

  it('ends the spinner on a failed first load without restyling the error page', () => {
    const { webView, onFirstLoad } = renderWebView();
    const failure = { url: pageUrl, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
    fireEvent(webView, 'error', { nativeEvent: failure });
    fireEvent(webView, 'loadEnd', { nativeEvent: failure });
    expect(onFirstLoad).toHaveBeenCalledTimes(1);
    expect(webViewCommands).toEqual([]);
  });
});

describe('stacked package screens', () => {
  function Stack({ upperOpen }: { upperOpen: boolean }) {
    const noop = () => undefined;
    return (
      <>
        <PackageWebView
          packageName="left_pad"
          uri={pageUrl}
          onAddressChange={noop}
          onFirstLoad={noop}
        />
        {upperOpen ? (
          <PackageWebView
            packageName="right_pad"
            uri={`${registryBaseUrl}/packages/right_pad`}
            onAddressChange={noop}
            onFirstLoad={noop}
          />
        ) : null}
      </>
    );
  }

  it('the lower web view still restyles and is sent back after the upper one closed', () => {
    const view = render(<Stack upperOpen />);
    expect(screen.getAllByTestId('webview')).toHaveLength(2);

    view.rerender(<Stack upperOpen={false} />);

    const lower = screen.getByTestId('webview');
    fireEvent(lower, 'loadEnd', { nativeEvent: { url: insideUrl } });
    fireEvent(lower, 'navigationStateChange', { url: outsideUrl });
    expect(webViewCommands).toEqual([
      { kind: 'injectJavaScript', script: styleScript },
      { kind: 'goBack' },
    ]);
  });
});
