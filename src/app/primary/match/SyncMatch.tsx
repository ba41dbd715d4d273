/*
 * Binds a UDP socket, feeds the beacons it hears into the provider's device list and draws that
 * list as cards, whose taps go to the asker from `usePeerSync`. The socket is held twice, in this
 * screen's ref and in the shared slot, and the cleanup compares the two before it empties the
 * slot. The app's state steers the socket: going to the background closes it and clears the list,
 * and coming back binds a new one. The search timer runs apart from the network, so it decides
 * only what is shown, not how long the screen listens.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, Linking, StyleSheet, Text, View } from 'react-native';

import { runInBackground } from '../../../platform/background';
import { font } from '../../../platform/fonts';
import { getSyncNetwork, type UdpSocket } from '../../../platform/network';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import { useAppProviderListen } from '../../providerListen';
import * as utils from '../../utils';
import { SYNC_UDP_PORT, buildSyncRequest, decodeBeacon } from '../../utils/syncMessages';
import { AppBar } from '../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { Tile } from '../../widgets/Tile';
import { hostLocalIp } from '../sync/address';
import { usePeerSync } from '../sync/asker';
import { DeviceCards, RefreshPage, SearchingView } from '../sync/DeviceList';
import { bindUdpSocket, listPeer, sharedUdpSocket } from '../sync/host';
import { NEEDS_PHONE_TEXT } from '../sync/Sync';

/**
 * The least time the searching view stays up, not a limit on the search: phones heard later are
 * still listed.
 */
export const MATCH_SEARCHING_MS = 2500;
export const RESTART_PAUSE_MS = 300;

const delay = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/**
 * Fetches a match from another phone at the first start: it listens for the beacons of the
 * phones on the Wi-Fi network itself (it sends none and answers nobody), and a tap on a phone
 * asks it for its current match and opens the review.
 */
