import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../constants';
import * as utils from '../../utils';
import { AppBar } from '../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { useRefuseBack } from '../../widgets/useRefuseBack';

/**
 * The page of a squad's stage list or a stage's squad list: the title, the list, and "Home",
 * which leaves it for a fresh shell. Back is refused.
 */
export function DetailPage({ title, children }: { title: string; children: ReactNode }) {
  useRefuseBack();
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <View style={styles.list}>{children}</View>
      <BottomBar>
        <RoundButton label="Home" testID="detail-home" onPress={() => utils.resetTo('Primary')} />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  list: { flex: 1 },
});
