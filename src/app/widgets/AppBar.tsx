/*
 * Draws a title strip that also covers the top safe area: the inset is added to both the height
 * and the top padding, so the title centres in the 70 units below it. The back arrow and the
 * actions are laid over the strip and take no part in the layout, which keeps the title centred on
 * the full width whichever of them is present.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '../../platform/fonts';
import { useScale } from '../../platform/scale';
import { colors } from '../constants';
import { Icon } from './Icon';

/**
 * The blue title bar of full-page screens (70 design units high): the title centred, a back
 * arrow at the left when `onBack` is given, and optional actions at the right.
 */
export function AppBar({
  title,
  onBack,
  actions,
  backTestID = 'app-bar-back',
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  backTestID?: string;
}) {
  // The title's 64-unit side margins keep it clear of the arrow, which at scale 1 takes 16 + 28 +
  // 16 = 60; wider actions are not measured and could reach over a long title.
  const scale = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + scale.h(70) }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID={backTestID}
          hitSlop={12}
          onPress={onBack}
          style={[styles.side, styles.left, { top: insets.top, paddingHorizontal: scale.w(16) }]}>
          <Icon name="arrow-left" size={scale.sp(28)} color={colors.white} />
        </Pressable>
      ) : null}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { fontSize: scale.sp(20), marginHorizontal: scale.w(64) }]}>
        {title}
      </Text>
      {actions ? (
        <View
          style={[styles.side, styles.right, { top: insets.top, paddingHorizontal: scale.w(8) }]}>
          {actions}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary, justifyContent: 'center' },
  side: {
    position: 'absolute',
    bottom: 0,
    justifyContent: 'center',
    flexDirection: 'row',
    alignItems: 'center',
  },
  left: { left: 0 },
  right: { right: 0 },
  title: { ...font('bold'), color: colors.white, textAlign: 'center' },
});
