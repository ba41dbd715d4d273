/**
 * What the two string keypads (time-plus and Challenge) share on the keypad sheet: the taller
 * sheet with the "NEXT STRING" key beside "0", the shot-timer key above "⌫", and the penalty
 * rows under the keys (label, value, minus and plus buttons that act on an ordinary tap).
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import { useShotTimer } from '../../utils/shotTimer';
import { Icon } from '../Icon';
import { KeyButton, KeypadSheet } from './KeypadSheet';

/** The string keypads' height, in design units. */
export const STRING_KEYPAD_HEIGHT = 730;

export const NEXT_STRING_LABEL = 'NEXT \n STRING';

/** The colour of minus buttons and of the stop-plate button while it is off. */
export const DARK_BUTTON = '#3B3B3B';

const ROW_TEXT = 'rgba(0, 0, 0, 0.87)';

/**
 * The keypad sheet of one string: `onNext` shows the "NEXT STRING" key (each half of the last
 * row with "0"), `timerKey` the shot-timer key at the top of the right column, `rows` the
 * keypad's own rows under the keys.
 */
export function StringKeypadFrame({
  title,
  value,
  onDigit,
  onBackspace,
  onBackspaceLongPress,
  onDone,
  onNext,
  timerKey,
  rows,
}: {
  title: string;
  value: string;
  onDigit: (digit: number) => void;
  onBackspace: () => void;
  onBackspaceLongPress: () => void;
  onDone: () => void;
  onNext?: () => void;
  timerKey?: ReactNode;
  rows: ReactNode;
}) {
  const scale = useScale();
  return (
    <KeypadSheet
      title={title}
      value={value}
      onDigit={onDigit}
      onBackspace={onBackspace}
      onBackspaceLongPress={onBackspaceLongPress}
      onDone={onDone}
      height={STRING_KEYPAD_HEIGHT}
      zeroRowKey={
        onNext ? (
          <KeyButton accessibilityLabel="Next String" testID="key-next" onPressIn={onNext}>
            <Text
              numberOfLines={2}
              style={[styles.next, { fontSize: scale.sp(16), lineHeight: scale.sp(20) }]}>
              {NEXT_STRING_LABEL}
            </Text>
          </KeyButton>
        ) : undefined
      }
      rightColumnTop={timerKey}
      rowsBelow={<View style={{ paddingHorizontal: scale.w(6) }}>{rows}</View>}
    />
  );
}

/**
 * The shot-timer key of a string keypad, or nothing once no paired timer was found. Opening
 * the keypad connects to a paired timer without showing anything; a touch of the key asks the
 * timer for its last shot and hands the time (two decimals) to `onTime`, unless `locked()`
 * says the time is not to change. The read then ends; every read ends when the keypad closes.
 */
export function useTimerKey(
  onTime: (text: string) => void,
  locked: () => boolean = () => false,
): ReactNode {
  const context = useScreenContext();
  const scale = useScale();
  const timer = useShotTimer(context);
  const [noTimer, setNoTimer] = useState(false);
  useEffect(() => {
    timer
      .isPaired()
      .then(paired => {
        if (!context.mounted()) {
          return;
        }
        if (paired) {
          timer.connect().catch(() => {});
        } else {
          setNoTimer(true);
        }
      })
      .catch(() => {});
  }, [context, timer]);
  if (noTimer) {
    return null;
  }
  const read = () => {
    if (locked()) {
      return;
    }
    timer
      .isPaired()
      .then(paired => {
        if (paired && context.mounted()) {
          return timer.request(text => {
            if (!locked()) {
              onTime(text);
            }
          });
        }
      })
      .catch(() => {});
  };
  return (
    <KeyButton accessibilityLabel="Shot Timer" testID="key-timer" onPressIn={read}>
      <Icon name="timer-outline" size={scale.sp(42)} color={colors.primary} />
    </KeyButton>
  );
}

/** One row under the keys, 60 high. */
export function KeypadRow({ children, testID }: { children: ReactNode; testID?: string }) {
  const scale = useScale();
  return (
    <View style={[styles.row, { height: scale.h(60), gap: scale.w(6) }]} testID={testID}>
      {children}
    </View>
  );
}

/** A row's label or value text, taking `flex` parts of the row's width. */
export function RowText({ text, flex, testID }: { text: string; flex: number; testID?: string }) {
  const scale = useScale();
  return (
    <Text
      numberOfLines={1}
      adjustsFontSizeToFit
      testID={testID}
      style={[styles.rowText, { flex, fontSize: scale.sp(18), paddingHorizontal: scale.w(8) }]}>
      {text}
    </Text>
  );
}

/** A filled row button (acts on release), holding an icon or a text. */
export function RowButton({
  label,
  onPress,
  color,
  flex,
  icon,
  text,
  testID,
}: {
  label: string;
  onPress: () => void;
  color: string;
  flex: number;
  icon?: 'minus-circle-outline' | 'plus-circle-outline';
  text?: string;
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
        styles.button,
        {
          flex,
          backgroundColor: color,
          borderRadius: scale.r(12),
          marginVertical: scale.h(6),
          opacity: pressed ? 0.8 : 1,
        },
      ]}>
      {icon ? <Icon name={icon} size={scale.sp(32)} color={colors.white} /> : null}
      {text !== undefined ? (
        <Text numberOfLines={1} style={[styles.buttonText, { fontSize: scale.sp(16) }]}>
          {text}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** A penalty row: label, value, and the minus and plus buttons (`id`-minus, `id`-plus). */
export function CountRow({
  id,
  label,
  value,
  onMinus,
  onPlus,
}: {
  id: string;
  label: string;
  value: string;
  onMinus: () => void;
  onPlus: () => void;
}) {
  return (
    <KeypadRow testID={`${id}-row`}>
      <RowText text={label} flex={2} />
      <RowText text={value} flex={1} testID={`${id}-value`} />
      <RowButton
        label={`${label} minus`}
        icon="minus-circle-outline"
        color={DARK_BUTTON}
        flex={1}
        onPress={onMinus}
        testID={`${id}-minus`}
      />
      <RowButton
        label={`${label} plus`}
        icon="plus-circle-outline"
        color={colors.primary}
        flex={1}
        onPress={onPlus}
        testID={`${id}-plus`}
      />
    </KeypadRow>
  );
}

const styles = StyleSheet.create({
  next: { ...font('bold'), color: ROW_TEXT, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  rowText: { ...font('bold'), color: ROW_TEXT, alignSelf: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  buttonText: { ...font('bold'), color: colors.white },
});
