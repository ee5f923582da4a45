import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { pageCanvas } from '../../theme';
import type { PackageWebViewModule, PackageWebViewProps } from './PackageWebView.types';
import { useWebViewPolicy } from './useWebViewPolicy';

// Every origin reaches the navigation policy: the library's own allow-list
// matches unanchored prefixes, so it is not the place to decide.
const everyOrigin = ['*'];

// iOS says which frame a navigation is in and how it started; Android's usual
// path leaves both out, whatever the library's types say.
type ShouldStartRequest = Pick<WebViewNavigation, 'url'> &
  Partial<Pick<WebViewNavigation, 'navigationType'>> & { isTopFrame?: boolean };

/**
 * The registry's package pages in a native web view, every navigation judged
 * by the navigation policy, with no access to the device beyond the network.
 */
export function PackageWebView({ uri, onAddressChange, onFirstLoad }: PackageWebViewProps) {
  const webViewRef = useRef<WebView>(null);
  const firstLoadReported = useRef(false);

  const policy = useWebViewPolicy(() => webViewRef.current);

  const reportNavigation = (navigation: WebViewNavigation) => {
    onAddressChange(navigation.url);
    // Android lets a navigation through when the answer to the should-start
    // question comes late, and history.pushState never asks: check again.
    policy.stateChange({ kind: 'none', url: navigation.url });
  };

  const openWindow = (url: string) => {
    // A new window is a navigation like any other: inside pages open in this
    // view, the policy judges every other address.
    if (policy.openWindow(url)) {
      webViewRef.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    }
  };

  return (
    <WebView
      ref={webViewRef}
      style={styles.view}
      source={{ uri }}
      originWhitelist={everyOrigin}
      javaScriptEnabled
      domStorageEnabled
      setBuiltInZoomControls={false}
      scalesPageToFit={false}
      mediaPlaybackRequiresUserAction
      geolocationEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      webviewDebuggingEnabled={false}
      // Kept on: with it off, a page's window.open loads in this view unasked.
      setSupportMultipleWindows
      onOpenWindow={({ nativeEvent }) => openWindow(nativeEvent.targetUrl)}
      onShouldStartLoadWithRequest={(request: ShouldStartRequest) =>
        policy.stateChange({
          kind: 'should-start',
          url: request.url,
          isTopFrame: request.isTopFrame,
          navigationType: request.navigationType,
        })
      }
      onLoadStart={({ nativeEvent }) =>
        policy.stateChange({ kind: 'load-started', url: nativeEvent.url })
      }
      onLoadEnd={({ nativeEvent }) => {
        if (!firstLoadReported.current) {
          firstLoadReported.current = true;
          onFirstLoad();
        }
        // A failed load ends here too; onError has reported it already.
        if (!('code' in nativeEvent)) {
          policy.stateChange({ kind: 'load-finished', url: nativeEvent.url });
        }
      }}
      onError={({ nativeEvent }) =>
        policy.stateChange({ kind: 'load-aborted', url: nativeEvent.url })
      }
      onNavigationStateChange={reportNavigation}
    />
  );
}

const styles = StyleSheet.create({
  // A page that sets no background of its own is drawn on white, as in a browser, whatever the app's theme.
  view: { flex: 1, backgroundColor: pageCanvas },
});

// The phone's variant offers what the other does, with the same types.
({ PackageWebView }) satisfies PackageWebViewModule;
