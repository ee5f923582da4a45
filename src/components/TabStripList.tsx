import { forwardRef, useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

interface TabStripListProps<Item> extends ScrollViewProps {
  data: readonly Item[];
  renderItem(info: { item: Item; index: number }): ReactElement | null;
  keyExtractor(item: Item, index: number): string;
}

/** What the tab strip asks of its list. */
interface TabStripListHandle {
  scrollToOffset(options: { offset: number; animated?: boolean }): void;
}

/**
 * Stands in for react-native-web's animated FlatList in the browser (metro.config.js), whose
 * one user in the app is the tab strip: its three tabs, every one drawn, in a scroll view
 * laid out as the list lays out its cells. The list's virtualisation, about 40 KB of script
 * that three tabs never need, stays out of the first script.
 */
function TabStripList<Item>(
  { data, renderItem, keyExtractor, horizontal, ...scrollProps }: TabStripListProps<Item>,
  ref: Ref<TabStripListHandle>,
) {
  const scrollView = useRef<ScrollView>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) =>
        scrollView.current?.scrollTo(
          horizontal ? { x: offset, animated } : { y: offset, animated },
        ),
    }),
    [horizontal],
  );
  return (
    <ScrollView ref={scrollView} horizontal={horizontal} {...scrollProps}>
      {data.map((item, index) => (
        <View key={keyExtractor(item, index)} style={horizontal ? styles.row : undefined}>
          {renderItem({ item, index })}
        </View>
      ))}
    </ScrollView>
  );
}

export default forwardRef(TabStripList);

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
