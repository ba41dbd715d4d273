import { useScreenContext } from '../../../context';
import type { ScoringArguments } from '../../../models';
import { useAppProviderListen } from '../../../providerListen';
import * as utils from '../../../utils';
import { StageCards } from './StageLists';

/**
 * The Home tab's stage list: each stage's progress, the phone's stage lock, deactivation and
 * activation; a stage opens the list of its squads, or its scoring list in a match without
 * squads.
 */
export function Stages() {
  useAppProviderListen();
  const context = useScreenContext();
  return (
    <StageCards
      context={context}
      onSquadList={false}
      onOpen={stage => {
        if (utils.matchSquadList(context).length === 0) {
          const args: ScoringArguments = { stage, squad: null, competitor: null, backLabel: null };
          utils.pushNextScreen(context, 'Scoring', args);
        } else {
          utils.pushNextScreen(context, 'SquadsDetail', stage);
        }
      }}
    />
  );
}
