import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import type { JsonMap, ScoringArguments } from '../../../models';
import { useAppProviderListen } from '../../../provider';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { useRefuseBack } from '../../../widgets/useRefuseBack';
import { SquadCards } from './SquadLists';

/** "Stage 3": the title of a stage's squad list. */
export function processStageTitle(stage: JsonMap | undefined): string {
  return `Stage ${String(stage?.stageNumber ?? '')}`;
}

/**
 * The squads of one stage: a squad opens the scoring list of the stage for that squad. Back is
 * refused; "Home" leaves it for a fresh shell.
 */
export function SquadsDetail() {
  useAppProviderListen();
  const context = useScreenContext();
  const route = useRoute();
  const stage = utils.routeArgs<JsonMap>(route.params);
  useRefuseBack();

  return (
    <View style={styles.page}>
      <AppBar title={processStageTitle(stage)} />
      <View style={styles.list}>
        <SquadCards
          context={context}
          onStageList
          onOpen={squad => {
            const args: ScoringArguments = {
              stage: stage ?? {},
              squad,
              competitor: null,
              backLabel: 'Squads',
            };
            utils.pushNextScreen(context, 'Scoring', args);
          }}
        />
      </View>
      <BottomBar>
        <RoundButton label="Home" testID="detail-home" onPress={() => utils.resetTo('Primary')} />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  list: { flex: 1 },
});
