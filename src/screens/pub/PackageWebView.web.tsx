import { createElement, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { WebViewController, WebViewPolicy } from '../../components/api/webViewPolicy';
import { openOutsideApp } from '../../messages/openOutsideApp';
import { log } from '../../log';
import { pageCanvas, useAppColors } from '../../theme';
import type { PackageWebViewModule, PackageWebViewProps } from './PackageWebView.types';
import { useWebViewPolicy } from './useWebViewPolicy';
import { errorText } from '../../utils/errorText';

// The page runs its scripts and forms and may open new tabs, but it can never
// navigate the app's own page away.
const frameSandbox =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The registry's package pages in an iframe. Pages of the app's own origin are
 * read and restyled, and their links that lead outside the package pages open
 * in a new tab; a page the frame cannot read offers to open in the browser.
 */
export function PackageWebView({
  packageName,
  uri,
  onAddressChange,
  onFirstLoad,
}: PackageWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const firstLoadReported = useRef(false);
  const [unreadable, setUnreadable] = useState(false);
  const colors = useAppColors();

  const policy = useWebViewPolicy(() => frameController(frameRef));

  const handleLoad = () => {
    if (!firstLoadReported.current) {
      firstLoadReported.current = true;
      onFirstLoad();
    }
    const frameWindow = frameRef.current?.contentWindow;
    const address = frameWindow ? readableAddress(frameWindow) : null;
    setUnreadable(address === null);
    if (frameWindow && address !== null) {
      onAddressChange(address);
      frameWindow.document.addEventListener('click', (event) => judgeLink(policy, event), true);
      policy.stateChange({ kind: 'load-finished', url: address, isTopFrame: true });
    }
  };

  const openInBrowser = () => openOutsideApp(uri);

  return (
    <View style={styles.area}>
      {createElement('iframe', {
        ref: frameRef,
        src: uri,
        title: packageName,
        sandbox: frameSandbox,
        onLoad: handleLoad,
        style: frameStyle,
      })}
      {unreadable ? (
        <View style={[styles.unreadable, { backgroundColor: colors.background }]}>
          <Text style={styles.unreadableText}>This page can&apos;t be shown inside the app.</Text>
          <Button mode="contained" onPress={openInBrowser}>
            Open in browser
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/** Commands on the frame's own page, in the shape the navigation policy gives them. */
function frameController(frameRef: { current: HTMLIFrameElement | null }): WebViewController {
  // Like the native view's commands, these never fail their caller: a page
  // that has gone away or a script that throws is only logged.
  const onFramePage = (command: string, action: (frameWindow: FrameWindow) => void) => {
    const frameWindow = frameRef.current?.contentWindow as FrameWindow | null | undefined;
    if (!frameWindow) return;
    try {
      action(frameWindow);
    } catch (error) {
      log(`Web view ${command} failed: ${errorText(error)}`);
    }
  };
  return {
    goBack: () => onFramePage('goBack', (frameWindow) => frameWindow.history.back()),
    injectJavaScript: (script) =>
      onFramePage('injectJavaScript', (frameWindow) => frameWindow.eval(script)),
  };
}

type FrameWindow = Window & { eval(script: string): unknown };

/** The frame's address, or null when the browser does not let the app read it (another origin). */
function readableAddress(frameWindow: Window): string | null {
  try {
    return frameWindow.location.href;
  } catch {
    return null;
  }
}

/**
 * Asks the navigation policy about a link followed in the frame, before the
 * frame navigates: an outside address leaves through the policy and the frame
 * stays on its page. Only a click the browser itself reports counts as a tap;
 * one a script made up does not.
 */
function judgeLink(policy: WebViewPolicy, event: MouseEvent): void {
  const link = linkAround(event.target);
  // A javascript: link runs in the page; it is not a navigation.
  if (link === null || link.protocol === 'javascript:') return;
  const navigationType = event.isTrusted ? 'click' : 'other';
  if (
    !policy.stateChange({ kind: 'should-start', url: link.href, isTopFrame: true, navigationType })
  ) {
    event.preventDefault();
  }
}

// The frame's elements belong to another window, so `instanceof` cannot tell them.
function linkAround(target: EventTarget | null): HTMLAnchorElement | null {
  const element = target as Partial<Element> | null;
  if (typeof element?.closest !== 'function') return null;
  return element.closest<HTMLAnchorElement>('a[href]');
}

// A page that sets no background of its own is drawn on white, as in a browser, whatever the app's theme.
const frameStyle = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 'none',
  backgroundColor: pageCanvas,
};

const styles = StyleSheet.create({
  area: { flex: 1 },
  unreadable: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
  unreadableText: { textAlign: 'center' },
});

// The browser's variant offers what the other does, with the same types.
({ PackageWebView }) satisfies PackageWebViewModule;
