/*
 * Warns that some competitors are not fully scored and lets the user upload anyway or give up. The
 * login token arrives in the route arguments and is only passed on: Proceed hands it to the upload
 * screen, along with a flag saying that this warning lies in between. That flag makes the upload
 * screen close one screen more when it finishes. Cancel closes this screen and the login together,
 * while the app bar's back arrow returns one screen.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import { useAppProviderListen } from '../../providerListen';
import * as utils from '../../utils';
import { AppBar } from '../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { HeaderPage } from '../../widgets/HeaderPage';
import { images, prefetchImage } from '../../widgets/images';
import { CardTexts } from '../../widgets/Tile';
import { uploadPopCount, type UploadArguments } from './UploadMatch';

/** "1 Competitor Not Scored", "4 Competitors Not Scored". */
export function notScoredTitle(count: number): string {
  // Only exactly 1 takes the singular, so a count of 0 reads "0 Competitors Not Scored".
  return `${count} ${count === 1 ? 'Competitor' : 'Competitors'} Not Scored`;
}

/** The warning before an upload of a match whose competitors are not all fully scored. */
export function UploadMatchIncomplete() {
  const context = useScreenContext();
  const provider = useAppProviderListen();
  const scale = useScale();
  const navigation = useNavigation();
  const route = useRoute();
  // Only the token is taken from the arguments; the incoming `isDirect` is not used here. A
  // missing token becomes an empty string, which `proceed` passes on.
  const token = utils.routeArgs<UploadArguments>(route.params)?.token ?? '';
  // Counted once, when the warning opens.
  const [notScored] = useState(() => utils.getNotScoredCompList(context));

  useEffect(() => prefetchImage(images.error), []);

  // Steps back one screen, and does nothing when there is no screen to return to.
  const back = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  const proceed = () => {
    // The second tap of a double tap lands here while the upload screen slides in.
    if (!navigation.isFocused()) {
      // Without this return, the second tap would push another upload screen, and the fixed pop
      // count would then no longer reach the shell.
      return;
    }
    // False because this warning stays in the stack beneath the upload screen:
    // `uploadPopCount(false)` gives 3, for the upload screen, this one and the login.
    const args: UploadArguments = { token, isDirect: false };
    utils.pushNextScreen(context, 'UploadMatch', args);
  };

  // Read from the provider on each render, so a changed name shows up here, while the count beside
  // it stays as it was on opening.
  const matchName = provider.match?.matchName;

  return (
    <View style={styles.screen} testID="upload-incomplete">
      <AppBar title="" onBack={back} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} bounces>
        <HeaderPage image={images.error} title="Match Incomplete">
          <View style={{ paddingHorizontal: scale.w(24), paddingBottom: scale.h(24) }}>
            <Text style={[styles.text, { fontSize: scale.sp(16), marginBottom: scale.h(16) }]}>
              Proceed to upload anyway, despite competitors not being fully scored?
            </Text>
            <View
              testID="upload-incomplete-card"
              style={[
                styles.card,
                {
                  borderRadius: scale.r(10),
                  paddingHorizontal: scale.w(20),
                  paddingVertical: scale.h(14),
                },
              ]}>
              <CardTexts
                title={notScoredTitle(notScored.length)}
                subtitle={typeof matchName === 'string' ? matchName : ''}
                titleSize={18}
              />
            </View>
          </View>
        </HeaderPage>
      </ScrollView>
      <BottomBar>
        <RoundButton
          label="Cancel"
          outlined
          onPress={() => utils.popScreens(uploadPopCount(true))}
          testID="upload-incomplete-cancel"
        />
        <RoundButton label="Proceed" onPress={proceed} testID="upload-incomplete-proceed" />
      </BottomBar>
    </View>
  );
}

/**
 * Holds only the fixed values; paddings, radius and font sizes that depend on `useScale` are set
 * inline in the component.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  text: { ...font(), color: colors.black, textAlign: 'center' },
  card: { backgroundColor: colors.white, borderWidth: 1, borderColor: '#BDBDBD' },
});
