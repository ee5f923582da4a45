/** What the phone's and the browser's way of opening an outside address both offer. */
export interface LinksModule {
  launchExternalURL(url: string): Promise<void>;
}
