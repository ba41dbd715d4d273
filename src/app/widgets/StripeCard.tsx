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
 * A white card with a strip 20 units wide in its state colour down its left edge: the stripe that
 * tells at a glance whether a squad, stage or competitor is done.
 * A card with `onPress` is a button; without it, taps do nothing. `trailing` (a menu button)
 * sits beside the card's button, never inside it.
 */
export function StripeCard({
  color,
  children,
  onPress,
  accessibilityLabel,
  testID,
  style,
  trailing,
}: {
  color: string;
  children: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const scale = useScale();
  const outer = [
    styles.card,
    {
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
      paddingLeft: scale.w(16),
      minHeight: scale.h(72),
    },
    pressed && styles.pressed,
  ];
  const stripe = <View style={[styles.stripe, { width: scale.w(20), backgroundColor: color }]} />;
  if (!onPress) {
    return (
      <View testID={testID} accessibilityLabel={accessibilityLabel} style={outer}>
        {stripe}
        <View style={panel(false)}>{children}</View>
      </View>
    );
  }
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={trailing ? [outer, styles.body] : outer}>
      {({ pressed }) => (
        <>
          {stripe}
          <View style={panel(pressed)}>{children}</View>
        </>
      )}
    </Pressable>
  );
  if (!trailing) {
    return button;
  }
  // The card's outline goes around the button and the trailing control side by side.
  return (
    <View style={[outer, styles.row]}>
      {button}
      <View style={styles.trailing}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The rounded outline clips the stripe to the card's left corners.
  card: {
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: '#D5D9E2',
    backgroundColor: colors.white,
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  panel: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  pressed: { backgroundColor: '#EEF0FF' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  // The button inside a row card draws no outline or margin of its own.
  body: {
    flex: 1,
    borderWidth: 0,
    margin: 0,
    marginHorizontal: 0,
    marginVertical: 0,
    borderRadius: 0,
  },
  trailing: { justifyContent: 'center', backgroundColor: colors.white },
});
