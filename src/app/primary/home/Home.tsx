/*
 * Builds the landing page of a match from the provider's current match on every render, keeping
 * only the selected tab as state of its own. The competitors decide which banner shows, and the
 * squads decide between the two-tab view and the bare stage list. A banner tap goes through one
 * guarded function, which on a secured match waits for the PIN screen's result before it pushes
 * the target screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import { useAppProviderListen } from '../../providerListen';
import * as utils from '../../utils';
import { SegmentedTabs } from '../../widgets/SegmentedTabs';
import { Tile } from '../../widgets/Tile';
import { Squads } from './squads/Squads';
import { Stages } from './stages/Stages';

/** The arguments of the registration screen when the Home tab opens it. */
export interface RegistrationArguments {
  fromHome: boolean;
  showFinish: boolean;
}

/** The arguments of the check-in screen when the Home tab opens it. */
export interface CheckinArguments {
  fromHome: boolean;
}

/**
 * The "Scoring" tab: a shortcut banner when the match has no competitors or no active ones, then
 * the squad and stage lists ("Squads" | "Stages"), or the stage list alone without squads.
 */
export function Home() {
  const provider = useAppProviderListen();
  const context = useScreenContext();
  const scale = useScale();
  // 0 shows the squads and 1 the stages; a match without squads ignores the value.
  const [tab, setTab] = useState(0);
  const match = provider.match;
  // A missing match, or a field that is not an array, counts as an empty list, so the length
  // checks below never meet null.
  const competitors = Array.isArray(match?.competitors) ? (match.competitors as JsonMap[]) : [];
  const squads = Array.isArray(match?.squads) ? (match.squads as JsonMap[]) : [];

  const openGuarded = async (screen: string, args: RegistrationArguments | CheckinArguments) => {
    if (utils.isMatchSecure(context)) {
      const gate = utils.pushForResultOnce<boolean>('MatchPin', undefined, 'fade');
      // Without a gate there is no result to wait for, so the tap ends here.
      if (!gate) {
        return;
      }
      const result = await gate;
      // The test is for undefined alone; any other result lets the push go ahead.
      if (result === undefined) {
        return;
      }
    }
    // The wait for the PIN can outlast this screen, so it must still be mounted before anything is
    // pushed from it.
    if (context.mounted()) {
      utils.pushNextScreen(context, screen, args);
    }
  };

  let banner = null;
  // The empty list is tested first because it has no active competitors either: in the other order
  // a match with nobody in it would offer check-in instead of registration.
  if (competitors.length === 0) {
    banner = (
      <Tile
        title="No Competitors Added"
        subtitle="Tap to add a competitor"
        icon="plus-circle"
        iconColor={colors.primary}
        onPress={() => openGuarded('Registration', { fromHome: true, showFinish: false })}
      />
    );
  } else if (utils.getActiveCompetitors(context).length === 0) {
    banner = (
      <Tile
        title="No Active Competitors"
        subtitle="Tap to make competitors active"
        icon="package-variant-closed"
        iconColor={colors.primary}
        onPress={() => openGuarded('Checkin', { fromHome: true })}
      />
    );
  }

  return (
    <View style={styles.page} testID="home">
      {banner}
      {squads.length > 0 ? (
        <>
          <SegmentedTabs
            labels={['Squads', 'Stages']}
            index={tab}
            onSelect={setTab}
            testIDOf={label => `home-tab-${label}`}
            tabRadius={8}
            fontSize={20}
            style={[
              styles.switch,
              {
                height: scale.h(70),
                borderRadius: scale.r(8),
                marginHorizontal: scale.w(16),
                marginTop: scale.h(12),
              },
            ]}
          />
          <View style={styles.list}>{tab === 0 ? <Squads /> : <Stages />}</View>
        </>
      ) : (
        <View style={styles.list}>
          <Stages />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  switch: { backgroundColor: '#EEEEEE', borderWidth: 1, borderColor: '#BDBDBD' },
  list: { flex: 1 },
});
