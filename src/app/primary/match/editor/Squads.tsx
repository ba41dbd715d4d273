import { useScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import { useAppProviderListen } from '../../../providerListen';
import * as storage from '../../../storage';
import * as utils from '../../../utils';
import { SetupList } from './SetupList';

export const DELETE_SQUAD_TEXT =
  "Are you sure you want to delete this squad?\n\nDeleting this squad will erase it forever and can't be undone.";

/**
 * The squads of the match being edited, by number (the edit list itself is kept sorted). A tap
 * edits a squad; "Delete" asks first and refuses a squad that still has competitors.
 */
export function Squads() {
  const provider = useAppProviderListen();
  const context = useScreenContext();
  const squads = utils.sortByNumber(provider.editMatchSquads, 'squadNumber');

  const showConfirmDeleteDialog = async (squad: JsonMap) => {
    if (!(await utils.showConfirmDialog({ text: DELETE_SQUAD_TEXT }))) {
      return;
    }
    // The squad goes at once; the lock and the message follow.
    utils.deleteSquad(context, squad);
    if (
      (await storage.getSquadLock()) === squad.squadId &&
      (await utils.awaitWrite(context, storage.removeSquadLock())) !== 'stored'
    ) {
      return;
    }
    utils.showMessage(
      context,
      'Successfully deleted squad',
      utils.messageColors.green,
      utils.messageIcons.success,
    );
  };

  const onDelete = (squad: JsonMap) => {
    if (utils.isCompetitorsInSquad(context, squad)) {
      utils.showMessage(
        context,
        "Can't delete squad with competitors",
        utils.messageColors.red,
        utils.messageIcons.error,
      );
      return;
    }
    showConfirmDeleteDialog(squad);
  };

  return (
    <SetupList
      kind="squad"
      items={squads}
      icon="account-group"
      titleOf={squad => `Squad ${String(squad.squadNumber)}`}
      keyOf={(squad, index) => String(squad.squadId ?? index)}
      empty={{ title: 'No Squads Added', subtitle: 'Tap to add a squad' }}
      onAdd={() => utils.pushNextScreen(context, 'AddSquad')}
      onEdit={squad => utils.pushNextScreen(context, 'EditSquad', squad)}
      onDelete={onDelete}
    />
  );
}
