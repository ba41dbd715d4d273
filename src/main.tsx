import { useCallback, useEffect, useState } from 'react';
import { AppRegistry, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configureFonts, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from './app/constants';
import { Initialization } from './app/initialization';
import { checkinScreens } from './app/primary/admin/checkin';
import { downloadScreens } from './app/primary/download';
import { loginScreens } from './app/primary/login';
import { uploadScreens } from './app/primary/upload';
import { registrationScreens } from './app/primary/admin/registration';
import { reportScreens } from './app/primary/admin/reports';
import { timerScreens } from './app/primary/admin/timer';
import { entryScreens } from './app/primary/home/scoring/entryScreens';
import { homeScreens } from './app/primary/home';
import { editorScreens } from './app/primary/match/editor';
import { pinScreens } from './app/primary/match';
import { matchListScreens } from './app/primary/match/list';
import { stageScreens } from './app/primary/match/stages';
import { selectScreens } from './app/primary/select';
import { syncScreens } from './app/primary/sync';
import { createAppSyncHost } from './app/primary/sync/host';
import { setSyncHostFactory } from './platform/syncHost';
import { syncTestHooks } from './app/primary/sync/testPeer';
import { timePlusScreens } from './app/primary/home/scoring/timePlusScreens';
import { Primary } from './app/primary/Primary';
import { StorageErrorPage } from './app/StorageErrorPage';
import { AppProviderRoot, type AppProvider } from './app/provider';
import * as storage from './app/storage';
import { DialogHost, dismissOnBack } from './app/utils/dialogs';
import { MessageHost } from './app/utils/messages';
import {
  navigationRef,
  registerScreens,
  routeAnimation,
  screenListeners,
  systemBack,
} from './app/utils/navigation';
import { listenToBrowserBack } from './platform/browserBack';
import { font, loadFonts } from './platform/fonts';
import { installTestHooks } from './platform/testHooks';
import { turnOffTextScaling } from './platform/textScaling';
import { getAppProvider } from './app/provider';
import * as utils from './app/utils';

export const APP_NAME = 'Vorrant';
/** The app shows its first screen no earlier than this after start. */
export const START_DELAY_MS = 3000;

const Stack = createStackNavigator();

/** The screens of this build, by route name. */
const screens: Record<string, React.ComponentType<object>> = {
  Initialization,
  Primary,
  ...pinScreens,
  ...selectScreens,
  ...editorScreens,
  ...stageScreens,
  ...matchListScreens,
  ...registrationScreens,
  ...checkinScreens,
  ...reportScreens,
  ...loginScreens,
  ...downloadScreens,
  ...uploadScreens,
  ...timerScreens,
  ...entryScreens,
  ...homeScreens,
  ...syncScreens,
  ...timePlusScreens,
};
registerScreens(Object.keys(screens));

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.primary },
  fonts: configureFonts({ config: { fontFamily: font('regular').fontFamily } }),
};

/** The application frame: theme, navigation stack, and the message and dialog hosts. */
export function MyApp({ provider }: { provider?: AppProvider }) {
  useEffect(() => utils.reportSaveFailures(), []);
  // The browser's Back closes an open dialog or sheet, or else goes back as the phone does.
  useEffect(() => listenToBrowserBack(() => dismissOnBack() || systemBack()), []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <AppProviderRoot provider={provider}>
          <PaperProvider theme={theme}>
            <StatusBar backgroundColor={colors.primary} barStyle="light-content" />
            <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => APP_NAME }}>
              <Stack.Navigator
                initialRouteName="Initialization"
                screenListeners={screenListeners}
                screenOptions={({ route }) => ({
                  headerShown: false,
                  gestureEnabled: false,
                  ...routeAnimation(route.params),
                  cardStyle: styles.card,
                })}>
                {Object.entries(screens).map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <MessageHost />
            <DialogHost />
          </PaperProvider>
        </AppProviderRoot>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Kept empty: the phone asks for network permission when the app first uses the network. */
export async function triggerIosNetworkPermission(): Promise<void> {}

function delay(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

let started: Promise<void> | null = null;

/**
 * The start-up steps before the first screen: fonts (not waited for), stored data, the delay.
 * When the store cannot be opened the promise rejects, and the next call tries again.
 */
export function startUp(): Promise<void> {
  if (!started) {
    const starting = (async () => {
      await triggerIosNetworkPermission();
      loadFonts();
      await Promise.all([storage.init(), delay(START_DELAY_MS)]);
    })();
    started = starting;
    starting.catch(() => {
      started = null;
    });
  }
  return started;
}

/** The app once its stored data is loaded; a page with "Retry" when the store cannot be opened. */
export function Root() {
  const [state, setState] = useState<'starting' | 'ready' | 'failed'>('starting');
  const start = useCallback(() => {
    setState('starting');
    startUp().then(
      () => setState('ready'),
      (error: unknown) => {
        console.warn('storage: the store cannot be opened', error);
        setState('failed');
      },
    );
  }, []);
  useEffect(start, [start]);
  if (state === 'ready') {
    return <MyApp />;
  }
  if (state === 'failed') {
    return <StorageErrorPage theme={theme} onRetry={start} />;
  }
  return <View style={styles.launch} testID="launch" />;
}

/** The process entry. */
export function main(): void {
  setSyncHostFactory(createAppSyncHost);
  turnOffTextScaling();
  installTestHooks({ storage, utils, provider: getAppProvider, sync: syncTestHooks });
  AppRegistry.registerComponent(APP_NAME, () => Root);
  if (Platform.OS === 'web') {
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Every screen fits the window and scrolls inside itself: the stack's own web default lets a
  // page grow past the window for the document to scroll, which pushes the bottom bars and the
  // tab bar off the screen.
  card: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  launch: { flex: 1, backgroundColor: '#FFFFFF' },
});
