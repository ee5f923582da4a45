export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** What the phone's share sheet and the browser's share or copy both offer. */
export interface ShareModule {
  shareUrl(url: string): Promise<ShareOutcome>;
  shareText(text: string): Promise<ShareOutcome>;
}
