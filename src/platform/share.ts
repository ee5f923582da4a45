import { Platform, Share } from 'react-native';
import type { ShareModule, ShareOutcome } from './share.types';

/** Hands an address to the system share sheet. */
export async function shareUrl(url: string): Promise<ShareOutcome> {
  // iOS shares `url` as a link; Android only knows `message`. Giving iOS both
  // would show the address twice in some share targets.
  const content = Platform.OS === 'ios' ? { url } : { message: url };
  return outcomeOf(await Share.share(content));
}

/** Hands a plain text (a list of names, say) to the system share sheet. */
export async function shareText(text: string): Promise<ShareOutcome> {
  return outcomeOf(await Share.share({ message: text }));
}

function outcomeOf(result: { action: string }): ShareOutcome {
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

// The phone's variant offers what the other does, with the same types.
({ shareUrl, shareText }) satisfies ShareModule;
