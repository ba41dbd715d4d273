import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import type { JsonMap } from '../../models';
import { useAppProviderListen } from '../../provider';

/**
 * The "Sync" tab: the phones found on the local network. Pulling down empties the list and
 * restarts the sync host (`onRefresh`).
 */
export function Sync({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const provider = useAppProviderListen();
  const scale = useScale();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    provider.clearSyncDevices();
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  return (
    <FlatList
      testID="sync-devices"
      data={provider.syncDevices}
      keyExtractor={(device: JsonMap, index) => String(device.deviceId ?? index)}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />
      }
      contentContainerStyle={{ padding: scale.w(16) }}
      renderItem={({ item }) => (
        <Text style={[styles.device, { fontSize: scale.sp(18) }]}>
          {String(item.deviceName ?? '')}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  device: { ...font('bold'), color: '#000000' },
});
