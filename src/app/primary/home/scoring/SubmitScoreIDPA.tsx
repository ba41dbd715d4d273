/*
 * Collects an IDPA score from a time, a row of counters and the penalties, and passes a record to
 * the review screen. Time and counts live in paired state and refs, while the penalties stay in
 * the provider. The totals are not stored anywhere: they are recomputed from these sources when
 * the screen is drawn and again when "Review" is pressed. Returning from the penalties screen
 * therefore only has to force a redraw. The review check decides between a message, a confirmation
 * and building the record.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { ReviewScoreArguments } from '../../../models';
import * as utils from '../../../utils';
import type { StringField } from '../../../utils/hitFactor';
import type { PointsDown, PointsDownKey } from '../../../utils/idpa';
import { useKeypad } from '../../../widgets/keypads';
import {
  EntryButtons,
  EntryPage,
  entryMenu,
  navigateToPenalties,
  PenaltyRow,
  ScoreHeaderCard,
  TimeRow,
  useLoadingDelay,
  ValueField,
} from './EntryFrame';
import {
  confirmAbnormalScore,
  entryFooter,
  type EntryView,
  RemovalView,
  showEntryFailure,
  showIncompleteScore,
  timesReadyForReview,
  useEntryRoute,
  useOneReviewAtATime,
} from './entryScreen';
import type { StringsArguments } from './Strings';

/** One counter tile: a tap adds one (held at 99), a long press clears it. */
function CounterTile({
  label,
  count,
  color,
  alwaysCount,
  onTap,
  onLongPress,
}: {
  label: string;
  count: number;
  color: string;
  /**
   * Makes a zero count appear as "0" instead of as the tile's label.
   */
  alwaysCount: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const scale = useScale();
  // Blue and red backgrounds get white digits and the others black. This applies to counts above
  // zero; a zero keeps its own grey style.
  const strong = color === utils.CELL_BLUE || color === utils.CELL_RED;
  // With a count of 0 the tile shows its label, or "0" if alwaysCount is set; with a count of 3 it
  // shows "3" in both cases.
  const shown = count === 0 && !alwaysCount ? label : String(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Counter ${label}`}
      testID={`counter-${label}`}
      onPress={onTap}
      onLongPress={onLongPress}
      style={[
        styles.tile,
        { height: scale.h(60), borderRadius: scale.r(8), backgroundColor: color },
      ]}>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        testID={`counter-${label}-value`}
        style={[
          count === 0 ? styles.zero : styles.count,
          { fontSize: scale.sp(20) },
          count !== 0 && { color: strong ? colors.white : colors.black },
        ]}>
        {shown}
      </Text>
    </Pressable>
  );
}

/**
 * The IDPA score entry of one competitor on one stage: the time (keypad, strings or shot
 * timer), the five points-down counters and the penalties; "Review" checks the score and opens
 * the review with a new record. A competitor DNF'd or DQ'd on the stage gets the removal view.
 */
export function SubmitScoreIDPA() {
  const { context, args, stage, squad, comp, close, cancel } = useEntryRoute();
  const scale = useScale();
  const isOneString = utils.isIdpaOneString(stage);
  const keypad = useKeypad();

  const [loading, finishProcessing] = useLoadingDelay();
  const [view, setView] = useState<EntryView>('entry');
  const [ready, setReady] = useState(false);
  const [time, setTimeState] = useState('0.00');
  const [counts, setCounts] = useState<PointsDown>(utils.ZERO_POINTS_DOWN);
  const [reading, setReading] = useState(false);
  // Holds no total. It only forces a render, in which the totals are worked out again.
  const [, updateOverallTotal] = useReducer((n: number) => n + 1, 0);
  // The ref starts at the same "0.00" as the state. Callbacks and the review read the ref, and the
  // time field is drawn from the state.
  const timeRef = useRef('0.00');
  const countsRef = useRef<PointsDown>(utils.ZERO_POINTS_DOWN);
  const stringFields = useRef<StringField[]>([]);
  // Filled once on load. Changing a ref does not redraw the screen, so the tile colour depends on
  // the state updates that follow in the same effect.
  const targetHits = useRef(0);
  const oneReview = useOneReviewAtATime();

  const setTime = (text: string) => {
    timeRef.current = text;
    setTimeState(text);
  };
  // Tiles compute the next counts from the ref, so rapid taps add up instead of each starting from
  // the counts of the last render.
  const changeCounts = (next: PointsDown) => {
    countsRef.current = next;
    setCounts(next);
  };

  const shotTimer = utils.useShotTimer(context, updateOverallTotal);

  useEffect(() => {
    // Set before the entry is marked ready, so the first visible tiles already compare their
    // counts with the right number of hits.
    targetHits.current = utils.targetHitsOf(stage);
    const loaded = utils.loadIdpaEntry(stage, utils.getCompScoreObjectByStageAndSquad(stage, comp));
    if (loaded.kind === 'score') {
      stringFields.current = loaded.stringFields;
      changeCounts(loaded.counts);
      setTime(loaded.time);
      // The penalties must be in the provider before the body is shown, because the totals read
      // them from there.
      context.provider.updateCurrentPenalties(loaded.penalties);
      // For an entry that was not restored, the provider's other penalties list is emptied, so it
      // does not keep selections from an earlier competitor.
      if (!loaded.restored) {
        context.provider.updatePenalties([]);
      }
      setView('entry');
    } else {
      // The remaining kinds are view names themselves, so the removal view is chosen without any
      // mapping.
      setView(loaded.kind);
    }
    setReady(true);
    finishProcessing();
    shotTimer.connect().catch(() => undefined);
    // The load runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the refs and the provider at the moment of the call, so it is correct both while drawing
  // and inside the asynchronous review.
  const totals = () =>
    utils.idpaTotals(timeRef.current, countsRef.current, context.provider.currentPenalties);

  const readTimer = async () => {
    // Stays true until the request settles and is passed to the time row. The reading itself may
    // arrive before that, through the callback.
    setReading(true);
    await shotTimer.request(text => {
      if (context.mounted()) {
        setTime(text);
      }
    });
    if (context.mounted()) {
      setReading(false);
    }
  };

  const openStrings = async () => {
    const strings: StringsArguments = { stage, stringFields: stringFields.current };
    const list = await utils.pushForResult<StringField[]>('Strings', strings);
    // Without a returned list the time stays unchanged. With one, the sum of its strings replaces
    // the time, even if that was typed or read from the timer.
    if (list && context.mounted()) {
      stringFields.current = list;
      setTime(utils.sumStringFields(list));
    }
  };

  const editPenalties = async () => {
    await navigateToPenalties(context, args);
    if (context.mounted()) {
      // The provider's penalties are not state of this screen, so the penalty and total fields are
      // redrawn explicitly.
      updateOverallTotal();
    }
  };

  const processReview = () => {
    // Reached after the review check has passed or been confirmed; a false answer here still stops
    // the push to the review.
    if (!timesReadyForReview(timeRef.current, isOneString, stringFields.current, openStrings)) {
      return;
    }
    const score = utils.buildIdpaRecord({
      match: context.provider.match ?? {},
      stage,
      isOneString,
      time: timeRef.current,
      stringFields: stringFields.current,
      counts: countsRef.current,
      penalties: context.provider.currentPenalties,
    });
    const review: ReviewScoreArguments = { stage, squad, competitor: comp, score };
    utils.pushNextScreen(context, 'ReviewScoreIDPA', review);
  };

  const review = () =>
    oneReview(async () => {
      // Uses freshly computed totals and the refs, not the values captured by the render that
      // created the button's handler.
      const check = utils.idpaReviewCheck({
        time: timeRef.current,
        stringFields: stringFields.current,
        isOneString,
        totalTime: totals().totalTime,
        counts: countsRef.current,
        targetHits: targetHits.current,
      });
      if (check === 'zeroTime') {
        showEntryFailure(utils.TIME_ZERO_TEXT);
      } else if (check === 'zeroStrings') {
        // Not awaited, so the message is shown at once instead of after the strings screen has
        // closed.
        openStrings();
        showEntryFailure(utils.STRING_TIME_ZERO_TEXT);
      } else if (check === 'abnormal') {
        // Declining leaves the entry open with all its values. The same record builder runs
        // whether the score was confirmed or found normal.
        if (await confirmAbnormalScore(context)) {
          processReview();
        }
      } else if (check === 'incomplete') {
        // Completeness is settled here, before a record exists, so the builder's result is not
        // tested again afterwards.
        await showIncompleteScore();
      } else {
        processReview();
      }
    });

  // One set of totals per render feeds the penalty, points-down and total-time fields, so the
  // three agree with each other.
  const shown = totals();
  // A single colour for the whole row: it depends on all the counts together, so a tap on one tile
  // can recolour every tile.
  const indicator = utils.hitIndicator(counts, targetHits.current);
  const header = (
    <ScoreHeaderCard
      name={utils.competitorName(comp)}
      line={utils.idpaSquadStageLine(stage, squad)}
      menu={entryMenu({
        context,
        screen: 'SubmitScoreIDPA',
        args,
        view,
        dnfDqViews: ['entry', 'dnf', 'dq'],
        guardReset: false,
      })}
    />
  );

  return (
    <>
      <EntryPage
        title="Submit Score"
        loading={loading || !ready}
        testID="submit-score-idpa"
        footer={entryFooter(view, <EntryButtons onCancel={cancel} onConfirm={review} />, close)}>
        {header}
        {view === 'entry' ? (
          <View>
            <TimeRow
              time={time}
              isOneString={isOneString}
              fixedTime={false}
              keypad={keypad}
              onTime={text => setTime(utils.normaliseTime(text))}
              onTimer={readTimer}
              onStrings={openStrings}
              timerAlways
              reading={reading}
            />
            <PenaltyRow total={shown.penaltyTime} label="Penalty Time" onEdit={editPenalties} />
            <View style={[styles.row, { gap: scale.w(6), marginBottom: scale.h(6) }]}>
              {utils.COUNTERS.map(([key, label]) => (
                <Text key={key} style={[styles.header, { fontSize: scale.sp(16) }]}>
                  {label}
                </Text>
              ))}
            </View>
            <View style={[styles.row, { gap: scale.w(6), marginBottom: scale.h(20) }]}>
              {utils.COUNTERS.map(([key, label]) => (
                <CounterTile
                  key={key}
                  label={label}
                  count={counts[key]}
                  color={indicator}
                  alwaysCount={key === 'pd0' || key === 'pd1' || key === 'pd3'}
                  onTap={() => changeCounts(utils.incrementCounter(countsRef.current, key))}
                  onLongPress={() =>
                    changeCounts(utils.resetCounter(countsRef.current, key as PointsDownKey))
                  }
                />
              ))}
            </View>
            <View style={[styles.row, { marginBottom: scale.h(14) }]}>
              <ValueField label="Points Down" value={shown.pointsDown} id="points-down" />
            </View>
            <View style={styles.row}>
              <ValueField label="Total Time" value={shown.totalTime} id="total-time" />
            </View>
          </View>
        ) : (
          <RemovalView kind={view} context={context} args={args} />
        )}
      </EntryPage>
      {keypad.sheet}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  header: { ...font('bold'), color: colors.black, flex: 1, textAlign: 'center' },
  tile: {
    flex: 1,
    borderWidth: 2,
    borderColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zero: { ...font(), color: '#616161' },
  count: { ...font('bold') },
});
