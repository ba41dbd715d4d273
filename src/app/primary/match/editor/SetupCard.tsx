import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { Icon, type IconName } from '../../../widgets/Icon';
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
  trailingIcon?: IconName;
  trailing?: ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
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
      ]}>
      <Icon name={icon} size={scale.sp(30)} color={colors.primary} />
      <CardTexts title={title} subtitle={subtitle} titleSize={18} style={styles.texts} />
      {trailing ??
        (trailingIcon ? (
          <Icon name={trailingIcon} size={scale.sp(28)} color={colors.tileArrow} />
        ) : null)}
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
});
