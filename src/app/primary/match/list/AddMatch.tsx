/*
 * Draws the choice between the two ways of getting a match into the store and only navigates: it
 * reads and writes no match itself. Each tile pushes the next route, and both ways of leaving, the
 * app bar's arrow and the bottom button, share one close function. The list below stays mounted
 * meanwhile and reloads when it regains focus, so nothing has to be handed back to it.
 */
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import type { MatchArguments } from '../../../models';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { HeaderPage } from '../../../widgets/HeaderPage';
import { images } from '../../../widgets/images';
import { Tile } from '../../../widgets/Tile';

/** Warms the image cache where pictures are fetched (the browser build). */
function prefetch(source: unknown): void {
  // The object check comes first because the "in" operator throws on a primitive, and bundled
  // images are plain numbers on a phone.
  if (source && typeof source === 'object' && 'uri' in source) {
    const uri = (source as { uri?: unknown }).uri;
    if (typeof uri === 'string' && uri !== '') {
      // A failed fetch only loses the head start, so the rejection is swallowed instead of
      // surfacing as unhandled.
      Image.prefetch(uri).catch(() => undefined);
    }
  }
}

/**
 * "Download or Create Match": download a match from the league server or create one in the
 * match editor. "Match List" goes back to the list, which reads the stored matches again.
 */
export function AddMatch() {
  const context = useScreenContext();
  const scale = useScale();
  const navigation = useNavigation();

  // The empty dependency list runs this once per mount, not on each redraw.
  useEffect(() => {
    prefetch(images.error);
    prefetch(images.createMatch);
  }, []);

  const close = () => {
    // Does nothing when no route lies below this one.
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  // With isEdit false the editor is told to start a new match; the list's "Edit" pushes the same
  // route with true.
  const newMatch: MatchArguments = { isEdit: false };
  return (
    <View style={styles.screen} testID="add-match">
      <AppBar title="" onBack={close} />
      <HeaderPage
        image={images.createMatch}
        title="Download or Create Match"
        footer={
          <BottomBar>
            <RoundButton label="Match List" onPress={close} testID="add-match-list" />
          </BottomBar>
        }>
        <ScrollView contentContainerStyle={{ paddingBottom: scale.h(24) }}>
          <Tile
            title="Download Match"
            testID="add-match-download"
            onPress={() => utils.pushNextScreen(context, 'AddMatchDownload')}
          />
          <Tile
            title="Create Match"
            testID="add-match-create"
            onPress={() => utils.pushNextScreen(context, 'CreateMatch', newMatch)}
          />
        </ScrollView>
      </HeaderPage>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
