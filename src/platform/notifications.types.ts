/** Where a tap or a click on a new-versions notification leads. */
export const newVersionsLink = 'vistrel://favorites';

/** Where a notification of one package's new version leads: what is new in it. */
export function packageChangesLink(name: string): string {
  return `vistrel://packages/${encodeURIComponent(name)}/changes`;
}

/** What the phone's and the browser's notifications both offer. */
export interface NotificationsModule {
  requestNotificationPermission(): Promise<boolean>;
  /** A tap opens `link`: the favourites unless given. */
  postNewVersionsNotification(text: string, link?: string): Promise<void>;
  /** A security alert of its own, never merged with another: `key` tells one advisory's apart. */
  postSecurityNotification(text: string, key: string): Promise<void>;
  launchNotificationLink(): string | undefined;
  subscribeNotificationTaps(onOpen: (url: string) => void): () => void;
}
