import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useScale } from '../../platform/scale';
import { colors } from '../constants';

/** The state colours of the scoring lists' cards. */
export const stripeColors = {
  complete: colors.primary,
  open: '#E8ECF4',
  dnf: '#3B3B3B',
  dq: colors.red,
} as const;

/**
 * A card drawn in its state colour with a white panel over all of it but a strip 20 units wide
 * at its left: the stripe that tells at a glance whether a squad, stage or competitor is done.
 * A card with `onPress` is a button; without it, taps do nothing.
 */
export function StripeCard({
  color,
  children,
  onPress,
  accessibilityLabel,
  testID,
  style,
}: {
  color: string;
  children: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const scale = useScale();
  const outer = [
    styles.card,
    {
      backgroundColor: color,
      borderRadius: scale.r(10),
      marginHorizontal: scale.w(16),
      marginVertical: scale.h(6),
    },
    style,
  ];
  const panel = (pressed: boolean) => [
    styles.panel,
    {
      marginLeft: scale.w(20),
      borderTopRightRadius: scale.r(10),
      borderBottomRightRadius: scale.r(10),
      paddingLeft: scale.w(16),
      minHeight: scale.h(72),
    },
    pressed && styles.pressed,
  ];
  if (!onPress) {
    return (
      <View testID={testID} accessibilityLabel={accessibilityLabel} style={outer}>
        <View style={panel(false)}>{children}</View>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={outer}>
      {({ pressed }) => <View style={panel(pressed)}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', borderWidth: 1, borderColor: '#D5D9E2' },
  panel: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  pressed: { backgroundColor: '#EEF0FF' },
});
