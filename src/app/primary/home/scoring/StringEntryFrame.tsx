/**
 * The time-plus and Challenge score screens on the score screens' frame: the entry screens
 * (header card with its menu, the DNF and DQ views, the reset and cancel questions, "Cancel" and
 * "Submit", the save) and the detail screens (header card, DNF and DQ statements, "Scoring
 * History"). Both show a loading view for 500 ms after their first frame, and neither closes on
 * the system back.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { colors } from '../../../constants';
import { useScreenContext, type ScreenContext } from '../../../context';
import type { JsonMap, ReviewScoreArguments, ScoringArguments } from '../../../models';

import * as utils from '../../../utils';
import { SCORE_STRING_IDS } from '../../../utils/timePlus';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import type { RowMenuItem } from '../../../widgets/RowMenu';
import { useKeypad, useKeypadState } from '../../../widgets/keypads';
import { useRefuseBack } from '../../../widgets/useRefuseBack';
import {
  CancelBar,
  DnfDqView,
  EntryPage,
  useLoadingDelay,
  RESET_SCORE_TEXT,
  ScoreHeaderCard,
  showConfirmCancelDialog,
  StatementCard,
} from './EntryFrame';

export { useLoadingDelay };

export type { ReviewScoreArguments, ScoringArguments };

/** How long a saved entry screen stays before it returns to the scoring list. */
export const CLOSING_DELAY_MS = 500;

export const NO_HISTORY = 'Score history unavailable';
export const NOT_SCORED = "Competitor isn't scored";

/** What the screen shows once loaded. */
export type ScoreView = 'entry' | 'dnf' | 'dq';

export function showFailure(context: ScreenContext | null, text: string): void {
  utils.showMessage(context, text, utils.messageColors.red, utils.messageIcons.error);
}

/**
 * The current match's own record of the competitor (by "competitorId"): the route argument may
 * hold a map of an older version of the match. The argument's map when the match lacks it.
 */
export function currentCompetitor(context: ScreenContext, competitor: JsonMap): JsonMap {
  return utils.findMatchCompetitor(context, competitor) ?? competitor;
}

/** The screen's route argument. */
export function useRouteArgs<T>(): T | undefined {
  return utils.routeArgs<T>(useRoute().params);
}

/** The record shown as "current" for the competitor on the stage, and the view it asks for. */
export function viewOfRecord(record: JsonMap | null): ScoreView | 'zero' {
  if (record === null || record.validation === 'invalid') {
    return 'zero';
  }
  if (record.dnf === true) {
    return 'dnf';
  }
  if (record.dq === true) {
    return 'dq';
  }
  return 'entry';
}

/**
 * Leaving the screen: back is refused while it is shown, so a close first lifts the refusal,
 * then acts. `leave(action)` runs `action` once the refusal is gone; later calls do nothing.
 */
export function useLeave(): { leave: (action: () => void) => void; leaving: boolean } {
  const [pending, setPending] = useState<(() => void) | null>(null);
  const started = useRef(false);
  useRefuseBack(pending === null, undefined, true);
  useEffect(() => {
    pending?.();
  }, [pending]);
  const leave = useCallback((action: () => void) => {
    if (started.current) {
      return;
    }
    started.current = true;
    setPending(() => action);
  }, []);
  return { leave, leaving: pending !== null };
}

/**
 * An entry screen's frame. The screen gives what it loaded (`view`), its string table
 * (`children`), what "Submit" does and the route name of a fresh screen of its kind (a
 * confirmed reset replaces the screen by one). `keypadSheet` is drawn over the screen.
 */
