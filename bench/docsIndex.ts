/**
 * A documentation index page like a large real one: a head with styles and a
 * script, a header, a sidebar of `linkCount` links in nested sections (relative,
 * root-relative and absolute hrefs, some with markup inside), and an article that
 * fills the page up to about `targetBytes`, before the sidebar when `sidebarLast`
 * (as some sites place it). The same arguments give the same page.
 */
export function buildDocsIndex({
  linkCount = 1000,
  targetBytes = 500 * 1024,
  sidebarLast = false,
}: { linkCount?: number; targetBytes?: number; sidebarLast?: boolean } = {}): string {
  const head = [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><title>Documentation</title>',
    `<style>${'.site-sidebar a { color: #1967d2; } .content p { line-height: 1.5; }\n'.repeat(40)}</style>`,
    `<script>window.dataLayer = window.dataLayer || []; ${'/* analytics */ '.repeat(50)}</script>`,
    '</head><body>',
    '<header class="site-header"><a href="/">Home</a><a href="/docs/">Docs</a></header>',
  ].join('\n');

  const sidebar: string[] = ['<nav class="site-sidebar"><ul class="nav">'];
  const linksPerSection = 25;
  for (let index = 0; index < linkCount; index += 1) {
    if (index % linksPerSection === 0) {
      if (index > 0) sidebar.push('</ul></li>');
      const section = index / linksPerSection + 1;
      sidebar.push(`<li class="nav-section"><span class="nav-title">Section ${section}</span><ul>`);
    }
    sidebar.push(`<li class="nav-item">${sidebarLink(index)}</li>`);
  }
  sidebar.push('</ul></li></ul></nav>');

  const tail = '</main></body></html>';
  const article: string[] = ['<main class="content"><h1>Get started</h1>'];
  let size = byteLength(head) + byteLength(sidebar.join('\n')) + byteLength(tail);
  for (let paragraph = 0; size < targetBytes; paragraph += 1) {
    const block = articleBlock(paragraph);
    article.push(block);
    size += byteLength(block) + 1;
  }

  const body = sidebarLast
    ? [article.join('\n'), sidebar.join('\n')]
    : [sidebar.join('\n'), article.join('\n')];
  return [head, ...body, tail].join('\n');
}

function sidebarLink(index: number): string {
  switch (index % 4) {
    case 0:
      return `<a href="/docs/topic-${index}">Topic ${index}</a>`;
    case 1:
      return `<a href="guide-${index}" class="nav-link">\n  Guide   ${index}\n</a>`;
    case 2:
      return `<a href="https://docs.example/reference/${index}"><code>api_${index}</code> reference</a>`;
    default:
      return `<a href="../cookbook/${index}#usage" title="Recipe ${index}"><span class="icon"></span>Recipe ${index}</a>`;
  }
}

function articleBlock(index: number): string {
  const sentence =
    'Each screen describes what it shows from the data it is given and the state it keeps. ';
  return [
    `<h2 id="part-${index}">Part ${index}</h2>`,
    `<p>${sentence.repeat(6)}<a href="/docs/more-${index}">Read more</a>.</p>`,
    `<pre><code class="language-text">open screen-${index} --from=&quot;start&quot;</code></pre>`,
    `<ul><li>${sentence}</li><li>${sentence}</li></ul>`,
  ].join('\n');
}

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}
