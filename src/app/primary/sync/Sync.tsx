/*
 * Draws the page with this phone's name and the peers held by the app provider, and passes a tap
 * on a peer to the asker, which uses the current match to build its request. The peers are
 * filtered again on each render, so the list follows the provider without a copy in local state. A
 * searching view is held for a minimum time after mounting and after each pull to refresh, and a
 * run counter lets just the latest of several overlapping searches end it. Where there is no sync
 * network, a notice takes the place of the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { runInBackground } from '../../../platform/background';
import { font } from '../../../platform/fonts';
import { getSyncNetwork } from '../../../platform/network';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import { useAppProviderListen } from '../../providerListen';
import * as storage from '../../storage';
import * as utils from '../../utils';
import { buildSyncRequest } from '../../utils/syncMessages';
import { TapField } from '../../widgets/FormFields';
import { firstLocalIp } from './address';
import { usePeerSync } from './asker';
import { DeviceCards, RefreshPage, SearchingView } from './DeviceList';

export const TAB_SEARCHING_MS = 1500;
export const NEEDS_PHONE_TEXT =
  'Device sync needs the phone app: the browser cannot reach other phones on the Wi-Fi network.';

/** The phones the Sync tab shows: those that announce a name other than "Unknown". */
export function shownPeers(devices: JsonMap[]): JsonMap[] {
  // A missing or non-text name is dropped by the type test. The comparison is exact, so an empty
  // name or "unknown" in lower case stays in the list.
  return devices.filter(
    device => typeof device.deviceName === 'string' && device.deviceName !== 'Unknown',
  );
}

/**
 * The "Sync" tab: this phone's device name and the phones heard on the Wi-Fi network. A tap on
 * a phone sends it the current match and opens the review of its reply. Pulling down empties the
 * list and restarts the sync host (`onRefresh`).
 */
export function Sync({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const provider = useAppProviderListen();
  const context = useScreenContext();
  const scale = useScale();
  const [deviceName, setDeviceName] = useState('');
  const [isSearching, setIsSearching] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The count is not read. Raising it forces a render, which asks getSyncNetwork again.
  const [, redraw] = useState(0);
  // Number of the latest search, kept in a ref so that a timer still waiting from an earlier
  // search compares against the current value.
  const searchRun = useRef(0);
  const hasNetwork = getSyncNetwork() !== null;

  const asker = usePeerSync(context, {
    popOnFailure: false,
    attemptDelayMs: 500,
    requireBrace: true,
    buildRequest: async () => {
      const network = getSyncNetwork();
      const match = context.provider.match;
      // typeof null is also 'object', hence the separate null test. Without a network or a match
      // the builder gives null instead of a request.
      if (!network || typeof match !== 'object' || match === null) {
        return null;
      }
      const address = await firstLocalIp(network);
      // The match becomes text before the background work is handed over, so edits made to the
      // match after this point cannot alter the request.
      const matchText = JSON.stringify(match);
      return runInBackground(() => buildSyncRequest(address, matchText));
    },
  });

  const triggerMinimumLoadingTime = useCallback(async () => {
    searchRun.current += 1;
    const run = searchRun.current;
    if (context.mounted()) {
      setIsSearching(true);
    }
    await new Promise(resolve => setTimeout(resolve, TAB_SEARCHING_MS));
    // With a search begun at 0 ms and a refresh at 1000 ms, the first timer fires at 1500 ms,
    // finds run 1 against 2 and leaves the flag alone; the second clears it at 2500 ms.
    if (context.mounted() && run === searchRun.current) {
      setIsSearching(false);
    }
  }, [context]);

  const processDeviceName = useCallback(async () => {
    const stored = await storage.getDeviceName();
    if (stored !== null && context.mounted()) {
      setDeviceName(stored);
    }
  }, [context]);

  useEffect(() => {
    triggerMinimumLoadingTime();
    processDeviceName();
    const subscription = AppState.addEventListener('change', state => {
      if (state === 'active' && context.mounted()) {
        redraw(n => n + 1);
      }
    });
    return () => subscription.remove();
  }, [context, processDeviceName, triggerMinimumLoadingTime]);

  const refresh = async () => {
    setRefreshing(true);
    asker.invalidate();
    provider.clearSyncDevices();
    // Not awaited, so the pull indicator lasts as long as the minimum search time however long the
    // restart takes. A rejected restart is swallowed here and does not stop the refresh.
    onRefresh().catch(() => undefined);
    await triggerMinimumLoadingTime();
    if (context.mounted()) {
      setRefreshing(false);
    }
  };

  const editName = async () => {
    // The edit screen closes with undefined after both Save and Cancel, so the name is read from
    // storage again instead of being taken from the result.
    await utils.pushForResult('EditDeviceName');
    await processDeviceName();
  };

  const peers = shownPeers(provider.syncDevices);
  return (
    <RefreshPage refreshing={refreshing} onRefresh={refresh} testID="sync-devices">
      <View style={[styles.nameRow, { padding: scale.w(16), gap: scale.w(12) }]}>
        <View style={styles.nameField}>
          <TapField
            id="sync-device-name"
            label="Device Name"
            value={deviceName}
            onPress={editName}
            spaced={false}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit"
          testID="sync-device-name-edit"
          onPress={editName}
          style={[
            styles.edit,
            { borderRadius: scale.r(10), paddingHorizontal: scale.w(20), height: scale.h(50) },
          ]}>
          <Text style={[styles.editText, { fontSize: scale.sp(16) }]}>Edit</Text>
        </Pressable>
      </View>
      {!hasNetwork ? (
        <Text
          testID="sync-needs-phone"
          style={[styles.needsPhone, { fontSize: scale.sp(16), margin: scale.w(24) }]}>
          {NEEDS_PHONE_TEXT}
        </Text>
      ) : isSearching || peers.length === 0 ? (
        <SearchingView hint="Make sure devices are on the same Wi-Fi" />
      ) : (
        <DeviceCards
          devices={peers}
          connectingId={asker.connectingId}
          onTap={device => asker.tap(device)}
        />
      )}
    </RefreshPage>
  );
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  nameField: { flex: 1 },
  edit: { backgroundColor: colors.primary, justifyContent: 'center' },
  editText: { ...font('bold'), color: colors.white },
  needsPhone: { ...font('bold'), color: colors.tileArrow, textAlign: 'center' },
});
