import { parse, type HTMLElement } from 'node-html-parser';

import { log } from '../../log';

/**
 * One link of the documentation sidebar. `url` is null when the link has no
 * address the app can open (no href, or not an http or https address); such a
 * link is still listed, but cannot be tapped.
 */
export interface DocLink {
  text: string;
  url: string | null;
}

const sidebarSelector = '.site-sidebar';

/**
 * Reads every link inside the first sidebar of the documentation index page, in
 * document order (nested ones included), with each href resolved against the
 * page's own address. Throws when the page has no sidebar.
 */
export function extractDocLinks(html: string, indexUrl: string): DocLink[] {
  const sidebar = parse(html).querySelector(sidebarSelector);
  if (sidebar === null) {
    throw new Error(`The documentation page ${indexUrl} has no "${sidebarSelector}" element.`);
  }
  return sidebar.querySelectorAll('a').map((anchor) => toDocLink(anchor, indexUrl));
}

function toDocLink(anchor: HTMLElement, indexUrl: string): DocLink {
  const text = anchor.text.trim().replace(/\s+/g, ' ');
  const url = resolveWebAddress(anchor.getAttribute('href'), indexUrl);
  if (url === null) {
    log(`<${anchor.tagName.toLowerCase()}>`);
  }
  return { text, url };
}

function resolveWebAddress(href: string | undefined, baseUrl: string): string | null {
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
