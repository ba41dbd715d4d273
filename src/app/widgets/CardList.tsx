/*
 * Renders records as a scrolling column of bordered cards without knowing their fields: the
 * caller's two functions supply each card's key and text. An empty array gives an empty list with
 * no message.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { font } from '../../platform/fonts';
import { useScale } from '../../platform/scale';
import type { JsonMap } from '../models';

/** A list of white cards, one title line each. */
export function CardList({
  items,
  keyOf,
  titleOf,
  testID,
}: {
  items: JsonMap[];
  /**
   * Goes straight to the list as its key extractor, so the keys must be unique among the items;
   * the index can help tell equal records apart.
   */
  keyOf: (item: JsonMap, index: number) => string;
  titleOf: (item: JsonMap) => string;
  testID?: string;
}) {
  const scale = useScale();
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      contentContainerStyle={{ padding: scale.w(16), gap: scale.h(10) }}
      renderItem={({ item }) => (
        <View style={[styles.card, { borderRadius: scale.r(10), padding: scale.w(16) }]}>
          <Text style={[styles.title, { fontSize: scale.sp(20) }]}>{titleOf(item)}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#BDBDBD' },
  title: { ...font('bold'), color: '#000000' },
});
