import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as storage from '../../../storage';
import * as utils from '../../../utils';
import { SegmentedTabs } from '../../../widgets/SegmentedTabs';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { AddMember } from './AddMember';
import { showFailure, showSuccess } from './feedback';
import { SearchMember } from './SearchMember';

const TABS = ['Search', 'Add'];

/**
 * Adds a competitor to the current match: "Search" finds a league member to register, "Add"
 * takes a new member, whom "Create" registers from the form's draft. The member list is
 * refreshed from the league server while the screen is open.
 */
export function AddCompetitor() {
  const context = useScreenContext();
  const navigation = useNavigation();
  const scale = useScale();
  const [tabIndex, setTabIndex] = useState(0);
  const saving = useRef(false);

  useEffect(() => {
    utils.initMembers(context).catch(() => false);
  }, [context]);

  const handleTabSelection = (index: number) => setTabIndex(index);

  const leave = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  const save = async () => {
    const match = context.provider.match;
    if (saving.current || match === null) {
      return;
    }
    const built = utils.buildLocalCompetitor(context.provider.comp);
    if ('refusal' in built) {
      showFailure(context, built.refusal);
      return;
    }
    saving.current = true;
    if (!Array.isArray(match.competitors)) {
      match.competitors = [];
    }
    (match.competitors as JsonMap[]).push(built.record);
    // The competitor is in the app now even when the phone's store refuses the write (it tries
    // again later): the screen closes either way, and tells of success only once it is stored.
    // The store is told what was added: only the new competitor is encoded.
    const saved = storage.saveMatch(match, { competitors: { added: [built.record] } });
    await utils.selectMatch(match);
    const stored = await utils.awaitSave(context, saved);
    if (!context.mounted()) {
      return;
    }
    utils.setCurrentMatch(context).catch(() => {});
    leave();
    if (stored === 'stored') {
      showSuccess(context, 'Successfully added competitor');
    }
  };

  return (
    <View style={styles.page} testID="add-competitor">
      <AppBar title="Add Competitor" onBack={leave} />
      <SegmentedTabs
        labels={TABS}
        index={tabIndex}
        onSelect={handleTabSelection}
        testIDOf={label => `add-competitor-tab-${label}`}
        tabRadius={8}
        fontSize={18}
        style={[
          styles.tabs,
          {
            height: scale.h(56),
            borderRadius: scale.r(10),
            marginHorizontal: scale.w(20),
            marginTop: scale.h(16),
            padding: scale.w(4),
          },
        ]}
      />
      <View style={styles.body}>
        {/* A tab shown again is built anew: an empty search, or a form back at its defaults. */}
        {tabIndex === 0 ? <SearchMember key="search" /> : <AddMember key="add" />}
      </View>
      <BottomBar>
        <RoundButton label="Cancel" outlined testID="add-competitor-cancel" onPress={leave} />
        {tabIndex === 1 ? (
          <RoundButton label="Create" testID="add-competitor-create" onPress={() => save()} />
        ) : null}
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  tabs: { borderWidth: 1, borderColor: '#BDBDBD' },
  body: { flex: 1 },
});
