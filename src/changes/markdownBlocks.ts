/*
 * Turns Markdown into a flat array of drawable blocks, using marked's lexer only and never its
 * HTML output. `addBlocks` walks the block tokens and appends to one shared array in reading
 * order, calling itself for quotes and list items with a raised depth. `inlineSpans` does the same
 * for inline tokens, passing the looks gathered so far down to the text at the leaves. Token types
 * without a case of their own fall back to their raw source, so unfamiliar syntax shows as text.
 */
import { Lexer, type Token, type Tokens } from 'marked';

/** A run of inline text with its looks; `href` only for an http(s) address. */
export interface Span {
  text: string;
  bold?: boolean;
  italic?: boolean;
  code?: boolean;
  struck?: boolean;
  href?: string;
}

/**
 * One block of a changelog, ready to draw as native text: lists and tables are
 * flattened into one block per item or row, so that a long changelog's list can
 * draw only the blocks in view.
 */
export type MarkdownBlock =
  | { kind: 'heading'; level: number; spans: Span[] }
  | { kind: 'paragraph'; spans: Span[]; quoteDepth: number }
  | { kind: 'listItem'; marker: string; depth: number; spans: Span[]; quoteDepth: number }
  | { kind: 'code'; text: string; quoteDepth: number }
  | { kind: 'tableRow'; cells: Span[][]; header: boolean }
  | { kind: 'rule' };

/**
 * The looks inherited from enclosing tokens, without the text that only a leaf supplies.
 */
type Looks = Omit<Span, 'text'>;

/** Whether `href` may be opened outside the app: an absolute http or https address. */
function isOpenableLink(href: string): boolean {
  return /^https?:\/\/[^\s]/i.test(href.trim());
}

/**
 * Keys are lower case because the lookup lowers the name first: `&AMP;` also gives `&`.
 */
const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** The few character references a changelog's text holds, read as the characters they name. */
function decodeEntities(text: string): string {
  // A single pass whose results are not scanned again: `&amp;lt;` becomes `&lt;`, not `<`.
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      // `&#x41;` parses to 65 and gives `A`. Zero and anything above 0x10ffff stay as written;
      // `String.fromCodePoint` would throw a RangeError above that limit.
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return namedEntities[name.toLowerCase()] ?? whole;
  });
}

/**
 * Nesting is flattened: `**a _b_**` yields a bold span and then a bold italic one, since each
 * level copies `looks` and adds its own before recursing.
 */
function inlineSpans(tokens: readonly Token[] | undefined, looks: Looks = {}): Span[] {
  const spans: Span[] = [];
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'strong':
        spans.push(...inlineSpans((token as Tokens.Strong).tokens, { ...looks, bold: true }));
        break;
      case 'em':
        spans.push(...inlineSpans((token as Tokens.Em).tokens, { ...looks, italic: true }));
        break;
      case 'del':
        spans.push(...inlineSpans((token as Tokens.Del).tokens, { ...looks, struck: true }));
        break;
      case 'codespan':
        spans.push({ ...looks, code: true, text: decodeEntities((token as Tokens.Codespan).text) });
        break;
      case 'br':
        spans.push({ ...looks, text: '\n' });
        break;
      case 'link': {
        const link = token as Tokens.Link;
        // A refused address adds no `href`, so the label still shows, as ordinary text.
        const href = isOpenableLink(link.href) ? { href: link.href.trim() } : {};
        spans.push(...inlineSpans(link.tokens, { ...looks, ...href }));
        break;
      }
      case 'image':
        // An image shows as its alt text; nothing is fetched.
        spans.push({ ...looks, text: (token as Tokens.Image).text });
        break;
      case 'html':
        // Markup shows as the text it is written as: nothing in it is ever run or drawn.
        spans.push({ ...looks, text: token.raw });
        break;
      case 'text': {
        const text = token as Tokens.Text;
        // A text token may hold inline tokens of its own; using its plain text then would lose
        // their bold, code or links.
        if (text.tokens && text.tokens.length > 0) spans.push(...inlineSpans(text.tokens, looks));
        else spans.push({ ...looks, text: decodeEntities(text.text) });
        break;
      }
      case 'escape':
        spans.push({ ...looks, text: (token as Tokens.Escape).text });
        break;
      default:
        spans.push({ ...looks, text: token.raw });
    }
  }
  return spans;
}

