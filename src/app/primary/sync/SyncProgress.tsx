import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import * as utils from '../../utils';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { HeaderPage } from '../../widgets/HeaderPage';
import { images, prefetchImage } from '../../widgets/images';
import { useRefuseBack } from '../../widgets/useRefuseBack';
import { isProgressArgs, MAX_RETRIES, SyncAttempts, type SyncProgressArgs } from './progress';

export type { SyncProgressArgs } from './progress';
export { ATTEMPT_TIMEOUT_MS, MAX_RETRIES } from './progress';

export const PROGRESS_TEXT = 'Hang on tight while we finish this task';
export const SYNC_FAILED = 'Device sync failed';

export function retryText(count: number): string {
  return `Connection timed out.\nRetrying (${count} / ${MAX_RETRIES})...`;
}

/**
 * Shown while this phone tries to sync with a peer: each attempt gets 12 seconds, three retries
 * follow with their count, and after the last one the screen leaves with "Device sync failed".
 * The 12 seconds run from the last byte moved, so a big match on a slow link is not cut.
 * The opener replaces it by the review when the peer's reply arrives.
 */
export function SyncProgress() {
  const route = useRoute();
  const navigation = useNavigation();
  const context = useScreenContext();
  const scale = useScale();
  const [statusText, setStatusText] = useState(PROGRESS_TEXT);
  const attempts = useRef<SyncAttempts | null>(null);
  const args = useRef<SyncProgressArgs | null>(null);
  const [leaving, setLeaving] = useState(false);
  // The header picture is loaded as the screen is set up.
  useEffect(() => prefetchImage(images.sync), []);
  useRefuseBack(!leaving);
  useEffect(() => {
    if (leaving && navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [leaving, navigation]);

  const handleFinalFailure = () => {
    if (!context.mounted()) {
      return;
    }
    // Its connections are closed (the attempts have done so when they ran out).
    attempts.current?.close();
    if (args.current?.popOnFailure) {
      setLeaving(true);
    } else {
      utils.resetTo('Primary');
    }
    utils.showMessage(context, SYNC_FAILED, utils.messageColors.red, utils.messageIcons.error);
  };

  const onCancelPressed = () => {
    attempts.current?.stop();
    args.current?.onCancel?.();
    attempts.current?.close();
    setLeaving(true);
  };

  useEffect(() => {
    const given = utils.routeArgs<unknown>(route.params);
    if (isProgressArgs(given)) {
      args.current = given;
      attempts.current = new SyncAttempts(given, {
        isOpen: context.mounted,
        retry: count => setStatusText(retryText(count)),
        finalFailure: handleFinalFailure,
      });
      attempts.current.attemptConnection();
    } else {
      args.current = { popOnFailure: false, onAttempt: () => undefined };
      handleFinalFailure();
    }
    // However the screen is left, the connections of its attempts are closed.
    return () => attempts.current?.close();
    // Runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <HeaderPage
      image={images.sync}
      title="Device Sync in Progress"
      footer={
        <BottomBar>
          <RoundButton
            label="Cancel"
            outlined
            onPress={onCancelPressed}
            testID="sync-progress-cancel"
          />
        </BottomBar>
      }>
      <Text
        testID="sync-progress-status"
        style={[styles.status, { fontSize: scale.sp(16), marginHorizontal: scale.w(24) }]}>
        {statusText}
      </Text>
    </HeaderPage>
  );
}

const styles = StyleSheet.create({
  status: { ...font(), color: colors.tileArrow, textAlign: 'center' },
});
