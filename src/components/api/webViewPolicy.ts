import { registryBaseUrl } from '../../config';
import { log } from '../../log';
import { openOutsideApp } from './openOutsideApp';

export type WebViewEventKind =
  'should-start' | 'load-started' | 'load-finished' | 'load-aborted' | 'none';

/** One state notification of the package screen's web view. */
export interface WebViewStateEvent {
  kind: WebViewEventKind;
  url?: string;
  /** False for navigations inside a frame of the page; absent counts as the top frame. */
  isTopFrame?: boolean;
}

/** The commands the policy gives the web view. */
export interface WebViewController {
  goBack(): void;
  injectJavaScript(script: string): void;
}

/** The controller of the web view on the package screen being shown, if any. */
export let webViewController: WebViewController | null = null;

// The outside address last opened in the browser, and whether the view has been
// sent back from it: one page reports several events, and it must leave the view
// and open outside only once.
let outsidePage: { url: string; sentBack: boolean } | null = null;

/** Publishes the web view of a package screen that starts; a new view starts with no history. */
export function setWebViewController(controller: WebViewController | null): void {
  webViewController = controller;
  outsidePage = null;
}

/** Hides the registry site's own header and banner, which duplicate the app's top bar. */
export const styleScript =
  'var css = document.createElement("style"); css.type = "text/css";css.innerHTML = ".site-header { display: none; } ._banner-bg { display: none; } .detail-header.-is-loose { padding-top: 10px; }";document.body.appendChild(css);';

// The URL class is the platform's: the browser's on the web, the standards-compliant
// one Expo installs on iOS and Android (React Native's own cannot parse addresses).
const registryOrigin = new URL(registryBaseUrl).origin;

/**
 * Whether an address is one of the registry's package pages: the registry's
 * exact origin and a path of "/packages" or below it. Parsing, not comparing
 * text, so that lookalike hosts, user names before the host and the prefix in a
 * query or fragment all count as outside.
 */
export function isInsidePackagePages(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  return (
    address.origin === registryOrigin &&
    (address.pathname === '/packages' || address.pathname.startsWith('/packages/'))
  );
}

/**
 * Applies the navigation rule to one web view event: keeps the view on the
 * registry's package pages, opens every other address outside the app and
 * restyles each package page once it has loaded. Returns false when a
 * should-start navigation must not load in the view.
 */
export function stateChange(event: WebViewStateEvent): boolean {
  log('StateChanged: ' + describe(event));
  const { kind, url } = event;
  // An event without an address has nothing to judge, and frames inside a
  // package page (embeds, ads) are the page's own business.
  if (!url || event.isTopFrame === false) return true;

  if (isInsidePackagePages(url)) {
    outsidePage = null;
    if (kind === 'load-finished') webViewController?.injectJavaScript(styleScript);
    return true;
  }

  if (kind === 'should-start') {
    // Stopped before it loads; each tap on an outside link opens it again.
    openOutsideApp(url);
    outsidePage = { url, sentBack: false };
    return false;
  }

  // The view got outside anyway: a script navigation, an in-page history change,
  // or a load Android let through before the answer above arrived.
  if (outsidePage === null || outsidePage.url !== url) {
    openOutsideApp(url);
    outsidePage = { url, sentBack: false };
  }
  if (!outsidePage.sentBack) {
    webViewController?.goBack();
    outsidePage.sentBack = true;
  }
  return true;
}

function describe({ kind, url, isTopFrame }: WebViewStateEvent): string {
  return [kind, url || '(no address)', isTopFrame === false ? '(frame)' : '']
    .filter(Boolean)
    .join(' ');
}
