import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A list row whose body is one button and whose trailing control (a menu button) sits beside
 * it, not inside it: a button never holds another button. `style` draws the card around both;
 * `contentStyle` lays out the body, which takes `pressedStyle` while it is held down.
 */
export function RowCard({
  onPress,
  onLongPress,
  accessibilityLabel,
  accessibilityState,
  testID,
  cardTestID,
  style,
  contentStyle,
  pressedStyle,
  trailing,
  children,
}: {
  onPress: () => void;
  onLongPress?: () => void;
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  /** The body's id. */
  testID?: string;
  /** The card's id. */
  cardTestID?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={[styles.card, style]} testID={cardTestID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
        testID={testID}
        onPress={onPress}
        onLongPress={onLongPress}
        style={({ pressed }) => [styles.body, contentStyle, pressed && pressedStyle]}>
        {children}
      </Pressable>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'stretch', overflow: 'hidden' },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
