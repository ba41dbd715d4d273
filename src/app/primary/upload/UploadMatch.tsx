/*
 * Shows the current match with a finalize box and sends it to the league server when the user taps
 * Upload. A tap passes through `upload`, which asks for confirmation only when finalizing, and
 * then `uploadMatch`, which waits, builds the document from the context, sends it and reports the
 * result. Two refs, `loading` and `asking`, block repeated taps before React has rendered again.
 * After each wait the code checks that the screen is still mounted, so a screen that was left
 * neither sends, reports nor closes anything.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext, type ScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import { useAppProviderListen } from '../../providerListen';
import * as utils from '../../utils';
import { AppBar } from '../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { HeaderPage } from '../../widgets/HeaderPage';
import { Icon } from '../../widgets/Icon';
import { images, prefetchImage } from '../../widgets/images';
import { CardTexts } from '../../widgets/Tile';

/** The upload screens' argument: the login token, and whether the login opened this screen. */
export interface UploadArguments {
  /**
   * Handed to the upload request; when the route carries no arguments, an empty string is sent
   * instead.
   */
  token: string;
  isDirect: boolean;
}

/** The wait before an upload is sent. */
export const UPLOAD_DELAY_MS = 2000;
/**
 * Shown for every failed upload, whatever the cause: a null answer and an exception while building
 * or sending the document both end here.
 */
export const UPLOAD_FAILED = 'Upload permissions not granted';
export const UPLOAD_DONE = 'Successfully uploaded match';

/** Routes above the shell: this screen and the login, and the incomplete-match warning. */
export function uploadPopCount(isDirect: boolean): number {
  // With true the result is 2, this screen and the login; with false it is 3, because the warning
  // lies between them. The warning screen passes true for its own Cancel, since it also sits
  // directly above the login.
  return isDirect ? 2 : 3;
}

/** "TimePlus • 03-14-2025": the scoring type and the start date as stored (no zone change). */
export function processSubtitle(match: JsonMap | null): string {
  // A missing part becomes an empty string while the separator stays, so a match with a date but
  // no scoring type name gives " • 03-14-2025".
  const scoringType = match?.scoringType;
  // `typeof null` is also 'object', so the separate null check is needed before `name` is read.
  const name =
    typeof scoringType === 'object' && scoringType !== null
      ? String((scoringType as JsonMap).name ?? '')
      : '';
  const day = utils.storedDateDay(match?.startDate);
  const date = day ? utils.formatUs(day, 'MM-dd-yyyy') : '';
  return `${name} • ${date}`;
}

/**
 * Cannot be cancelled, so a caller must check after it whether its screen is still there.
 */
