/*
 * Reviews a match received from a peer and stores it once the user confirms. For a match that
 * exists here, an effect loads the stored copy, computes field, entity and score changes into
 * state, and the rows switch their selected flags; a new match skips that work. Confirm gathers
 * the keys of the deselected changes and hands them with the peer's match to storeSyncedMatch,
 * then resets to the shell after a pause. Leaving by Cancel first lifts the refusal of back
 * navigation and goes back afterwards, and it is ignored while a confirm is running.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';

import { runInBackground } from '../../../platform/background';
import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import * as utils from '../../utils';
import {
  ENTITY_CHANGE_KEYS,
  calculateDiffs,
  emptyEntityChanges,
  processMatchChanges,
  processScoreChanges,
  textForm,
  type EntityChanges,
  type SelectableChange,
} from '../../utils/syncDiff';
import { AppBar } from '../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { HeaderBand } from '../../widgets/HeaderClipper';
import { Icon, type IconName } from '../../widgets/Icon';
import { images } from '../../widgets/images';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { useRefuseBack } from '../../widgets/useRefuseBack';
import { findStoredMatch, storeSyncedMatch } from './review';

/** The review screen's route argument: the peer's match, and whether no stored match has its id. */
export interface MatchSyncArguments {
  syncMatch: JsonMap;
  isNewMatch: boolean;
}

/**
 * Serves both as the heading for a new match and as the success message after a confirm.
 */
export const SYNC_COMPLETE = 'Device Sync Complete';
/** The failure bar of the confirm stays this long. */
export const SYNC_ERROR_DURATION_MS = 4000;
export const NEW_MATCH_TEXT =
  'The match that was on the device you synced with does not exist on your device.\n\nConfirm that you want to add this match.';
/**
 * Pause between the end of storing and the return to the shell, during which Confirm keeps its
 * loading state.
 */
export const RETURN_DELAY_MS = 3000;

const DARK_GREY = '#3B3B3B';

/**
 * Arrays also have typeof 'object', so they are ruled out by name before a value is read as a map.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The header card's second line: the scoring type's name and the start date ("MM-dd-yyyy"). */
export function processSubtitle(match: JsonMap): string {
  const type = isMap(match.scoringType) ? textForm(match.scoringType.name) : '';
  const start = utils.storedDateDay(match.startDate);
  // The separator is written even when a part is missing: a scoring type named "Points" without a
  // readable start date gives "Points • ".
  return `${type} • ${start ? utils.formatUs(start, 'MM-dd-yyyy') : ''}`;
}

/** The change sections in the order the review lists them. */
const SECTIONS: Array<{ list: 'match' | keyof EntityChanges; label: 'Added' | 'Edited' }> = [
  { list: 'match', label: 'Edited' },
  { list: 'addedComps', label: 'Added' },
  { list: 'addedStages', label: 'Added' },
  { list: 'addedSquads', label: 'Added' },
  { list: 'editedComps', label: 'Edited' },
  { list: 'editedStages', label: 'Edited' },
  { list: 'editedSquads', label: 'Edited' },
];

/**
 * The review of a peer's match: a match that is new here is offered whole; for a stored match
 * the changes are listed and can be included or excluded (not while new scores come along, which
 * bring every change), and "Confirm" merges what is kept, stores it and returns to the shell.
 */
