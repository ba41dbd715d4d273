import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { colors } from '../../../constants';
import { appContext, useScreenContext } from '../../../context';
import * as storage from '../../../storage';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import type { EditSquadsStagesArguments } from '../../admin/Admin';
import { EditorTabs, TabPages } from './EditorTabs';
import { useLeaveRefusingBack } from './leave';
import { Squads } from './Squads';
import { openAddStage, Stages } from './Stages';

const TABS = ['Squads', 'Stages'];

/**
 * The squads/stages editor: the setup squad and stage lists on two tabs, "Match" to leave and
 * "Add" to add to the tab shown. Opened from the match editor it only edits the edit state;
 * opened for the current match (`saveOnBack`) "Match" stores it, then returns to the Admin tab
 * or, with `returnHome`, to a fresh shell. The back gesture does nothing here.
 */
export function EditSquadsStages() {
  const route = useRoute();
  const args = utils.routeArgs<EditSquadsStagesArguments>(route.params);
  const isExistingMatch = args?.isExistingMatch === true;
  const saveOnBack = args?.saveOnBack === true;
  const returnHome = args?.returnHome === true;
  const context = useScreenContext();
  const { provider } = context;
  const leave = useLeaveRefusingBack();
  const [tab, setTab] = useState(args?.initialTab === 1 ? 1 : 0);
  const [isLoading, setLoading] = useState(true);
  /** "Match" was pressed: the screen is on its way out and ignores further presses. */
  const leaving = useRef(false);
  // What the save tells the store it changed is found against the match as it was then.
  const editStart = useRef(saveOnBack ? utils.noteMatchEditStart(provider.editMatch) : null);

  useEffect(() => {
    setLoading(false);
  }, []);

  const handleSquads = () => utils.handleSquads(context);

  const save = async () => {
    handleSquads();
    const details = provider.editMatch ?? {};
    const document = utils.buildMatchDocument({
      matchId: details.matchId,
      details,
      squads: provider.editMatchSquads,
      stages: provider.editMatchStages,
      competitors: provider.editMatchCompetitors,
    });
    // The screen waits for the write before it closes. A refused write is told, and the editor
    // closes all the same: the app holds the change and the store writes it again by itself.
    await utils.awaitSave(
      context,
      storage.saveMatch(document, utils.describeMatchEdit(editStart.current, document)),
    );
    if (!context.mounted()) {
      return;
    }
    // The reload belongs to the app, not to this screen, which is about to close.
    utils.setCurrentMatch(appContext(provider));
    utils.selectMatch(document);
    if (returnHome) {
      // One shell only: the stack becomes a fresh shell.
      utils.resetTo('Primary');
    } else {
      leave();
    }
  };

  const onMatch = () => {
    if (leaving.current) {
      return;
    }
    leaving.current = true;
    if (saveOnBack) {
      save().catch(() => undefined);
    } else {
      leave();
    }
  };

  const onAdd = () => {
    if (tab === 1) {
      openAddStage(context);
    } else {
      utils.pushNextScreen(context, 'AddSquad');
    }
  };

  return (
    <View style={styles.page} testID="edit-squads-stages">
      <AppBar title="Squads / Stages" />
      <EditorTabs labels={TABS} index={tab} onSelect={setTab} />
      <TabPages index={tab} pages={[<Squads />, <Stages isExistingMatch={isExistingMatch} />]} />
      <BottomBar>
        <RoundButton outlined label="Match" testID="squads-stages-match" onPress={onMatch} />
        <RoundButton label="Add" testID="squads-stages-add" loading={isLoading} onPress={onAdd} />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
