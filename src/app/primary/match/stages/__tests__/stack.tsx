/** A small app around the screens under test: the stack, the pickers and the message host. */
import { act, screen } from '@testing-library/react-native';

import { renderStack, settle, textPage, type Screens } from '../../../../../testing/appStack';
import type { AppProvider } from '../../../../provider';
import { pushNextScreen } from '../../../../utils/navigation';
import { selectScreens } from '../../../select';

export {
  clearMessage,
  currentRoute,
  errorText,
  fieldText,
  messageText,
  pressAndSettle as press,
  routeNames,
  settle,
} from '../../../../../testing/appStack';

/**
 * Renders a stack with a home page, `screens` and the pickers, and opens `first` above the home
 * page with `args`.
 */
export async function openScreen(
  provider: AppProvider,
  screens: Screens,
  first: string,
  args?: unknown,
) {
  renderStack({ Home: textPage('Home page'), ...selectScreens, ...screens }, { provider });
  await act(async () => pushNextScreen(null, first, args));
  await settle();
}

export const sheetShown = () => screen.queryByTestId('keypad-sheet') !== null;

export function keypadTitle(): string {
  return String(screen.getByTestId('keypad-title').props.children);
}
