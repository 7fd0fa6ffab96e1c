import { FlatList, ScrollView, SectionList, StyleSheet, Text, View, type ViewStyle } from 'react-native';

const rows = [{ key: 'a' }, { key: 'b' }];
const renderRow = ({ item }: { item: { key: string } }) => <Text>{item.key}</Text>;

export function GapThroughStyles() {
  return (
    <FlatList
      data={rows}
      renderItem={renderRow}
      // reported: tavilo/no-list-content-gap gap
      contentContainerStyle={styles.gapped}
    />
  );
}

export function GapInAnArrayWithACondition({ empty }: { empty: boolean }) {
  return (
    <FlatList
      data={rows}
      renderItem={renderRow}
      // reported: tavilo/no-list-content-gap gap
      contentContainerStyle={[styles.padded, empty && styles.rowGapped]}
    />
  );
}

export function GapInline() {
  return (
    <SectionList
      sections={[{ key: 's', data: rows }]}
      renderItem={renderRow}
      // reported: tavilo/no-list-content-gap gap
      contentContainerStyle={{ padding: 8, columnGap: 4 }}
    />
  );
}

export function GapInASectionListOfSectionRenderers() {
  return (
    <SectionList
      sections={[{ key: 's', data: rows, renderItem: renderRow }]}
      // reported: tavilo/no-list-content-gap gap
      contentContainerStyle={styles.gapped}
    />
  );
}

/** Rows spaced by a separator, inside their cells; a gap in a plain scroll view or in a row's own style is no list's. */
export function SpacedBySeparators({ padding }: { padding: ViewStyle }) {
  return (
    <View style={styles.gapped}>
      <FlatList data={rows} renderItem={renderRow} ItemSeparatorComponent={Gap} contentContainerStyle={styles.padded} />
      {/* A style type that merely allows a gap sets none. */}
      <FlatList data={rows} renderItem={renderRow} ItemSeparatorComponent={Gap} contentContainerStyle={padding} />
      <ScrollView contentContainerStyle={styles.gapped} />
    </View>
  );
}

function Gap() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  gapped: { padding: 16, gap: 16 },
  rowGapped: { rowGap: 8 },
  padded: { padding: 16 },
  separator: { height: 16 },
});
