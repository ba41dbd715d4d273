import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import type { OptionRow } from '../../utils/select';
import { AppBar } from '../../widgets/AppBar';
import { Icon } from '../../widgets/Icon';

/** One row of a picker page: what it shows and whether its check mark is shown. */
export interface PickerRow extends OptionRow {
  marked: boolean;
}

/**
 * The page every picker is drawn on: a blue app bar with the centred title and a back arrow, a
 * scrolling list of white cards on light grey, and the picker's bottom bar. A tap on a row
 * calls `onRowPress` with its index; the visible check mark of a marked row swallows its taps.
 */
export function PickerPage({
  title,
  rows,
  compact = false,
  onRowPress,
  onBack,
  footer,
}: {
  title: string;
  rows: PickerRow[];
  /** Smaller row text (16 instead of 20) and check mark (32 instead of 42). */
  compact?: boolean;
  onRowPress: (index: number) => void;
  onBack: () => void;
  footer: ReactNode;
}) {
  const scale = useScale();
  const titleSize = scale.sp(compact ? 16 : 20);
  const checkSize = scale.sp(compact ? 32 : 42);
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={onBack} backTestID="select-back" />
      <FlatList
        testID="select-list"
        style={styles.list}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        contentContainerStyle={{ padding: scale.w(16), gap: scale.h(10) }}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.subtitle ? `${item.title}, ${item.subtitle}` : item.title}
            accessibilityState={{ selected: item.marked }}
            testID={`select-option-${index}`}
            onPress={() => onRowPress(index)}
            style={({ pressed }) => [
              styles.card,
              {
                borderRadius: scale.r(10),
                paddingLeft: scale.w(20),
                paddingRight: scale.w(12),
                paddingVertical: scale.h(compact ? 14 : 18),
              },
              pressed && styles.pressed,
            ]}>
            <View style={styles.texts}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.rowTitle, { fontSize: titleSize }]}>
                {item.title}
              </Text>
              {item.subtitle ? (
                <Text style={[styles.subtitle, { fontSize: scale.sp(compact ? 12 : 14) }]}>
                  {item.subtitle}
                </Text>
              ) : null}
            </View>
            {item.marked ? (
              // Marked rows: the check mark takes the tap and does nothing with it.
              <Pressable
                accessibilityRole="image"
                accessibilityLabel="Current option"
                testID={`select-check-${index}`}
                onPress={() => {}}>
                <Icon name="check-circle-outline" size={checkSize} color={colors.primary} />
              </Pressable>
            ) : (
              // Other rows keep the space, hidden; a tap there goes to the row.
              <View
                style={styles.hidden}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants">
                <Icon name="check-circle-outline" size={checkSize} color={colors.primary} />
              </View>
            )}
          </Pressable>
        )}
      />
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  list: { flex: 1 },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    flexDirection: 'row',
    alignItems: 'center',
  },
  pressed: { backgroundColor: '#EEF0FF' },
  texts: { flex: 1, marginRight: 8 },
  rowTitle: { ...font('bold'), color: colors.black },
  subtitle: { ...font(), color: '#616161', marginTop: 2 },
  hidden: { opacity: 0 },
});
