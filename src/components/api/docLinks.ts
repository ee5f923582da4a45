import { HTMLElement, parse, type Node } from 'node-html-parser';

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
 * page's own address. Throws when the page has no sidebar. Each link the app
 * cannot open is reported to `logLine` by its tag, the diagnostic log unless a
 * caller collects the lines to write them elsewhere.
 */
export function extractDocLinks(
  html: string,
  indexUrl: string,
  logLine: (line: string) => void = log,
): DocLink[] {
  const sidebar = parse(html).querySelector(sidebarSelector);
  if (sidebar === null) {
    throw new Error(`The documentation page ${indexUrl} has no "${sidebarSelector}" element.`);
  }
  return anchorsIn(sidebar).map((anchor) => toDocLink(anchor, indexUrl, logLine));
}

/**
 * The `a` elements below `root` in document order. A plain walk over the tree:
 * a selector query does the same work through a general matcher, several
 * times slower over a thousand links.
 */
function anchorsIn(root: HTMLElement): HTMLElement[] {
  const anchors: HTMLElement[] = [];
  const pending: Node[] = [];
  pushChildrenInReverse(root, pending);
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (!(node instanceof HTMLElement)) continue;
    if (node.rawTagName === 'a' || node.rawTagName === 'A') anchors.push(node);
    pushChildrenInReverse(node, pending);
  }
  return anchors;
}

function pushChildrenInReverse(element: HTMLElement, pending: Node[]): void {
  const children = element.childNodes;
  for (let index = children.length - 1; index >= 0; index -= 1) pending.push(children[index]!);
}

function toDocLink(
  anchor: HTMLElement,
  indexUrl: string,
  logLine: (line: string) => void,
): DocLink {
  const text = anchor.text.trim().replace(/\s+/g, ' ');
  const url = resolveWebAddress(anchor.getAttribute('href'), indexUrl);
  if (url === null) {
    logLine(`<${anchor.rawTagName.toLowerCase()}>`);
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
