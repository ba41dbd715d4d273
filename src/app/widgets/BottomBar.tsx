import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '../../platform/fonts';
import { useScale, type Scaler } from '../../platform/scale';
import { colors } from '../constants';
import { LoadingSpinner } from './LoadingSpinner';

const BUTTON_HEIGHT = 56;
const BAR_TOP = 12;
const BAR_BOTTOM = 16;

/**
 * A rounded button in the app's blue with white bold text; `outlined` draws it white, outlined
 * and lettered in the colour instead. While `loading`, three small dots take the place of the
 * text (the caller ignores presses meanwhile).
 */
export function RoundButton({
  label,
  onPress,
  disabled,
  color = colors.primary,
  outlined,
  loading,
  testID,
  radius = 10,
  textSize = 18,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  outlined?: boolean;
  loading?: boolean;
  testID?: string;
  /** Corner radius and label size, in design units. */
  radius?: number;
  textSize?: number;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: !!loading }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: outlined ? '#FFFFFF' : color,
          borderColor: color,
          borderWidth: outlined ? 1.5 : 0,
          borderRadius: scale.r(radius),
          height: scale.h(BUTTON_HEIGHT),
          opacity: disabled ? 0.5 : pressed ? 0.8 : 1,
        },
      ]}>
      {loading ? (
        <LoadingSpinner size={18} color={outlined ? color : '#FFFFFF'} />
      ) : (
        <Text style={[styles.label, { fontSize: scale.sp(textSize) }, outlined && { color }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * How far a bottom bar reaches up from the bottom of the screen (the safe area below it
 * included): messages float above it, so that its buttons stay readable.
 */
export function bottomBarHeight(scale: Scaler, insetBottom: number): number {
  return scale.h(BAR_TOP) + scale.h(BUTTON_HEIGHT) + scale.h(BAR_BOTTOM) + insetBottom;
}

/** The bar at the bottom of a full-page screen, holding its main buttons side by side. */
export function BottomBar({ children }: { children: React.ReactNode }) {
  const scale = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingHorizontal: scale.w(20),
          paddingTop: scale.h(BAR_TOP),
          paddingBottom: scale.h(BAR_BOTTOM) + insets.bottom,
          gap: scale.w(12),
        },
      ]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { ...font('bold'), color: '#FFFFFF' },
});
