import { StyleSheet, Text, View } from 'react-native';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { Icon } from '../../widgets/Icon';
import { RowMenu, type RowMenuItem } from '../../widgets/RowMenu';
import { StripeCard, stripeColors } from '../../widgets/StripeCard';

/**
 * A squad or stage card of the Home lists: the stripe (blue once complete), the bold title with
 * the lock mark of the phone's lock and a red cross for a deactivated stage, the progress line,
 * and the card's menu.
 */
export function HomeCard({
  title,
  subtitle,
  complete,
  locked,
  inactive = false,
  menu,
  onPress,
  testID,
}: {
  title: string;
  subtitle: string;
  complete: boolean;
  locked: boolean;
  inactive?: boolean;
  menu: RowMenuItem[];
  onPress: () => void;
  testID: string;
}) {
  const scale = useScale();
  return (
    <StripeCard
      color={complete ? stripeColors.complete : stripeColors.open}
      accessibilityLabel={`${title}, ${subtitle}`}
      testID={testID}
      onPress={onPress}
      trailing={<RowMenu label={`More for ${title}`} testID={`${testID}-menu`} items={menu} />}>
      <View style={[styles.grow, { paddingVertical: scale.h(12) }]}>
        <View style={[styles.line, { gap: scale.w(6) }]}>
          <Text numberOfLines={1} style={[styles.title, { fontSize: scale.sp(20) }]}>
            {title}
          </Text>
          {locked ? (
            <View testID={`${testID}-locked`}>
              <Icon name="lock" size={scale.sp(20)} color={colors.primary} />
            </View>
          ) : null}
          {inactive ? (
            <View testID={`${testID}-inactive`}>
              <Icon name="close" size={scale.sp(22)} color={colors.red} />
            </View>
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          testID={`${testID}-subtitle`}
          style={[styles.subtitle, { fontSize: scale.sp(15) }]}>
          {subtitle}
        </Text>
      </View>
    </StripeCard>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { ...font('bold'), color: colors.black, flexShrink: 1 },
  subtitle: { ...font(), color: colors.black },
});
