export {
  createHttpClient,
  HttpError,
  type HttpClient,
  type HttpClientOptions,
  type HttpErrorKind,
} from './http';
export {
  favorite,
  getFavoritesSnapshot,
  listFavorite,
  subscribeFavorites,
  type FavoritesSnapshot,
} from './favorites';
export {
  authorBadgeText,
  packagePageUrl,
  Packages,
  type PackagePage,
  type PackageRecord,
} from './registry';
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
