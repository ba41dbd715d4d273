/**
 * The frame of the time-plus and Challenge score screens: the entry screens (header card with
 * its menu, the DNF and DQ views, the reset and cancel questions, "Cancel" and "Submit") and the
 * detail screens (header card, DNF and DQ views, "Scoring History"). Both show a loading view
 * for 500 ms after their first frame, and neither closes on the system back.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { ScreenContext } from '../../../context';
import type { JsonMap, ReviewScoreArguments, ScoringArguments } from '../../../models';

import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { Icon } from '../../../widgets/Icon';
import { LoadingSpinner } from '../../../widgets/LoadingSpinner';
import { RowMenu, type RowMenuItem } from '../../../widgets/RowMenu';
import { useRefuseBack } from '../../../widgets/useRefuseBack';

export type { ReviewScoreArguments, ScoringArguments };

/** How long every opening of a score screen shows its loading view. */
export const LOADING_DELAY_MS = 500;
/** How long a saved entry screen stays before it returns to the scoring list. */
export const CLOSING_DELAY_MS = 500;

export const RESET_TEXT =
  "Are you sure you want to reset the score for this competitor?\n\nThis action can't be undone.";
export const CANCEL_TITLE = 'Confirm Cancel';
export const CANCEL_TEXT =
  'Are you sure you want to cancel submitting this score?\n\nAny progress will not be saved.';
export const DNF_TEXT = "Competitor has been DNF'd";
export const DQ_TEXT = "Competitor has been DQ'd";
export const NO_HISTORY = 'Score history unavailable';
export const NOT_SCORED = "Competitor isn't scored";

/** What the screen shows once loaded. */
export type ScoreView = 'entry' | 'dnf' | 'dq';

export function getName(competitor: JsonMap | null | undefined): string {
  return `${utils.shownText(competitor?.firstName)} ${utils.shownText(competitor?.lastName)}`;
}

export function getSquadStage(squad: JsonMap | null | undefined, stage: JsonMap): string {
  const stagePart = `Stage ${utils.shownText(stage.stageNumber)}`;
  return squad ? `Squad ${utils.shownText(squad.squadNumber)} • ${stagePart}` : stagePart;
}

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

/**
 * The loading view's timer: `finishProcessing` starts it; 500 ms later `isLoading` turns false.
 * A pending timer is cancelled when the screen closes.
 */
export function useLoadingDelay(): { isLoading: boolean; finishProcessing: () => void } {
  const [isLoading, setLoading] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
    },
    [],
  );
  const finishProcessing = useCallback(() => {
    timer.current = setTimeout(() => {
      timer.current = null;
      setLoading(false);
    }, LOADING_DELAY_MS);
  }, []);
  return { isLoading, finishProcessing };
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

export function HeaderCard({
  competitor,
  squad,
  stage,
  menu,
}: {
  competitor: JsonMap;
  squad: JsonMap | null;
  stage: JsonMap;
  menu?: RowMenuItem[];
}) {
  const scale = useScale();
  return (
    <View
      testID="score-header"
      style={[
        styles.card,
        styles.headerRow,
        {
          borderRadius: scale.r(10),
          paddingLeft: scale.w(16),
          paddingVertical: scale.h(12),
          marginBottom: scale.h(12),
        },
      ]}>
      <View style={styles.grow}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="score-header-name"
          style={[styles.name, { fontSize: scale.sp(18) }]}>
          {getName(competitor)}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="score-header-where"
          style={[styles.where, { fontSize: scale.sp(15), marginTop: scale.h(4) }]}>
          {getSquadStage(squad, stage)}
        </Text>
      </View>
      {menu ? (
        <RowMenu items={menu} label="Score menu" testID="score-menu" />
      ) : (
        <View style={{ width: scale.w(16) }} />
      )}
    </View>
  );
}

/** A card holding one centred bold message. */
export function MessageCard({ text, testID }: { text: string; testID?: string }) {
  const scale = useScale();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { borderRadius: scale.r(10), padding: scale.w(20), marginBottom: scale.h(12) },
      ]}>
      <Text style={[styles.message, { fontSize: scale.sp(17) }]}>{text}</Text>
    </View>
  );
}

