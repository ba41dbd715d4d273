import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import * as utils from '../../utils';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { HeaderPage } from '../../widgets/HeaderPage';
import { Icon } from '../../widgets/Icon';
import { images } from '../../widgets/images';
import { MatchPinKeypad } from '../../widgets/keypads/PinKeypads';
import { useKeypad } from '../../widgets/keypads/KeypadSheet';

export const MATCH_PIN_LENGTH = 4;
export const INVALID_PIN_MESSAGE = 'Match pin is invalid';

/**
 * Optional arguments of the gate: the PIN of another match to check against. Without them the
 * gate checks the current match's "matchPin".
 */
export interface MatchPinArguments {
  /** Null for a secured match without a PIN of its own, which no PIN opens. */
  matchPin: string | null;
}

/**
 * Whether `entered` opens a match whose stored "matchPin" is `expected`: the texts must be equal.
 * A PIN that is missing or not a text (a match counted as secured without a PIN of its own) is
 * never matched, so the gate stays shut rather than opening for any entry.
 */
export function isRightPin(entered: string, expected: unknown): boolean {
  return typeof expected === 'string' && entered === expected;
}

/**
 * The match-PIN gate, opened with `utils.pushForResult<boolean>('MatchPin', args, 'fade')`. It
 * closes with `true` once the right PIN is entered, and with no result when it is left in any
 * other way ("Cancel", the back arrow, the system back). The PIN's digits are never shown.
 */
export function MatchPin() {
  const context = useScreenContext();
  const scale = useScale();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const { args, close } = utils.useResultScreen<Partial<MatchPinArguments>, boolean>();
  const keypad = useKeypad();
  const [pin, setPinText] = useState('');
  const pinController = useRef('');

  const setPin = (text: string) => {
    pinController.current = text;
    setPinText(text);
  };

  // A complete PIN takes the focus away from whatever holds it.
  useEffect(() => {
    if (Array.from(pin).length === MATCH_PIN_LENGTH) {
      Keyboard.dismiss();
    }
  }, [pin]);

  // Warm the header picture where it is fetched (the browser build).
  useEffect(() => {
    const source = images.secure;
    if (source && typeof source === 'object' && 'uri' in source && source.uri) {
      Image.prefetch(source.uri).catch(() => undefined);
    }
  }, []);

  const expectedPin = (): unknown =>
    args && typeof args === 'object' && 'matchPin' in args
      ? args.matchPin
      : context.provider.match?.matchPin;

  const confirm = (entered: string = pinController.current) => {
    if (isRightPin(entered, expectedPin())) {
      close(true);
      return;
    }
    setPin('');
    utils.showMessage(
      context,
      INVALID_PIN_MESSAGE,
      utils.messageColors.red,
      <Icon name="alert-circle-outline" size={24} color={colors.white} />,
    );
  };

  const leave = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  const openKeypad = () => {
    keypad.open(
      <MatchPinKeypad
        title="Match Pin"
        value={pinController.current}
        onDone={entered => {
          setPin(entered);
          keypad.close();
          confirm(entered);
        }}
      />,
    );
  };

  return (
    <View style={styles.screen} testID="match-pin-screen">
      <View style={[styles.appBar, { paddingTop: insets.top, height: insets.top + scale.h(56) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="match-pin-back"
          hitSlop={12}
          onPress={leave}
          style={{ paddingHorizontal: scale.w(16) }}>
          <Icon name="arrow-left" size={scale.sp(28)} color={colors.white} />
        </Pressable>
      </View>
      <HeaderPage
        image={images.secure}
        title="Enter match pin to proceed"
        footer={
          <BottomBar>
            <RoundButton label="Cancel" outlined onPress={leave} testID="match-pin-cancel" />
            <RoundButton label="Confirm" onPress={() => confirm()} testID="match-pin-confirm" />
          </BottomBar>
        }>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Match Pin"
          testID="match-pin-field"
          onPress={openKeypad}
          style={{ marginHorizontal: scale.w(24), marginTop: scale.h(8) }}>
          <View pointerEvents="none">
            <TextInput
              testID="match-pin-input"
              mode="outlined"
              label="Match Pin"
              placeholder="Enter match pin"
              value={pin}
              secureTextEntry
              editable={false}
              showSoftInputOnFocus={false}
              contextMenuHidden
              maxLength={MATCH_PIN_LENGTH}
              autoComplete="off"
              activeOutlineColor={colors.primary}
              style={styles.input}
              contentStyle={styles.inputText}
            />
          </View>
        </Pressable>
      </HeaderPage>
      {keypad.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  appBar: { backgroundColor: colors.primary, justifyContent: 'center' },
  input: { backgroundColor: colors.white },
  inputText: { ...font() },
});
