import { useRoute } from '@react-navigation/native';

import { useScreenContext } from '../../../context';
import type { JsonMap, ScoringArguments } from '../../../models';
import { useAppProviderListen } from '../../../providerListen';
import * as utils from '../../../utils';
import { DetailPage } from '../DetailPage';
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

  return (
    <DetailPage title={processStageTitle(stage)}>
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
    </DetailPage>
  );
}
