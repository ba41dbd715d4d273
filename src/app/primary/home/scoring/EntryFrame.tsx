/**
 * The frame shared by the score entry screens: the page with its loading spinner, the header
 * card with the competitor, squad and stage and the screen's menu, the DNF and DQ views, the
 * time row (keypad field and shot-timer button, or the strings field), the penalty row and the
 * bottom buttons; and the steps they share (the loading delay, the menu's actions, the penalty
 * screens, the way back to the scoring list).
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { ScreenContext } from '../../../context';
import type { JsonMap, ScoringArguments } from '../../../models';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { Icon } from '../../../widgets/Icon';
import { DecimalKeypad, type KeypadControl } from '../../../widgets/keypads';
import { LoadingSpinner } from '../../../widgets/LoadingSpinner';
import { RowMenu, type RowMenuItem } from '../../../widgets/RowMenu';

/** The spinner of the entry and detail screens shows this long after their first frame. */
export const LOADING_MS = 500;

const GREY_TEXT = '#3B3B3B';
const BORDER = '#BDBDBD';

function showFailure(context: ScreenContext, text: string): void {
  utils.showMessage(context, text, utils.messageColors.red, utils.messageIcons.error);
}

/** True until `LOADING_MS` after `start()`; the timer ends with the screen. */
export function useLoadingDelay(): [boolean, () => void] {
  const [loading, setLoading] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useCallback(() => {
    if (timer.current) {
      clearTimeout(timer.current);
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setLoading(false);
    }, LOADING_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) {
        clearTimeout(timer.current);
        timer.current = null;
      }
    },
    [],
  );
  return [loading, start];
}

/**
 * A score screen: the title bar, a grey body that shows only the spinner while `loading`, else
 * the scrolling `children`, and the `footer` (left out while loading).
 */
export function EntryPage({
  title,
  loading,
  footer,
  children,
  onBack,
  testID,
}: {
  title: string;
  loading: boolean;
  footer?: ReactNode;
  children?: ReactNode;
  onBack?: () => void;
  testID?: string;
}) {
  const scale = useScale();
  return (
    <View style={styles.page} testID={testID}>
      <AppBar title={title} onBack={onBack} />
      {loading ? (
        <View style={styles.center}>
          <LoadingSpinner />
        </View>
      ) : (
        <>
          <ScrollView
            style={styles.scroll}
            bounces
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ padding: scale.w(16), paddingBottom: scale.h(24) }}>
            {children}
          </ScrollView>
          {footer}
        </>
      )}
    </View>
  );
}

/** A white card with a thin grey border. */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const scale = useScale();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { borderRadius: scale.r(10), padding: scale.w(16), marginBottom: scale.h(14) },
      ]}>
      {children}
    </View>
  );
}

/** The competitor's name over the squad and stage line, with the screen's menu at the right. */
export function ScoreHeaderCard({
  name,
  line,
  menu,
}: {
  name: string;
  line: string;
  menu?: RowMenuItem[];
}) {
  const scale = useScale();
  return (
    <Card testID="score-header">
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={[styles.bold, { fontSize: scale.sp(20) }]}>
            {name}
          </Text>
          <Text numberOfLines={1} style={[styles.regular, { fontSize: scale.sp(15) }]}>
            {line}
          </Text>
        </View>
        {menu && menu.length > 0 ? <RowMenu items={menu} label="More" testID="score-menu" /> : null}
      </View>
    </Card>
  );
}

/** The DNF or DQ view under the header: the removal card and the statement. */
export function DnfDqView({ kind, onRemove }: { kind: 'dnf' | 'dq'; onRemove: () => void }) {
  const scale = useScale();
  const title = kind === 'dnf' ? 'Remove DNF' : 'Remove DQ';
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onRemove}
        style={[
          styles.card,
          styles.row,
          { borderRadius: scale.r(10), padding: scale.w(16), marginBottom: scale.h(14) },
        ]}>
        <Text style={[styles.bold, styles.grow, { fontSize: scale.sp(18) }]}>{title}</Text>
        <Icon name="arrow-right-circle-outline" size={scale.sp(28)} color={GREY_TEXT} />
      </Pressable>
      <StatementCard
        text={kind === 'dnf' ? "Competitor has been DNF'd" : "Competitor has been DQ'd"}
      />
    </>
  );
}

/** A card with one centred bold line. */
export function StatementCard({ text }: { text: string }) {
  const scale = useScale();
  return (
    <Card>
      <Text style={[styles.bold, styles.centred, { fontSize: scale.sp(18) }]}>{text}</Text>
    </Card>
  );
}

