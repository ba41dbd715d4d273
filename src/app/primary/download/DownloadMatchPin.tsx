/*
 * Takes a download PIN from a keypad sheet, asks the server for its match and hands that to the
 * download screen with an empty token, which makes that screen use the match as it is. Nothing is
 * stored here. The PIN and the busy flag are each kept twice, as state for drawing and as a ref
 * for the handlers, which need the newest value at once. setPin and setLoading write both halves,
 * so the plain setters must not be called elsewhere.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import * as utils from '../../utils';
import { AppBar } from '../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { TapField } from '../../widgets/FormFields';
import { HeaderPage } from '../../widgets/HeaderPage';
import { images, prefetchImage } from '../../widgets/images';
import { useKeypad } from '../../widgets/keypads/KeypadSheet';
import { DownloadMatchPinKeypad } from '../../widgets/keypads/PinKeypads';
import type { DownloadMatchArguments } from './DownloadMatch';

/**
 * Only the length is compared with this; a full PIN that belongs to no match is left to the server
 * to refuse.
 */
export const DOWNLOAD_PIN_LENGTH = 6;
export const INVALID_DOWNLOAD_PIN = 'Match pin is invalid';

/**
 * Downloads one match by its 6-digit download PIN, without a login: the PIN is typed on the
 * keypad, "Confirm" fetches the match and offers it on the download screen.
 */
export function DownloadMatchPin() {
  const context = useScreenContext();
  const scale = useScale();
  const navigation = useNavigation();
  const keypad = useKeypad();
  const [pin, setPinText] = useState('');
  const pinController = useRef('');
  const [isLoading, setIsLoading] = useState(false);
  const loading = useRef(false);

  useEffect(() => prefetchImage(images.secure), []);

  const setLoading = (value: boolean) => {
    loading.current = value;
    setIsLoading(value);
  };

  const setPin = (text: string) => {
    pinController.current = text;
    setPinText(text);
    if (text.length === DOWNLOAD_PIN_LENGTH) {
      Keyboard.dismiss();
    }
  };

  // Serves both a PIN of the wrong length and one for which no match came back, so the user reads
  // the same text for either.
  const invalid = () =>
    utils.showMessage(
      context,
      INVALID_DOWNLOAD_PIN,
      utils.messageColors.redAccent,
      utils.messageIcons.error,
    );

  const navigateToMatchList = (matches: unknown[]) => {
    const args: DownloadMatchArguments = { token: '', matches };
    utils.pushNextScreen(context, 'DownloadMatch', args);
  };

  const fetchMatchViaPin = async (entered: string) => {
    setLoading(true);
    const match = await utils.initDownloadMatchViaPin(entered);
    if (!context.mounted()) {
      return;
    }
    // Cleared before the next screen is pushed, because this one stays mounted below it and must
    // be usable when the user comes back.
    setLoading(false);
    // The PIN is left in the field, so the user can correct it on the keypad.
    if (match === null) {
      invalid();
      return;
    }
    // The download screen takes a list, so the single match is wrapped in one; the user still has
    // to select it there.
    navigateToMatchList([match]);
  };

  const confirm = () => {
    if (loading.current) {
      return;
    }
    if (pinController.current.length === DOWNLOAD_PIN_LENGTH) {
      fetchMatchViaPin(pinController.current);
    } else {
      invalid();
    }
  };

  const openKeypad = () => {
    if (loading.current) {
      return;
    }
    // The keypad starts from the PIN held at this moment, and its digits reach the screen only
    // through onDone. A sheet dismissed halfway therefore leaves the field as it was.
    keypad.open(
      <DownloadMatchPinKeypad
        title="Match Pin"
        value={pinController.current}
        onDone={entered => {
          setPin(entered);
          keypad.close();
        }}
      />,
    );
  };

  // Shared by the button and the app bar, so neither leaves the screen while a request runs.
  const cancel = () => {
    if (!loading.current && navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  return (
    <View style={styles.screen} testID="download-pin">
      <AppBar title="" onBack={cancel} />
      <HeaderPage
        image={images.secure}
        title="Enter match pin to proceed"
        footer={
          <BottomBar>
            <RoundButton label="Cancel" outlined onPress={cancel} testID="download-pin-cancel" />
            <RoundButton
              label="Confirm"
              loading={isLoading}
              onPress={confirm}
              testID="download-pin-confirm"
            />
          </BottomBar>
        }>
        <View style={{ marginHorizontal: scale.w(24), marginTop: scale.h(8) }}>
          <TapField
            id="download-pin"
            label="Match Pin"
            hint="Enter match pin"
            value={'*'.repeat(pin.length)}
            onPress={openKeypad}
          />
        </View>
      </HeaderPage>
      {keypad.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