/**
 * Appends to `blocks` in place. Both depths are passed by value, so a nested call's deeper level
 * ends when it returns.
 */
function addBlocks(
  tokens: readonly Token[],
  blocks: MarkdownBlock[],
  quoteDepth: number,
  listDepth: number,
) {
  for (const token of tokens) {
    switch (token.type) {
      case 'heading': {
        const heading = token as Tokens.Heading;
        blocks.push({ kind: 'heading', level: heading.depth, spans: inlineSpans(heading.tokens) });
        break;
      }
      case 'paragraph':
        blocks.push({
          kind: 'paragraph',
          spans: inlineSpans((token as Tokens.Paragraph).tokens),
          quoteDepth,
        });
        break;
      case 'text': {
        const text = token as Tokens.Text;
        blocks.push({
          kind: 'paragraph',
          spans: text.tokens ? inlineSpans(text.tokens) : [{ text: decodeEntities(text.text) }],
          quoteDepth,
        });
        break;
      }
      case 'blockquote':
        // The quote adds no block itself; it shows only as the raised `quoteDepth` of what it
        // holds.
        addBlocks((token as Tokens.Blockquote).tokens, blocks, quoteDepth + 1, listDepth);
        break;
      case 'code':
        blocks.push({ kind: 'code', text: (token as Tokens.Code).text, quoteDepth });
        break;
      case 'list': {
        const list = token as Tokens.List;
        list.items.forEach((item, index) => {
          // Numbering counts up from the list's own start: a list starting at 3 marks its second
          // item `4.`.
          const marker = list.ordered
            ? `${(typeof list.start === 'number' ? list.start : 1) + index}.`
            : '•';
          const [first, ...rest] = item.tokens;
          // Only leading text can share the marker's line. An item that opens with something else,
          // such as a code block, gets a block with no text of its own, and its content follows as
          // separate blocks.
          const leads =
            first !== undefined && (first.type === 'text' || first.type === 'paragraph');
          const task = item.task ? [{ text: item.checked ? '☑ ' : '☐ ' }] : [];
          blocks.push({
            kind: 'listItem',
            marker,
            depth: listDepth,
            spans: [
              ...task,
              ...(leads ? inlineSpans((first as Tokens.Text).tokens ?? [first]) : []),
            ],
            quoteDepth,
          });
          // Runs after the item's own block is added, so children follow their parent: `inner`
          // under `one` comes next, at depth 1. Passing `rest` when the first token was used keeps
          // that text from appearing twice.
          addBlocks(leads ? rest : item.tokens, blocks, quoteDepth, listDepth + 1);
        });
        break;
      }
      case 'table': {
        const table = token as Tokens.Table;
        blocks.push({
          kind: 'tableRow',
          header: true,
          cells: table.header.map((cell) => inlineSpans(cell.tokens)),
        });
        for (const row of table.rows) {
          blocks.push({
            kind: 'tableRow',
            header: false,
            cells: row.map((cell) => inlineSpans(cell.tokens)),
          });
        }
        break;
      }
      case 'hr':
        blocks.push({ kind: 'rule' });
        break;
      case 'html':
        blocks.push({ kind: 'code', text: token.raw.trimEnd(), quoteDepth });
        break;
      case 'space':
      // Link definitions draw nothing: the lexer has already put their addresses into the links
      // that refer to them.
      case 'def':
        break;
      default:
        if (token.raw.trim() !== '')
          blocks.push({ kind: 'paragraph', spans: [{ text: token.raw }], quoteDepth });
    }
  }
}

/** A changelog's Markdown as blocks of native text; its HTML stays text. */
export function markdownBlocks(markdown: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  // `gfm` is what makes the lexer recognise tables, strikethrough and task items.
  addBlocks(Lexer.lex(markdown, { gfm: true }), blocks, 0, 0);
  return blocks;
}
