import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { launchExternalURL } from '../../components/api/links';
import { styleScript, webViewController } from '../../components/api/webViewPolicy';
import { registryBaseUrl } from '../../config';
import { webViewCommands } from '../../../jest/webViewMock';
import { PackageWebView } from './PackageWebView';

jest.mock('../../components/api/links', () => ({
  launchExternalURL: jest.fn(() => Promise.resolve()),
}));

const pageUrl = `${registryBaseUrl}/packages/left_pad`;
const insideUrl = `${registryBaseUrl}/packages/left_pad/versions`;
const outsideUrl = 'http://localhost:9/elsewhere';

function renderWebView(
  props: Partial<Parameters<typeof PackageWebView>[0]> = {},
  testID = 'webview',
) {
  const handlers = { onAddressChange: jest.fn(), onFirstLoad: jest.fn() };
  const view = render(
    <PackageWebView packageName="left_pad" uri={pageUrl} {...handlers} {...props} />,
  );
  return { ...view, ...handlers, webView: screen.getByTestId(testID) };
}

beforeEach(() => {
  webViewCommands.length = 0;
  jest.mocked(launchExternalURL).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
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
  ])('asks the policy before %s loads (loads: %p)', (_case, url, loads) => {
    const { webView } = renderWebView();
    const answer = fireEvent(webView, 'shouldStartLoadWithRequest', { url, isTopFrame: true });
    expect(answer).toBe(loads);
    expect(jest.mocked(launchExternalURL).mock.calls).toEqual(loads ? [] : [[url]]);
  });

  it('leaves navigations inside a frame of the page alone', () => {
    const { webView } = renderWebView();
    const answer = fireEvent(webView, 'shouldStartLoadWithRequest', {
      url: outsideUrl,
      isTopFrame: false,
    });
    expect(answer).toBe(true);
    expect(launchExternalURL).not.toHaveBeenCalled();
  });

  it('opens a new window for a package page in this view', () => {
    const { webView } = renderWebView();
    fireEvent(webView, 'openWindow', { nativeEvent: { targetUrl: insideUrl } });
    expect(webViewCommands).toEqual([
      { kind: 'injectJavaScript', script: `window.location.assign("${insideUrl}");true;` },
    ]);
    expect(launchExternalURL).not.toHaveBeenCalled();
  });

  it('sends a new window for another origin to the browser, not to this view', () => {
    const { webView } = renderWebView();
    fireEvent(webView, 'openWindow', { nativeEvent: { targetUrl: outsideUrl } });
    expect(webViewCommands).toEqual([]);
    expect(launchExternalURL).toHaveBeenCalledWith(outsideUrl);
  });

  it('reports each address and sends the view back, once, from a page that got outside', () => {
    const { webView, onAddressChange } = renderWebView();
    fireEvent(webView, 'navigationStateChange', { url: insideUrl, loading: false });
    fireEvent(webView, 'navigationStateChange', { url: outsideUrl, loading: true });
    fireEvent(webView, 'navigationStateChange', { url: outsideUrl, loading: false });
    expect(onAddressChange.mock.calls).toEqual([[insideUrl], [outsideUrl], [outsideUrl]]);
    expect(webViewCommands).toEqual([{ kind: 'goBack' }]);
    expect(jest.mocked(launchExternalURL).mock.calls).toEqual([[outsideUrl]]);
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

describe('the published controller', () => {
  it("is this view's, and stays a newer view's when an older view closes", () => {
    const older = renderWebView({}, 'webview');
    const olderController = webViewController;
    expect(olderController).not.toBeNull();

    const newer = render(
      <PackageWebView
        packageName="right_pad"
        uri={`${registryBaseUrl}/packages/right_pad`}
        onAddressChange={() => undefined}
        onFirstLoad={() => undefined}
      />,
    );
    const newerController = webViewController;
    expect(newerController).not.toBe(olderController);

    act(() => older.unmount());
    expect(webViewController).toBe(newerController);
    act(() => newer.unmount());
    expect(webViewController).toBeNull();
  });
});
