/** The app's keypads and the sheet they open in. */
export {
  KeyButton,
  KeypadSheet,
  useKeypad,
  useKeypadSheet,
  useKeypadState,
  type KeypadControl,
  type KeypadSheetControl,
} from './KeypadSheet';
export { NumberKeypad } from './NumberKeypad';
export { SetNumberKeypad } from './SetNumberKeypad';
export { DecimalKeypad } from './DecimalKeypad';
export { MatchPinKeypad, SetMatchPinKeypad, DownloadMatchPinKeypad } from './PinKeypads';
export { DecimalPenalties2Keypad } from './DecimalPenalties2Keypad';
export { DecimalPenaltiesKeypad } from './DecimalPenaltiesKeypad';
