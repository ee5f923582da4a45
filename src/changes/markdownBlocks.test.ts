/*
 * Feeds short Markdown samples to `markdownBlocks` and compares the whole block list, including
 * the order of blocks and the way text is split into spans. Besides ordinary formatting, the rows
 * pin what must stay plain: HTML, images, and links whose address is not http(s).
 */
import { markdownBlocks, type MarkdownBlock } from './markdownBlocks';

/**
 * Each row is a title, the Markdown source and the expected blocks. The HTML row covers two paths:
 * markup standing as its own block becomes a `code` block, while a tag within a sentence becomes a
 * span of its paragraph. In the list row, `3. third` opens a separate ordered list, so its marker
 * comes from that list's start number and its depth is 0 again.
 */
const cases: [string, string, MarkdownBlock[]][] = [
  ['a heading', '### Fixed', [{ kind: 'heading', level: 3, spans: [{ text: 'Fixed' }] }]],
  [
    'emphasis, inline code and a link',
    'A **bold** _move_ to `run()`, see [the notes](https://example.com/notes).',
    [
      {
        kind: 'paragraph',
        quoteDepth: 0,
        spans: [
          { text: 'A ' },
          { text: 'bold', bold: true },
          { text: ' ' },
          { text: 'move', italic: true },
          { text: ' to ' },
          { text: 'run()', code: true },
          { text: ', see ' },
          { text: 'the notes', href: 'https://example.com/notes' },
          { text: '.' },
        ],
      },
    ],
  ],
  [
    'links that are not http(s) stay text',
    '[run](javascript:alert(1)) [rel](docs/x.md) [mail](mailto:a@example.com)',
    [
      {
        kind: 'paragraph',
        quoteDepth: 0,
        spans: [{ text: 'run' }, { text: ' ' }, { text: 'rel' }, { text: ' ' }, { text: 'mail' }],
      },
    ],
  ],
  [
    'HTML shows as the text it is',
    '<script>alert(1)</script>\n\nHi <img src=x onerror="alert(2)"> there',
    [
      { kind: 'code', text: '<script>alert(1)</script>', quoteDepth: 0 },
      {
        kind: 'paragraph',
        quoteDepth: 0,
        spans: [{ text: 'Hi ' }, { text: '<img src=x onerror="alert(2)">' }, { text: ' there' }],
      },
    ],
  ],
  [
    'an image as its alt text',
    '![The new toolbar](https://example.com/shot.png)',
    [{ kind: 'paragraph', quoteDepth: 0, spans: [{ text: 'The new toolbar' }] }],
  ],
  [
    'nested and ordered lists',
    '- one\n  - inner\n- two\n\n3. third',
    [
      { kind: 'listItem', marker: '•', depth: 0, quoteDepth: 0, spans: [{ text: 'one' }] },
      { kind: 'listItem', marker: '•', depth: 1, quoteDepth: 0, spans: [{ text: 'inner' }] },
      { kind: 'listItem', marker: '•', depth: 0, quoteDepth: 0, spans: [{ text: 'two' }] },
      { kind: 'listItem', marker: '3.', depth: 0, quoteDepth: 0, spans: [{ text: 'third' }] },
    ],
  ],
  [
    'a code block and a block quote',
    '```dart\nfinal a = 1;\n```\n\n> **Breaking:** renamed.',
    [
      { kind: 'code', text: 'final a = 1;', quoteDepth: 0 },
      {
        kind: 'paragraph',
        quoteDepth: 1,
        spans: [{ text: 'Breaking:', bold: true }, { text: ' renamed.' }],
      },
    ],
  ],
  [
    'a table as plain rows',
    '| Option | Default |\n| --- | --- |\n| `fast` | yes |',
    [
      { kind: 'tableRow', header: true, cells: [[{ text: 'Option' }], [{ text: 'Default' }]] },
      {
        kind: 'tableRow',
        header: false,
        cells: [[{ text: 'fast', code: true }], [{ text: 'yes' }]],
      },
    ],
  ],
  [
    'character references read as characters',
    'Fish &amp; chips &lt;3 &#x41;',
    [{ kind: 'paragraph', quoteDepth: 0, spans: [{ text: 'Fish & chips <3 A' }] }],
  ],
];

describe('markdownBlocks', () => {
  it.each(cases)('%s', (_what, markdown, blocks) => {
    // `toEqual` ignores properties that are `undefined`, so a span carrying `bold: undefined`
    // would still match; a look that is set but not expected fails.
    expect(markdownBlocks(markdown)).toEqual(blocks);
  });
});
