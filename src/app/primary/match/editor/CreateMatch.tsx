import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import { DataIdType } from '../../../enums';
import type { MatchArguments } from '../../../models';
import * as storage from '../../../storage';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { EditorTabs, TabPages } from './EditorTabs';
import { useLeaveRefusingBack } from './leave';
import { MatchDetails } from './MatchDetails';
import { SquadsStages } from './SquadsStages';

const TABS = ['Details', 'Squads / Stages'];

/**
 * The match editor: "Details" and "Squads / Stages" tabs over the edit state, "Cancel", and a
 * save that stores the match (new, or over the stored one with the same id), selects it and
 * loads it as the current match. The back gesture does nothing here.
 */
export function CreateMatch() {
  const route = useRoute();
  const isEdit = utils.routeArgs<MatchArguments>(route.params)?.isEdit === true;
  const context = useScreenContext();
  const { provider } = context;
  const leave = useLeaveRefusingBack();
  const [tab, setTab] = useState(0);
  const [isSaving, setSaving] = useState(false);
  /** A save or a cancel is running: further presses of either are ignored. */
  const busy = useRef(false);
  // Noted before the details form replaces the document by its draft (which has no id).
  const editedMatchId = useRef<unknown>(isEdit ? (provider.editMatch?.matchId ?? null) : null);
  // What the save tells the store it changed is found against the match as it was then.
  const editStart = useRef(isEdit ? utils.noteMatchEditStart(provider.editMatch) : null);

  const handleSquads = () => utils.handleSquads(context);

  const save = async () => {
    if (busy.current) {
      return;
    }
    const refusal = utils.checkMatchDraft(provider.editMatch, provider.editMatchSecure);
    if (refusal !== null) {
      utils.showMessage(context, refusal, utils.messageColors.red, utils.messageIcons.error);
      setTab(0);
      return;
    }
    busy.current = true;
    setSaving(true);
    // A new match has no competitors: the working competitor list may still be another match's.
    if (isEdit) {
      handleSquads();
    }
    const document = utils.buildMatchDocument({
      matchId: isEdit ? editedMatchId.current : utils.assignDataId(DataIdType.match),
      details: provider.editMatch ?? {},
      squads: provider.editMatchSquads,
      stages: provider.editMatchStages,
      competitors: isEdit ? provider.editMatchCompetitors : [],
    });
    // The app holds the change even when the phone's store refuses it (it tries again later):
    // the editor goes on and closes, but says that the change is not saved yet. An edited match
    // is stored saying what changed: only that is encoded (a new one has no competitors).
    const stored = await utils.awaitSave(
      context,
      isEdit
        ? storage.saveMatch(document, utils.describeMatchEdit(editStart.current, document))
        : storage.addMatch(JSON.stringify(document)),
    );
    if (!context.mounted()) {
      return;
    }
    await utils.selectMatch(document);
    if (!context.mounted()) {
      return;
    }
    await utils.setCurrentMatch(context);
    if (!context.mounted()) {
      return;
    }
    if (isEdit) {
      if (stored === 'stored') {
        utils.showMessage(
          context,
          'Successfully edited match',
          utils.messageColors.green,
          utils.messageIcons.success,
        );
      }
      leave();
    } else {
      // One shell only: the stack becomes the new match's shell.
      utils.resetTo('Primary');
      if (stored === 'stored') {
        utils.showMessage(
          context,
          'Successfully created match',
          utils.messageColors.green,
          utils.messageIcons.success,
        );
      }
    }
  };

  const cancel = async () => {
    if (busy.current) {
      return;
    }
    busy.current = true;
    if (isEdit) {
      // Drops what the editing changed in lists shared with the current match (a fresh decode,
      // a part at a time when it is big).
      const stored = await storage.getMatch(provider.match?.matchId ?? null);
      if (stored && context.mounted()) {
        provider.updateMatch(stored);
      }
    }
    if (context.mounted()) {
      leave();
    }
  };

  return (
    <View style={styles.page} testID="create-match">
      <AppBar title={isEdit ? 'Edit Match' : 'Create Match'} />
      <EditorTabs labels={TABS} index={tab} onSelect={setTab} rounded />
      <TabPages
        index={tab}
        pages={[<MatchDetails isEdit={isEdit} />, <SquadsStages isEdit={isEdit} />]}
      />
      <BottomBar>
        <RoundButton outlined label="Cancel" testID="create-match-cancel" onPress={cancel} />
        <RoundButton
          label={isEdit ? 'Save Match' : 'Create Match'}
          testID="create-match-save"
          loading={isSaving}
          onPress={save}
        />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