export function EntryFrame({
  context,
  args,
  screenName,
  isLoading,
  view,
  isSubmitting,
  onSubmit,
  keypadSheet,
  leave,
  children,
}: {
  context: ScreenContext;
  args: ScoringArguments;
  screenName: string;
  isLoading: boolean;
  view: ScoreView;
  isSubmitting: boolean;
  onSubmit: () => void;
  keypadSheet: ReactNode;
  /** The screen's one `useLeave().leave`. */
  leave: (action: () => void) => void;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  const { stage, squad } = args;
  const competitor = args.competitor ?? {};

  const showConfirmResetDialog = async () => {
    if (!(await utils.showConfirmDialog({ text: RESET_SCORE_TEXT }))) {
      return;
    }
    // The reset's change is made before its first wait: the new screen finds it.
    utils.processResetScore(context, stage, currentCompetitor(context, competitor)).catch(() => {});
    utils.replaceNextScreenNoAnimation(context, screenName, args);
  };

  const cancel = async () => {
    if (await showConfirmCancelDialog()) {
      leave(() => navigation.goBack());
    }
  };

  const history: RowMenuItem = {
    key: 'score_history',
    title: 'Score History   ',
    icon: 'history',
    onPress: () => {
      if (utils.isScoreHistory(stage, currentCompetitor(context, competitor))) {
        utils.pushNextScreen(context, 'ScoringHistory', {
          stage,
          squad,
          competitor: currentCompetitor(context, competitor),
          backLabel: null,
        } satisfies ScoringArguments);
      } else {
        showFailure(context, NO_HISTORY);
      }
    },
  };
  const reset: RowMenuItem = {
    key: 'reset_score',
    title: 'Reset Score   ',
    icon: 'notification-clear-all',
    onPress: () => {
      if (utils.getCompScoreByStageAndSquad(stage, currentCompetitor(context, competitor)) === '') {
        showFailure(context, NOT_SCORED);
      } else {
        showConfirmResetDialog();
      }
    },
  };
  const dnfDq: RowMenuItem = {
    key: 'dnf_dq',
    title: 'DNF / DQ',
    icon: 'cancel',
    onPress: () => utils.pushNextScreen(context, 'DNFDQCompetitor', args),
  };
  const menu = view === 'entry' ? [dnfDq, history, reset] : [history, reset];

  const footer =
    view === 'entry' ? (
      <BottomBar>
        <RoundButton label="Cancel" outlined onPress={cancel} testID="cancel" />
        <RoundButton label="Submit" loading={isSubmitting} onPress={onSubmit} testID="submit" />
      </BottomBar>
    ) : (
      <CancelBar onCancel={() => leave(() => navigation.goBack())} />
    );

  return (
    <View style={styles.screen}>
      <EntryPage
        title="Submit Score"
        loading={isLoading}
        footer={footer}
        testID={`screen-${screenName}`}>
        <ScoreHeaderCard
          name={utils.competitorName(competitor)}
          line={utils.squadStageLine(stage, squad ?? null)}
          menu={menu}
        />
        {view === 'entry' ? (
          children
        ) : (
          <DnfDqView
            kind={view}
            onRemove={() =>
              utils.pushNextScreen(context, view === 'dnf' ? 'RemoveDNF' : 'RemoveDQ', args)
            }
          />
        )}
      </EntryPage>
      {keypadSheet}
    </View>
  );
}

/**
 * The save of an entry screen: `build` makes the record; it is put at the head of the
 * competitor's scores in the match held now (looked up by "competitorId", so a map kept from an
 * older version of the match is never written back), the match is stored and selected, and 500
 * ms later the screen returns to the scoring list (also when the store refused the write: it
 * has told so and writes it again). Presses after the first are ignored; a
 * competitor that left the match is refused with a message and nothing is stored.
 */
export function useSubmitScore(
  context: ScreenContext,
  competitor: JsonMap,
  leave: (action: () => void) => void,
): { isSubmitting: boolean; submitRecord: (build: (match: JsonMap) => JsonMap) => void } {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [isSubmitting, setSubmitting] = useState(false);
  const started = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (closeTimer.current !== null) {
        clearTimeout(closeTimer.current);
      }
    },
    [],
  );

  const submitRecord = (build: (match: JsonMap) => JsonMap) => {
    if (started.current) {
      return;
    }
    const match = context.provider.match;
    const current = utils.findMatchCompetitor(context, competitor);
    if (!match || !current) {
      utils.showCompetitorGone(context);
      return;
    }
    started.current = true;
    setSubmitting(true);
    const record = build(match);
    if (!Array.isArray(current.scores)) {
      current.scores = [];
    }
    (current.scores as unknown[]).unshift(record);
    // A store that refuses the write has said so, and keeps the record to write it again: the
    // score is entered either way, and the screen goes back to the list that shows it.
    utils
      .storeChangedMatch(context, match, { competitors: [current] })
      .then(() => {
        if (!context.mounted()) {
          return;
        }
        utils.setCurrentMatch(context).catch(() => {});
        closeTimer.current = setTimeout(() => {
          closeTimer.current = null;
          if (context.mounted()) {
            leave(() => {
              if (!utils.popToScoringList()) {
                navigation.goBack();
              }
            });
          }
        }, CLOSING_DELAY_MS);
      })
      .catch(() => {});
  };
  return { isSubmitting, submitRecord };
}

