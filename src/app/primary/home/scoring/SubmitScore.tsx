/*
 * Collects a hit-factor score and turns it into a record for the review screen. On mount the
 * stored entry is loaded into refs and state, or a removal view is chosen instead. Keypad, timer
 * and strings all end in the same time setter, while penalties go through the provider and the
 * grid writes to a shared ref. "Review" reads the refs, tests the resulting hit factor, builds the
 * record and pushes the next screen only if that record is complete.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { JsonMap, ReviewScoreArguments } from '../../../models';
import * as utils from '../../../utils';
import type { StringField } from '../../../utils/hitFactor';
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
import { ScoreGrid, type GridRows } from './ScoreGrid';
import type { StringsArguments } from './Strings';

export { ABNORMAL_TEXT, INCOMPLETE_TEXT } from './entryScreen';

/**
 * The hit-factor score entry of one competitor on one stage: zone hits on the grid, the time
 * (keypad, shot timer or strings) and the penalties; "Review" checks the score and opens the
 * review with a new record. A competitor DNF'd or DQ'd on the stage gets the removal view.
 */
export function SubmitScore() {
  const { context, args, stage, squad, comp, close, cancel } = useEntryRoute();
  const isOneString = utils.isOneStringStage(stage);
  const keypad = useKeypad();

  const [loading, finishProcessing] = useLoadingDelay();
  const [view, setView] = useState<EntryView>('entry');
  const [ready, setReady] = useState(false);
  const [time, setTimeState] = useState('');
  const [penaltyTotal, setPenaltyTotalState] = useState('');
  // The time and penalty total are each kept twice: the state draws the fields, and the ref gives
  // callbacks that outlive a render the current value. Change them through the setters below, or
  // the screen and the record will disagree.
  const timeRef = useRef('');
  const penaltyRef = useRef('');
  const totalTime = useRef('');
  const stringFields = useRef<StringField[]>([]);
  // The grid receives this ref itself, not a copy of the rows, and the hit factor and the record
  // are computed from whatever it holds when "Review" is pressed.
  const rows = useRef<GridRows>({ steelRow: utils.blankRow(), paperRows: [] });
  const oneReview = useOneReviewAtATime();

  const updateOverallTotal = () => {
    totalTime.current = utils.overallTotal(timeRef.current, penaltyRef.current);
  };
  const setTime = (text: string) => {
    timeRef.current = text;
    setTimeState(text);
    updateOverallTotal();
  };
  // Unlike the time setter, this one does not refresh the overall total, so its callers do that
  // themselves afterwards.
  const setPenaltyTotal = (text: string) => {
    penaltyRef.current = text;
    setPenaltyTotalState(text);
  };

  const shotTimer = utils.useShotTimer(context, updateOverallTotal);

  useEffect(() => {
    const record = utils.getCompScoreObjectByStageAndSquad(stage, comp);
    const loaded = utils.loadHitFactorEntry(stage, record);
    if (loaded.kind === 'score') {
      stringFields.current = loaded.stringFields;
      rows.current = { steelRow: loaded.steelRow, paperRows: loaded.paperRows };
      context.provider.updateCurrentPenalties(loaded.penalties);
      // An entry that was not restored starts with an empty penalties list in the provider, so
      // selections left there from an earlier entry do not carry over.
      if (!loaded.restored) {
        context.provider.updatePenalties([]);
      }
      setTime(loaded.time);
      setPenaltyTotal(loaded.penaltyTotal);
      updateOverallTotal();
      setView('entry');
    } else {
      // Any kind other than a score is itself the name of the view to show, and the time, rows and
      // penalties keep their blank defaults.
      setView(loaded.kind);
    }
    setReady(true);
    finishProcessing();
    shotTimer.connect().catch(() => undefined);
    // The load runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const readTimer = async () => {
    await shotTimer.request(text => {
      if (context.mounted()) {
        setTime(text);
      }
    });
  };

  const onKeypadTime = (text: string) => setTime(utils.normaliseTime(text));

  // The stage time becomes the sum of the strings, replacing whatever time was there before.
  const processStrings = (list: StringField[]) => {
    stringFields.current = list;
    setTime(utils.sumStringFields(list));
  };

  const openStrings = async () => {
    const strings: StringsArguments = { stage, stringFields: stringFields.current };
    const list = await utils.pushForResult<StringField[]>('Strings', strings);
    // No result, or a screen that has gone meanwhile, leaves the time as it was.
    if (list && context.mounted()) {
      processStrings(list);
    }
  };

  const editPenalties = async () => {
    await navigateToPenalties(context, args);
    if (context.mounted()) {
      // The penalties screen returns no value here; its outcome is read from the provider once
      // navigation has come back.
      setPenaltyTotal(utils.processPenaltiesTotal(context.provider.currentPenalties));
      updateOverallTotal();
    }
  };

  // Computed on demand from the refs, so it reflects the latest grid, time and penalties even if
  // no render has happened since they changed.
  const hitFactor = () =>
    utils.processHFOverallScore(
      rows.current.steelRow,
      rows.current.paperRows,
      penaltyRef.current,
      timeRef.current,
      utils.isMajor(comp),
    );

  const processReview = () => {
    // A false answer ends the attempt before any record is built. The check is handed the strings
    // opener along with the times.
    if (!timesReadyForReview(timeRef.current, isOneString, stringFields.current, openStrings)) {
      return;
    }
    const score = utils.buildHitFactorRecord({
      match: context.provider.match ?? {},
      stage,
      competitor: comp,
      isOneString,
      time: timeRef.current,
      penaltyTotal: penaltyRef.current,
      stringFields: stringFields.current,
      penalties: context.provider.currentPenalties,
      steelRow: rows.current.steelRow,
      paperRows: rows.current.paperRows,
    });
    // The strict comparison also treats a missing flag as incomplete, so such a record does not
    // reach the review screen.
    if (score.complete !== true) {
      showIncompleteScore();
      return;
    }
    const review: ReviewScoreArguments = { stage, squad, competitor: comp, score };
    utils.pushNextScreen(context, 'ReviewScore', review);
  };

  const review = () =>
    oneReview(async () => {
      // A zero time ends here with a message, and an abnormal score goes on only if the user
      // confirms it. Any other answer goes straight to building the record, where completeness is
      // still tested.
      const check = utils.checkAbnormalScore(hitFactor(), timeRef.current);
      if (check === 'zeroTime') {
        showEntryFailure(utils.TIME_ZERO_TEXT);
      } else if (check === 'abnormal') {
        if (await confirmAbnormalScore(context)) {
          processReview();
        }
      } else {
        processReview();
      }
    });

  // A competitor without a power factor gives an empty string instead of the text "undefined" or
  // "null".
  const powerFactor = String((comp.powerFactor as JsonMap | null)?.name ?? '');
  const header = (
    <ScoreHeaderCard
      name={utils.competitorName(comp)}
      line={utils.squadStageLine(stage, squad, powerFactor)}
      menu={entryMenu({ context, screen: 'SubmitScore', args, view })}
    />
  );

  // Both conditions are needed: the delay must have ended and the stored entry must have been
  // applied, otherwise default values could flash up first.
  const showBody = !loading && ready;
  return (
    <>
      <EntryPage
        title="Submit Score"
        loading={!showBody}
        testID="submit-score"
        footer={entryFooter(view, <EntryButtons onCancel={cancel} onConfirm={review} />, close)}>
        {header}
        {view === 'entry' ? (
          <View>
            <TimeRow
              time={time}
              isOneString={isOneString}
              fixedTime={utils.isFixedTime(stage)}
              keypad={keypad}
              onTime={onKeypadTime}
              onTimer={readTimer}
              onStrings={openStrings}
            />
            <PenaltyRow total={penaltyTotal} onEdit={editPenalties} />
            <ScoreGrid stage={stage} rows={rows} />
          </View>
        ) : (
          <RemovalView kind={view} context={context} args={args} />
        )}
      </EntryPage>
      {keypad.sheet}
    </>
  );
}
