import { StyleSheet, Text, View } from 'react-native';

import { font } from '../../platform/fonts';
import { useScale } from '../../platform/scale';
import { colors } from '../constants';
import { useAppProviderListen } from '../provider';

/** The shell of a loaded match: for now its header with the current match's name. */
export function Primary() {
  const provider = useAppProviderListen();
  const scale = useScale();
  const name = provider.match ? String(provider.match.matchName ?? '') : '';
  return (
    <View style={styles.page} testID="primary">
      <View
        style={[styles.header, { paddingVertical: scale.h(24), paddingHorizontal: scale.w(20) }]}>
        <Text style={[styles.title, { fontSize: scale.sp(22) }]} numberOfLines={2}>
          {name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { backgroundColor: colors.primary },
  title: { ...font('bold'), color: '#FFFFFF' },
});
