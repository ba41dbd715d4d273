/*
 * Draws the parts of a check-in list: a card for one competitor, a squad heading, and the card
 * shown in place of rows. Nothing here stores or changes a record: a row hands the object it was
 * given back through its callbacks, and the caller acts on it. Sizes come from `useScale` while
 * drawing and are laid over the fixed looks in `styles`, so a scaled value belongs inline and a
 * constant one in the sheet.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { JsonMap } from '../../../models';
import { registrationSubtitle, registrationTitle } from '../../../utils/registration';
import { Icon, type IconName } from '../../../widgets/Icon';
import { RowCard } from '../../../widgets/RowCard';
import { RowMenu } from '../../../widgets/RowMenu';

/** The checked-in mark and the inventory mark of the two lists. */
export const CHECKED_IN_ICON: IconName = 'check-circle-outline';
export const INVENTORY_ICON: IconName = 'package-variant-closed';

/**
 * One competitor of a check-in list: name, "division • class • Squad N", the list's mark and a
 * three-dot menu whose one entry "Edit" opens the editor. A tap elsewhere on the row calls
 * `onPress`. Both get the row's record. A row is drawn again only when one of its properties
 * is another value: give it callbacks that keep their identity.
 */
export const CompetitorRow = memo(function CompetitorRowCard({
  competitor,
  icon,
  onPress,
  onEdit,
}: {
  /**
   * Compared by identity, so a record changed in place leaves the row as it was drawn. A changed
   * competitor has to arrive as a new object.
   */
  competitor: JsonMap;
  icon: IconName;
  onPress: (competitor: JsonMap) => void;
  onEdit: (competitor: JsonMap) => void;
}) {
  const scale = useScale();
  // The id goes into the test ids of the card, its menu and the "Edit" entry, so it has to be
  // unique within a list for a row to be found.
  const id = String(competitor.competitorId);
  const title = registrationTitle(competitor);
  return (
    <RowCard
      accessibilityLabel={title}
      testID={`checkin-row-${id}`}
      onPress={() => onPress(competitor)}
      style={[
        styles.card,
        {
          borderRadius: scale.r(10),
          marginHorizontal: scale.w(16),
          marginVertical: scale.h(5),
        },
      ]}
      contentStyle={{ paddingLeft: scale.w(20), paddingVertical: scale.h(12) }}
      pressedStyle={styles.pressed}
      trailing={
        <View style={styles.menu}>
          <RowMenu
            label="Menu"
            testID={`checkin-menu-${id}`}
            items={[
              {
                key: 'edit',
                title: 'Edit',
                icon: 'pencil',
                testID: `checkin-edit-${id}`,
                // The record is bound here, inside the memoised row, so that a list can pass one
                // `onEdit` to all its rows. A closure made per row by the list would be a new
                // value at each drawing and defeat the memo.
                onPress: () => onEdit(competitor),
              },
            ]}
          />
        </View>
      }>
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
    </RowCard>
  );
});

/** The grey card that opens the section of one squad. */
export function SquadHeader({ squadNumber }: { squadNumber: unknown }) {
  // A null or undefined number gives "Squad " with nothing after it instead of "Squad null". The
  // number 0 is kept, since `??` replaces only those two.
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
  /**
   * Left out, the title is centred. The test is against `undefined`, so an empty string still
   * counts as given: it draws an empty second text and leaves the title uncentred.
   */
  subtitle?: string;
  /**
   * Decides more than the tap: with it the card is a button with the inventory mark at its end,
   * without it a plain view with no mark.
   */
  onPress?: () => void;
  testID: string;
}) {
  const scale = useScale();
  // Built once because both forms of the card below show the same content.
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
  // An array, nested again in the pressed style below. React Native flattens nested styles and
  // lets the later entry win, which is how the pressed background replaces the white one.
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

/**
 * `texts` takes the width left over in the row, which pushes the mark to the far end and makes a
 * long title shorten instead of pushing the mark out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    flexDirection: 'row',
    alignItems: 'center',
  },
  pressed: { backgroundColor: '#EEF0FF' },
  menu: { justifyContent: 'center' },
  texts: { flex: 1, marginRight: 8 },
  title: { ...font('bold'), color: colors.black },
  subtitle: { ...font(), color: colors.black, marginTop: 2 },
  centred: { textAlign: 'center', marginRight: 12 },
  squad: { backgroundColor: '#E0E0E0', alignItems: 'center' },
  squadText: { ...font('bold'), color: colors.black },
});
