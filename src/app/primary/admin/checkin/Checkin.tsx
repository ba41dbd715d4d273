import { useCallback, useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import * as utils from '../../../utils';
import { activeLabel, allActive, matchSquads } from '../../../utils/checkin';
import { SegmentedTabs } from '../../../widgets/SegmentedTabs';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { Icon } from '../../../widgets/Icon';
import { useRefuseBack } from '../../../widgets/useRefuseBack';
import type { CheckinArguments } from '../../home/Home';
import { Active, Inactive, type SortBy } from './CheckinLists';
import { CHECKED_IN_ICON } from './CheckinRows';

export const ALL_CHECKED_IN_TEXT = 'All competitors checked in';

const TABS = ['Checked In', 'Inactive'] as const;
const SORTS: Array<{ label: string; value: SortBy }> = [
  { label: 'Last Name', value: 0 },
  { label: 'Squad', value: 1 },
];

/**
 * The frame of the check-in screen: the match name with the count line, the sort choice, the
 * tabs "Checked In" and "Inactive", and the list of the selected tab (created afresh each time
 * its tab is shown). The sort and the tab start over each time the screen opens.
 */
export function CheckinContainer() {
  const context = useScreenContext();
  const scale = useScale();
  const [tab, setTab] = useState(0);
  const [sortBy, setSortBy] = useState<SortBy>(0);
  const [label, setLabel] = useState('');
  // Every count refresh rebuilds the frame, so the all-active mark is computed again too.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const match = context.provider.match;

  const setActiveLabel = useCallback(() => {
    setLabel(activeLabel(context.provider.match));
    rebuild();
  }, [context]);

  useEffect(() => {
    setActiveLabel();
  }, [setActiveLabel]);

  const onShowInactive = useCallback(() => setTab(1), []);

  // `told` false: the last check-in is stored but an earlier refused change still waits, and the
  // user has been told that the change is not saved yet; the list still moves on.
  const handleAllCheckedIn = useCallback(
    (told: boolean) => {
      if (!allActive(context.provider.match)) {
        return;
      }
      setTab(0);
      if (told) {
        utils.showMessage(
          context,
          ALL_CHECKED_IN_TEXT,
          utils.messageColors.green,
          utils.messageIcons.success,
        );
      }
    },
    [context],
  );

  const hasSquads = matchSquads(match).length > 0;

  return (
    <View style={styles.frame}>
      <View
        testID="checkin-header"
        style={[
          styles.card,
          styles.row,
          {
            borderRadius: scale.r(10),
            marginHorizontal: scale.w(16),
            marginTop: scale.h(12),
            paddingHorizontal: scale.w(20),
            paddingVertical: scale.h(14),
          },
        ]}>
        <View style={styles.texts}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, { fontSize: scale.sp(20) }]}>
            {String(match?.matchName ?? '')}
          </Text>
          <Text testID="checkin-count" style={[styles.subtitle, { fontSize: scale.sp(15) }]}>
            {label}
          </Text>
        </View>
        {allActive(match) ? (
          <View testID="checkin-all-active" accessibilityLabel="All active">
            <Icon name={CHECKED_IN_ICON} size={scale.sp(32)} color={colors.primary} />
          </View>
        ) : null}
      </View>

      <View
        style={[
          styles.card,
          styles.row,
          {
            borderRadius: scale.r(10),
            marginHorizontal: scale.w(16),
            marginTop: scale.h(10),
            paddingHorizontal: scale.w(16),
            paddingVertical: scale.h(10),
            gap: scale.w(10),
          },
        ]}>
        <Text style={[styles.sortLabel, { fontSize: scale.sp(16) }]}>Sort By:</Text>
        {SORTS.filter(sort => sort.value === 0 || hasSquads).map(sort => {
          const selected = sortBy === sort.value;
          return (
            <Pressable
              key={sort.label}
              accessibilityRole="radio"
              accessibilityLabel={sort.label}
              accessibilityState={{ selected }}
              testID={`checkin-sort-${sort.value}`}
              onPress={() => setSortBy(sort.value)}
              style={[
                styles.choice,
                {
                  borderRadius: scale.r(8),
                  paddingHorizontal: scale.w(14),
                  paddingVertical: scale.h(8),
                },
                selected ? styles.choiceSelected : styles.choiceOther,
              ]}>
              <Text
                style={[
                  styles.choiceText,
                  { fontSize: scale.sp(15), color: selected ? colors.white : colors.primary },
                ]}>
                {sort.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <SegmentedTabs
        labels={TABS}
        index={tab}
        onSelect={setTab}
        testIDOf={(_label, index) => `checkin-tab-${index}`}
        tabRadius={8}
        style={[
          styles.tabs,
          {
            borderRadius: scale.r(8),
            height: scale.h(50),
            marginHorizontal: scale.w(16),
            marginTop: scale.h(10),
          },
        ]}
      />

      <View style={[styles.page, { marginTop: scale.h(6) }]}>
        {tab === 0 ? (
          <Active
            key="active"
            sortBy={sortBy}
            onUpdate={setActiveLabel}
            onShowInactive={onShowInactive}
          />
        ) : (
          <Inactive
            key="inactive"
            sortBy={sortBy}
            onUpdate={setActiveLabel}
            onActivated={handleAllCheckedIn}
          />
        )}
      </View>
    </View>
  );
}

/**
 * "Check In": the frame and one bottom button, the only way out (back is refused). Opened from
 * the Home tab the button reads "Home" and leaves a single shell on the stack; opened from the
 * Admin tab it reads "Admin" and goes back.
 */
export function Checkin() {
  const route = useRoute();
  const navigation = useNavigation();
  const fromHome = utils.routeArgs<CheckinArguments>(route.params)?.fromHome === true;
  const [leaving, setLeaving] = useState(false);
  useRefuseBack(!leaving);

  // The refusal is lifted first, then the screen goes back.
  useEffect(() => {
    if (leaving && navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [leaving, navigation]);

  return (
    <View style={styles.screen} testID="checkin">
      <AppBar title="Check In" />
      <CheckinContainer />
      <BottomBar>
        {fromHome ? (
          <RoundButton
            label="Home"
            testID="checkin-home"
            onPress={() => utils.resetTo('Primary')}
          />
        ) : (
          <RoundButton label="Admin" testID="checkin-admin" onPress={() => setLeaving(true)} />
        )}
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
  frame: { flex: 1 },
  card: { backgroundColor: colors.white, borderWidth: 1, borderColor: '#BDBDBD' },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 8 },
  title: { ...font('bold'), color: colors.black },
  subtitle: { ...font('medium'), color: colors.black, marginTop: 2 },
  sortLabel: { ...font('bold'), color: colors.black },
  choice: { borderWidth: 1 },
  choiceSelected: { backgroundColor: colors.primary, borderColor: '#757575' },
  choiceOther: { backgroundColor: colors.white, borderColor: colors.primary },
  choiceText: { ...font('semiBold') },
  tabs: { borderWidth: 1, borderColor: '#BDBDBD' },
  page: { flex: 1 },
});
