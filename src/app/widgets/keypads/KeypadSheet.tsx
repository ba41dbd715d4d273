/**
 * The one frame of every keypad of the app, and the bottom sheet it opens in.
 *
 * A keypad is drawn by `KeypadSheet`: a blue header bar with the title, a large value line and a
 * block of big keys (`KeyButton`). Keys act when a finger touches them, not when it is lifted.
 * A screen opens a keypad with `useKeypad()`: it renders `keypad.sheet` somewhere in its tree
 * and calls `keypad.open(<SomeKeypad ... onDone={text => { keypad.close(); ... }} />)`.
 * A sheet dismissed by a tap outside it, a downward drag or the system back hands nothing back.
 */
import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { closeOnBack, shieldTaps } from '../../utils/dialogs';

/** The height that a keypad's content asks for, in design units. */
export const KEYPAD_HEIGHT = 550;

const KEY_TEXT = 'rgba(0, 0, 0, 0.87)';
const KEY_BORDER = '#9E9E9E';
const KEY_PRESSED = '#E0E0E0';
const SCRIM = 'rgba(0, 0, 0, 0.54)';
/** A downward drag longer than this (or a quick flick) dismisses the sheet. */
const DISMISS_DRAG = 100;
const DISMISS_VELOCITY = 1;

export const BACKSPACE = '⌫';
export const DONE = '✓';

/**
 * One key of a keypad: a white box with a grey border. `onPressIn` is its effect, taken the
 * moment a finger touches it; its press (release) handler does nothing. `onLongPress`, when
 * given, is a second effect after the standard long-press delay.
 */
