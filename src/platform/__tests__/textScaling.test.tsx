/*
 * Renders plain texts, a text input and a Paper input after scaling has been turned off, then
 * reads `allowFontScaling` from the rendered elements, which must be false even where the element
 * asked for it.
 */
import { Text, TextInput } from 'react-native';
import { TextInput as PaperInput } from 'react-native-paper';
import { render, screen } from '@testing-library/react-native';

import { turnOffTextScaling } from '../textScaling';

test("no text of the app scales with the phone's font size, whatever the element asks", () => {
  turnOffTextScaling();
  render(
    <>
      <Text testID="plain">Stage 1</Text>
      <Text testID="asks" allowFontScaling>
        Stage 2
      </Text>
      <TextInput testID="input" value="Avery" />
      <PaperInput testID="paper" label="First Name" value="Avery" />
    </>,
  );
  for (const id of ['plain', 'asks', 'input', 'paper']) {
    // Comparing the id along with the value makes a failure name its element.
    expect([id, screen.getByTestId(id).props.allowFontScaling]).toEqual([id, false]);
  }
  // the label drawn by the component library is a text of the app too
  for (const label of screen.getAllByText('First Name')) {
    expect(label.props.allowFontScaling).toBe(false);
  }
});
