import { useRoute } from '@react-navigation/native';

import { useScreenContext } from '../../../context';
import type { JsonMap, ScoringArguments } from '../../../models';
import { useAppProviderListen } from '../../../providerListen';
import * as utils from '../../../utils';
import { DetailPage } from '../DetailPage';
import { StageCards } from './StageLists';

/** "Squad 2": the title of a squad's stage list. */
export function processTitle(squad: JsonMap | undefined): string {
  return `Squad ${String(squad?.squadNumber ?? '')}`;
}

/**
 * The stages of one squad: a stage opens the scoring list of the squad on it. Back is refused;
 * "Home" leaves it for a fresh shell.
 */
export function StagesDetail() {
  useAppProviderListen();
  const context = useScreenContext();
  const route = useRoute();
  const squad = utils.routeArgs<JsonMap>(route.params);

  return (
    <DetailPage title={processTitle(squad)}>
      <StageCards
        context={context}
        onSquadList
        onOpen={stage => {
          const args: ScoringArguments = {
            stage,
            squad: squad ?? null,
            competitor: null,
            backLabel: 'Stages',
          };
          utils.pushNextScreen(context, 'Scoring', args);
        }}
      />
    </DetailPage>
  );
}
