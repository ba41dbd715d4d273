import { FlatList } from 'react-native';

import { useScale } from '../../../../platform/scale';
import type { ScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import { useItemActions } from '../../../widgets/itemActions';
import { HomeCard, type HomeMenuKey } from '../HomeCard';
import { useLockActions } from '../locks';

/**
 * The squad cards of the Squads tab and of a stage's squad list: progress, the phone's squad
 * lock with its "Lock   " / "Unlock" menu, and `onOpen` for a tap that passes the list's checks.
 */
export function SquadCards({
  context,
  onStageList,
  onOpen,
}: {
  context: ScreenContext;
  onStageList: boolean;
  onOpen: (squad: JsonMap) => void;
}) {
  const scale = useScale();
  const { locked, lock, unlock } = useLockActions(context, 'squad');
  const squads = utils.matchSquadList(context);
  const progress = utils.getHomeProgress(context).squads;

  const tap = (squad: JsonMap) => {
    const refusal = utils.squadTapRefusal(context, squad, locked, onStageList);
    if (refusal !== null) {
      utils.showMessage(context, refusal, utils.messageColors.red, utils.messageIcons.error);
      return;
    }
    onOpen(squad);
  };

  // The cards hold only what they show; their taps act on the squad of the latest draw.
  const actions = useItemActions(squads, tap, (squad: JsonMap, key: HomeMenuKey) =>
    (key === 'unlock' ? unlock : lock)(squad),
  );

  return (
    <FlatList
      testID="squads-list"
      data={squads}
      extraData={[locked, context.provider.match]}
      keyExtractor={(squad, index) => `${String(squad.squadId)}-${index}`}
      contentContainerStyle={{ paddingVertical: scale.h(8) }}
      bounces
      renderItem={({ item: squad, index }) => {
        const isLocked = locked.squadId !== '' && locked.squadId === squad.squadId;
        return (
          <HomeCard
            index={index}
            testID={`squad-${String(squad.squadNumber)}`}
            title={`Squad ${String(squad.squadNumber)}`}
            subtitle={progress[index].subtitle}
            complete={progress[index].complete}
            locked={isLocked}
            actions={actions}
          />
        );
      }}
    />
  );
}