function delay(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

/** Marks every competitor not fully scored DNF on the stages it lacks (each call starts at once). */
function processNotScored(context: ScreenContext): void {
  // Nothing waits for these calls. Each rejection is swallowed on its own, so one failing
  // competitor neither disturbs the others nor surfaces as an unhandled rejection.
  for (const competitor of utils.getNotScoredCompList(context)) {
    utils.processDNFRest(context, competitor).catch(() => undefined);
  }
}

/**
 * Sends the current match to the league server, optionally finalized: a finalize first marks
 * DNF on every stage a competitor lacks. The finalize choice is taken when the upload starts and
 * the box cannot change during the upload. Success or failure, the screens close back to the
 * shell; a finalize's DNF records stay stored either way.
 */
export function UploadMatch() {
  const context = useScreenContext();
  const provider = useAppProviderListen();
  const scale = useScale();
  const navigation = useNavigation();
  const route = useRoute();
  // Without route arguments the token is null and `isDirect` is true, so leaving closes two
  // screens.
  const args = utils.routeArgs<UploadArguments>(route.params);
  const token = args?.token ?? null;
  const isDirect = args?.isDirect ?? true;
  const [isLoading, setIsLoading] = useState(false);
  // Mirrors `isLoading` for the handlers: a state change shows only after the next render, while
  // the ref blocks a second tap at once. It is not set back to false, so one mounted screen starts
  // at most one upload.
  const loading = useRef(false);
  const [finalize, setFinalize] = useState(false);
  // True while the finalize question is open, so that a second tap on Upload cannot open another
  // dialog.
  const asking = useRef(false);

  useEffect(() => prefetchImage(images.upload), []);

  const leave = () => utils.popScreens(uploadPopCount(isDirect));

  // Runs the upload with the choice passed in rather than reading `finalize`, so a later change of
  // the state has no effect on it.
  const uploadMatch = async (finalized: boolean) => {
    if (loading.current) {
      return;
    }
    loading.current = true;
    setIsLoading(true);
    // Started before the wait and before the document is built, since the DNF records are meant to
    // be part of what is sent.
    if (finalized) {
      processNotScored(context);
    }
    await delay(UPLOAD_DELAY_MS);
    // Leaving during the wait means nothing is sent, but DNF marking that has already started is
    // not undone.
    if (!context.mounted()) {
      return;
    }
    // Null stands for failure: the request can return it, and the catch below sets it, so a single
    // check covers both.
    let answer: unknown = null;
    try {
      // Built after the wait, so the document reflects what the context holds at that moment and
      // not at the tap.
      const document = utils.constructMatch(context);
      answer = await utils.initUploadMatch(token ?? '', document, finalized);
    } catch {
      // A stored match that cannot be read as an upload is one more failed upload.
      answer = null;
    }
    // The user may have left while the request was running. Popping screens now would close ones
    // that do not belong to this upload.
    if (!context.mounted()) {
      return;
    }
    if (answer === null) {
      utils.showMessage(context, UPLOAD_FAILED, utils.messageColors.red, utils.messageIcons.error);
    } else {
      utils.showMessage(
        context,
        UPLOAD_DONE,
        utils.messageColors.green,
        utils.messageIcons.success,
      );
    }
    // Reached after success and failure alike; there is no retry on this screen.
    leave();
  };

  const upload = async () => {
    if (loading.current || asking.current) {
      return;
    }
    // The choice is the box's state at this tap; the box is inert from here on.
    const finalized = finalize;
    // A plain upload starts without a question; only finalizing has to be confirmed.
    if (!finalized) {
      uploadMatch(false);
      return;
    }
    asking.current = true;
    const confirmed = await utils.showConfirmDialog({
      title: 'Finalize Match',
      text: utils.FINALIZE_MATCH_TEXT,
    });
    // Cleared for either answer. After a refusal `loading` is still false, so the user can change
    // the box and tap Upload again.
    asking.current = false;
    if (confirmed && context.mounted()) {
      uploadMatch(true);
    }
  };

  // Closes everything down to the shell, but does nothing once an upload has started, because
  // `uploadMatch` then closes the screens itself.
  const cancel = () => {
    if (!loading.current) {
      leave();
    }
  };

  // Goes back a single screen and, unlike `cancel`, also works during an upload; the mounted
  // checks in `uploadMatch` then end it quietly.
  const back = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  const match = provider.match;
  // The stored value is untyped JSON, so anything but a string is shown as an empty title.
  const matchName = typeof match?.matchName === 'string' ? match.matchName : '';

  return (
    <View style={styles.screen} testID="upload-match">
      <AppBar title="" onBack={back} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <HeaderPage image={images.upload} title="Upload Match">
          <View style={{ paddingHorizontal: scale.w(24), paddingBottom: scale.h(24) }}>
            <Text style={[styles.text, { fontSize: scale.sp(16), marginBottom: scale.h(16) }]}>
              Uploading match to Vorrant allows for viewing / editing on our website
            </Text>
            <View
              style={[
                styles.card,
                {
                  borderRadius: scale.r(10),
                  paddingHorizontal: scale.w(20),
                  paddingVertical: scale.h(14),
                },
              ]}
              testID="upload-card">
              <CardTexts
                title={matchName}
                subtitle={processSubtitle(match)}
                titleSize={18}
                style={styles.texts}
              />
              <Icon name="check-circle" size={scale.sp(28)} color={colors.primary} />
            </View>
            <View style={[styles.row, { marginTop: scale.h(12) }]}>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel="Finalize Match"
                accessibilityState={{ checked: finalize, disabled: isLoading }}
                disabled={isLoading}
                testID="upload-finalize"
                onPress={() => setFinalize(value => !value)}
                style={styles.row}>
                <View pointerEvents="none">
                  <Checkbox.Android
                    status={finalize ? 'checked' : 'unchecked'}
                    color={colors.primary}
                    disabled={isLoading}
                  />
                </View>
                <Text style={[styles.label, { fontSize: scale.sp(16) }]}>Finalize Match</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="About finalizing"
                testID="upload-finalize-info"
                hitSlop={8}
                onPress={() => utils.showFinalizeMatchInfo(context)}
                style={{ marginLeft: scale.w(8) }}>
                <Icon name="information" size={scale.sp(24)} color={colors.primary} />
              </Pressable>
            </View>
          </View>
        </HeaderPage>
      </ScrollView>
      <BottomBar>
        <RoundButton label="Cancel" outlined onPress={cancel} testID="upload-cancel" />
        <RoundButton
          label="Upload"
          loading={isLoading}
          onPress={() => {
            upload();
          }}
          testID="upload-submit"
        />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  text: { ...font(), color: colors.black, textAlign: 'center' },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: { flex: 1, marginRight: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { ...font('medium'), color: colors.black },
});
