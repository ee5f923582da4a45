// HTML pages of the stand-in registry site and documentation site. Every link
// stays on loopback: the stand-in's own origin or the same port under "localhost",
// which the browser treats as another origin.

import type { StandInPackage } from './data';

/**
 * The ampersand must go first; after the others it would also rewrite the ampersands of their
 * entities, and a less-than sign would show up as its entity's text. Both quote marks are covered,
 * so the result fits a quoted attribute as well as text.
 */
function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Escapes the title itself but inserts the body as it stands. Callers therefore pass a raw title,
 * which would otherwise be escaped twice, and escape whatever text they put into the body.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: sans-serif; color: #222; }
  .site-header { background: #0a2540; color: #fff; padding: 12px 16px; }
  .site-header a { color: #fff; }
  ._banner-bg { background: #d6ecff; padding: 24px 16px; }
  .detail-header { padding: 16px; }
  .-is-loose { line-height: 1.6; }
  main, nav, footer { padding: 0 16px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const siteHeader = `<header class="site-header"><a href="/">Stand-in registry</a></header>`;

export function packagePage(record: StandInPackage, related: StandInPackage, otherOrigin: string) {
  const name = escapeHtml(record.name);
  // Encoding keeps the name to one path segment: a slash becomes %2F, and the server, which
  // matches a single segment, decodes it again.
  const path = `/packages/${encodeURIComponent(record.name)}`;
  return layout(
    `${record.name} | Stand-in registry`,
    `${siteHeader}
<div class="_banner-bg"><p>Publish your own package in minutes.</p></div>
<div class="detail-header -is-loose">
  <h1 id="package-title">${name} ${escapeHtml(record.version ?? '')}</h1>
  <p id="package-description">${escapeHtml(record.description ?? '')}</p>
</div>
<main>
  <p><a id="versions-link" href="${path}/versions">Versions</a></p>
  <p>Related: <a id="related-link" href="/packages/${encodeURIComponent(related.name)}">${escapeHtml(related.name)}</a></p>
  <p><a id="home-link" href="/">Registry home</a></p>
  <p><a id="elsewhere-link" href="${otherOrigin}/elsewhere">Project site</a></p>
</main>`,
  );
}

export function versionsPage(record: StandInPackage) {
  // A record keeps its latest version last, and the page shows it at the top. reverse() works in
  // place, so it runs on a copy; the record's own array also feeds the server's other answers.
  const items = [...record.versions]
    .reverse()
    .map((v) => `<li>${escapeHtml(v.version)} <small>${escapeHtml(v.published)}</small></li>`)
    .join('\n');
  return layout(
    `${record.name} versions | Stand-in registry`,
    `${siteHeader}
<div class="_banner-bg"><p>Publish your own package in minutes.</p></div>
<div class="detail-header -is-loose"><h1>${escapeHtml(record.name)} versions</h1></div>
<main>
  <p><a id="package-link" href="/packages/${encodeURIComponent(record.name)}">Back to ${escapeHtml(record.name)}</a></p>
  <ul id="versions">${items}</ul>
</main>`,
  );
}

/**
 * The id comes decoded from the address and is not looked up, so a page is made for whatever id is
 * asked.
 */
export function advisoryPage(id: string) {
  return layout(
    `Advisory ${id}`,
    `${siteHeader}<main><h1>Advisory ${escapeHtml(id)}</h1><p>A made-up security advisory of the stand-in registry.</p></main>`,
  );
}

/**
 * The argument begins the heading's sentence, capital included: "This package" gives "This package
 * was not found."
 */
export function notFoundPage(what: string) {
  return layout(
    'Not found | Stand-in registry',
    `${siteHeader}<main><h1>${escapeHtml(what)} was not found.</h1></main>`,
  );
}

export function homePage() {
  return layout(
    'Stand-in registry',
    `${siteHeader}<main><h1>Stand-in registry</h1><p><a href="/docs/">Documentation</a></p></main>`,
  );
}

export function elsewherePage() {
  return layout('Elsewhere', `<main><h1>Elsewhere</h1><p>A page outside the registry.</p></main>`);
}

/**
 * The documentation index. The sidebar mixes root-relative, document-relative and
 * absolute hrefs, nests lists two levels deep and has one link whose text is
 * padded with whitespace; a few links sit outside the sidebar.
 */
export function docsIndexPage(origin: string, withSidebar: boolean) {
  // The href ui/layout has no leading slash, so it depends on the page's own address: from /docs/
  // it leads to /docs/ui/layout, from /docs to /ui/layout. The hrefs with the origin need the port
  // the server got on listening, so the markup is built on each call.
  const sidebar = `<nav class="site-sidebar">
  <ul>
    <li><a href="/docs/get-started">Get started</a>
      <ul>
        <li><a href="/docs/get-started/install">Install</a></li>
        <li><a href="${origin}/docs/get-started/editor">  Set up an editor
        </a></li>
      </ul>
    </li>
    <li><span class="sidebar-heading">Building screens</span>
      <ul>
        <li><a href="ui/layout">Layout</a></li>
        <li><a href="/docs/ui/lists">Long lists</a>
          <ul>
            <li><a href="/docs/ui/lists/paging">Loading pages</a></li>
          </ul>
        </li>
      </ul>
    </li>
    <li><a href="${origin}/docs/reference">Reference</a></li>
  </ul>
</nav>`;
  return layout(
    'Docs | Stand-in docs',
    `${siteHeader}
<a class="skip-link" href="#content">Skip to content</a>
${withSidebar ? sidebar : ''}
<main id="content">
  <h1>Documentation</h1>
  <p>Start with <a href="/docs/get-started/install">installing the tools</a>, or browse the <a href="/packages">packages</a>.</p>
</main>
<footer><a href="/">Home</a></footer>`,
  );
}

/**
 * The server passes the path still percent-encoded, so /docs/a%20b is shown in just that form.
 */
export function docsPage(path: string) {
  return layout(
    'Docs | Stand-in docs',
    `${siteHeader}<main><h1 id="docs-path">${escapeHtml(path)}</h1><p><a href="/docs/">All docs</a></p></main>`,
  );
}

/**
 * The query arrives decoded from the search parameters and may hold any character, hence the
 * escaping.
 */
export function searchPage(query: string) {
  return layout(
    'Search | Stand-in docs',
    `${siteHeader}<main><h1>Search</h1><p>Results for <q id="search-query">${escapeHtml(query)}</q></p></main>`,
  );
}
