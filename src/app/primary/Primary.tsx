/*
 * Draws the frame of a loaded match and links tab changes and app state to the sync host's
 * lifecycle. Mounting prepares the device and starts the host; going to the background cleans it
 * up, and becoming active restarts it. A tab tap passes through one handler, which clears the sync
 * devices and restarts the host when the Sync tab is entered or left, and waits for a PIN result
 * before showing Admin on a secured match. The shown page and the highlighted tab are separate
 * states because they differ while that gate is open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '../../platform/fonts';
import { useScale } from '../../platform/scale';
import { createSyncHost } from '../../platform/syncHost';
import { colors } from '../constants';
import { useScreenContext } from '../context';
import { useAppProviderListen } from '../providerListen';
import * as utils from '../utils';
import { Icon, type IconName } from '../widgets/Icon';
import { topIndicatorStyle } from '../widgets/TopIndicator';
import { Admin } from './admin/Admin';
import { Home } from './home/Home';
import { Sync } from './sync/Sync';

/**
 * The order matters: a tab's position is the index passed to the tap handler, compared with
 * SYNC_TAB and ADMIN_TAB and used to pick the page.
 */
const TABS: Array<{ label: string; icon: IconName }> = [
  { label: 'Scoring', icon: 'home' },
  { label: 'Sync', icon: 'sync' },
  { label: 'Admin', icon: 'shield-account' },
];

export const SYNC_TAB = 1;
export const ADMIN_TAB = 2;

/** "March 1st, 2025": month name, day with its suffix, year. */
export function formatDateWithSuffix(date: Date): string {
  const day = date.getDate();
  const lastDigit = day % 10;
  let suffix = 'th';
  // Days 11 to 13 keep "th" although they end in 1, 2 or 3: day 12 has last digit 2 but gives
  // "12th", while day 22 gives "22nd".
  if (day < 11 || day > 13) {
    suffix = lastDigit === 1 ? 'st' : lastDigit === 2 ? 'nd' : lastDigit === 3 ? 'rd' : 'th';
  }
  return `${utils.formatUs(date, 'MMMM')} ${day}${suffix}, ${utils.formatUs(date, 'y')}`;
}

/** The header's date line: the match's stored start day with its suffix; "" without a date. */
export function headerDate(match: { startDate?: unknown } | null): string {
  const start = utils.storedDateDay(match?.startDate);
  return start ? formatDateWithSuffix(start) : '';
}

/**
 * The shell of a loaded match: a header with the match's name and date, the selected tab's page
 * ("Scoring", "Sync", "Admin") and the tab bar. It runs the device-sync host while it exists.
 */
