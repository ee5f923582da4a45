import type { DocLink } from './docLink';
import { extractDocLinks } from './docLinks';

const indexUrl = 'https://docs.example/docs/';

function sidebar(inner: string): string {
  return `<html><body><nav class="site-sidebar">${inner}</nav><main><a href="/main">Main</a></main></body></html>`;
}

describe('extractDocLinks', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  it.each<[string, string, DocLink[]]>([
    [
      'nested links, in document order',
      sidebar(
        '<a href="/one">One</a><ul><li><a href="/two">Two</a><ul><li><a href="/three">Three</a></li></ul></li></ul><a href="/four">Four</a>',
      ),
      [
        { text: 'One', url: 'https://docs.example/one' },
        { text: 'Two', url: 'https://docs.example/two' },
        { text: 'Three', url: 'https://docs.example/three' },
        { text: 'Four', url: 'https://docs.example/four' },
      ],
    ],
    [
      'a text with a right-to-left override and control characters, neutralised',
      sidebar('<a href="/one">exe.&#x202E;txt&#7;&#x200B;</a>'),
      [{ text: 'exe.\ufffdtxt\ufffd\ufffd', url: 'https://docs.example/one' }],
    ],
    [
      'a root-relative href',
      sidebar('<a href="/get-started/install">Install</a>'),
      [{ text: 'Install', url: 'https://docs.example/get-started/install' }],
    ],
    [
      'a relative href without a leading slash, against the index page',
      sidebar('<a href="guide">Guide</a>'),
      [{ text: 'Guide', url: 'https://docs.example/docs/guide' }],
    ],
    [
      'a parent-relative href with query and fragment',
      sidebar('<a href="../cookbook?tab=all#top">Cookbook</a>'),
      [{ text: 'Cookbook', url: 'https://docs.example/cookbook?tab=all#top' }],
    ],
    [
      'an href that is a full address on another host',
      sidebar('<a href="https://api.example/reference">API</a>'),
      [{ text: 'API', url: 'https://api.example/reference' }],
    ],
    [
      'a protocol-relative href',
      sidebar('<a href="//videos.example/intro">Videos</a>'),
      [{ text: 'Videos', url: 'https://videos.example/intro' }],
    ],
    [
      'a link without an href',
      sidebar('<a name="anchor">Anchor</a>'),
      [{ text: 'Anchor', url: null }],
    ],
    [
      'a javascript: href',
      sidebar('<a href="javascript:alert(1)">Run</a>'),
      [{ text: 'Run', url: null }],
    ],
    [
      'a mailto: href',
      sidebar('<a href="mailto:team@docs.example">Mail us</a>'),
      [{ text: 'Mail us', url: null }],
    ],
    [
      'an href that is no address',
      sidebar('<a href="http://[broken">Broken</a>'),
      [{ text: 'Broken', url: null }],
    ],
    [
      'white space and markup in the text',
      sidebar('<a href="/ws">\n   Panels\t and <b>layout</b>\n  &amp; more  </a>'),
      [{ text: 'Panels and layout & more', url: 'https://docs.example/ws' }],
    ],
    [
      'an empty text, which still has its address',
      sidebar('<a href="/blank"> </a>'),
      [{ text: '', url: 'https://docs.example/blank' }],
    ],
    ['an empty sidebar', sidebar(''), []],
    ['a sidebar without links', sidebar('<p>Nothing to see</p>'), []],
    [
      'two sidebars: only the first one counts',
      '<div class="site-sidebar"><a href="/first">First</a></div><div class="site-sidebar"><a href="/second">Second</a></div>',
      [{ text: 'First', url: 'https://docs.example/first' }],
    ],
    [
      'void elements and a sidebar inside the first, then links after it',
      '<nav class="site-sidebar"><img src="/logo.png"><br><div class="site-sidebar"><a href="/inner">Inner</a></div><hr><a href="/outer">Outer</a></nav><a href="/after">After</a>',
      [
        { text: 'Inner', url: 'https://docs.example/inner' },
        { text: 'Outer', url: 'https://docs.example/outer' },
      ],
    ],
    [
      'a sidebar and a link left open at the end of the page',
      '<nav class="site-sidebar"><a href="/open">Open &lt;end&gt;',
      [{ text: 'Open <end>', url: 'https://docs.example/open' }],
    ],
    [
      'a sidebar with several classes',
      '<aside class="nav site-sidebar dark"><a href="/x">X</a></aside>',
      [{ text: 'X', url: 'https://docs.example/x' }],
    ],
  ])('reads %s', (_case, html, expected) => {
    expect(extractDocLinks(html, indexUrl)).toEqual(expected);
  });

  it.each([
    ['a link without an href', '<a name="anchor">Anchor</a>'],
    ['a javascript: href', '<a href="javascript:void(0)">Run</a>'],
    ['an upper-case tag', '<A HREF="javascript:void(0)">Run</A>'],
  ])('logs the tag of a link it cannot open (%s), not its text', (_case, link) => {
    extractDocLinks(sidebar(`<a href="/ok">Fine</a>${link}`), indexUrl);

    expect(jest.mocked(console.log).mock.calls).toEqual([['<a>']]);
  });

  it('hands the tags to the given collector instead of the log', () => {
    const lines: string[] = [];
    const links = extractDocLinks(
      sidebar('<a>Soon</a><a href="/ok">Fine</a><a href="javascript:void(0)">Run</a>'),
      indexUrl,
      (line) => lines.push(line),
    );

    expect(links.map((link) => link.text)).toEqual(['Soon', 'Fine', 'Run']);
    expect(lines).toEqual(['<a>', '<a>']);
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    ['a page without a sidebar', '<html><body><a href="/x">X</a></body></html>'],
    [
      'a page where the class only starts alike',
      '<div class="site-sidebar-wide"><a href="/x">X</a></div>',
    ],
    ['an empty page', ''],
  ])('fails on %s', (_case, html) => {
    expect(() => extractDocLinks(html, indexUrl)).toThrow(
      'The documentation page https://docs.example/docs/ has no ".site-sidebar" element.',
    );
  });
});
