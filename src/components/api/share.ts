import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Hands an address to the system share sheet. */
export async function shareUrl(url: string): Promise<ShareOutcome> {
  // iOS shares `url` as a link; Android only knows `message`. Giving iOS both
  // would show the address twice in some share targets.
  const content = Platform.OS === 'ios' ? { url } : { message: url };
  const result = await Share.share(content);
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
