/** Where a tap or a click on a new-versions notification leads. */
export const newVersionsLink = 'vistrel://favorites';

/** What the phone's and the browser's notifications both offer. */
export interface NotificationsModule {
  requestNotificationPermission(): Promise<boolean>;
  postNewVersionsNotification(text: string): Promise<void>;
  /** A security alert of its own, never merged with another: `key` tells one advisory's apart. */
  postSecurityNotification(text: string, key: string): Promise<void>;
  launchNotificationLink(): string | undefined;
  subscribeNotificationTaps(onOpen: (url: string) => void): () => void;
}
