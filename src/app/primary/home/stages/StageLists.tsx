import { FlatList } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { ScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import { Tile } from '../../../widgets/Tile';
import type { EditSquadsStagesArguments } from '../../admin/Admin';
import { useItemActions } from '../../../widgets/itemActions';
import { HomeCard, type HomeMenuKey } from '../HomeCard';
import { runPinGated, showFailure, useLockActions } from '../locks';

/**
 * The stage cards of the Stages tab and of a squad's stage list: progress, the phone's stage
 * lock, deactivation and activation from the card's menu, and `onOpen` for a tap that passes the
 * list's checks. On the Stages tab (`onSquadList` false) activation takes the deactivation's
 * DNF records back; on a squad's list it adds a new invalid record for each Active competitor.
 */
export function StageCards({
  context,
  onSquadList,
  onOpen,
}: {
  context: ScreenContext;
  onSquadList: boolean;
  onOpen: (stage: JsonMap) => void;
}) {
  const scale = useScale();
  const { locked, oneAction, lock: lockItem, unlock } = useLockActions(context, 'stage');
  const stages = utils.matchStageList(context);
  const progress = utils.getHomeProgress(context).stages;

  const lock = (stage: JsonMap) => {
    if (stage.status !== 'active') {
      showFailure(context, 'Stage is deactivated');
      return;
    }
    lockItem(stage);
  };

  const changeStatus = (stage: JsonMap, isLocked: boolean) => {
    if (isLocked) {
      showFailure(context, 'Stage is locked');
      return;
    }
    const activate = stage.status !== 'active';
    oneAction(() =>
      runPinGated(context, async () => {
        if (!context.mounted()) {
          return;
        }
        // A squad's list only adds records; the Stages tab takes the deactivation back.
        // Either way further menu choices wait until the match is stored.
        if (!activate) {
          await utils.deactivateStage(context, stage);
        } else if (onSquadList) {
          await utils.activateStage(context, stage);
        } else {
          await utils.reactivateStage(context, stage);
        }
      }),
    );
  };

  const addStage = () =>
    oneAction(() =>
      runPinGated(context, async () => {
        const match = context.provider.match;
        if (!match || !context.mounted()) {
          return;
        }
        await utils.setCurrentEditMatch(context, match);
        if (!context.mounted()) {
          return;
        }
        const list = (key: string) => (Array.isArray(match[key]) ? (match[key] as JsonMap[]) : []);
        match.stages = list('stages');
        match.squads = list('squads');
        match.competitors = list('competitors');
        context.provider.updateEditMatchStages(match.stages as JsonMap[]);
        context.provider.updateEditMatchSquads(match.squads as JsonMap[]);
        context.provider.updateEditMatchCompetitors(match.competitors as JsonMap[]);
        const args: EditSquadsStagesArguments = {
          isExistingMatch: true,
          saveOnBack: true,
          returnHome: true,
          initialTab: 1,
        };
        utils.pushNextScreen(context, 'EditSquadsStages', args);
      }),
    );

  const tap = (stage: JsonMap) => {
    const refusal = utils.stageTapRefusal(context, stage, locked, onSquadList);
    if (refusal !== null) {
      showFailure(context, refusal);
      return;
    }
    onOpen(stage);
  };

  const choose = (stage: JsonMap, key: HomeMenuKey) => {
    const isLocked = locked.stageId !== '' && locked.stageId === stage.stageId;
    if (key === 'unlock') {
      unlock(stage);
    } else if (key === 'lock') {
      lock(stage);
    } else {
      changeStatus(stage, isLocked);
    }
  };

  // The cards hold only what they show; their taps act on the stage of the latest draw.
  const actions = useItemActions(stages, tap, choose);

  if (stages.length === 0 && !onSquadList) {
    return (
      <Tile
        title="No Stages Added"
        subtitle="Tap to add a stage"
        icon="plus-circle"
        iconColor={colors.primary}
        testID="stages-empty"
        onPress={addStage}
      />
    );
  }

  return (
    <FlatList
      testID="stages-list"
      data={stages}
      extraData={[locked, context.provider.match]}
      keyExtractor={(stage, index) => `${String(stage.stageId)}-${index}`}
      contentContainerStyle={{ paddingVertical: scale.h(8) }}
      bounces
      renderItem={({ item: stage, index }) => {
        const isLocked = locked.stageId !== '' && locked.stageId === stage.stageId;
        return (
          <HomeCard
            index={index}
            testID={`stage-${String(stage.stageNumber)}`}
            title={`Stage ${String(stage.stageNumber)}`}
            subtitle={progress[index].subtitle}
            complete={progress[index].complete}
            locked={isLocked}
            inactive={stage.status === 'inactive'}
            statusChoice={stage.status === 'active' ? 'inactive' : 'active'}
            actions={actions}
          />
        );
      }}
    />
  );
}