export function KeyButton({
  label,
  children,
  onPressIn,
  onLongPress,
  color = KEY_TEXT,
  fontSize = 28,
  appFont = true,
  accessibilityLabel,
  testID,
  style,
  labelStyle,
}: {
  label?: string;
  /** Drawn instead of `label` (an icon, a two-line label). */
  children?: ReactNode;
  onPressIn: () => void;
  onLongPress?: () => void;
  color?: string;
  /** The label's size in design units. */
  fontSize?: number;
  /** Draw the label in Montserrat (digits); symbols use the platform font. */
  appFont?: boolean;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPressIn={onPressIn}
      onPress={ignorePress}
      onLongPress={onLongPress}
      style={({ pressed }) => [
        styles.key,
        { borderRadius: scale.r(8), margin: scale.w(2) },
        pressed && styles.keyPressed,
        style,
      ]}>
      {children ?? (
        <Text
          numberOfLines={1}
          style={[
            appFont ? font('bold') : styles.symbol,
            { fontSize: scale.sp(fontSize), color },
            labelStyle,
          ]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

function ignorePress(): void {}

const DIGIT_ROWS = [
  [7, 8, 9],
  [4, 5, 6],
  [1, 2, 3],
];

/**
 * The keypad frame: header bar, value line, the digit block (three quarters of the width) and
 * the right column ("⌫" over "✓"; without `onDone` "⌫" takes the whole column).
 * Room for keypads with keys of their own: `zeroRowKey` sits beside "0" (each half of that
 * row), `rightColumnTop` above "⌫", `rowsBelow` under the key block, and `height` asks for a
 * taller sheet. The height is capped to what the window leaves above the sheet.
 */
export function KeypadSheet({
  title,
  value,
  onDigit,
  onBackspace,
  onBackspaceLongPress,
  onDone,
  height = KEYPAD_HEIGHT,
  zeroRowKey,
  rightColumnTop,
  rowsBelow,
}: {
  title: string;
  /** The text of the value line. */
  value: string;
  onDigit: (digit: number) => void;
  onBackspace: () => void;
  /** After the standard long-press delay; the touch has already run `onBackspace`. */
  onBackspaceLongPress: () => void;
  /** The "✓" key; a keypad without it leaves it out. */
  onDone?: () => void;
  height?: number;
  zeroRowKey?: ReactNode;
  rightColumnTop?: ReactNode;
  rowsBelow?: ReactNode;
}) {
  const scale = useScale();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const contentHeight = Math.min(scale.h(height), window.height - insets.top - insets.bottom);
  const digitKey = (digit: number) => (
    <KeyButton
      key={digit}
      label={String(digit)}
      accessibilityLabel={String(digit)}
      testID={`key-${digit}`}
      onPressIn={() => onDigit(digit)}
    />
  );
  return (
    <View
      style={{ height: contentHeight + insets.bottom, paddingBottom: insets.bottom }}
      testID="keypad">
      <View
        style={[
          styles.header,
          {
            height: scale.h(60),
            borderTopLeftRadius: scale.r(20),
            borderTopRightRadius: scale.r(20),
            paddingHorizontal: scale.w(16),
          },
        ]}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          testID="keypad-title"
          style={[styles.title, { fontSize: scale.sp(24) }]}>
          {title}
        </Text>
      </View>
      <View style={[styles.valueLine, { height: scale.h(120), paddingHorizontal: scale.w(16) }]}>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="keypad-value"
          style={[styles.value, { fontSize: scale.sp(56) }]}>
          {value}
        </Text>
      </View>
      <View style={[styles.keyBlock, { paddingHorizontal: scale.w(4) }]}>
        <View style={styles.digits}>
          {DIGIT_ROWS.map(row => (
            <View key={row[0]} style={styles.row}>
              {row.map(digitKey)}
            </View>
          ))}
          <View style={styles.row}>
            {digitKey(0)}
            {zeroRowKey}
          </View>
        </View>
        <View style={styles.rightColumn}>
          {rightColumnTop}
          <KeyButton
            label={BACKSPACE}
            appFont={false}
            accessibilityLabel="Backspace"
            testID="key-backspace"
            onPressIn={onBackspace}
            onLongPress={onBackspaceLongPress}
          />
          {onDone ? (
            <KeyButton
              label={DONE}
              appFont={false}
              color={colors.primary}
              accessibilityLabel="Done"
              testID="key-done"
              onPressIn={onDone}
            />
          ) : null}
        </View>
      </View>
      {rowsBelow}
    </View>
  );
}

/**
 * A keypad's state with a synchronous reader: every key reads the state as the previous key
 * left it, even when two touches arrive before a redraw. `update` applies a change, redraws
 * and returns the new state, so a key can hand it to a callback at once; `read` returns it.
 */
export function useKeypadState<S>(initial: () => S): [S, (change: (state: S) => S) => S, () => S] {
  const [state, setState] = useState(initial);
  const ref = useRef(state);
  const update = useCallback((change: (state: S) => S) => {
    const next = change(ref.current);
    ref.current = next;
    setState(next);
    return next;
  }, []);
  const read = useCallback(() => ref.current, []);
  return [state, update, read];
}

/** What a keypad inside a sheet may do with its sheet. */
export interface KeypadSheetControl {
  close(): void;
}

const SheetContext = createContext<KeypadSheetControl | null>(null);

/** The sheet that holds the calling keypad, or null when the keypad is drawn outside one. */
export function useKeypadSheet(): KeypadSheetControl | null {
  return useContext(SheetContext);
}

/** A screen's keypad sheet: render `sheet`, then `open` a keypad in it and `close` it. */
export interface KeypadControl {
  /** Shows the keypad in a modal bottom sheet; a new keypad starts from its own parameters. */
  open(keypad: ReactElement): void;
  close(): void;
  isOpen: boolean;
  /** The sheet itself; the screen renders it (nothing is drawn while no keypad is open). */
  sheet: ReactElement;
}

interface OpenKeypad {
  id: number;
  keypad: ReactElement;
}

export function useKeypad(): KeypadControl {
  const [opened, setOpened] = useState<OpenKeypad | null>(null);
  const counter = useRef(0);
  const open = useCallback((keypad: ReactElement) => {
    counter.current += 1;
    setOpened({ id: counter.current, keypad });
  }, []);
  const close = useCallback(() => {
    setOpened(null);
    // the touch that closed the sheet (and a quick second one) must not reach the screen below
    shieldTaps();
  }, []);
  return useMemo(
    () => ({
      open,
      close,
      isOpen: opened !== null,
      sheet: <BottomSheet opened={opened} onClose={close} />,
    }),
    [open, close, opened],
  );
}

/**
 * The modal bottom sheet, sliding up from below over a scrim; a tap on the scrim, a downward
 * drag of the sheet or the system back closes it.
 */
function BottomSheet({ opened, onClose }: { opened: OpenKeypad | null; onClose: () => void }) {
  const scale = useScale();
  const offset = useRef(new Animated.Value(0)).current;
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DISMISS_DRAG || gesture.vy > DISMISS_VELOCITY) {
            onClose();
            offset.setValue(0);
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [offset, onClose],
  );

  const control = useMemo(() => ({ close: onClose }), [onClose]);
  const isOpen = opened !== null;
  useEffect(() => (isOpen ? closeOnBack(onClose) : undefined), [isOpen, onClose]);

  if (!opened) {
    return null;
  }
  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={styles.outside}
          accessibilityLabel="Close keypad"
          testID="keypad-outside"
          onPress={onClose}
        />
        <Animated.View
          testID="keypad-sheet"
          style={[
            styles.sheet,
            {
              borderTopLeftRadius: scale.r(25),
              borderTopRightRadius: scale.r(25),
              transform: [{ translateY: offset }],
            },
          ]}
          {...drag.panHandlers}>
          <SheetContext.Provider value={control}>
            <Fragment key={opened.id}>{opened.keypad}</Fragment>
          </SheetContext.Provider>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  key: {
    flex: 1,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: KEY_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { backgroundColor: KEY_PRESSED },
  symbol: { fontWeight: 'bold' },
  header: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  title: { ...font('bold'), color: colors.white, textAlign: 'center' },
  valueLine: { alignItems: 'center', justifyContent: 'center' },
  value: { ...font('bold'), color: KEY_TEXT, textAlign: 'center' },
  keyBlock: { flex: 1, flexDirection: 'row' },
  digits: { flex: 3 },
  row: { flex: 1, flexDirection: 'row' },
  rightColumn: { flex: 1 },
  overlay: { flex: 1, backgroundColor: SCRIM, justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: { backgroundColor: colors.white, overflow: 'hidden' },
});
