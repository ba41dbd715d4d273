import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';

/**
 * The tab bar of the match editor and of the squads/stages editor: the selected tab is a block
 * in the app blue with white text (`rounded` rounds it), the other tab's text is dark grey.
 * Only a tap changes the tab; the pages cannot be swiped.
 */
export function EditorTabs({
  labels,
  index,
  onSelect,
  rounded,
}: {
  labels: string[];
  index: number;
  onSelect: (index: number) => void;
  rounded?: boolean;
}) {
  const scale = useScale();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          padding: scale.w(rounded ? 8 : 0),
          gap: scale.w(rounded ? 8 : 0),
          marginHorizontal: scale.w(rounded ? 16 : 0),
          marginTop: scale.h(rounded ? 12 : 0),
          borderRadius: scale.r(rounded ? 12 : 0),
        },
      ]}>
      {labels.map((label, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            testID={`editor-tab-${label}`}
            onPress={() => onSelect(i)}
            style={[
              styles.tab,
              {
                paddingVertical: scale.h(14),
                borderRadius: scale.r(rounded ? 10 : 0),
                backgroundColor: selected ? colors.primary : 'transparent',
              },
            ]}>
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                { fontSize: scale.sp(17), color: selected ? colors.white : colors.tileArrow },
              ]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The pages of a tab bar: every page that has been shown stays mounted (and keeps its state)
 * while another one is in front; a page is created the first time it is shown.
 */
export function TabPages({ index, pages }: { index: number; pages: ReactNode[] }) {
  const shown = useRef(new Set<number>()).current;
  shown.add(index);
  return (
    <View style={styles.pages}>
      {pages.map((page, i) =>
        shown.has(i) ? (
          <View key={i} style={[styles.page, i !== index && styles.hidden]}>
            {page}
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.white },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { ...font('bold') },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