export function SyncComplete() {
  const route = useRoute();
  const context = useScreenContext();
  const scale = useScale();
  const args = utils.routeArgs<MatchSyncArguments>(route.params);
  // Without route arguments the screen falls back to an empty peer treated as a new match, so the
  // comparison with a stored match is not started.
  const peer = args?.syncMatch ?? {};
  const isNewMatch = args?.isNewMatch ?? true;
  const [isLoading, setIsLoading] = useState(true);
  const [isSyncing, setIsSyncing] = useState(false);
  // Guards against a second confirm. The ref changes at once, while isSyncing only takes effect
  // with the next render, so a quick second press is caught by the ref.
  const syncing = useRef(false);
  const [matchFieldChanges, setMatchFieldChanges] = useState<SelectableChange[]>([]);
  // The function itself is passed, so React calls it for the initial state only, not on each
  // render.
  const [entityChanges, setEntityChanges] = useState<EntityChanges>(emptyEntityChanges);
  const [scoreChange, setScoreChange] = useState<SelectableChange | null>(null);
  const navigation = useNavigation();
  // Back navigation is refused until this is true. Cancel only sets the flag, and the effect below
  // goes back after the render that lifts the refusal; calling goBack straight from Cancel would
  // still meet it.
  const [leaving, setLeaving] = useState(false);
  useRefuseBack(!leaving);
  useEffect(() => {
    if (leaving && navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [leaving, navigation]);

  // Compares the peer's match with the stored one. Each state change after a wait checks that the
  // screen is still mounted, since the user can cancel while the work is running.
  useEffect(() => {
    if (isNewMatch) {
      return;
    }
    (async () => {
      const found = await findStoredMatch(peer.matchId);
      if (!found) {
        console.warn(`Sync Warning: Local match with ID ${String(peer.matchId)} not found.`);
      }
      // A match that is not found is compared as an empty map. Its field changes are skipped by
      // the length test below, but the entity and score comparisons still run and the loading
      // still ends.
      const stored = found ?? {};
      // Yields to the event loop once, so that waiting work such as drawing the spinner can run
      // before the comparison takes the JavaScript thread.
      await new Promise(resolve => setTimeout(resolve, 0));
      if (Object.keys(stored).length > 0 && context.mounted()) {
        setMatchFieldChanges(processMatchChanges(stored, peer));
      }
      const diffs = await runInBackground(() => calculateDiffs(stored, peer));
      if (context.mounted()) {
        setEntityChanges(diffs);
        setScoreChange(processScoreChanges(stored, peer));
        // Cleared last, when the results are already set. Clearing it earlier could show the "No
        // Sync Changes" card from the initial empty lists.
        setIsLoading(false);
      }
    })().catch(() => undefined);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A score change counts only when it has a title; null and an empty title both mean that no new
  // scores came along.
  const newScores = scoreChange !== null && scoreChange.change.title !== '';
  const anyEntity = ENTITY_CHANGE_KEYS.some(key => entityChanges[key].length > 0);
  const anyChange = newScores || matchFieldChanges.length > 0 || anyEntity;
  // While locked, toggle does nothing and the checkboxes are hidden, so each change keeps the
  // selection it was created with.
  const locked = newScores;

  // A press on the row leaves out value and flips the selection; the checkbox passes the state it
  // wants. Both find the change by its key within the named list.
  const toggle = (list: 'match' | keyof EntityChanges, key: string, value?: boolean) => {
    if (locked) {
      return;
    }
    // Builds a new array and copies only the change that matches, because React compares
    // references and would not see a change made in place.
    const flip = (changes: SelectableChange[]) =>
      changes.map(c => (c.key === key ? { ...c, selected: value ?? !c.selected } : c));
    if (list === 'match') {
      setMatchFieldChanges(flip);
    } else {
      // Works from the current state, so two toggles in quick succession both count, and the other
      // entity lists are carried over untouched.
      setEntityChanges(current => ({ ...current, [list]: flip(current[list]) }));
    }
  };

  const syncMatch = async () => {
    if (syncing.current) {
      return;
    }
    // Set before the first await. From here until a failure, further presses on Confirm and Cancel
    // return early.
    syncing.current = true;
    setIsSyncing(true);
    // Holds what the user left out, not what was kept: with three changes of which one is
    // unticked, the set has one key. Field and entity changes share this one set, so the merge
    // sees their keys side by side. With nothing unticked it is empty.
    const excluded = new Set<string>();
    for (const change of [
      ...matchFieldChanges,
      ...ENTITY_CHANGE_KEYS.flatMap(key => entityChanges[key]),
    ]) {
      if (!change.selected) {
        excluded.add(change.key);
      }
    }
    try {
      // A refused write has been told instead of the success; the app holds the match.
      const stored = await storeSyncedMatch(context, peer, isNewMatch, excluded);
      await new Promise(resolve => setTimeout(resolve, RETURN_DELAY_MS));
      // The screen may have gone during the pause. The match has been handed to storage by then,
      // so only the navigation and the message are skipped.
      if (!context.mounted()) {
        return;
      }
      // The reset comes before the message, so the success is announced with the shell as the
      // current screen. It happens for a refused write too, but without the success message.
      utils.resetTo('Primary');
      if (stored === 'stored') {
        utils.showMessage(
          context,
          SYNC_COMPLETE,
          utils.messageColors.green,
          utils.messageIcons.success,
        );
      }
    } catch (error) {
      console.error(`SYNC ERROR: ${String(error)}`, error instanceof Error ? error.stack : '');
      // Releases the guard so that the user can confirm again or cancel. The success path leaves
      // it set because the screen is being replaced.
      syncing.current = false;
      if (context.mounted()) {
        setIsSyncing(false);
        // The message alone goes to the bar, while the log line above uses String(error), which
        // for an Error also carries its name in front. A thrown value that is not an Error is
        // turned into text.
        const description = error instanceof Error ? error.message : String(error);
        utils.showMessage(context, `Sync Error: ${description}`, utils.messageColors.red, null, {
          plain: true,
          durationMs: SYNC_ERROR_DURATION_MS,
        });
      }
    }
  };

  const cancel = () => {
    if (!syncing.current) {
      setLeaving(true);
    }
  };

  // Shared by the new-match page and the change list. It shows the peer's values, not the stored
  // ones, and a missing match name becomes an empty line.
  const headerCard = (
    <View style={[styles.card, cardSpacing(scale), styles.headerCard]} testID="sync-match-card">
      <View style={styles.flex}>
        <Text style={[styles.cardTitle, { fontSize: scale.sp(18) }]} numberOfLines={2}>
          {textForm(peer.matchName ?? '')}
        </Text>
        <Text style={[styles.grey, { fontSize: scale.sp(14) }]}>{processSubtitle(peer)}</Text>
      </View>
      <View
        style={[
          styles.badge,
          { borderRadius: scale.r(6), paddingHorizontal: scale.w(8), paddingVertical: scale.h(4) },
        ]}>
        <Text style={[styles.badgeText, { fontSize: scale.sp(12) }]}>Synced Match</Text>
      </View>
    </View>
  );

  const infoCard = (title: string, line: string, icon: IconName, testID: string) => (
    <View style={[styles.card, cardSpacing(scale), styles.headerCard]} testID={testID}>
      <View style={styles.flex}>
        <Text style={[styles.cardTitle, { fontSize: scale.sp(18) }]}>{title}</Text>
        <Text style={[styles.grey, { fontSize: scale.sp(14) }]}>{line}</Text>
      </View>
      <Icon name={icon} size={scale.sp(28)} color={colors.primary} />
    </View>
  );

  // One row of the change list. The list name is part of the React key, so the same change key in
  // two sections still gives distinct rows. When locked, the row drops its checkbox role and
  // state, and a press on it ends in toggle without effect.
  const changeRow = (
    list: 'match' | keyof EntityChanges,
    label: 'Added' | 'Edited',
    change: SelectableChange,
  ) => (
    <Pressable
      key={`${list}-${change.key}`}
      accessibilityRole={locked ? undefined : 'checkbox'}
      accessibilityLabel={change.change.title}
      accessibilityState={locked ? undefined : { checked: change.selected }}
      testID={`sync-change-${change.key}`}
      onPress={() => toggle(list, change.key)}
      style={[
        styles.changeRow,
        { paddingVertical: scale.h(10), borderTopWidth: StyleSheet.hairlineWidth },
      ]}>
      <View style={styles.changeHead}>
        <View style={styles.flex}>
          <Text style={[styles.cardTitle, { fontSize: scale.sp(16) }]}>{change.change.title}</Text>
          {change.change.subtitle !== '' ? (
            <Text style={[styles.grey, { fontSize: scale.sp(13) }]}>{change.change.subtitle}</Text>
          ) : null}
        </View>
        <View
          style={[
            styles.chip,
            {
              backgroundColor: label === 'Added' ? colors.primary : DARK_GREY,
              borderRadius: scale.r(6),
              paddingHorizontal: scale.w(8),
              paddingVertical: scale.h(3),
            },
          ]}>
          <Text style={[styles.chipText, { fontSize: scale.sp(11) }]}>{label.toUpperCase()}</Text>
        </View>
        {locked ? null : (
          <Checkbox.Android
            status={change.selected ? 'checked' : 'unchecked'}
            color={colors.primary}
            onPress={() => toggle(list, change.key, !change.selected)}
            testID={`sync-check-${change.key}`}
          />
        )}
      </View>
      {change.change.details.map(detail => (
        <View key={detail.title} style={[styles.detail, { marginTop: scale.h(4) }]}>
          <Text style={[styles.grey, { fontSize: scale.sp(13) }]}>{detail.title}</Text>
          <Text style={[styles.grey, { fontSize: scale.sp(13) }]}>{textForm(detail.value)}</Text>
        </View>
      ))}
    </Pressable>
  );

  // isNewMatch has to be tested before isLoading: the comparison effect returns early for a new
  // match and never clears the loading flag, so in the other order the spinner would stay.
  let body;
  if (isNewMatch) {
    body = (
      <ScrollView style={styles.flex} testID="sync-review">
        <HeaderBand>
          <Image
            source={images.complete}
            style={{ width: scale.w(220), height: scale.w(220) }}
            resizeMode="contain"
          />
        </HeaderBand>
        <Text style={[styles.heading, { fontSize: scale.sp(20), marginVertical: scale.h(12) }]}>
          {SYNC_COMPLETE}
        </Text>
        <Text
          style={[
            styles.centred,
            { fontSize: scale.sp(15), marginHorizontal: scale.w(24), marginBottom: scale.h(12) },
          ]}>
          {NEW_MATCH_TEXT}
        </Text>
        {headerCard}
      </ScrollView>
    );
  } else if (isLoading) {
    body = (
      <View style={styles.loading}>
        <LoadingSpinner size={40} />
      </View>
    );
  } else {
    // The score card and the change card can appear together, as new scores lock the changes but
    // do not hide them. The "No Sync Changes" card appears only when neither has anything to show.
    body = (
      <ScrollView
        style={styles.flex}
        testID="sync-review"
        contentContainerStyle={{ paddingVertical: scale.h(8) }}>
        {headerCard}
        {!anyChange
          ? infoCard(
              'No Sync Changes',
              'Sync included no changes',
              'alert-circle-outline',
              'sync-no-changes',
            )
          : null}
        {newScores && scoreChange
          ? infoCard(
              scoreChange.change.title,
              'Imported from device sync',
              'check-circle-outline',
              'sync-scores',
            )
          : null}
        {matchFieldChanges.length > 0 || anyEntity ? (
          <View style={[styles.card, cardSpacing(scale)]} testID="sync-changes">
            <Text style={[styles.cardTitle, { fontSize: scale.sp(18) }]}>Match Changes</Text>
            {locked ? null : (
              <Text style={[styles.grey, { fontSize: scale.sp(13), marginVertical: scale.h(4) }]}>
                Tap on change items to include / exclude from match sync
              </Text>
            )}
            {SECTIONS.map(section =>
              (section.list === 'match' ? matchFieldChanges : entityChanges[section.list]).map(
                change => changeRow(section.list, section.label, change),
              ),
            )}
          </View>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      {isNewMatch ? <AppBar title="" /> : <AppBar title="Sync" />}
      {body}
      <BottomBar>
        <RoundButton label="Cancel" outlined onPress={cancel} testID="sync-review-cancel" />
        <RoundButton
          label="Confirm"
          onPress={syncMatch}
          loading={isSyncing}
          disabled={isSyncing}
          testID="sync-review-confirm"
        />
      </BottomBar>
    </View>
  );
}

/**
 * Spacing depends on the scale from the hook, so it is worked out during render and cannot live in
 * the static style sheet below.
 */
function cardSpacing(scale: ReturnType<typeof useScale>) {
  return {
    borderRadius: scale.r(10),
    padding: scale.w(16),
    marginHorizontal: scale.w(16),
    marginVertical: scale.h(6),
  };
}

/**
 * Holds only what does not depend on the screen scale; scaled sizes are added inline where each
 * style is used.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  flex: { flex: 1 },
  loading: { flex: 1, justifyContent: 'center' },
  card: { backgroundColor: colors.white },
  headerCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTitle: { ...font('bold'), color: colors.black },
  grey: { ...font(), color: '#757575' },
  badge: { borderWidth: 1, borderColor: colors.primary },
  badgeText: { ...font('bold'), color: colors.primary },
  heading: { ...font('bold'), color: colors.black, textAlign: 'center' },
  centred: { ...font(), color: colors.black, textAlign: 'center' },
  changeRow: { borderTopColor: '#E0E0E0' },
  changeHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: {},
  chipText: { ...font('bold'), color: colors.white },
  detail: { flexDirection: 'row', justifyContent: 'space-between' },
});
