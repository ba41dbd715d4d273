import { useEffect, useState } from 'react';
import { AppRegistry, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configureFonts, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from './app/constants';
import { Initialization } from './app/initialization';
import { checkinScreens } from './app/primary/admin/checkin';
import { registrationScreens } from './app/primary/admin/registration';
import { reportScreens } from './app/primary/admin/reports';
import { editorScreens } from './app/primary/match/editor';
import { pinScreens } from './app/primary/match';
import { matchListScreens } from './app/primary/match/list';
import { stageScreens } from './app/primary/match/stages';
import { selectScreens } from './app/primary/select';
import { Primary } from './app/primary/Primary';
import { AppProviderRoot, type AppProvider } from './app/provider';
import * as storage from './app/storage';
import { DialogHost } from './app/utils/dialogs';
import { MessageHost } from './app/utils/messages';
import { navigationRef, registerScreens, routeTransition } from './app/utils/navigation';
import { font, loadFonts } from './platform/fonts';
import { installTestHooks } from './platform/testHooks';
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
};
registerScreens(Object.keys(screens));

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.primary },
  fonts: configureFonts({ config: { fontFamily: font('regular').fontFamily } }),
};

/** The application frame: theme, navigation stack, and the message and dialog hosts. */
export function MyApp({ provider }: { provider?: AppProvider }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <AppProviderRoot provider={provider}>
          <PaperProvider theme={theme}>
            <StatusBar backgroundColor={colors.primary} barStyle="light-content" />
            <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => APP_NAME }}>
              <Stack.Navigator
                initialRouteName="Initialization"
                screenOptions={({ route }) => ({
                  headerShown: false,
                  gestureEnabled: false,
                  animation: routeTransition(route.params) === 'fade' ? 'fade' : 'slide_from_right',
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

/** The start-up steps before the first screen: fonts (not waited for), stored data, the delay. */
export function startUp(): Promise<void> {
  started ??= (async () => {
    await triggerIosNetworkPermission();
    loadFonts();
    await Promise.all([storage.init(), delay(START_DELAY_MS)]);
  })();
  return started;
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startUp().then(() => setReady(true));
  }, []);
  return ready ? <MyApp /> : <View style={styles.launch} testID="launch" />;
}

/** The process entry. */
export function main(): void {
  installTestHooks({ storage, utils, provider: getAppProvider });
  AppRegistry.registerComponent(APP_NAME, () => Root);
  if (Platform.OS === 'web') {
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  card: { backgroundColor: '#FFFFFF' },
  launch: { flex: 1, backgroundColor: '#FFFFFF' },
});
