import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../../platform/fonts';
import { useScale } from '../../platform/scale';
import { colors } from '../constants';
import { Icon } from './Icon';

/** A white card with a title and a trailing arrow; a tap anywhere on it calls `onPress`. */
export function Tile({
  title,
  onPress,
  testID,
}: {
  title: string;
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
          paddingVertical: scale.h(22),
          marginHorizontal: scale.w(20),
          marginVertical: scale.h(8),
        },
        pressed && styles.pressed,
      ]}>
      <View style={styles.row}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, { fontSize: scale.sp(20) }]}>
          {title}
        </Text>
        <Icon name="arrow-right-circle-outline" size={scale.sp(28)} color={colors.tileArrow} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#BDBDBD' },
  pressed: { backgroundColor: '#EEF0FF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, ...font('bold'), color: '#000000', marginRight: 8 },
});
