import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { font } from '../../platform/fonts';
import { useScale } from '../../platform/scale';
import { colors } from '../constants';

/**
 * A row of two or more tabs in one box: the selected tab is filled in the app blue with white
 * text, the others are lettered in dark grey. Only a tap changes the tab. Callers size the box
 * (`style`, in scaled units) and the tabs' corners (`tabRadius`, in design units).
 */
export function SegmentedTabs({
  labels,
  index,
  onSelect,
  testIDOf,
  style,
  tabStyle,
  tabRadius = 0,
  fontSize = 17,
}: {
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  testIDOf: (label: string, index: number) => string;
  style?: StyleProp<ViewStyle>;
  tabStyle?: StyleProp<ViewStyle>;
  tabRadius?: number;
  fontSize?: number;
}) {
  const scale = useScale();
  return (
    <View accessibilityRole="tablist" style={[styles.bar, style]}>
      {labels.map((label, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            testID={testIDOf(label, i)}
            onPress={() => onSelect(i)}
            style={[
              styles.tab,
              tabStyle,
              { borderRadius: scale.r(tabRadius) },
              selected && styles.selected,
            ]}>
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                { fontSize: scale.sp(fontSize), color: selected ? colors.white : colors.tileArrow },
              ]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.white },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: colors.primary },
  label: { ...font('bold') },
});
