import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { Icon, type IconName } from '../../widgets/Icon';
import type { ItemActions } from '../../widgets/itemActions';
import { RowMenu } from '../../widgets/RowMenu';
import { StripeCard, stripeColors } from '../../widgets/StripeCard';

/** The choices of a card's menu, by key. */
const MENU = {
  lock: { title: 'Lock   ', icon: 'lock-outline' },
  unlock: { title: 'Unlock', icon: 'lock-open-variant' },
  inactive: { title: 'Deactivate   ', icon: 'close' },
  active: { title: 'Activate   ', icon: 'check-circle' },
} satisfies Record<string, { title: string; icon: IconName }>;

export type HomeMenuKey = keyof typeof MENU;

/** What a list's cards do when tapped or a menu choice is made, by the card's place in the list. */
export type HomeCardActions = ItemActions<HomeMenuKey>;

/**
 * A squad or stage card of the Home lists: the stripe (blue once complete), the bold title with
 * the lock mark of the phone's lock and a red cross for a deactivated stage, the progress line,
 * and the card's menu: "Unlock" on the locked card, "Lock   " on the others, then the status
 * choice when the card has one ("inactive" offers "Deactivate   ", "active" "Activate   ").
 * A card is drawn again only when what it shows changes: `actions` keeps its identity.
 */
export const HomeCard = memo(function HomeCardView({
  index,
  title,
  subtitle,
  complete,
  locked,
  inactive = false,
  statusChoice,
  actions,
  testID,
}: {
  index: number;
  title: string;
  subtitle: string;
  complete: boolean;
  locked: boolean;
  inactive?: boolean;
  statusChoice?: 'inactive' | 'active';
  actions: HomeCardActions;
  testID: string;
}) {
  const scale = useScale();
  const keys: HomeMenuKey[] = [locked ? 'unlock' : 'lock', ...(statusChoice ? [statusChoice] : [])];
  const menu = keys.map(key => ({ key, ...MENU[key], onPress: () => actions.menu(index, key) }));
  return (
    <StripeCard
      color={complete ? stripeColors.complete : stripeColors.open}
      accessibilityLabel={`${title}, ${subtitle}`}
      testID={testID}
      onPress={() => actions.press(index)}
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
});

const styles = StyleSheet.create({
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { ...font('bold'), color: colors.black, flexShrink: 1 },
  subtitle: { ...font(), color: colors.black },
});
