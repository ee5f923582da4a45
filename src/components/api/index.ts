export { launchExternalURL } from './links';
export { shareUrl, type ShareOutcome } from './share';
export {
  isInsidePackagePages,
  setWebViewController,
  stateChange,
  styleScript,
  webViewController,
  type WebViewController,
  type WebViewEventKind,
  type WebViewStateEvent,
} from './webViewPolicy';
