import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import { useAppProviderListen } from '../../../providerListen';
import * as utils from '../../../utils';
import type { EditSquadsStagesArguments } from '../../admin/Admin';
import { SetupCard } from './SetupCard';

/**
 * The "Squads / Stages" tab of the match editor: how many squads and stages the match being
 * edited has; each card opens the squads/stages editor on its tab. For a new match the tab
 * empties the squad, stage and competitor lists when it is first shown.
 */
export function SquadsStages({ isEdit }: { isEdit: boolean }) {
  const provider = useAppProviderListen();
  const context = useScreenContext();

  useEffect(() => {
    if (!isEdit) {
      utils.updateEditMatchStages(context, []);
      utils.updateEditMatchSquads(context, []);
      utils.updateEditMatchCompetitors(context, []);
    }
    // Once per editor: the tab keeps its state while "Details" is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = (initialTab: number) => {
    const args: EditSquadsStagesArguments = {
      isExistingMatch: isEdit,
      saveOnBack: false,
      returnHome: false,
      initialTab,
    };
    utils.pushNextScreen(context, 'EditSquadsStages', args);
  };

  return (
    <ScrollView style={styles.page} testID="squads-stages-summary">
      <SetupCard
        icon="account-group"
        title={utils.countText(provider.editMatchSquads.length, 'Squad')}
        trailingIcon="arrow-right-circle-outline"
        testID="squads-card"
        onPress={() => open(0)}
      />
      <SetupCard
        icon="timeline-outline"
        title={utils.countText(provider.editMatchStages.length, 'Stage')}
        trailingIcon="arrow-right-circle-outline"
        testID="stages-card"
        onPress={() => open(1)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
});
