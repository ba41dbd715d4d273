/*
 * Draws one pressable row in one of two shapes, chosen by whether `trailing` is given. Both shapes
 * share the spoken label, the style function `body` and the icon-and-text content. With a control
 * the parts go to RowCard, otherwise to a plain Pressable that can also draw `trailingIcon`. Sizes
 * pass through the scale on each render, while colours stay in the fixed sheet.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { Icon, type IconName } from '../../../widgets/Icon';
import { RowCard } from '../../../widgets/RowCard';
import { CardTexts } from '../../../widgets/Tile';

/**
 * A white card of match setup: an icon, a one-line title (and subtitle), and at its right an
 * icon or a control of its own (a menu button). A tap on the card calls `onPress`.
 */
export function SetupCard({
  icon,
  title,
  subtitle,
  trailingIcon,
  trailing,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * Drawn only when `trailing` is absent; with both given, the control wins.
   */
  trailingIcon?: IconName;
  trailing?: ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  const scale = useScale();
  const label = subtitle ? `${title}, ${subtitle}` : title;
  // The pressed style comes last so that its background replaces the card's white. The right
  // padding is 4 beside a control and 16 otherwise; the vertical padding is 12 with a subtitle and
  // 8 without.
  const body = (pressed: boolean) => [
    styles.card,
    {
      borderRadius: scale.r(10),
      paddingLeft: scale.w(16),
      paddingRight: scale.w(trailing ? 4 : 16),
      paddingVertical: scale.h(subtitle ? 12 : 8),
      minHeight: scale.h(64),
      marginHorizontal: scale.w(16),
      marginTop: scale.h(12),
      gap: scale.w(14),
    },
    pressed && styles.pressed,
  ];
  const content = (
    <>
      <Icon name={icon} size={scale.sp(30)} color={colors.primary} />
      <CardTexts title={title} subtitle={subtitle} titleSize={18} style={styles.texts} />
    </>
  );
  // RowCard takes the pressed look as a style of its own, so `body` is asked for the resting one.
  if (trailing) {
    // The control sits beside the card's button, never inside it.
    return (
      <RowCard
        accessibilityLabel={label}
        testID={testID}
        onPress={onPress}
        style={body(false)}
        contentStyle={{ gap: scale.w(14) }}
        pressedStyle={styles.pressed}
        trailing={<View style={styles.trailing}>{trailing}</View>}>
        {content}
      </RowCard>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => body(pressed)}>
      {content}
      {trailingIcon ? (
        <Icon name={trailingIcon} size={scale.sp(28)} color={colors.tileArrow} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
  },
  pressed: { backgroundColor: '#EEF0FF' },
  texts: { flex: 1 },
  trailing: { justifyContent: 'center' },
});
