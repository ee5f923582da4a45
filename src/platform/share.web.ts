import type { ShareModule, ShareOutcome } from './share.types';

/**
 * Hands an address to the browser's share sheet where there is one, and copies
 * it to the clipboard elsewhere (most desktop browsers).
 */
export function shareUrl(url: string): Promise<ShareOutcome> {
  return shareOrCopy({ url }, url, 'Could not copy the link');
}

/** Hands a plain text to the browser's share sheet, or copies it where there is none. */
export function shareText(text: string): Promise<ShareOutcome> {
  return shareOrCopy({ text }, text, 'Could not copy the list');
}

async function shareOrCopy(
  data: ShareData,
  copyText: string,
  copyFailure: string,
): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The browser reports a closed share sheet as an AbortError.
      if (isAbortError(error)) return 'dismissed';
      throw error;
    }
  }
  // The clipboard is only offered to pages served over https or from localhost.
  if (navigator.clipboard === undefined) {
    throw new Error(copyFailure);
  }
  await navigator.clipboard.writeText(copyText);
  return 'copied';
}

function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

// The browser's variant offers what the other does, with the same types.
({ shareUrl, shareText }) satisfies ShareModule;
