import type { ScreenContext } from '../../../context';
import { useScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import { useAppProviderListen } from '../../../providerListen';
import * as storage from '../../../storage';
import * as utils from '../../../utils';
import { SetupList } from './SetupList';

export const DELETE_STAGE_TEXT =
  "Are you sure you want to delete this stage?\n\nDeleting this stage will erase it forever and can't be undone.";

function showFailure(context: ScreenContext, text: string): void {
  utils.showMessage(context, text, utils.messageColors.red, utils.messageIcons.error);
}

/** Opens the add-stage form of the match's scoring type, with no paper targets. */
export function openAddStage(context: ScreenContext): void {
  context.provider.updateEditMatchTargets([]);
  const form = utils.isKnockdownSteel(context.provider.editMatch) ? 'AddStageFT' : 'AddStage';
  utils.pushNextScreen(context, form);
}

/**
 * The stages of the match being edited, by number (the edit list itself is kept sorted). A tap
 * edits a stage; "Delete" asks first. In an existing match a stage with a valid score can be
 * neither edited nor deleted.
 */
export function Stages({ isExistingMatch }: { isExistingMatch: boolean }) {
  const provider = useAppProviderListen();
  const context = useScreenContext();
  const stages = utils.sortByNumber(provider.editMatchStages, 'stageNumber');

  const onEdit = (stage: JsonMap) => {
    if (isExistingMatch && utils.isStageScored(context, stage)) {
      showFailure(context, "Can't edit stage with scores");
      return;
    }
    provider.updateEditMatchTargets([]);
    const form = utils.isKnockdownSteel(provider.editMatch) ? 'EditStageFT' : 'EditStage';
    utils.pushNextScreen(context, form, stage);
  };

  const showConfirmDeleteDialog = async (stage: JsonMap) => {
    if (!(await utils.showConfirmDialog({ text: DELETE_STAGE_TEXT }))) {
      return;
    }
    // The stage goes at once; the lock and the message follow.
    utils.deleteStage(context, stage);
    if (
      (await storage.getStageLock()) === stage.stageId &&
      (await utils.awaitWrite(context, storage.removeStageLock())) !== 'stored'
    ) {
      return;
    }
    utils.showMessage(
      context,
      'Successfully deleted stage',
      utils.messageColors.green,
      utils.messageIcons.success,
    );
  };

  const onDelete = (stage: JsonMap) => {
    if (isExistingMatch && utils.isStageScored(context, stage)) {
      showFailure(context, "Can't delete stage with scores");
      return;
    }
    showConfirmDeleteDialog(stage);
  };

  return (
    <SetupList
      kind="stage"
      items={stages}
      icon="timeline-outline"
      titleOf={stage => `Stage ${String(stage.stageNumber)}`}
      keyOf={(stage, index) => String(stage.stageId ?? index)}
      empty={{ title: 'No Stages Added', subtitle: 'Tap to add a stage' }}
      onAdd={() => openAddStage(context)}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );
}
