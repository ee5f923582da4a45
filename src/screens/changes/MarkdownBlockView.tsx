import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { MarkdownBlock, Span } from '../../changes/markdownBlocks';
import { openOutsideApp } from '../../messages/openOutsideApp';
import { theme, useAppColors } from '../../theme';

const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** In the browser a link is a keyboard stop, which React Native Web's text does not open on Enter by itself. */
function openOnEnter(href: string): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { nativeEvent: { key: string } }) => {
      if (event.nativeEvent.key === 'Enter') openOutsideApp(href);
    },
  };
}

function Spans({ spans }: { spans: readonly Span[] }) {
  const colors = useAppColors();
  return spans.map((span, index) => {
    const style = [
      span.bold && styles.bold,
      span.italic && styles.italic,
      span.struck && styles.struck,
      span.code && styles.code,
      span.href !== undefined && [styles.link, { color: colors.bar }],
    ];
    if (span.href === undefined) {
      return (
        <Text key={index} style={style}>
          {span.text}
        </Text>
      );
    }
    const href = span.href;
    // Opened outside the app, and only when tapped (or, in the browser, when Enter is pressed on it).
    return (
      <Text
        key={index}
        role="link"
        accessibilityHint={href}
        style={style}
        onPress={() => openOutsideApp(href)}
        {...openOnEnter(href)}
      >
        {span.text}
      </Text>
    );
  });
}

/** One block of a changelog as native text: nothing in it is ever run or loaded. */
export const MarkdownBlockView = memo(function MarkdownBlockView({
  block,
}: {
  block: MarkdownBlock;
}) {
  const colors = useAppColors();
  const text = { color: colors.text };
  const quoted = (depth: number) =>
    depth > 0
      ? [styles.quote, { marginLeft: 16 + (depth - 1) * 12, borderColor: colors.divider }]
      : null;
  switch (block.kind) {
    case 'heading':
      return (
        <Text
          accessibilityRole="header"
          style={[styles.block, styles.heading, text, { fontSize: block.level <= 2 ? 17 : 15 }]}
        >
          <Spans spans={block.spans} />
        </Text>
      );
    case 'paragraph':
      return (
        <Text style={[styles.block, styles.paragraph, text, quoted(block.quoteDepth)]}>
          <Spans spans={block.spans} />
        </Text>
      );
    case 'listItem':
      return (
        <View
          style={[
            styles.listItem,
            { paddingLeft: 20 + block.depth * 16 },
            quoted(block.quoteDepth),
          ]}
        >
          <Text style={[styles.paragraph, styles.marker, text]}>{block.marker}</Text>
          <Text style={[styles.paragraph, styles.itemText, text]}>
            <Spans spans={block.spans} />
          </Text>
        </View>
      );
    case 'code':
      return (
        <View
          style={[styles.codeBlock, { backgroundColor: colors.pressed }, quoted(block.quoteDepth)]}
        >
          <Text selectable style={[styles.codeText, text]}>
            {block.text}
          </Text>
        </View>
      );
    case 'tableRow':
      return (
        <View style={[styles.tableRow, { borderColor: colors.divider }]}>
          {block.cells.map((cell, index) => (
            <Text key={index} style={[styles.cell, text, block.header && styles.bold]}>
              <Spans spans={cell} />
            </Text>
          ))}
        </View>
      );
    case 'rule':
      return <View style={[styles.rule, { backgroundColor: colors.divider }]} />;
  }
});

const font = theme.fonts.regular;

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16 },
  heading: { ...theme.fonts.medium, paddingTop: 12, paddingBottom: 4 },
  paragraph: { ...font, fontSize: 14, lineHeight: 20, paddingVertical: 2 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  struck: { textDecorationLine: 'line-through' },
  code: { fontFamily: monospace, fontSize: 13 },
  link: { textDecorationLine: 'underline' },
  quote: { borderLeftWidth: 3, paddingLeft: 10 },
  listItem: { flexDirection: 'row', paddingRight: 16 },
  marker: { minWidth: 18 },
  itemText: { flex: 1 },
  codeBlock: { marginHorizontal: 16, marginVertical: 4, padding: 8, borderRadius: 4 },
  codeText: { fontFamily: monospace, fontSize: 13, lineHeight: 18 },
  tableRow: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  cell: { ...font, flex: 1, fontSize: 14, paddingRight: 8 },
  rule: { height: StyleSheet.hairlineWidth, marginHorizontal: 16, marginVertical: 8 },
});
