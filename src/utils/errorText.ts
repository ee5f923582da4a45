/**
 * What went wrong, in the error's own words; with `withCause`, its cause's
 * words after a colon (fetch's own "fetch failed" says little alone).
 */
export function errorText(error: unknown, { withCause = false } = {}): string {
  if (!(error instanceof Error)) return String(error);
  return withCause && error.cause instanceof Error
    ? `${error.message}: ${error.cause.message}`
    : error.message;
}
