/*
 * Drives the app's dialogs the way a user would: a function asks for a dialog, `DialogHost` draws
 * it, and the promise returned settles once it is closed. The tests render the host first, call
 * the function, press what is on screen and compare the answers collected. Timers are faked, so
 * animations, awaited reads and the short covers against stray taps move on when a test advances
 * the clock. Queued dialogs, the covers and back presses are tested on this same setup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kSupportEmail } from '../../constants';
import { appContext, type ScreenContext } from '../../context';
import { AppProvider } from '../../provider';
import {
  closeOnBack,
  DialogHost,
  dismissOnBack,
  showConfirmDialog,
  showFinalizeMatchInfo,
  showInfoDialog,
  showVersionDialog,
  TAP_SHIELD_MS,
  tapsShielded,
} from '../dialogs';

/**
 * `getByText` with a string wants the whole text of one element, so a changed line anywhere in
 * this text fails the test.
 */
const APP_INFO_TEXT =
  'Platform: Android 14\n\nVersion: 1.0.0 (1)\n\n' +
  `Email ${kSupportEmail} with questions, bug reports or enhancement requests...`;

/**
 * `PaperProvider` supplies the theme and the portal layer that Paper's dialogs are drawn into.
 */
function renderHost() {
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

/** Runs `start` and lets its awaited steps (the device information reads) and animations run. */
async function run(start: () => void) {
  // The async advance lets promise callbacks run between timers; with the plain one an awaited
  // read would still be pending when the time is over. The 500 ms must also outlast the moment in
  // which a fresh dialog ignores taps outside, or the next press would do nothing.
  await act(async () => {
    start();
    await jest.advanceTimersByTimeAsync(500);
  });
}

/**
 * The entries are functions because the table is built before anything is rendered; the screen is
 * searched when they are called.
 */
const closeWays: Array<[string, () => void]> = [
  ['"OK"', () => fireEvent.press(screen.getByText('OK'))],
  ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showVersionDialog', () => {
  test.each(closeWays)(
    'shows the platform, the version and where to write; %s closes it',
    async (_way, close) => {
      renderHost();
      const closed = jest.fn();
      // The promise is not returned to `run`: it settles when the dialog closes, so waiting for it
      // here would hang the test.
      await run(() => {
        showVersionDialog(appContext(new AppProvider())).then(closed);
      });

      expect(screen.getByText('App Info')).toBeOnTheScreen();
      expect(screen.getByText(APP_INFO_TEXT)).toBeOnTheScreen();
      expect(closed).not.toHaveBeenCalled();

      await run(close);
      expect(screen.queryByText('App Info')).toBeNull();
      expect(closed).toHaveBeenCalledTimes(1);
    },
  );

  test('is not shown when the screen closed while the version was being read', async () => {
    renderHost();
    let mounted = true;
    // The second argument tells whether the screen is still there. `mounted` turns false right
    // after the call, while the version is still being read, so the answer has changed by the time
    // the dialog would open.
    const context: ScreenContext = appContext(new AppProvider(), () => mounted);
    const done = jest.fn();
    await run(() => {
      showVersionDialog(context).then(done);
      mounted = false;
    });

    // The promise must settle even though nothing was shown, or a caller awaiting it would be
    // stuck.
    expect(done).toHaveBeenCalled();
    expect(screen.queryByText('App Info')).toBeNull();
    expect(screen.queryByText(APP_INFO_TEXT)).toBeNull();
  });
});

describe('showFinalizeMatchInfo', () => {
  test('explains what finalizing does, in three paragraphs; "OK" closes it', async () => {
    renderHost();
    await run(() => {
      showFinalizeMatchInfo(appContext(new AppProvider()));
    });

    expect(screen.getByText('Finalize Match')).toBeOnTheScreen();
    const paragraphs = [
      'By finalizing a match, you finalize all competitor scores and lock the match from any changes (new scores, new competitors, match details changes, etc).',
      'All competitors that have not scored stages will be marked as DNF for those stages.',
      'You will not be able to download and upload the match once finalized.',
    ];
    // Joined into one string, because the three paragraphs have to stand in a single text element.
    expect(screen.getByText(paragraphs.join('\n\n'))).toBeOnTheScreen();

    await run(() => fireEvent.press(screen.getByText('OK')));
    expect(screen.queryByText('Finalize Match')).toBeNull();
  });
});

