import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { kSupportEmail } from '../../constants';
import { appContext, type ScreenContext } from '../../context';
import { AppProvider } from '../../provider';
import { DialogHost, showFinalizeMatchInfo, showVersionDialog } from '../dialogs';

const APP_INFO_TEXT =
  'Platform: Android 14\n\nVersion: 1.0.0 (1)\n\n' +
  `Email ${kSupportEmail} with questions, bug reports or enhancement requests...`;

function renderHost() {
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

/** Runs `start` and lets its awaited steps (the device information reads) and animations run. */
async function run(start: () => void) {
  await act(async () => {
    start();
    await jest.advanceTimersByTimeAsync(500);
  });
}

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
    const context: ScreenContext = appContext(new AppProvider(), () => mounted);
    const done = jest.fn();
    await run(() => {
      showVersionDialog(context).then(done);
      mounted = false;
    });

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
    expect(screen.getByText(paragraphs.join('\n\n'))).toBeOnTheScreen();

    await run(() => fireEvent.press(screen.getByText('OK')));
    expect(screen.queryByText('Finalize Match')).toBeNull();
  });
});
