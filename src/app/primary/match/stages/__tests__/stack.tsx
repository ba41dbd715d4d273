/** A small app around the screens under test: the stack, the pickers and the message host. */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProvider, AppProviderRoot } from '../../../../provider';
import { DialogHost } from '../../../../utils/dialogs';
import { currentMessage, hideMessage, MessageHost } from '../../../../utils/messages';
import { navigationRef, pushNextScreen, registerScreens } from '../../../../utils/navigation';
import { selectScreens } from '../../../select';

const Stack = createStackNavigator();

function Home() {
  return <Text>Home page</Text>;
}

/**
 * Renders a stack with a home page, `screens` and the pickers, and opens `first` above the home
 * page with `args`.
 */
export async function openScreen(
  provider: AppProvider,
  screens: Record<string, ComponentType<object>>,
  first: string,
  args?: unknown,
) {
  const all: Record<string, ComponentType<object>> = { Home, ...selectScreens, ...screens };
  registerScreens(Object.keys(all));
  render(
    <AppProviderRoot provider={provider}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName="Home"
            screenOptions={{ headerShown: false, animation: 'none' }}>
            {Object.entries(all).map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
        <DialogHost />
      </PaperProvider>
    </AppProviderRoot>,
  );
  await act(async () => pushNextScreen(null, first, args));
  await settle();
}

/** Lets the stack finish the frames of a push or a pop and pending effects. */
export const settle = (ms = 20) => act(() => new Promise<void>(resolve => setTimeout(resolve, ms)));

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map(route => route.name) ?? [];
}

export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** The text shown in a field (`${id}-input`). */
export function fieldText(id: string): string {
  return String(screen.getByTestId(`${id}-input`).props.value ?? '');
}

export function errorText(id: string): string | null {
  const error = screen.queryByTestId(`${id}-error`);
  return error ? String(error.props.children) : null;
}

export function messageText(): string | null {
  return currentMessage()?.text ?? null;
}

export function clearMessage() {
  act(() => hideMessage());
}

export const sheetShown = () => screen.queryByTestId('keypad-sheet') !== null;

export function keypadTitle(): string {
  return String(screen.getByTestId('keypad-title').props.children);
}
