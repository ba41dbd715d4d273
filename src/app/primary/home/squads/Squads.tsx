import { useScreenContext } from '../../../context';
import { useAppProviderListen } from '../../../providerListen';
import * as utils from '../../../utils';
import { SquadCards } from './SquadLists';

/**
 * The Home tab's squad list: each squad's progress over the stages and the phone's squad lock;
 * a squad opens the list of its stages.
 */
export function Squads() {
  useAppProviderListen();
  const context = useScreenContext();
  return (
    <SquadCards
      context={context}
      onStageList={false}
      onOpen={squad => utils.pushNextScreen(context, 'StagesDetail', squad)}
    />
  );
}
