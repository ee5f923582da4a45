import { log } from '../log';
import { outsideText } from '../utils/outsideText';
import { resolveWebAddress, type DocLink } from './docLink';
import { Parser } from './htmlParser';

const sidebarClass = 'site-sidebar';

interface OpenAnchor {
  href: string | undefined;
  text: string;
  /** Where its link goes in the list, so that nested links keep document order. */
  index: number;
}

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
  const links: DocLink[] = [];
  const openAnchors: OpenAnchor[] = [];
  let sidebarFound = false;
  let sidebarDone = false;
  // Elements open inside the sidebar, the sidebar itself counted: 0 once it closes.
  let depth = 0;
  // The tag whose attributes are being read: a candidate for the sidebar, or an anchor in it.
  let candidate = false;
  let anchor: OpenAnchor | null = null;
  let classSeen = false;
  let hrefSeen = false;

  // One streaming pass and no tree: tags are taken by name and attribute, without
  // an attribute object for each, only the sidebar's anchors are kept, and the
  // parse stops where the first sidebar ends.
  const parser = new Parser({
    onopentagname(name) {
      candidate = depth === 0 && !sidebarDone;
      anchor = null;
      classSeen = false;
      hrefSeen = false;
      if (depth === 0) return;
      depth += 1;
      if (name === 'a') {
        anchor = { href: undefined, text: '', index: links.length };
        openAnchors.push(anchor);
        links.push({ text: '', url: null });
      }
    },
    onattribute(name, value) {
      // As in a browser, only an attribute's first occurrence counts.
      if (candidate && name === 'class' && !classSeen) {
        classSeen = true;
        if (hasClass(value, sidebarClass)) {
          candidate = false;
          sidebarFound = true;
          depth = 1;
        }
      } else if (anchor !== null && name === 'href' && !hrefSeen) {
        hrefSeen = true;
        anchor.href = value;
      }
    },
    ontext(text) {
      for (const open of openAnchors) open.text += text;
    },
    onclosetag(name) {
      if (depth === 0) return;
      depth -= 1;
      if (name === 'a' && openAnchors.length > 0) {
        const closed = openAnchors.pop()!;
        links[closed.index] = toDocLink(closed, indexUrl, logLine);
      }
      if (depth === 0) {
        sidebarDone = true;
        parser.pause();
      }
    },
  });
  parser.write(html);
  if (!sidebarDone) parser.end();

  if (!sidebarFound) {
    throw new Error(`The documentation page ${indexUrl} has no ".${sidebarClass}" element.`);
  }
  return links;
}

function hasClass(classAttribute: string, name: string): boolean {
  return classAttribute.split(/\s+/).includes(name);
}

function toDocLink(anchor: OpenAnchor, indexUrl: string, logLine: (line: string) => void): DocLink {
  // On one line, with nothing in it that hides or reverses what follows.
  const text = outsideText(anchor.text.trim().replace(/\s+/g, ' '));
  const url = resolveWebAddress(anchor.href, indexUrl);
  if (url === null) {
    logLine('<a>');
  }
  return { text, url };
}
