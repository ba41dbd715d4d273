import { FlatList } from 'react-native';

import { useScale } from '../../../../platform/scale';
import type { ScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as storage from '../../../storage';
import * as utils from '../../../utils';
import { HomeCard } from '../HomeCard';
import { runPinGated, showSuccess, useDeviceLock, useOneAction } from '../locks';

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
  const { locked, reload, clear } = useDeviceLock(context, 'squad');
  const oneAction = useOneAction();
  const squads = utils.matchSquadList(context);
  const progress = utils.getHomeProgress(context).squads;

  const lock = (squad: JsonMap) =>
    oneAction(() =>
      runPinGated(context, async () => {
        await storage.removeStageLock();
        await storage.setSquadLock(squad);
        if (context.mounted()) {
          showSuccess(context, `Successfully locked Squad ${String(squad.squadNumber)}`);
          await reload();
        }
      }),
    );

  const unlock = (squad: JsonMap) =>
    oneAction(() =>
      runPinGated(context, async () => {
        await storage.removeSquadLock();
        if (context.mounted()) {
          clear();
          showSuccess(context, `Successfully unlocked Squad ${String(squad.squadNumber)}`);
          await reload();
        }
      }),
    );

  const tap = (squad: JsonMap) => {
    const refusal = utils.squadTapRefusal(context, squad, locked, onStageList);
    if (refusal !== null) {
      utils.showMessage(context, refusal, utils.messageColors.red, utils.messageIcons.error);
      return;
    }
    onOpen(squad);
  };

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
            testID={`squad-${String(squad.squadNumber)}`}
            title={`Squad ${String(squad.squadNumber)}`}
            subtitle={progress[index].subtitle}
            complete={progress[index].complete}
            locked={isLocked}
            onPress={() => tap(squad)}
            menu={[
              isLocked
                ? {
                    key: 'unlock',
                    title: 'Unlock',
                    icon: 'lock-open-variant',
                    onPress: () => unlock(squad),
                  }
                : {
                    key: 'lock',
                    title: 'Lock   ',
                    icon: 'lock-outline',
                    onPress: () => lock(squad),
                  },
            ]}
          />
        );
      }}
    />
  );
}
