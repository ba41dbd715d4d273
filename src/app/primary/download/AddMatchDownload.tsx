/*
 * Offers the two roads to a match download and fetches or stores nothing itself. One tile opens
 * the login screen with the download action as its argument, the other opens the PIN screen
 * without one. The back arrow and "Cancel" share one handler.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import { ActionType } from '../../enums';
import * as utils from '../../utils';
import { AppBar } from '../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { HeaderPage } from '../../widgets/HeaderPage';
import { images, prefetchImage } from '../../widgets/images';
import { Tile } from '../../widgets/Tile';

/** "Download Method": log in for the official's match list, or enter a match's download PIN. */
export function AddMatchDownload() {
  const context = useScreenContext();
  const scale = useScale();
  const navigation = useNavigation();

  // Runs once, on mount. The arrow passes on what prefetchImage returns, and React takes that as
  // the effect's cleanup, so it has to be a function or nothing.
  useEffect(() => prefetchImage(images.download), []);

  const close = () => {
    // With no route below, goBack would be an action that no navigator handles; the check turns
    // such a tap into nothing.
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  return (
    <View style={styles.screen} testID="download-method">
      <AppBar title="" onBack={close} />
      <HeaderPage
        image={images.download}
        title="Download Method"
        footer={
          <BottomBar>
            <RoundButton label="Cancel" outlined onPress={close} testID="download-method-cancel" />
          </BottomBar>
        }>
        <ScrollView contentContainerStyle={{ paddingBottom: scale.h(24) }}>
          <Tile
            title="Login Credentials"
            testID="download-method-login"
            onPress={() => utils.pushNextScreen(context, 'Login', ActionType.download)}
          />
          <Tile
            title="Match Pin"
            testID="download-method-pin"
            onPress={() => utils.pushNextScreen(context, 'DownloadMatchPin')}
          />
        </ScrollView>
      </HeaderPage>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