export function Primary() {
  const provider = useAppProviderListen();
  const context = useScreenContext();
  const scale = useScale();
  const insets = useSafeAreaInsets();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Index of the highlighted tab, which can run ahead of `selectedIndex` while the PIN gate is
  // open.
  const [controllerIndex, setControllerIndex] = useState(0);
  // Mirrors `selectedIndex` in a ref, so that the tap handler reads the current tab at once,
  // without waiting for a new render.
  const selected = useRef(0);
  const host = useRef(createSyncHost()).current;

  // Passes the `mounted` function itself, not its result at this moment. The callback's identity
  // changes only with `host` or `context`, which keeps the effect below from running again on each
  // render.
  const restartNetworkStack = useCallback(() => host.restart(context.mounted), [host, context]);

  // Start: default device name, multicast lock, the shared socket closed, then the host.
  useEffect(() => {
    let cancelled = false;
    (async () => {
      // These steps run strictly in turn, and a rejection in one skips the rest, including the
      // first restart.
      await utils.initDeviceName(context);
      await host.lockMulticast();
      await host.closeSharedSocket();
      // The screen may have unmounted during the awaits above; without this check the host would
      // start after its cleanup had already been requested.
      if (!cancelled) {
        await restartNetworkStack();
      }
    })().catch(() => undefined);
    const subscription = AppState.addEventListener('change', state => {
      if (state === 'active') {
        restartNetworkStack().catch(() => undefined);
      } else if (state === 'background') {
        if (context.mounted()) {
          provider.clearSyncDevices();
        }
        host.cleanup().catch(() => undefined);
      }
    });
    return () => {
      cancelled = true;
      subscription.remove();
      host.cleanup().catch(() => undefined);
      host.releaseMulticast().catch(() => undefined);
    };
  }, [context, host, provider, restartNetworkStack]);

  const show = (index: number) => {
    selected.current = index;
    setSelectedIndex(index);
    setControllerIndex(index);
  };

  const handleTabSelection = async (index: number) => {
    // the second tap of a double tap on "Admin" while its PIN gate opens does nothing
    if (index === selected.current || utils.isOpenOnce('MatchPin')) {
      return;
    }
    // Covers both entering and leaving Sync. This comes before the PIN check, so going from Sync
    // to a secured Admin tab restarts the host even if the gate is then dismissed.
    if (index === SYNC_TAB || selected.current === SYNC_TAB) {
      if (context.mounted()) {
        provider.clearSyncDevices();
      }
      restartNetworkStack().catch(() => undefined);
    }
    if (index !== ADMIN_TAB || !utils.isMatchSecure(context)) {
      show(index);
      return;
    }
    // The "Admin" tab is highlighted while the gate is open; the body keeps the previous page.
    setControllerIndex(ADMIN_TAB);
    const gate = utils.pushForResultOnce<boolean>('MatchPin', undefined, 'fade');
    if (!gate) {
      return;
    }
    // `selected` still holds the previous tab during this wait, since only `show` changes it.
    const result = await gate;
    if (context.mounted()) {
      // An undefined result leads to Scoring, not back to the previous page: from Sync (1), a
      // dismissed gate ends on tab 0.
      show(result === undefined ? 0 : ADMIN_TAB);
    }
  };

  const match = provider.match;
  // Only the chosen page is rendered, so switching tabs unmounts the previous page and drops its
  // local state.
  const page =
    selectedIndex === 0 ? (
      <Home />
    ) : selectedIndex === SYNC_TAB ? (
      <Sync onRefresh={restartNetworkStack} />
    ) : (
      <Admin />
    );

  return (
    <View style={styles.page} testID="primary">
      <View
        style={[
          styles.header,
          {
            paddingTop: insets.top + scale.h(12),
            paddingBottom: scale.h(12),
            paddingLeft: scale.w(20),
            paddingRight: scale.w(8),
          },
        ]}>
        <View style={styles.titles}>
          <Text
            style={[styles.title, { fontSize: scale.sp(20) }]}
            numberOfLines={1}
            testID="match-name">
            {match ? String(match.matchName ?? '') : ''}
          </Text>
          <Text
            style={[styles.date, { fontSize: scale.sp(14) }]}
            numberOfLines={1}
            testID="match-date">
            {headerDate(match)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Admin settings"
          hitSlop={12}
          onPress={() => handleTabSelection(ADMIN_TAB)}
          style={{ padding: scale.w(8) }}>
          <Icon name="shield-account" size={scale.sp(28)} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.body}>{page}</View>
      <View style={[styles.tabBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          // Follows the highlight rather than the page, so Admin looks selected while its gate is
          // open.
          const active = index === controllerIndex;
          const color = active ? colors.primary : colors.tileArrow;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              testID={`tab-${tab.label}`}
              accessibilityState={{ selected: active }}
              onPress={() => {
                setControllerIndex(index);
                handleTabSelection(index);
              }}
              style={[styles.tab, { paddingVertical: scale.h(8) }]}>
              <View style={[topIndicatorStyle, styles.indicator]} />
              <Icon name={tab.icon} size={scale.sp(28)} color={color} />
              <Text
                style={[
                  active ? styles.tabActive : styles.tabLabel,
                  { color, fontSize: scale.sp(20) },
                ]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  header: { backgroundColor: colors.primary, flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
  title: { ...font('bold'), color: '#FFFFFF' },
  date: { ...font(), color: 'rgba(255,255,255,0.7)' },
  body: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#79747E',
  },
  tab: { flex: 1, alignItems: 'center' },
  indicator: { alignSelf: 'stretch' },
  tabLabel: { ...font() },
  tabActive: { ...font('bold') },
});