/** A card that opens a screen: its text and a right arrow. */
function LinkCard({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress: () => void;
  testID: string;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        styles.headerRow,
        {
          borderRadius: scale.r(10),
          paddingHorizontal: scale.w(16),
          paddingVertical: scale.h(16),
          marginBottom: scale.h(12),
          opacity: pressed ? 0.8 : 1,
        },
      ]}>
      <Text style={[styles.name, styles.grow, { fontSize: scale.sp(17) }]}>{text}</Text>
      <Icon name="arrow-right" size={scale.sp(24)} color={colors.tileArrow} />
    </Pressable>
  );
}

function ScreenBody({ isLoading, children }: { isLoading: boolean; children: ReactNode }) {
  const scale = useScale();
  if (isLoading) {
    return (
      <View style={[styles.body, styles.center]} testID="score-loading">
        <LoadingSpinner size={40} />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.body}
      bounces
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: scale.w(16) }}>
      {children}
    </ScrollView>
  );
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
    if (!(await utils.showConfirmDialog({ text: RESET_TEXT }))) {
      return;
    }
    // The reset's change is made before its first wait: the new screen finds it.
    utils.processResetScore(context, stage, currentCompetitor(context, competitor)).catch(() => {});
    utils.replaceNextScreenNoAnimation(context, screenName, args);
  };

  const showConfirmCancelDialog = async () => {
    if (await utils.showConfirmDialog({ title: CANCEL_TITLE, text: CANCEL_TEXT })) {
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

  return (
    <View style={styles.screen} testID={`screen-${screenName}`}>
      <AppBar title="Submit Score" />
      <ScreenBody isLoading={isLoading}>
        <HeaderCard competitor={competitor} squad={squad} stage={stage} menu={menu} />
        {view === 'dnf' ? (
          <>
            <LinkCard
              text="Remove DNF"
              testID="remove-dnf"
              onPress={() => utils.pushNextScreen(context, 'RemoveDNF', args)}
            />
            <MessageCard text={DNF_TEXT} testID="dnf-message" />
          </>
        ) : view === 'dq' ? (
          <>
            <LinkCard
              text="Remove DQ"
              testID="remove-dq"
              onPress={() => utils.pushNextScreen(context, 'RemoveDQ', args)}
            />
            <MessageCard text={DQ_TEXT} testID="dq-message" />
          </>
        ) : (
          children
        )}
      </ScreenBody>
      {isLoading ? null : view === 'entry' ? (
        <BottomBar>
          <RoundButton label="Cancel" outlined onPress={showConfirmCancelDialog} testID="cancel" />
          <RoundButton label="Submit" loading={isSubmitting} onPress={onSubmit} testID="submit" />
        </BottomBar>
      ) : (
        <BottomBar>
          <RoundButton
            label="Cancel"
            outlined
            onPress={() => leave(() => navigation.goBack())}
            testID="cancel"
          />
        </BottomBar>
      )}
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
      .storeChangedMatch(context, match)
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

/** A detail screen's frame: header card, the DNF or DQ message or the table, "Scoring History". */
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
  const header = <HeaderCard competitor={args.competitor} squad={args.squad} stage={args.stage} />;
  return (
    <View style={styles.screen} testID="score-detail">
      <AppBar title="Score Detail" />
      <ScreenBody isLoading={isLoading}>
        {header}
        {view === 'dnf' ? (
          <MessageCard text={DNF_TEXT} testID="dnf-message" />
        ) : view === 'dq' ? (
          <MessageCard text={DQ_TEXT} testID="dq-message" />
        ) : (
          children
        )}
      </ScreenBody>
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
  body: { flex: 1, backgroundColor: colors.grey100 },
  center: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colors.white, borderWidth: 1, borderColor: '#E0E0E0' },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  name: { ...font('bold'), color: colors.black },
  where: { ...font(), color: '#616161' },
  message: { ...font('bold'), color: colors.black, textAlign: 'center' },
});
