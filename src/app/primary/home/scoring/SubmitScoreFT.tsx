/*
 * Scores a knockdown-steel stage with three counters and saves the result directly, without a
 * review screen. Loading fills the counts or selects a removal view; each step button computes a
 * new set of counts from the latest one, and the total is derived from it on every render.
 * Submitting builds a record from those counts, saves it and, after a short pause, goes back to
 * the scoring list. A ref guards the save against repeated taps, and the pending return is
 * cancelled if the screen goes first.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import * as utils from '../../../utils';
import type { SteelCounter, SteelCounts } from '../../../utils/knockdownSteel';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import {
  EntryPage,
  entryMenu,
  returnToScoringList,
  ScoreHeaderCard,
  useLoadingDelay,
  ValueField,
} from './EntryFrame';
import { entryFooter, type EntryView, RemovalView, useEntryRoute } from './entryScreen';

/**
 * The first item of each pair is both the key into the counts and the stem of the test ids: "hits"
 * gives "hits-minus" and "hits-plus". The order here is the order on screen.
 */
const COUNTER_ROWS: ReadonlyArray<[SteelCounter, string]> = [
  ['hits', 'Hits'],
  ['procedurals', 'Procedurals'],
  ['overtimeShots', 'Overtime Shots'],
];

/** The delay between a save and the return to the scoring list. */
export const CLOSE_DELAY_MS = 500;

/**
 * Both sides use the vertical scale, which keeps the button square on screens where the horizontal
 * and vertical scales differ.
 */
function StepButton({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.step,
        {
          backgroundColor: color,
          borderRadius: scale.r(12),
          width: scale.h(64),
          height: scale.h(64),
          opacity: pressed ? 0.8 : 1,
        },
      ]}>
      <Text style={[styles.stepText, { fontSize: scale.sp(28) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The knockdown-steel score entry: hits on steel (from the stage's steel count down),
 * procedurals and overtime shots, and the total; "Submit" stores the score at once and returns
 * to the scoring list. A competitor DNF'd or DQ'd on the stage gets the removal view.
 */
export function SubmitScoreFT() {
  const { context, args, stage, squad, comp, close, cancel } = useEntryRoute();
  const scale = useScale();

  const [loading, finishProcessing] = useLoadingDelay();
  const [view, setView] = useState<EntryView>('entry');
  const [ready, setReady] = useState(false);
  const [counts, setCountsState] = useState<SteelCounts>({
    hits: 0,
    procedurals: 0,
    overtimeShots: 0,
  });
  // Holds the newest counts between renders. Two quick taps on "+" both start from this ref, so
  // the second builds on the first even if the screen has not been redrawn yet.
  const countsRef = useRef(counts);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The actual lock against double saving. The state beside it only drives the button's spinner,
  // and it changes too late to stop a second tap that comes before the next render.
  const submitting = useRef(false);
  // Kept so that unmounting can cancel the delayed return; null means that none is pending.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Updates the ref and the state together. Setting just one would make the saved record differ
  // from the numbers shown.
  const setCounts = (next: SteelCounts) => {
    countsRef.current = next;
    setCountsState(next);
  };

  useEffect(() => {
    const loaded = utils.loadSteelEntry(
      stage,
      utils.getCompScoreObjectByStageAndSquad(stage, comp),
    );
    if (loaded.kind === 'score') {
      setCounts(loaded.counts);
      setView('entry');
    } else {
      // A kind other than a score names the removal view directly, and the counts stay at zero.
      setView(loaded.kind);
    }
    setReady(true);
    finishProcessing();
    // Without this, a screen closed during the delay would leave its timer running.
    return () => {
      if (closeTimer.current) {
        clearTimeout(closeTimer.current);
      }
    };
    // The load runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submitScore = async () => {
    if (submitting.current) {
      return;
    }
    // Set before the first await, so a second tap finds the lock already closed.
    submitting.current = true;
    setIsSubmitting(true);
    // Taken from the ref, so a tap on a counter just before "Submit" is included. A provider
    // without a match gives an empty object.
    const record = utils.buildSteelRecord(context.provider.match ?? {}, stage, countsRef.current);
    const result = await utils.saveNewScore(context, comp, record);
    // With this result the screen stays open and the lock is released, so that "Submit" can be
    // pressed again. The lock is released even when unmounted, but state is set only while
    // mounted.
    if (result === 'gone') {
      submitting.current = false;
      if (context.mounted()) {
        setIsSubmitting(false);
      }
      return;
    }
    // Both results lead back to the list. The lock stays closed during the 500 ms wait, so another
    // tap cannot save the score twice.
    if (result === 'done' || result === 'unsaved') {
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        // The screen is checked again when the timer fires, because it may have gone during the
        // wait.
        if (context.mounted()) {
          returnToScoringList(1);
        }
      }, CLOSE_DELAY_MS);
    }
  };

  return (
    <EntryPage
      title="Submit Score"
      loading={loading || !ready}
      onBack={close}
      testID="submit-score-ft"
      footer={entryFooter(
        view,
        <BottomBar>
          <RoundButton label="Cancel" outlined onPress={cancel} testID="entry-cancel" />
          <RoundButton
            label="Submit"
            onPress={submitScore}
            loading={isSubmitting}
            testID="entry-confirm"
          />
        </BottomBar>,
        close,
      )}>
      <ScoreHeaderCard
        name={utils.competitorName(comp)}
        line={utils.squadStageLine(stage, squad)}
        menu={entryMenu({ context, screen: 'SubmitScoreFT', args, view, dnfDqViews: ['entry'] })}
      />
      {view === 'entry' ? (
        <View>
          {COUNTER_ROWS.map(([counter, label]) => (
            <View
              key={counter}
              style={[styles.row, { gap: scale.w(12), marginBottom: scale.h(14) }]}>
              <StepButton
                label="-"
                color={utils.CELL_GREY}
                testID={`${counter}-minus`}
                onPress={() => setCounts(utils.takeSteelCount(countsRef.current, counter))}
              />
              <ValueField label={label} value={String(counts[counter])} id={counter} centred />
              <StepButton
                label="+"
                color={colors.primary}
                testID={`${counter}-plus`}
                onPress={() => setCounts(utils.addSteelCount(stage, countsRef.current, counter))}
              />
            </View>
          ))}
          <View style={styles.row}>
            <ValueField label="Total" value={utils.steelTotal(counts)} id="total" />
          </View>
        </View>
      ) : (
        <RemovalView kind={view} context={context} args={args} />
      )}
    </EntryPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  step: { alignItems: 'center', justifyContent: 'center' },
  stepText: { ...font('bold'), color: colors.white },
});
