import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { JsonMap } from '../../../models';
import { registrationSubtitle, registrationTitle } from '../../../utils/registration';
import { Icon, type IconName } from '../../../widgets/Icon';

/** The checked-in mark and the inventory mark of the two lists. */
export const CHECKED_IN_ICON: IconName = 'check-circle-outline';
export const INVENTORY_ICON: IconName = 'package-variant-closed';

/**
 * One competitor of a check-in list: name, "division • class • Squad N", the list's mark and a
 * three-dot menu whose one entry "Edit   " opens the editor. A tap elsewhere on the row calls
 * `onPress`.
 */
export function CompetitorRow({
  competitor,
  icon,
  onPress,
  onEdit,
}: {
  competitor: JsonMap;
  icon: IconName;
  onPress: () => void;
  onEdit: () => void;
}) {
  const scale = useScale();
  const [menuOpen, setMenuOpen] = useState(false);
  const id = String(competitor.competitorId);
  const title = registrationTitle(competitor);
  const menuButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Menu"
      testID={`checkin-menu-${id}`}
      hitSlop={6}
      onPress={() => setMenuOpen(true)}
      style={{ paddingHorizontal: scale.w(10), paddingVertical: scale.h(8) }}>
      <Icon name="dots-vertical" size={scale.sp(26)} color={colors.tileArrow} />
    </Pressable>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`checkin-row-${id}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        {
          borderRadius: scale.r(10),
          paddingLeft: scale.w(20),
          paddingVertical: scale.h(12),
          marginHorizontal: scale.w(16),
          marginVertical: scale.h(5),
        },
        pressed && styles.pressed,
      ]}>
      <View style={styles.texts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, { fontSize: scale.sp(18) }]}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { fontSize: scale.sp(14) }]}>
          {registrationSubtitle(competitor)}
        </Text>
      </View>
      <Icon name={icon} size={scale.sp(30)} color={colors.primary} />
      {menuOpen ? (
        // Mounted only while open: a menu mounted closed runs a closing animation first, and
        // an opening inside that time was lost (the menu stayed invisible and taps did nothing).
        <Menu
          visible
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          contentStyle={styles.menu}
          anchor={menuButton}>
          <Menu.Item
            testID={`checkin-edit-${id}`}
            leadingIcon="pencil"
            title="Edit   "
            titleStyle={styles.menuText}
            onPress={() => {
              setMenuOpen(false);
              onEdit();
            }}
          />
        </Menu>
      ) : (
        menuButton
      )}
    </Pressable>
  );
}

/** The grey card that opens the section of one squad. */
export function SquadHeader({ squadNumber }: { squadNumber: unknown }) {
  const scale = useScale();
  return (
    <View
      style={[
        styles.squad,
        {
          borderRadius: scale.r(10),
          paddingVertical: scale.h(10),
          marginHorizontal: scale.w(16),
          marginTop: scale.h(10),
          marginBottom: scale.h(5),
        },
      ]}>
      <Text accessibilityRole="header" style={[styles.squadText, { fontSize: scale.sp(18) }]}>
        {`Squad ${String(squadNumber ?? '')}`}
      </Text>
    </View>
  );
}

/** The card a list shows when it has nobody to list. */
export function EmptyCard({
  title,
  subtitle,
  onPress,
  testID,
}: {
  title: string;
  subtitle?: string;
  onPress?: () => void;
  testID: string;
}) {
  const scale = useScale();
  const body = (
    <>
      <View style={styles.texts}>
        <Text
          style={[
            styles.title,
            { fontSize: scale.sp(18) },
            subtitle === undefined && styles.centred,
          ]}>
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={[styles.subtitle, { fontSize: scale.sp(14) }]}>{subtitle}</Text>
        ) : null}
      </View>
      {onPress ? (
        <View style={{ marginRight: scale.w(16) }}>
          <Icon name={INVENTORY_ICON} size={scale.sp(30)} color={colors.primary} />
        </View>
      ) : null}
    </>
  );
  const style = [
    styles.card,
    {
      borderRadius: scale.r(10),
      paddingLeft: scale.w(20),
      paddingVertical: scale.h(18),
      marginHorizontal: scale.w(16),
      marginVertical: scale.h(10),
    },
  ];
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}>
      {body}
    </Pressable>
  ) : (
    <View testID={testID} style={style}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    flexDirection: 'row',
    alignItems: 'center',
  },
  pressed: { backgroundColor: '#EEF0FF' },
  texts: { flex: 1, marginRight: 8 },
  title: { ...font('bold'), color: colors.black },
  subtitle: { ...font(), color: colors.black, marginTop: 2 },
  centred: { textAlign: 'center', marginRight: 12 },
  squad: { backgroundColor: '#E0E0E0', alignItems: 'center' },
  squadText: { ...font('bold'), color: colors.black },
  menu: { backgroundColor: colors.white },
  menuText: { ...font('medium') },
});