export function SyncMatch() {
  const provider = useAppProviderListen();
  const context = useScreenContext();
  const scale = useScale();
  const [isSearching, setIsSearching] = useState(true);
  const [probeFailed, setProbeFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const bound = useRef<UdpSocket | null>(null);
  // Numbers the searches, so that only the timer of the latest one may end the searching view.
  const searchRun = useRef(0);
  const network = getSyncNetwork();

  const asker = usePeerSync(context, {
    popOnFailure: true,
    attemptDelayMs: 0,
    requireBrace: false,
    // Looks the network up again at the time of the tap and gives null when there is none. Without
    // a current match the text sent is "{}". The two background steps run in turn because the
    // second needs the text made by the first.
    buildRequest: async () => {
      const current = getSyncNetwork();
      if (!current) {
        return null;
      }
      const address = await hostLocalIp(current);
      const match = context.provider.match ?? {};
      const matchText = await runInBackground(() => JSON.stringify(match));
      return runInBackground(() => buildSyncRequest(address, matchText));
    },
  });

  /**
   * Stops listening: closes the socket this screen bound, when the slot still holds it, and
   * destroys the connection of a sync attempt in flight.
   */
  const cleanupNetwork = () => {
    asker.closeConnection();
    const socket = bound.current;
    // Emptied before closing, so a repeated call finds no socket and does nothing more to it. That
    // happens when the app goes to the background and the screen is then closed.
    bound.current = null;
    if (socket) {
      socket.removeAllListeners?.('message');
      // The slot may hold a different socket by now; that one must stay in place here.
      if (sharedUdpSocket.socket === socket) {
        sharedUdpSocket.socket = null;
      }
      try {
        socket.close();
      } catch {
        // Already closed.
      }
    }
  };

  const restartNetworkStack = async () => {
    cleanupNetwork();
    // The cleanup leaves a socket that this screen did not bind. A restart closes that one too,
    // since it is about to bind the sync port itself.
    if (sharedUdpSocket.socket) {
      try {
        sharedUdpSocket.socket.close();
      } catch {
        // Already closed.
      }
      sharedUdpSocket.socket = null;
    }
    await delay(RESTART_PAUSE_MS);
    // Both are asked again after the pause, as the screen may have closed or the network gone in
    // the meantime.
    const current = getSyncNetwork();
    if (!current || !context.mounted()) {
      return;
    }
    try {
      const socket = await bindUdpSocket(current, SYNC_UDP_PORT);
      // If the screen closed during the bind, its cleanup has already run and found an empty ref,
      // so this socket has to be closed here or it would stay open.
      if (!context.mounted()) {
        socket.close();
        return;
      }
      bound.current = socket;
      sharedUdpSocket.socket = socket;
      socket.on('message', (message, info) => {
        const beacon = decodeBeacon(message, info.address);
        if (beacon) {
          // The own address is looked up for each beacon. The lookup takes time, so `mounted` is
          // handed over as a function that can be asked later, not as a value that may be out of
          // date.
          hostLocalIp(current)
            .then(own => listPeer(context.provider, beacon, own, context.mounted))
            .catch(() => undefined);
        }
      });
    } catch {
      // Nothing is heard until the next restart.
    }
  };

  // If run 2 starts 1000 ms after run 1, the first timer ends at 2500 ms, sees that the counter is
  // 2 and leaves the view alone; the second ends the search at 3500 ms.
  const triggerMinimumLoadingTime = async () => {
    searchRun.current += 1;
    const run = searchRun.current;
    if (context.mounted()) {
      setIsSearching(true);
    }
    await delay(MATCH_SEARCHING_MS);
    if (context.mounted() && run === searchRun.current) {
      setIsSearching(false);
    }
  };

  useEffect(() => {
    // Not awaited: the minimum time counts alongside the network setup below, not after it.
    triggerMinimumLoadingTime();
    (async () => {
      // The steps run in order, and a rejection in one skips those after it; the catch at the end
      // drops the error.
      await utils.initDeviceName(context);
      await getSyncNetwork()?.lockMulticast();
      await restartNetworkStack();
      if (context.mounted() && context.provider.syncDevices.length === 0) {
        context.provider.updateSyncDevices([]);
      }
    })().catch(() => undefined);
    // The state 'inactive' matches neither branch, so a short interruption leaves the socket open.
    // The 'active' that follows still restarts it.
    const subscription = AppState.addEventListener('change', state => {
      if (state === 'active') {
        if (context.mounted()) {
          setProbeFailed(false);
        }
        restartNetworkStack().catch(() => undefined);
      } else if (state === 'background') {
        if (context.mounted()) {
          context.provider.clearSyncDevices();
        }
        cleanupNetwork();
      }
    });
    return () => {
      // Removed before the cleanup, so that no later state change can start another restart for a
      // closed screen.
      subscription.remove();
      cleanupNetwork();
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    setProbeFailed(false);
    asker.invalidate();
    // Cleared before the restart, so the list fills again only from phones heard from now on. With
    // the 300 ms pause and the 2500 ms search, the refresh spinner stays for at least 2800 ms.
    provider.clearSyncDevices();
    await restartNetworkStack();
    await triggerMinimumLoadingTime();
    if (context.mounted()) {
      setRefreshing(false);
    }
  };

  const tap = async (device: Parameters<typeof asker.tap>[0]) => {
    setProbeFailed(false);
    const reached = await asker.tap(device);
    // Compared with false itself, so that any other result of the tap does not bring up the
    // permissions tile.
    if (reached === false && context.mounted()) {
      setProbeFailed(true);
    }
  };

  const close = () => utils.popScreens(1);
  // A phone heard 500 ms after opening is already in this list, but its card appears only when the
  // search ends at 2500 ms. Without a network the notice takes the place of both the search and
  // the cards.
  const devices = provider.syncDevices;
  return (
    <View style={styles.page}>
      <AppBar title="Sync Match" onBack={close} />
      <RefreshPage refreshing={refreshing} onRefresh={refresh} testID="sync-match">
        {probeFailed ? (
          <Tile
            title="Check Permissions"
            subtitle="If sync isn't working properly, tap here to ensure Local Network is enabled in Settings"
            icon="cog"
            onPress={() => {
              Linking.openSettings().catch(() => undefined);
            }}
            testID="sync-check-permissions"
          />
        ) : null}
        {network === null ? (
          <Text
            style={[styles.needsPhone, { fontSize: scale.sp(16), margin: scale.w(24) }]}
            testID="sync-needs-phone">
            {NEEDS_PHONE_TEXT}
          </Text>
        ) : isSearching || devices.length === 0 ? (
          <SearchingView hint="Make sure devices are on the same WiFi" />
        ) : (
          <DeviceCards devices={devices} connectingId={asker.connectingId} onTap={tap} />
        )}
      </RefreshPage>
      <BottomBar>
        <RoundButton label="Cancel" outlined onPress={close} testID="sync-match-cancel" />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  needsPhone: { ...font('bold'), color: colors.tileArrow, textAlign: 'center' },
});
