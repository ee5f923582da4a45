// Apart from the parser, so that what reads a stored copy of the links starts without it.

/**
 * One link of the documentation sidebar. `url` is null when the link has no
 * address the app can open (no href, or not an http or https address); such a
 * link is still listed, but cannot be tapped.
 */
export interface DocLink {
  text: string;
  url: string | null;
}

/** `href` resolved against `baseUrl`; null when there is none, or it is not an http or https address. */
export function resolveWebAddress(href: string | undefined, baseUrl: string): string | null {
  if (href === undefined) {
    return null;
  }
  let resolved: URL;
  try {
    resolved = new URL(href, baseUrl);
  } catch {
    return null;
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
}

/** Whether `value` is a list of links as `extractDocLinks` gives it (a stored copy may not be). */
export function isDocLinkList(value: unknown): value is DocLink[] {
  return (
    Array.isArray(value) &&
    value.every((link: unknown) => {
      const { text, url } = (link ?? {}) as Partial<Record<keyof DocLink, unknown>>;
      return (
        typeof link === 'object' &&
        typeof text === 'string' &&
        (url === null || (typeof url === 'string' && resolveWebAddress(url, url) === url))
      );
    })
  );
}
