/*
 * Pairs the app with a shot timer or removes the pairing. On mount an effect reads the stored
 * pairing: without one it starts a Bluetooth scan and adds matching timers as results arrive, and
 * with one it lists just the paired timer. Tapping a row goes to connect or to the removal dialog,
 * depending on its connected flag. Both only change the stored pairing, show a message and leave
 * the screen. A shared busy flag keeps the two actions from overlapping, and unmounting stops the
 * scan.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { getBluetooth, type ScanHandle, type ScanResult } from '../../../../platform/bluetooth';
import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as storage from '../../../storage';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { LoadingSpinner } from '../../../widgets/LoadingSpinner';

/** One row of the list: a timer found by the scan, or the paired one. */
export interface TimerDevice {
  name: string;
  id: string;
  connected: boolean;
}

export const REMOVE_DEVICE_TEXT =
  'Are you sure you want to remove this device?\n\nRemoving this device will require you to reconnect if you want to use it again.';
export const REMOVE_FAILED_TEXT = 'Device Remove Failed';

const GREY_LABEL = '#3B3B3B';

/**
 * The timers of a batch of scan results that are not listed yet, each once: devices whose
 * advertised name holds "AMG Lab" and whose id is in neither `listed` nor earlier in the batch.
 */
export function newTimers(listed: TimerDevice[], results: ScanResult[]): TimerDevice[] {
  // Starting from the listed ids handles repeats across batches, and adding to the set below
  // handles repeats within one. With A listed, a batch of matching timers B, A, B returns only B.
  const seen = new Set(listed.map(device => device.id));
  const found: TimerDevice[] = [];
  for (const result of results) {
    // A result may carry no name, so the type is checked before includes is called. A device
    // skipped for its name is not marked as seen, so it can still be listed when a later result
    // brings a matching name.
    if (
      typeof result.name === 'string' &&
      result.name.includes(utils.TIMER_NAME_MARK) &&
      !seen.has(result.id)
    ) {
      seen.add(result.id);
      found.push({ name: result.name, id: result.id, connected: false });
    }
  }
  return found;
}

/**
 * The shot-timer pairing screen: without a pairing it scans and lists the "AMG Lab" timers in
 * range ("Connect" stores the pairing); with one it shows the paired timer ("Remove").
 */
