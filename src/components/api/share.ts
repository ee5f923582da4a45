import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Hands an address to the system share sheet. */
export async function shareUrl(url: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: url, url });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
