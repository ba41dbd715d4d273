import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext, type ScreenContext } from '../../../context';
import { FromAction } from '../../../enums';
import type { JsonMap, MatchArguments } from '../../../models';
import type { MatchPinArguments } from '../MatchPin';
import * as storage from '../../../storage';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { LoadingSpinner } from '../../../widgets/LoadingSpinner';
import { RowCard } from '../../../widgets/RowCard';
import { RowMenu } from '../../../widgets/RowMenu';

/** The spinner stays at least this long after the matches were read. */
export const SPINNER_MS = 500;
const UNSELECTED_FRAME = '#E8ECF4';

export const DELETE_MATCH_TEXT =
  "Are you sure you want to delete this match?\n\nDeleting this match will erase it forever and can't be undone.";

/** The label of the button that closes the list, after the place the list was opened from. */
export function backLabel(from: FromAction | undefined): string {
  if (from === FromAction.home) {
    return 'Scoring';
  }
  return from === FromAction.sync ? 'Sync' : 'Admin';
}

/** "HitFactor • 05-17-2025": the scoring type and the start date. */
export function processSubtitle(match: JsonMap): string {
  const scoringType = match.scoringType;
  const name =
    typeof scoringType === 'object' && scoringType !== null
      ? String((scoringType as JsonMap).name ?? '')
      : '';
  const date = utils.storedDateDay(match.startDate);
  return date ? `${name} • ${utils.formatUs(date, 'MM-dd-yyyy')}` : name;
}

/** A card's match: what the list shows of a stored match, in the keys of a match. */
function cardOf(summary: storage.MatchSummary): JsonMap {
  return {
    matchId: summary.matchId,
    selected: summary.selected,
    matchName: summary.matchName,
    startDate: summary.startDate,
    scoringType: { name: summary.scoringType },
  };
}

/**
 * What the gate asks for before a listed match is edited or deleted, or null when it asks
 * nothing: only a match other than the current one (that one was opened behind its PIN
 * already), and only a secured one. A secured match without a PIN text of its own is opened by
 * no PIN.
 */
export function pinToAsk(match: JsonMap, current: JsonMap | null): MatchPinArguments | null {
  if (current && storage.jsonEquals(match.matchId ?? null, current.matchId ?? null)) {
    return null;
  }
  return utils.isSecuredMatch(match) ? { matchPin: utils.matchPinOf(match) } : null;
}

/** Asks for the match's PIN on the gate when it needs one; true when the step may go on. */
async function passPinGate(context: ScreenContext, match: JsonMap): Promise<boolean> {
  const pin = pinToAsk(match, context.provider.match);
  if (pin === null) {
    return true;
  }
  const gate = utils.pushForResultOnce<boolean>('MatchPin', pin, 'fade');
  if (!gate) {
    return false;
  }
  const opened = await gate;
  return opened === true && context.mounted();
}

/**
 * The stored matches, newest first, the current one framed in blue. A tap makes a match the
 * current one and returns to the shell; each card's menu edits or deletes its match (another
 * secured match asks for its own PIN first); "Add" opens the add-match choice.
 */