/** What a string entry screen's keypad of string `n` does when done. */
export type StringKeypadDone<S> = (apply: (string: S) => S, openNext: boolean) => void;

/**
 * The working state of a string entry screen: the route, the keypad sheet, the strings (the
 * zero strings, or those read back from the competitor's current record once, after the first
 * frame) and the view the record asks for. `frame` is what `EntryFrame` needs besides the
 * screen's name and "Submit".
 */
export function useStringEntry<S>(zeroStrings: () => S[], readBack: (record: JsonMap) => S[]) {
  const context = useScreenContext();
  const args = useRouteArgs<ScoringArguments>() as ScoringArguments;
  const { stage } = args;
  const competitor = args.competitor ?? {};
  const keypad = useKeypad({ inScreen: true });
  const [isLoading, finishProcessing] = useLoadingDelay();
  const { leave } = useLeave();
  const { isSubmitting, submitRecord } = useSubmitScore(context, competitor, leave);
  const [view, setView] = useState<ScoreView>('entry');
  const [strings, updateStrings, readStrings] = useKeypadState<S[]>(zeroStrings);

  useEffect(() => {
    const record = utils.getCompScoreObjectByStageAndSquad(
      stage,
      currentCompetitor(context, competitor),
    );
    const shown = viewOfRecord(record);
    if (shown === 'entry' && record !== null) {
      updateStrings(() => readBack(record));
    } else if (shown === 'dnf' || shown === 'dq') {
      setView(shown);
    }
    finishProcessing();
    // The competitor's record is read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Opens the keypad `keypadOf` draws for string `n` (1 to 5). When it is done the sheet
   * closes, the string takes the result, and "Next" opens the keypad of the string after it.
   */
  const openStringKeypad = (
    n: number,
    keypadOf: (n: number, string: S, done: StringKeypadDone<S>) => ReactElement,
  ): void => {
    if (n < 1 || n > SCORE_STRING_IDS.length) {
      return;
    }
    keypad.open(
      keypadOf(n, readStrings()[n - 1], (apply, openNext) => {
        keypad.close();
        updateStrings(current => {
          const next = [...current];
          next[n - 1] = apply(next[n - 1]);
          return next;
        });
        if (openNext && n < SCORE_STRING_IDS.length) {
          openStringKeypad(n + 1, keypadOf);
        }
      }),
    );
  };

  /** "Submit": refused with `errorOf`'s message, if any; otherwise `build` makes the record. */
  const submitStrings = (
    errorOf: (strings: S[]) => string | null,
    build: (match: JsonMap, strings: S[]) => JsonMap,
  ): void => {
    if (isSubmitting) {
      return;
    }
    const error = errorOf(readStrings());
    if (error) {
      showFailure(context, error);
      return;
    }
    submitRecord((match: JsonMap) => build(match, readStrings()));
  };

  return {
    args,
    stage,
    strings,
    openStringKeypad,
    submitStrings,
    frame: { context, args, isLoading, view, isSubmitting, keypadSheet: keypad.sheet, leave },
  };
}

/**
 * A detail screen's frame: header card, the DNF or DQ statement or the table, and "Scoring
 * History", which works also while the screen is loading.
 */
export function DetailFrame({
  args,
  isLoading,
  view,
  children,
}: {
  args: ReviewScoreArguments;
  isLoading: boolean;
  view: ScoreView;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  const { leave } = useLeave();
  return (
    <View style={styles.screen}>
      <EntryPage title="Score Detail" loading={isLoading} testID="score-detail">
        <ScoreHeaderCard
          name={utils.competitorName(args.competitor)}
          line={utils.squadStageLine(args.stage, args.squad ?? null)}
        />
        {view === 'dnf' ? (
          <StatementCard text="Competitor has been DNF'd" />
        ) : view === 'dq' ? (
          <StatementCard text="Competitor has been DQ'd" />
        ) : (
          children
        )}
      </EntryPage>
      <BottomBar>
        <RoundButton
          label="Scoring History"
          onPress={() => leave(() => navigation.goBack())}
          testID="scoring-history"
        />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
});
