import { registryBaseUrl } from '../../config';
import { log } from '../../log';
import { couldNotLaunch, externalScheme } from '../../utils/linkSchemes';
import { launchExternalURL } from './links';

export type WebViewEventKind =
  'should-start' | 'load-started' | 'load-finished' | 'load-aborted' | 'none';

/** One state notification of the package screen's web view. */
export interface WebViewStateEvent {
  kind: WebViewEventKind;
  url?: string;
  /**
   * False for navigations inside a frame of the page. Absent where the platform
   * does not say (Android's should-start event): then it may be a frame.
   */
  isTopFrame?: boolean;
  /** How the navigation started, where the platform says (iOS): "click" is a tap on a link. */
  navigationType?: string;
}

/** The commands the policy gives the web view. */
export interface WebViewController {
  goBack(): void;
  injectJavaScript(script: string): void;
}

/** What the policy tells the screen that holds the web view. */
export interface WebViewPolicyOwner {
  /** Handing an address to the system failed ("Could not launch ..." or the platform's error). */
  onLaunchFailed(error: unknown): void;
  /**
   * The page asked for an outside address without a tap the app could see; the
   * owner asks the user, and `open` hands the address to the system. Returns
   * what takes the question back when the view closes.
   */
  onOpenRequested(url: string, open: () => void): () => void;
}

// A page that asks for outside addresses again and again is asked about once.
const requestQuietMs = 5000;

const hiddenSiteParts =
  '.site-header { display: none; } ._banner-bg { display: none; } .detail-header.-is-loose { padding-top: 10px; }';
/** Hides the registry site's own header and banner, which duplicate the app's top bar. */
export const styleScript = `
  var css = document.createElement("style");
  css.type = "text/css";
  css.innerHTML = ${JSON.stringify(hiddenSiteParts)};
  document.body.appendChild(css);
`;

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
 * The navigation rule of one web view: keeps it on the registry's package pages,
 * hands outside addresses to the system for the links the user taps, and
 * restyles each package page once it has loaded.
 */
export class WebViewPolicy {
  /** The controller of this policy's web view, while the view is open. */
  webViewController: WebViewController | null = null;

  // The outside address last handed on or asked about, and whether the view has
  // been sent back from it: one page reports several events, and it must leave
  // the view and reach the user only once.
  private outsidePage: { url: string; sentBack: boolean } | null = null;
  private lastRequestAt = -Infinity;
  private withdrawQuestion: (() => void) | null = null;

  constructor(private readonly owner: WebViewPolicyOwner) {}

  /** Takes the controller of the web view that has just started. */
  start(controller: WebViewController | null): void {
    this.webViewController = controller;
  }

  /** Lets go of the closed view: no command reaches it, and no question about its page stays. */
  close(): void {
    this.webViewController = null;
    this.withdrawQuestion?.();
    this.withdrawQuestion = null;
  }

  /**
   * Applies the navigation rule to one web view event. Returns false when a
   * should-start navigation must not load in the view.
   */
  stateChange(event: WebViewStateEvent): boolean {
    log('StateChanged: ' + describe(event));
    const { kind, url } = event;
    // An event without an address has nothing to judge, and frames inside a
    // package page (embeds, ads) are the page's own business.
    if (!url || event.isTopFrame === false) return true;

    if (isInsidePackagePages(url)) {
      this.outsidePage = null;
      if (kind === 'load-finished') this.webViewController?.injectJavaScript(styleScript);
      return true;
    }

    if (kind === 'should-start') {
      // Stopped before it loads; each tap on an outside link opens it again.
      const tapped = event.isTopFrame === true && event.navigationType === 'click';
      if (tapped) this.launch(url);
      else this.requestOpen(url);
      this.outsidePage = { url, sentBack: false };
      return false;
    }

    // The view got outside anyway: a script navigation, an in-page history
    // change, or a load Android let through before the answer above arrived.
    // Nothing says the user asked for it.
    if (this.outsidePage === null || this.outsidePage.url !== url) {
      this.requestOpen(url);
      this.outsidePage = { url, sentBack: false };
    }
    if (!this.outsidePage.sentBack) {
      this.webViewController?.goBack();
      this.outsidePage.sentBack = true;
    }
    return true;
  }

  /**
   * Judges a page's request for a new window, which carries nothing but its
   * address: returns true when the address should load in this view instead.
   */
  openWindow(url: string): boolean {
    // window.open() with no address, or a blank one, would only reload the page.
    if (isBlankTarget(url)) return false;
    return this.stateChange({ kind: 'should-start', url });
  }

  private launch(url: string): void {
    const address = parsedAddress(url);
    if (address === null) {
      this.owner.onLaunchFailed(couldNotLaunch(url));
      return;
    }
    launchExternalURL(address).catch((error: unknown) => this.owner.onLaunchFailed(error));
  }

  private requestOpen(url: string): void {
    const now = Date.now();
    const quiet = now - this.lastRequestAt < requestQuietMs;
    this.lastRequestAt = now;
    const address = parsedAddress(url);
    // Only addresses the system could open are worth asking about.
    if (quiet || address === null || externalScheme(address) === null) return;
    this.withdrawQuestion = this.owner.onOpenRequested(address, () => this.launch(address));
  }
}

/** The address as the URL parser reads it, which is the text that was judged; null when unparsable. */
function parsedAddress(url: string): string | null {
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}

function isBlankTarget(url: string): boolean {
  return url.trim() === '' || /^about:blank([?#]|$)/i.test(url.trim());
}

function describe({ kind, url, isTopFrame, navigationType }: WebViewStateEvent): string {
  return [kind, url || '(no address)', isTopFrame === false ? '(frame)' : '', navigationType ?? '']
    .filter(Boolean)
    .join(' ');
}
