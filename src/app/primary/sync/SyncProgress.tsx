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

/** What the screen that opens the progress screen hands it. */
export interface SyncProgressArgs {
  /** After the last failure: close (true) or open a fresh shell (false). */
  popOnFailure: boolean;
  /** Starts one sync attempt; not waited for. */
  onAttempt: () => void;
  /** Stops the running attempt. */
  onCancel?: () => void;
}

export const ATTEMPT_TIMEOUT_MS = 12000;
export const MAX_RETRIES = 3;
export const PROGRESS_TEXT = 'Hang on tight while we finish this task';
export const SYNC_FAILED = 'Device sync failed';

export function retryText(count: number): string {
  return `Connection timed out.\nRetrying (${count} / ${MAX_RETRIES})...`;
}

function isProgressArgs(value: unknown): value is SyncProgressArgs {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as SyncProgressArgs).onAttempt === 'function' &&
    typeof (value as SyncProgressArgs).popOnFailure === 'boolean'
  );
}

/**
 * Shown while this phone tries to sync with a peer: each attempt gets 12 seconds, three retries
 * follow with their count, and after the last one the screen leaves with "Device sync failed".
 * The opener replaces it by the review when the peer's reply arrives.
 */
export function SyncProgress() {
  const route = useRoute();
  const navigation = useNavigation();
  const context = useScreenContext();
  const scale = useScale();
  const [statusText, setStatusText] = useState(PROGRESS_TEXT);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retryCount = useRef(0);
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

  const stopTimer = () => {
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  };

  const handleFinalFailure = () => {
    if (!context.mounted()) {
      return;
    }
    stopTimer();
    if (args.current?.popOnFailure) {
      setLeaving(true);
    } else {
      utils.resetTo('Primary');
    }
    utils.showMessage(context, SYNC_FAILED, utils.messageColors.red, utils.messageIcons.error);
  };

  const attemptConnection = () => {
    if (!context.mounted()) {
      return;
    }
    args.current?.onAttempt();
    stopTimer();
    timer.current = setTimeout(handleTimeout, ATTEMPT_TIMEOUT_MS);
  };

  function handleTimeout() {
    timer.current = null;
    if (!context.mounted()) {
      return;
    }
    if (retryCount.current >= MAX_RETRIES) {
      handleFinalFailure();
      return;
    }
    retryCount.current += 1;
    setStatusText(retryText(retryCount.current));
    attemptConnection();
  }

  const onCancelPressed = () => {
    stopTimer();
    args.current?.onCancel?.();
    setLeaving(true);
  };

  useEffect(() => {
    const given = utils.routeArgs<unknown>(route.params);
    if (isProgressArgs(given)) {
      args.current = given;
      attemptConnection();
    } else {
      args.current = { popOnFailure: false, onAttempt: () => undefined };
      handleFinalFailure();
    }
    return stopTimer;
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