describe('one dialog after another', () => {
  // Going through `run` gives the closing dialog time to leave and the next one time to appear.
  const press = (label: string) =>
    run(() => fireEvent.press(screen.getByRole('button', { name: label })));

  test('a dialog asked for while another is shown waits its turn; every answer arrives', async () => {
    renderHost();
    const answers: unknown[] = [];
    // All three are asked for in the same step, so two must wait. The answers then arrive in the
    // order asked: true, the information's closing, false.
    await run(() => {
      showConfirmDialog({ text: 'Delete Quinn Reyes?' }).then(answer => answers.push(answer));
      showInfoDialog('Saved', 'The match is saved.').then(() => answers.push('info closed'));
      showConfirmDialog({ text: 'DNF Avery Abbott?' }).then(answer => answers.push(answer));
    });
    expect(screen.getByText('Delete Quinn Reyes?')).toBeOnTheScreen();
    expect(screen.queryByText('The match is saved.')).toBeNull();

    await press('Confirm');
    expect(answers).toEqual([true]);
    expect(screen.getByText('The match is saved.')).toBeOnTheScreen();
    await press('OK');
    expect(screen.getByText('DNF Avery Abbott?')).toBeOnTheScreen();
    await press('Cancel');
    expect(answers).toEqual([true, 'info closed', false]);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  test('a second tap on the closing button answers nothing more; the screen below is covered a moment', async () => {
    renderHost();
    const answers: boolean[] = [];
    await run(() => {
      showConfirmDialog({ text: 'DNF Avery Abbott?' }).then(answer => answers.push(answer));
    });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    // Both presses reach the button found before, with no time passing between them. The single
    // `true` at the end shows that the second was dropped.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(tapsShielded()).toBe(true);
    expect(StyleSheet.flatten(screen.getByTestId('tap-shield').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
    });
    // The clock stops one millisecond before the cover's end and then steps onto it, which pins
    // the length to exactly `TAP_SHIELD_MS`.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(TAP_SHIELD_MS - 1);
    });
    expect(tapsShielded()).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(tapsShielded()).toBe(false);
    expect(screen.queryByTestId('tap-shield')).toBeNull();
    expect(answers).toEqual([true]);
  });
});

describe('a dialog just shown', () => {
  // The last column is what a dismissal answers: false for a question, undefined for an
  // information, which has nothing to decide.
  test.each([
    ['a question', () => showConfirmDialog({ text: 'Finalize the match?' }), false],
    ['an information', () => showInfoDialog('Saved', 'The match is saved.'), undefined],
  ] as const)(
    '%s stays for the second tap of the tap that opened it; a later tap outside closes it',
    async (_kind, show, dismissed) => {
      renderHost();
      const answers: unknown[] = [];
      // `run` would let 500 ms pass and skip the very time under test, so the dialog is opened
      // with a bare `act`.
      await act(async () => {
        show().then(answer => answers.push(answer));
      });
      const outside = () => fireEvent.press(screen.getByLabelText('Close modal'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(180);
        outside();
      });
      expect(answers).toEqual([]);
      expect(screen.getByLabelText('Close modal')).toBeOnTheScreen();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(TAP_SHIELD_MS);
      });
      await run(outside);
      expect(answers).toEqual([dismissed]);
    },
  );

  test.each([
    [
      'a question',
      () => showConfirmDialog({ text: 'Finalize the match?' }),
      'confirm-dialog',
      'Cancel',
      false,
    ],
    [
      'an information',
      () => showInfoDialog('Saved', 'The match is saved.'),
      'info-dialog',
      'OK',
      undefined,
    ],
  ] as const)(
    '%s lies under a cover of its own for a moment: a quick later tap cannot answer it',
    async (_kind, show, testID, button, answer) => {
      renderHost();
      const answers: unknown[] = [];
      await act(async () => {
        show().then(value => answers.push(value));
      });
      // The option makes the query also find elements hidden from accessibility, which it would
      // otherwise pass over.
      const cover = screen.getByTestId('dialog-shield', { includeHiddenElements: true });
      expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
      });
      // Answering true claims the touch for the cover, so it does not reach the buttons beneath.
      expect(cover.props.onStartShouldSetResponder()).toBe(true);
      // drawn after the dialog, in its layer: over its buttons
      const drawn = JSON.stringify(screen.toJSON());
      // Without this check a missing dialog would give -1, and the comparison on the next line
      // would pass for a cover at any place.
      expect(drawn.indexOf(`"${testID}"`)).toBeGreaterThan(-1);
      expect(drawn.indexOf('"dialog-shield"')).toBeGreaterThan(drawn.indexOf(`"${testID}"`));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(TAP_SHIELD_MS - 1);
      });
      expect(
        screen.getByTestId('dialog-shield', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(screen.queryByTestId('dialog-shield', { includeHiddenElements: true })).toBeNull();
      // now it takes its answer
      await run(() => fireEvent.press(screen.getByRole('button', { name: button })));
      expect(answers).toEqual([answer]);
      expect(screen.queryByTestId(testID)).toBeNull();
    },
  );
});

describe('a back press', () => {
  test('closes the dialog on screen as dismissed, then the last sheet opened, then nothing', async () => {
    renderHost();
    const answers: unknown[] = [];
    const sheets: string[] = [];
    const stopFirst = closeOnBack(() => sheets.push('first'));
    const stopSecond = closeOnBack(() => sheets.push('second'));
    await run(() => {
      showConfirmDialog({ text: 'Delete Quinn Reyes?' }).then(answer => answers.push(answer));
    });
    let handled = false;
    // `run` returns no value, so the result is carried out through `handled`.
    await run(() => {
      handled = dismissOnBack();
    });
    expect(handled).toBe(true);
    expect(answers).toEqual([false]);
    expect(sheets).toEqual([]);
    // The closers are asked last opened first: `second` is called and `first` is left alone.
    expect(dismissOnBack()).toBe(true);
    expect(sheets).toEqual(['second']);
    stopSecond();
    stopFirst();
    // With both closers taken off and no dialog open, false says that nothing took the press.
    expect(dismissOnBack()).toBe(false);
    expect(sheets).toEqual(['second']);
  });
});