export function MatchList() {
  const context = useScreenContext();
  const scale = useScale();
  const navigation = useNavigation();
  const route = useRoute();
  const from = utils.routeArgs<FromAction>(route.params);
  const [loading, setLoading] = useState(true);
  const [matches, setMatches] = useState<JsonMap[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** A select, an edit or a deletion is running: further taps wait for it. */
  const busy = useRef(false);
  /** The list reads the stored matches again when it is shown again. */
  const reloadOnReturn = useRef(false);

  const getMatchList = useCallback(
    async (showLoading: boolean) => {
      setMatches([]);
      if (showLoading) {
        setLoading(true);
      }
      // The cards come from what the store keeps beside each match: no match is decoded.
      const stored = (await storage.listMatches()) ?? [];
      if (!context.mounted()) {
        return;
      }
      setMatches(stored.map(cardOf));
      if (timer.current) {
        clearTimeout(timer.current);
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        if (context.mounted()) {
          setLoading(false);
        }
      }, SPINNER_MS);
    },
    [context],
  );

  useEffect(() => {
    getMatchList(true);
    return () => {
      if (timer.current) {
        clearTimeout(timer.current);
        timer.current = null;
      }
    };
  }, [getMatchList]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (reloadOnReturn.current) {
          reloadOnReturn.current = false;
          getMatchList(true);
        }
      }),
    [navigation, getMatchList],
  );

  /** Runs one step at a time; taps that come while one runs are ignored. */
  const exclusive = async (step: () => Promise<void>) => {
    if (busy.current) {
      return;
    }
    busy.current = true;
    try {
      await step();
    } finally {
      busy.current = false;
    }
  };

  const selectCurrentMatch = (match: JsonMap) =>
    exclusive(async () => {
      // The success waits for the selection's write; a refused one is told instead (the app
      // holds the selection and the store writes it again).
      if ((await utils.awaitWrite(context, utils.selectMatch(match))) === 'stored') {
        utils.showMessage(
          context,
          'Successfully set current match',
          utils.messageColors.green,
          utils.messageIcons.success,
        );
      }
      if (!context.mounted()) {
        return;
      }
      await utils.setCurrentMatch(context);
      if (!context.mounted()) {
        return;
      }
      // One shell: the stack becomes a single new shell.
      utils.resetTo('Primary');
    });

  const editMatch = (card: JsonMap) =>
    exclusive(async () => {
      const match = await storage.getMatch(card.matchId ?? null);
      if (!match || !context.mounted() || !(await passPinGate(context, match))) {
        return;
      }
      await utils.setCurrentEditMatch(context, match);
      if (!context.mounted()) {
        return;
      }
      const args: MatchArguments = { isEdit: true };
      reloadOnReturn.current = true;
      utils.pushNextScreen(context, 'CreateMatch', args);
    });

  const deleteConfirmed = async (match: JsonMap) => {
    const deleted = await utils.awaitWrite(context, utils.deleteMatch(match));
    const left = (await storage.listMatches()) ?? [];
    if (!context.mounted()) {
      return;
    }
    if (left.length > 0) {
      if (deleted === 'stored') {
        utils.showMessage(
          context,
          'Successfully deleted match',
          utils.messageColors.green,
          utils.messageIcons.success,
        );
      }
      await utils.selectMatch({ matchId: left[0].matchId });
      if (!context.mounted()) {
        return;
      }
      await utils.setCurrentMatch(context);
      if (context.mounted()) {
        await getMatchList(false);
      }
      return;
    }
    // The last match is gone: start over as a new phone, once the store is cleared. The
    // start-up screen becomes the only route, so no shell (and no sync host) is left running
    // below it. A refused clear is told and the list stays: the store clears on its next write,
    // and until then the phone would start with the old matches.
    const cleared = await utils.awaitWrite(context, storage.clearAllPreferences());
    if (!context.mounted()) {
      return;
    }
    // Cleared, also while an earlier refused write waits (the clear takes it away).
    if (cleared !== null) {
      utils.resetTo('Initialization', 'slide');
    } else {
      await getMatchList(false);
    }
  };

  const showConfirmDeleteDialog = (card: JsonMap) =>
    exclusive(async () => {
      const match = await storage.getMatch(card.matchId ?? null);
      if (!match || !context.mounted() || !(await passPinGate(context, match))) {
        return;
      }
      if (await utils.showConfirmDialog({ text: DELETE_MATCH_TEXT })) {
        await deleteConfirmed(match);
      }
    });

  const openAddMatch = () => {
    reloadOnReturn.current = true;
    utils.pushNextScreen(context, 'AddMatch');
  };

  const close = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  const shown = [...matches].reverse();

  return (
    <View style={styles.screen} testID="match-list">
      <AppBar title="Match List" onBack={close} />
      {loading ? (
        <View style={styles.centre}>
          <LoadingSpinner size={40} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ padding: scale.w(16), gap: scale.h(12) }}>
          {shown.map((match, index) => {
            const selected = match.selected === true;
            const name = String(match.matchName ?? '');
            return (
              <RowCard
                key={`${String(match.matchId)}-${index}`}
                accessibilityLabel={name}
                accessibilityState={{ selected }}
                testID={`match-card-${index}`}
                cardTestID={`match-frame-${index}`}
                onPress={() => selectCurrentMatch(match)}
                onLongPress={() => showConfirmDeleteDialog(match)}
                style={[
                  styles.frame,
                  {
                    borderColor: selected ? colors.primary : UNSELECTED_FRAME,
                    borderRadius: scale.r(12),
                    borderWidth: scale.w(3),
                  },
                ]}
                contentStyle={{ paddingLeft: scale.w(16), paddingVertical: scale.h(10) }}
                trailing={
                  <View style={styles.menu}>
                    <RowMenu
                      label={`Menu of ${name}`}
                      testID={`match-menu-${index}`}
                      items={[
                        {
                          key: 'edit',
                          title: 'Edit',
                          icon: 'pencil',
                          testID: `match-edit-${index}`,
                          onPress: () => editMatch(match),
                        },
                        {
                          key: 'delete',
                          title: 'Delete',
                          icon: 'delete',
                          testID: `match-delete-${index}`,
                          onPress: () => showConfirmDeleteDialog(match),
                        },
                      ]}
                    />
                  </View>
                }>
                <View style={styles.texts}>
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.title, { fontSize: scale.sp(18) }]}>
                    {name}
                  </Text>
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.subtitle, { fontSize: scale.sp(14) }]}>
                    {processSubtitle(match)}
                  </Text>
                </View>
              </RowCard>
            );
          })}
        </ScrollView>
      )}
      <BottomBar>
        <RoundButton label={backLabel(from)} outlined onPress={close} testID="match-list-back" />
        <RoundButton label="Add" onPress={openAddMatch} testID="match-list-add" />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { backgroundColor: colors.white },
  menu: { justifyContent: 'center' },
  texts: { flex: 1 },
  title: { ...font('bold'), color: colors.black },
  subtitle: { ...font(), color: colors.black, marginTop: 2 },
});