/** A read-only field: label above, the value in bold at the right; a tap calls `onPress`. */
export function ValueField({
  label,
  value,
  hint,
  onPress,
  id,
  centred = false,
}: {
  label: string;
  value: string;
  hint?: string;
  onPress?: () => void;
  id: string;
  /** The value in the middle rather than at the right. */
  centred?: boolean;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`${id}-field`}
      onPress={onPress}
      style={[
        styles.field,
        styles.grow,
        { borderRadius: scale.r(12), paddingHorizontal: scale.w(14), height: scale.h(64) },
      ]}>
      <Text style={[styles.fieldLabel, { fontSize: scale.sp(13) }]}>{label}</Text>
      <Text
        testID={`${id}-value`}
        numberOfLines={1}
        style={[
          value === '' ? styles.hint : styles.bold,
          centred ? styles.centred : styles.right,
          { fontSize: scale.sp(20) },
        ]}>
        {value === '' ? (hint ?? '') : value}
      </Text>
    </Pressable>
  );
}

/** The square blue button beside a field (the shot timer's, the penalties' "Edit"). */
export function SideButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon?: 'timer-outline' | 'download';
  onPress: () => void;
  testID?: string;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.sideButton,
        {
          borderRadius: scale.r(12),
          height: scale.h(64),
          minWidth: scale.h(64),
          paddingHorizontal: icon ? 0 : scale.w(16),
          marginRight: scale.w(12),
          opacity: pressed ? 0.8 : 1,
        },
      ]}>
      {icon ? (
        <Icon name={icon} size={scale.sp(36)} color={colors.white} />
      ) : (
        <Text style={[styles.bold, styles.white, { fontSize: scale.sp(18) }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** The decimal keypad for a time field, in the screen's sheet; `onDone` gets the text. */
export function openTimeKeypad(
  keypad: KeypadControl,
  title: string,
  value: string,
  onDone: (text: string) => void,
): void {
  keypad.open(
    <DecimalKeypad
      title={title}
      value={value}
      resetValue="0.00"
      maxLength={6}
      onDone={text => {
        keypad.close();
        onDone(text);
      }}
    />,
  );
}

/**
 * The time row. One string: the shot-timer button and the "Time" field, which opens the keypad
 * (not on a fixed-time stage). Several strings: the "Time" field alone, which opens the strings.
 */
export function TimeRow({
  time,
  isOneString,
  fixedTime,
  keypad,
  onTime,
  onTimer,
  onStrings,
  timerAlways = false,
  reading = false,
}: {
  time: string;
  isOneString: boolean;
  fixedTime: boolean;
  keypad: KeypadControl;
  onTime: (text: string) => void;
  onTimer: () => void;
  onStrings: () => void;
  /** Show the shot-timer button for several strings too (its value goes to "Time"). */
  timerAlways?: boolean;
  /** A requested read is connecting: the button shows the download icon. */
  reading?: boolean;
}) {
  const scale = useScale();
  if (!isOneString && !timerAlways) {
    return (
      <View style={[styles.row, { marginBottom: scale.h(14) }]}>
        <ValueField label="Time" value={time} onPress={onStrings} id="time" />
      </View>
    );
  }
  return (
    <View style={[styles.row, { marginBottom: scale.h(14) }]}>
      <SideButton
        label="Shot Timer"
        icon={reading ? 'download' : 'timer-outline'}
        onPress={onTimer}
        testID="shot-timer"
      />
      <ValueField
        label="Time"
        value={time}
        hint={isOneString && !timerAlways ? 'Enter time' : undefined}
        id="time"
        onPress={
          !isOneString
            ? onStrings
            : fixedTime
              ? undefined
              : () => openTimeKeypad(keypad, 'Time', time, onTime)
        }
      />
    </View>
  );
}

/** The penalty row: "Edit" and the "Penalty Total" field, both opening the penalties. */
export function PenaltyRow({
  total,
  label = 'Penalty Total',
  onEdit,
}: {
  total: string;
  label?: string;
  onEdit: () => void;
}) {
  const scale = useScale();
  return (
    <View style={[styles.row, { marginBottom: scale.h(24) }]}>
      <SideButton label="Edit" onPress={onEdit} testID="penalties-edit" />
      <ValueField label={label} value={total} onPress={onEdit} id="penalty-total" />
    </View>
  );
}

/** "Cancel" and the main button side by side. */
export function EntryButtons({
  onCancel,
  onConfirm,
  confirmLabel = 'Review',
}: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel?: string;
}) {
  return (
    <BottomBar>
      <RoundButton label="Cancel" outlined onPress={onCancel} testID="entry-cancel" />
      <RoundButton label={confirmLabel} onPress={onConfirm} testID="entry-confirm" />
    </BottomBar>
  );
}

/** One "Cancel" that closes the screen at once (the DNF and DQ views). */
export function CancelBar({ onCancel }: { onCancel: () => void }) {
  return (
    <BottomBar>
      <RoundButton label="Cancel" outlined onPress={onCancel} testID="entry-cancel" />
    </BottomBar>
  );
}

export const CANCEL_ENTRY_TEXT =
  'Are you sure you want to cancel submitting this score?\n\nAny progress will not be saved.';
export const RESET_SCORE_TEXT =
  "Are you sure you want to reset the score for this competitor?\n\nThis action can't be undone.";

/** "Confirm Cancel": true when the officer confirms leaving the entry unsaved. */
export function showConfirmCancelDialog(): Promise<boolean> {
  return utils.showConfirmDialog({ title: 'Confirm Cancel', text: CANCEL_ENTRY_TEXT });
}

/**
 * The entry screen's menu: "DNF / DQ" (in `dnfDqViews`), "Score History   " and
 * "Reset Score   ". A confirmed reset replaces the screen by a fresh one of `screen`.
 */
export function entryMenu({
  context,
  screen,
  args,
  view,
  dnfDqViews = ['entry', 'dq'],
  guardReset = true,
}: {
  context: ScreenContext;
  screen: string;
  args: ScoringArguments;
  view: 'entry' | 'dnf' | 'dq';
  /** The views that offer "DNF / DQ" (by default all but the DNF view). */
  dnfDqViews?: Array<'entry' | 'dnf' | 'dq'>;
  /** Refuse the reset of a competitor without a valid score (by default true). */
  guardReset?: boolean;
}): RowMenuItem[] {
  const stage = args.stage;
  const competitor = args.competitor as JsonMap;
  const items: RowMenuItem[] = [];
  if (dnfDqViews.includes(view)) {
    items.push({
      key: 'dnf_dq',
      title: 'DNF / DQ',
      icon: 'cancel',
      onPress: () => utils.pushNextScreen(context, 'DNFDQCompetitor', args),
    });
  }
  items.push(
    {
      key: 'score_history',
      title: 'Score History   ',
      icon: 'history',
      onPress: () => {
        if (utils.isScoreHistory(stage, competitor)) {
          const history: ScoringArguments = {
            stage,
            squad: args.squad ?? null,
            competitor,
            backLabel: null,
          };
          utils.pushNextScreen(context, 'ScoringHistory', history);
        } else {
          showFailure(context, 'Score history unavailable');
        }
      },
    },
    {
      key: 'reset_score',
      title: 'Reset Score   ',
      icon: 'notification-clear-all',
      onPress: async () => {
        if (guardReset && utils.getCompScoreByStageAndSquad(stage, competitor) === '') {
          showFailure(context, "Competitor isn't scored");
          return;
        }
        if (!(await utils.showConfirmDialog({ text: RESET_SCORE_TEXT }))) {
          return;
        }
        utils.processResetScore(context, stage, competitor).catch(() => undefined);
        if (context.mounted()) {
          utils.replaceNextScreenNoAnimation(context, screen, args);
        }
      },
    },
  );
  return items;
}

/**
 * Opens the penalty screens for the score being entered: publishes the league's procedural
 * penalties as the catalogue and resolves when the screens have closed (the chosen list,
 * `provider.currentPenalties`, is edited in place there).
 */
export async function navigateToPenalties(
  context: ScreenContext,
  args: ScoringArguments,
  withMissedShot = true,
): Promise<void> {
  const match = context.provider.match ?? {};
  context.provider.updatePenalties(
    utils.parsePenalties(
      context,
      (match.matchType ?? {}) as JsonMap,
      (match.scoringType ?? {}) as JsonMap,
      withMissedShot,
    ),
  );
  await utils.pushForResult('Penalties', args);
}

/** Back to the scoring list (the routes above it are popped); without one, `fallback` routes. */
export function returnToScoringList(fallback: number): void {
  if (!utils.popToScoringList()) {
    utils.popScreens(fallback);
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  scroll: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colors.white, borderWidth: 1, borderColor: BORDER },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  bold: { ...font('bold'), color: colors.black },
  regular: { ...font(), color: colors.black },
  white: { color: colors.white },
  centred: { textAlign: 'center' },
  right: { textAlign: 'right' },
  hint: { ...font(), color: '#9E9E9E' },
  field: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    justifyContent: 'center',
  },
  fieldLabel: { ...font('medium'), color: '#616161' },
  sideButton: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
});
