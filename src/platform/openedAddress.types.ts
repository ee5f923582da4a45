/** What the phone's and the browser's reading of the address the app opened at both offer. */
export interface OpenedAddressModule {
  /** The path of the page's address in the browser; undefined on a phone. */
  openedPath(): string | undefined;
}
