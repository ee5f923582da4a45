/** Where a tap or a click on a new-versions notification leads. */
export const newVersionsLink = 'vistrel://favorites';

/** What the phone's and the browser's notifications both offer. */
export interface NotificationsModule {
  requestNotificationPermission(): Promise<boolean>;
  postNewVersionsNotification(text: string): Promise<void>;
  launchNotificationLink(): string | undefined;
  subscribeNotificationTaps(onOpen: (url: string) => void): () => void;
}
