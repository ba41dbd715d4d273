import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { font } from '../../platform/fonts';
import { useScale } from '../../platform/scale';
import { colors } from '../constants';
import { Icon, type IconName } from './Icon';

/** The texts of a card: a bold one-line title and, when given, a one-line subtitle under it. */
export function CardTexts({
  title,
  subtitle,
  titleSize,
  style,
}: {
  title: string;
  subtitle?: string;
  /** The title's font size before scaling. */
  titleSize: number;
  style?: StyleProp<ViewStyle>;
}) {
  const scale = useScale();
  return (
    <View style={style}>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.title, { fontSize: scale.sp(titleSize) }]}>
        {title}
      </Text>
      {subtitle ? (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.subtitle, { fontSize: scale.sp(14) }]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A white card with a bold title, an optional one-line subtitle and a trailing icon (by default
 * the arrow in a circle); a tap anywhere on it calls `onPress`.
 */
export function Tile({
  title,
  subtitle,
  icon = 'arrow-right-circle-outline',
  iconColor = colors.tileArrow,
  onPress,
  testID,
}: {
  title: string;
  subtitle?: string;
  icon?: IconName;
  iconColor?: string;
  onPress: () => void;
  testID?: string;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.card,
        {
          borderRadius: scale.r(10),
          paddingHorizontal: scale.w(20),
          paddingVertical: scale.h(subtitle ? 14 : 22),
          marginHorizontal: scale.w(subtitle ? 16 : 20),
          marginVertical: scale.h(8),
        },
        pressed && styles.pressed,
      ]}>
      <View style={styles.row}>
        <CardTexts title={title} subtitle={subtitle} titleSize={20} style={styles.texts} />
        <Icon name={icon} size={scale.sp(subtitle ? 32 : 28)} color={iconColor} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#BDBDBD' },
  pressed: { backgroundColor: '#EEF0FF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 8 },
  title: { ...font('bold'), color: '#000000' },
  subtitle: { ...font(), color: '#000000' },
});
