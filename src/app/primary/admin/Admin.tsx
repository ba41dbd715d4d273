/*
 * Shows a scrolling column of tiles and turns a press into a navigation, a dialog or a red failure
 * message. Conditions are checked at the press, not at render: Check In needs a registered
 * competitor and Shot Timer a Bluetooth adapter that is on. The two editor tiles first run
 * `prepareEditMatch`, which fills the provider's edit fields that the editor screens work from.
 * Since the tab may be gone after a wait, `context.mounted()` is asked before the work goes on.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { getAdapterState } from '../../../platform/bluetooth';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext, type ScreenContext } from '../../context';
import { ActionType, FromAction } from '../../enums';
import type { JsonMap, MatchArguments } from '../../models';
import * as utils from '../../utils';
import { Tile } from '../../widgets/Tile';

/** Every registered competitor of the current match, whatever its status. */
export function getCompCount(context: ScreenContext): number {
  // No match, or a `competitors` value that is not an array, counts as 0. Empty entries are left
  // out: `[null, a, b]` gives 2.
  const competitors = context.provider.match?.competitors;
  return Array.isArray(competitors)
    ? competitors.filter(c => c !== null && c !== undefined).length
    : 0;
}

/** The arguments of the squads and stages editor opened from the Admin tab. */
export interface EditSquadsStagesArguments {
  isExistingMatch: boolean;
  saveOnBack: boolean;
  returnHome: boolean;
  initialTab: number;
}

function showFailure(context: ScreenContext, text: string): void {
  utils.showMessage(context, text, utils.messageColors.red, utils.messageIcons.error);
}

/** Puts the current match and its own squad, stage and competitor lists up for editing. */
async function prepareEditMatch(context: ScreenContext): Promise<boolean> {
  const match = context.provider.match as JsonMap;
  await utils.setCurrentEditMatch(context, match);
  // The wait can outlast the screen. False tells the caller not to navigate, and the three lists
  // are then left as they were.
  if (!context.mounted()) {
    return false;
  }
  // The match's own arrays are passed, not copies, so the editor and the current match share them.
  context.provider.updateEditMatchStages(match.stages as JsonMap[]);
  context.provider.updateEditMatchSquads(match.squads as JsonMap[]);
  context.provider.updateEditMatchCompetitors(match.competitors as JsonMap[]);
  return true;
}

/** The "Admin" tab: nine tiles leading to match setup, registration, reports, upload and more. */
export function Admin() {
  const context = useScreenContext();
  const scale = useScale();

  // Title and press handler, in display order. The title also serves as the React key below, so
  // each must be unique.
  const tiles: Array<[string, () => unknown]> = [
    ['Match List', () => utils.pushNextScreen(context, 'MatchList', FromAction.admin)],
    [
      'Edit Match',
      async () => {
        if (await prepareEditMatch(context)) {
          const args: MatchArguments = { isEdit: true };
          utils.pushNextScreen(context, 'CreateMatch', args);
        }
      },
    ],
    [
      'Squads / Stages',
      async () => {
        if ((await prepareEditMatch(context)) && context.mounted()) {
          const args: EditSquadsStagesArguments = {
            isExistingMatch: true,
            saveOnBack: true,
            returnHome: false,
            initialTab: 0,
          };
          utils.pushNextScreen(context, 'EditSquadsStages', args);
        }
      },
    ],
    [
      'Registration',
      () => utils.pushNextScreen(context, 'Registration', { fromHome: false, showFinish: false }),
    ],
    [
      'Check In',
      () => {
        if (getCompCount(context) > 0) {
          utils.pushNextScreen(context, 'Checkin', { fromHome: false });
        } else {
          showFailure(context, 'No competitors registered');
        }
      },
    ],
    [
      'Shot Timer',
      async () => {
        // Asked anew at each press, so switching Bluetooth on and pressing again works without
        // leaving the tab.
        const state = await getAdapterState();
        if (!context.mounted()) {
          return;
        }
        // Any state other than 'on' gets the same message, so 'unauthorized' reads like 'off'.
        if (state === 'on') {
          utils.pushNextScreen(context, 'ShotTimer');
        } else {
          showFailure(context, 'Bluetooth disabled, enable in settings');
        }
      },
    ],
    ['Reports', () => utils.pushNextScreen(context, 'Reports')],
    ['Upload Match', () => utils.pushNextScreen(context, 'Login', ActionType.upload)],
    ['App Info', () => utils.showVersionDialog(context)],
  ];

  return (
    <ScrollView
      testID="admin"
      style={styles.page}
      contentContainerStyle={{ paddingVertical: scale.h(8) }}
      bounces
      alwaysBounceVertical>
      {tiles.map(([title, onPress]) => (
        <Tile key={title} title={title} onPress={onPress} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
});