export function ShotTimer() {
  const context = useScreenContext();
  const scale = useScale();
  const navigation = useNavigation();
  const [devices, setDevices] = useState<TimerDevice[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  // Mirror of the devices state for the scan callback. The effect runs once, so its callback would
  // see only the empty list of the first draw if it read the state. Both must be updated together.
  const listed = useRef<TimerDevice[]>([]);
  // A ref changes at once, without waiting for a redraw, so a second tap right after the first is
  // already turned away.
  const busy = useRef(false);

  const close = () => {
    // Storage calls may finish after the screen is gone, and there may be no screen to go back to;
    // in either case nothing happens.
    if (context.mounted() && navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  useEffect(() => {
    let scan: ScanHandle | null = null;
    // Cleared on unmount. Code that resumes after an await or a late scan result checks it before
    // touching state or starting work.
    let active = true;
    const onResults = (results: ScanResult[]) => {
      if (!active || results.length === 0) {
        return;
      }
      const found = newTimers(listed.current, results);
      if (found.length > 0) {
        // A new array is built because React ignores a state update that passes the same
        // reference.
        listed.current = [...listed.current, ...found];
        setDevices(listed.current);
      }
    };
    (async () => {
      const pairing = await storage.getTimer();
      // Without this check, leaving the screen during the storage read would start a scan after
      // the cleanup had run, and nothing would stop it.
      if (!active) {
        return;
      }
      if (pairing === null) {
        scan = getBluetooth().startScan(onResults, () => undefined);
      } else {
        await processConnectedDevice();
      }
    })();
    // Replaces the list with the single paired timer. It reads storage again, and checks again
    // afterwards, since the screen may close or the pairing may disappear during the wait.
    async function processConnectedDevice() {
      listed.current = [];
      setDevices([]);
      const stored = await storage.getTimer();
      if (!active || stored === null) {
        return;
      }
      const pairing = JSON.parse(stored) as JsonMap;
      listed.current = [{ name: String(pairing.name), id: String(pairing.id), connected: true }];
      setDevices(listed.current);
    }
    // The scan handle is still null when a pairing was found or the first read has not finished,
    // hence the optional call.
    return () => {
      active = false;
      scan?.stop();
    };
  }, []);

  const connect = async (device: TimerDevice) => {
    if (busy.current) {
      return;
    }
    // Set before the first await, so that no other tap can get in between. The loading state also
    // swaps the list for the spinner.
    busy.current = true;
    setIsLoading(true);
    try {
      // Connecting here means storing the name and id as the pairing text; no Bluetooth connection
      // is opened in this method.
      await storage.setTimer(utils.pairingText(device.name, device.id));
    } catch {
      // The flag is released even if the screen is gone, while the state change and the message
      // need a mounted screen. The list then returns for another try.
      busy.current = false;
      if (context.mounted()) {
        setIsLoading(false);
        utils.showMessage(
          context,
          utils.CONNECT_FAILED_TEXT,
          utils.messageColors.red,
          utils.messageIcons.error,
        );
      }
      return;
    }
    if (!context.mounted()) {
      return;
    }
    utils.showMessage(
      context,
      'Successfully connected',
      utils.messageColors.green,
      utils.messageIcons.success,
    );
    // On success busy stays set, so further taps do nothing while the screen closes.
    close();
  };

  const showConfirmRemoveDialog = async () => {
    if (busy.current) {
      return;
    }
    // Taken before the dialog opens, so repeated taps cannot stack several dialogs. Declining or a
    // failed removal releases it; a successful removal keeps it set and closes the screen.
    busy.current = true;
    const confirmed = await utils.showConfirmDialog({ text: REMOVE_DEVICE_TEXT });
    if (!confirmed) {
      busy.current = false;
      return;
    }
    try {
      await storage.removeTimer();
    } catch {
      busy.current = false;
      utils.showMessage(
        context,
        REMOVE_FAILED_TEXT,
        utils.messageColors.red,
        utils.messageIcons.error,
      );
      return;
    }
    utils.showMessage(
      context,
      'Successfully removed device',
      utils.messageColors.green,
      utils.messageIcons.success,
    );
    close();
  };

  // The spinner shows in two cases: while no timer is listed, as during a scan that has found
  // nothing yet, and while a pairing is being stored.
  return (
    <View style={styles.page}>
      <AppBar title="Shot Timer" onBack={close} />
      <View style={styles.body}>
        {devices.length > 0 && !isLoading ? (
          <ScrollView
            testID="timer-list"
            bounces
            alwaysBounceVertical
            contentContainerStyle={{ padding: scale.w(16), gap: scale.h(12) }}>
            {devices.map(device => (
              <Pressable
                key={device.id}
                accessibilityRole="button"
                accessibilityLabel={`${device.name} ${device.connected ? 'Remove' : 'Connect'}`}
                testID={`timer-${device.id}`}
                onPress={() => (device.connected ? showConfirmRemoveDialog() : connect(device))}
                style={[styles.card, { borderRadius: scale.r(10), padding: scale.w(16) }]}>
                <View style={styles.texts}>
                  <Text numberOfLines={1} style={[styles.name, { fontSize: scale.sp(20) }]}>
                    {device.name}
                  </Text>
                  <Text numberOfLines={1} style={[styles.id, { fontSize: scale.sp(14) }]}>
                    {device.id}
                  </Text>
                </View>
                <View
                  style={[
                    styles.label,
                    {
                      backgroundColor: device.connected ? GREY_LABEL : colors.primary,
                      borderRadius: scale.r(8),
                      paddingHorizontal: scale.w(12),
                      paddingVertical: scale.h(8),
                    },
                  ]}>
                  <Text style={[styles.labelText, { fontSize: scale.sp(16) }]}>
                    {device.connected ? 'Remove' : 'Connect'}
                  </Text>
                </View>
              </Pressable>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.center}>
            <LoadingSpinner />
          </View>
        )}
      </View>
      <BottomBar>
        <RoundButton label="Admin" onPress={close} testID="timer-admin" />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: { flex: 1, marginRight: 12 },
  name: { ...font('bold'), color: colors.black },
  id: { ...font(), color: colors.black },
  label: { alignItems: 'center', justifyContent: 'center' },
  labelText: { ...font('bold'), color: colors.white },
});
