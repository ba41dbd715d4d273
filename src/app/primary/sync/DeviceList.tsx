/*
 * Draws the parts of a device sync page: a searching notice, the cards of the devices found and a
 * scroll page with pull-to-refresh. Nothing here keeps state: the caller supplies the devices, the
 * id being probed and the refreshing flag, and reacts to `onTap` and `onRefresh`.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import type { JsonMap } from '../../models';
import { CardTexts } from '../../widgets/Tile';
import { Icon } from '../../widgets/Icon';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';

/** "Searching for devices..." with the bouncing dots and a hint under it. */
export function SearchingView({ hint }: { hint: string }) {
  const scale = useScale();
  return (
    <View style={[styles.searching, { paddingVertical: scale.h(40) }]} testID="sync-searching">
      <LoadingSpinner size={40} />
      <Text style={[styles.bold, { fontSize: scale.sp(18), marginTop: scale.h(20) }]}>
        Searching for devices...
      </Text>
      <Text style={[styles.bold, { fontSize: scale.sp(14), marginTop: scale.h(6) }]}>{hint}</Text>
    </View>
  );
}

/** One card per phone heard: its name, its address, and a spinner while it is being probed. */
export function DeviceCards({
  devices,
  connectingId,
  onTap,
}: {
  /**
   * Loosely typed maps, so `deviceId` and `deviceName` are checked at render time and not assumed
   * to be strings.
   */
  devices: JsonMap[];
  /**
   * The `deviceId` of the card that shows the spinner, or null when no device is being probed.
   */
  connectingId: string | null;
  /**
   * Receives the original map, not the checked name and id, so the caller must handle missing
   * fields itself. Cards stay pressable while a spinner shows.
   */
  onTap: (device: JsonMap) => void;
}) {
  const scale = useScale();
  // The refresh hint is drawn even when `devices` is empty.
  return (
    <View>
      <View style={[styles.hint, { marginVertical: scale.h(12), gap: scale.w(8) }]}>
        <Icon name="gesture-tap" size={scale.sp(20)} color={colors.tileArrow} />
        <Text style={[styles.hintText, { fontSize: scale.sp(14) }]}>
          Swipe down to refresh list
        </Text>
      </View>
      {devices.map((device, index) => {
        // A missing or non-string id becomes null. A first device `{ deviceName: 'Tab', deviceId:
        // 5 }` therefore shows "Tab" over "Unknown IP" and gets the key `device-0`.
        const id = typeof device.deviceId === 'string' ? device.deviceId : null;
        // Only a non-string name falls back to "Unknown"; an empty string is kept.
        const name = typeof device.deviceName === 'string' ? device.deviceName : 'Unknown';
        // The id doubles as the React key, so it should be unique in the list. The null test
        // before the spinner matters: without it, a device with no id would equal a null
        // `connectingId` and spin while nothing is being probed.
        return (
          <Pressable
            key={id ?? `device-${index}`}
            accessibilityRole="button"
            accessibilityLabel={name}
            testID={`sync-device-${index}`}
            onPress={() => onTap(device)}
            style={({ pressed }) => [
              styles.card,
              {
                borderRadius: scale.r(10),
                paddingHorizontal: scale.w(20),
                paddingVertical: scale.h(14),
                marginHorizontal: scale.w(16),
                marginVertical: scale.h(6),
              },
              pressed && styles.pressed,
            ]}>
            <CardTexts
              title={name}
              subtitle={id ?? 'Unknown IP'}
              titleSize={18}
              style={styles.texts}
            />
            {id !== null && id === connectingId ? (
              <ActivityIndicator color={colors.primary} size="small" testID="sync-device-probing" />
            ) : (
              <Icon name="sync" size={scale.sp(26)} color={colors.primary} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/** A page that can always be pulled down to refresh, even when shorter than the screen. */
export function RefreshPage({
  refreshing,
  onRefresh,
  children,
  testID,
}: {
  /**
   * Controlled by the caller: `onRefresh` should lead to this becoming true, and to false when
   * done, or the indicator will not match the work.
   */
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  testID?: string;
}) {
  // The indicator's colour is set twice because `colors` applies to Android and `tintColor` to
  // iOS.
  return (
    <ScrollView
      testID={testID}
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
          progressBackgroundColor={colors.white}
        />
      }>
      {children}
    </ScrollView>
  );
}

/**
 * `flexGrow` in `content` stretches a short page to the full height of the scroll view, while
 * longer content can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  content: { flexGrow: 1 },
  searching: { alignItems: 'center' },
  bold: { ...font('bold'), color: colors.black, textAlign: 'center' },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  hintText: { ...font(), color: colors.tileArrow },
  card: { backgroundColor: colors.white, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
});
