import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { font } from '../platform/fonts';
import { useScale } from '../platform/scale';
import { colors } from './constants';
import { appContext, useScreenContext } from './context';
import type { MatchArguments } from './models';
import * as utils from './utils';
import { BottomBar, RoundButton } from './widgets/BottomBar';
import { HeaderPage } from './widgets/HeaderPage';
import { images } from './widgets/images';
import { LoadingSpinner } from './widgets/LoadingSpinner';
import { Tile } from './widgets/Tile';
import { useRefuseBack } from './widgets/useRefuseBack';

/** How long the start-up screen waits after the league data before it decides what to show. */
export const DECISION_DELAY_MS = 1000;

/**
 * The start-up screen: fetches the league data, then shows the network-error page, the "Match
 * Actions" page (no match stored yet), or loads the selected match and gives way to the shell.
 */
export function Initialization() {
  const context = useScreenContext();
  const scale = useScale();
  const [isLoading, setIsLoading] = useState(true);
  const [isNetworkError, setIsNetworkError] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The start-up screen cannot be left by going back.
  useRefuseBack();

  /**
   * Loads the selected match into the provider, then replaces this screen by the shell. The load
   * is waited for, not only started: a big match is decoded a part at a time between other
   * work, which can outlast the fade to the shell, and meanwhile the shell showed an empty match as if it were the current one (a load
   * that ended after this screen had gone was even dropped, and the shell stayed so). While it
   * reads the match, this screen's spinner shows that the app is still starting. The load
   * belongs to the app: it sets the match whatever happens to this screen.
   */
  const openShell = useCallback(async () => {
    try {
      await utils.setCurrentMatch(appContext(context.provider));
    } catch (error) {
      console.warn('storage: the selected match cannot be loaded', error);
    }
    if (context.mounted()) {
      utils.resetTo('Primary', 'fade');
    }
  }, [context]);

  const processResponse = useCallback(
    async (hasConfig: boolean) => {
      const initial = await utils.isInitial();
      if (timer.current) {
        clearTimeout(timer.current);
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!context.mounted()) {
          return;
        }
        if (!hasConfig) {
          setIsNetworkError(true);
          setIsLoading(false);
        } else if (initial) {
          setIsNetworkError(false);
          setIsLoading(false);
        } else {
          openShell();
        }
      }, DECISION_DELAY_MS);
    },
    [context, openShell],
  );

  const initProcess = useCallback(async () => {
    utils.initMembers(context);
    const hasConfig = await utils.initConfig(context);
    await processResponse(hasConfig);
  }, [context, processResponse]);

  useEffect(() => {
    initProcess();
    return () => {
      if (timer.current) {
        clearTimeout(timer.current);
        timer.current = null;
      }
    };
  }, [initProcess]);

  const processRetry = () => {
    setIsLoading(true);
    initProcess();
  };

  if (isLoading) {
    return (
      <View style={styles.loading} testID="initialization-loading">
        <LoadingSpinner size={40} />
      </View>
    );
  }

  if (isNetworkError) {
    return (
      <HeaderPage
        image={images.error}
        title="Network Connection Error"
        footer={
          <BottomBar>
            <RoundButton label="Retry Connection" onPress={processRetry} />
          </BottomBar>
        }>
        <Text style={[styles.text, { fontSize: scale.sp(18), marginHorizontal: scale.w(24) }]}>
          Upon initial installation of the app, you need an Internet connection.
        </Text>
      </HeaderPage>
    );
  }

  const newMatch: MatchArguments = { isEdit: false };
  return (
    <HeaderPage image={images.createMatch} title="Match Actions">
      <ScrollView contentContainerStyle={{ paddingBottom: scale.h(24) }}>
        <Tile
          title="Download Match"
          onPress={() => utils.pushNextScreen(context, 'AddMatchDownload')}
        />
        <Tile
          title="Create Match"
          onPress={() => utils.pushNextScreen(context, 'CreateMatch', newMatch)}
        />
        <Tile title="Sync Match" onPress={() => utils.pushNextScreen(context, 'SyncMatch')} />
      </ScrollView>
    </HeaderPage>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.grey100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...font(), color: '#000000', textAlign: 'center' },
});
