import type { ShareOutcome } from './share';

/**
 * Hands an address to the browser's share sheet where there is one, and copies
 * it to the clipboard elsewhere (most desktop browsers).
 */
export async function shareUrl(url: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ url });
      return 'shared';
    } catch (error) {
      // The browser reports a closed share sheet as an AbortError.
      if (isAbortError(error)) return 'dismissed';
      throw error;
    }
  }
  // The clipboard is only offered to pages served over https or from localhost.
  if (navigator.clipboard === undefined) {
    throw new Error('Could not copy the link');
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}

function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}
