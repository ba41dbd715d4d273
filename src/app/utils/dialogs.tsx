import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  Button,
  Dialog,
  MD3LightTheme,
  Portal,
  ThemeProvider,
  type MD3Theme,
} from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { colors, kSupportEmail } from '../constants';
import type { ScreenContext } from '../context';
import { font } from '../../platform/fonts';
import { buildAppVersion, getPlatform } from './appInfo';
import { coverOn, holdCover, releaseCover, watchCover } from './tapCover';

/** An information dialog with one "OK" button; a tap outside closes it too. */
interface InfoDialog {
  kind: 'info';
  title: string;
  text: string;
  close: () => void;
}

interface DatePicker {
  kind: 'date';
  initial: Date;
  first: Date;
  last: Date;
  close: (date: Date | null) => void;
}

/** A question with "Cancel" and "Confirm" (or the case's own labels). */
interface ConfirmDialog {
  kind: 'confirm';
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  close: (confirmed: boolean) => void;
}

type Overlay = InfoDialog | DatePicker | ConfirmDialog;

registerTranslation('en', en);

let overlay: Overlay | null = null;
/** Dialogs asked for while another is shown: each is shown in turn, none is dropped. */
const waiting: Overlay[] = [];
const listeners = new Set<(o: Overlay | null) => void>();

function publish(next: Overlay | null): void {
  overlay = next;
  if (next) {
    holdOutsideTaps();
  }
  listeners.forEach(listener => listener(next));
}

/**
 * A dialog just shown takes no tap for a moment, on its buttons or outside it: the later taps of
 * the quick taps that opened it land there, and must neither close it nor answer it (a "Confirm"
 * drawn where the finger was).
 */
let justShown = false;
let justShownTimer: ReturnType<typeof setTimeout> | null = null;
const justShownListeners = new Set<(held: boolean) => void>();

function setJustShown(held: boolean): void {
  justShown = held;
  justShownListeners.forEach(listener => listener(held));
}

function holdOutsideTaps(): void {
  if (justShownTimer !== null) {
    clearTimeout(justShownTimer);
  }
  setJustShown(true);
  justShownTimer = setTimeout(() => {
    justShownTimer = null;
    setJustShown(false);
  }, TAP_SHIELD_MS);
}

/** A tap outside the dialog on screen: it closes it as `close` does, unless it came too soon. */
function outsideTap(close: () => void): () => void {
  return () => {
    if (!justShown) {
      close();
    }
  };
}

/** Shows the dialog, or queues it behind the one on screen. */
function show(next: Overlay): void {
  if (overlay) {
    waiting.push(next);
  } else {
    publish(next);
  }
}

/** Closes the dialog on screen (once), shields the screen below and shows the next in line. */
function closing(shown: () => Overlay | null, settle: () => void): void {
  const closed = shown();
  if (!closed || overlay !== closed) {
    return;
  }
  shieldTaps();
  publish(waiting.shift() ?? null);
  settle();
}

/** How long the screen below a closed dialog or sheet ignores taps: the rest of a double tap. */
export const TAP_SHIELD_MS = 500;

let shieldTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Lays a transparent cover over the app for a moment, so that the taps that close a dialog or a
 * sheet (a quick second tap on its button) never reach what lies below it.
 */
export function shieldTaps(): void {
  if (shieldTimer !== null) {
    clearTimeout(shieldTimer);
  }
  holdCover('closed-dialog');
  shieldTimer = setTimeout(() => {
    shieldTimer = null;
    releaseCover('closed-dialog');
  }, TAP_SHIELD_MS);
}

/** The open sheets that a back press closes, the last opened on top. */
const backClosers: Array<() => void> = [];

/** While a sheet is open, a back press closes it; returns the way to stop that. */
export function closeOnBack(close: () => void): () => void {
  backClosers.push(close);
  return () => {
    const at = backClosers.lastIndexOf(close);
    if (at >= 0) {
      backClosers.splice(at, 1);
    }
  };
}

/**
 * A back press with a dialog or a sheet open closes it (a dialog as dismissed, a sheet with
 * nothing handed back), as the phone's back does; returns whether there was one.
 */
export function dismissOnBack(): boolean {
  const shown = overlay;
  if (shown) {
    if (shown.kind === 'confirm') {
      shown.close(false);
    } else if (shown.kind === 'date') {
      shown.close(null);
    } else {
      shown.close();
    }
    return true;
  }
  const top = backClosers.at(-1);
  top?.();
  return top !== undefined;
}

/** Whether the cover is on (for tests). */
export function tapsShielded(): boolean {
  return coverOn();
}

/** Shows an information dialog; resolves when it is closed. */
export function showInfoDialog(title: string, text: string): Promise<void> {
  return new Promise(resolve => {
    const dialog: InfoDialog = {
      kind: 'info',
      title,
      text,
      close: () => closing(() => dialog, resolve),
    };
    show(dialog);
  });
}

/**
 * Asks the user to confirm; resolves true on "Confirm", false on "Cancel" or a tap outside.
 * Titled "Confirm" unless the case has its own title.
 */
export function showConfirmDialog({
  text,
  title = 'Confirm',
  cancelLabel = 'Cancel',
  confirmLabel = 'Confirm',
}: {
  text: string;
  title?: string;
  cancelLabel?: string;
  confirmLabel?: string;
}): Promise<boolean> {
  return new Promise(resolve => {
    const dialog: ConfirmDialog = {
      kind: 'confirm',
      title,
      text,
      cancelLabel,
      confirmLabel,
      close: confirmed =>
        closing(
          () => dialog,
          () => resolve(confirmed),
        ),
    };
    show(dialog);
  });
}

/** The "App Info" dialog: platform, version and where to write; not shown if the screen closed. */
export async function showVersionDialog(context: ScreenContext): Promise<void> {
  const version = await buildAppVersion();
  const platform = await getPlatform();
  if (!context.mounted()) {
    return;
  }
  await showInfoDialog(
    'App Info',
    `${platform}\n\n${version}\n\nEmail ${kSupportEmail} with questions, bug reports or enhancement requests...`,
  );
}

export const FINALIZE_MATCH_TEXT =
  'By finalizing a match, you finalize all competitor scores and lock the match from any changes (new scores, new competitors, match details changes, etc).' +
  '\n\nAll competitors that have not scored stages will be marked as DNF for those stages.' +
  '\n\nYou will not be able to download and upload the match once finalized.';

export async function showFinalizeMatchInfo(_context: ScreenContext): Promise<void> {
  await showInfoDialog('Finalize Match', FINALIZE_MATCH_TEXT);
}

/** Asks for a date between `first` and `last`; the chosen day at local midnight, or null. */
export function selectDate(
  _context: ScreenContext,
  initial: Date,
  first: Date,
  last: Date,
): Promise<Date | null> {
  return new Promise(resolve => {
    const dialog: DatePicker = {
      kind: 'date',
      initial,
      first,
      last,
      close: date =>
        closing(
          () => dialog,
          () => resolve(date),
        ),
    };
    show(dialog);
  });
}

const pickerTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: '#FFFFFF',
    secondary: '#03DAC6',
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: colors.primary,
    background: '#FFFFFF',
    onBackground: '#000000',
  },
};

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The dialogs' main button: the app blue with rounded corners and white bold text. */
function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      buttonColor={colors.primary}
      textColor="#FFFFFF"
      labelStyle={styles.button}
      style={styles.buttonShape}
      onPress={onPress}>
      {label}
    </Button>
  );
}

/**
 * The transparent cover of `shieldTaps` and of a screen being opened, over the whole app while
 * it is on.
 */
function TapShield() {
  const [on, setOn] = useState(coverOn);
  useEffect(() => {
    setOn(coverOn());
    return watchCover(setOn);
  }, []);
  return on ? (
    <View
      testID="tap-shield"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
    />
  ) : null;
}

/** Draws the dialogs and the tap cover after them; mounted once at the root of the app. */
export function DialogHost() {
  return (
    <>
      <TapShield />
      <Dialogs />
    </>
  );
}

/** A transparent cover over the dialog just shown, in its layer, until it takes taps. */
function JustShownCover() {
  const [held, setHeld] = useState(justShown);
  useEffect(() => {
    setHeld(justShown);
    justShownListeners.add(setHeld);
    return () => {
      justShownListeners.delete(setHeld);
    };
  }, []);
  return held ? (
    <View
      testID="dialog-shield"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
    />
  ) : null;
}

function Dialogs() {
  const [current, setCurrent] = useState<Overlay | null>(overlay);
  useEffect(() => {
    listeners.add(setCurrent);
    return () => {
      listeners.delete(setCurrent);
    };
  }, []);
  if (!current) {
    return null;
  }
  if (current.kind === 'date') {
    return (
      <ThemeProvider theme={pickerTheme}>
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={current.initial}
          validRange={{ startDate: current.first, endDate: current.last }}
          onDismiss={() => current.close(null)}
          onConfirm={({ date }) => current.close(date ? midnight(date) : null)}
        />
      </ThemeProvider>
    );
  }
  if (current.kind === 'confirm') {
    return (
      <Portal>
        <Dialog
          visible
          onDismiss={outsideTap(() => current.close(false))}
          style={styles.dialog}
          testID="confirm-dialog">
          <Dialog.Title style={styles.title}>{current.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{current.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="outlined"
              textColor={colors.primary}
              labelStyle={styles.textButton}
              style={[styles.buttonShape, styles.outlined]}
              onPress={() => current.close(false)}>
              {current.cancelLabel}
            </Button>
            <FilledButton label={current.confirmLabel} onPress={() => current.close(true)} />
          </Dialog.Actions>
        </Dialog>
        <JustShownCover />
      </Portal>
    );
  }
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={outsideTap(current.close)}
        style={styles.dialog}
        testID="info-dialog">
        <Dialog.Title style={styles.title}>{current.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{current.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <FilledButton label="OK" onPress={current.close} />
        </Dialog.Actions>
      </Dialog>
      <JustShownCover />
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF' },
  title: { ...font('bold'), fontSize: 24, color: '#000000' },
  text: { ...font(), fontSize: 16, color: '#000000' },
  button: { ...font('bold'), color: '#FFFFFF' },
  textButton: { ...font('bold') },
  buttonShape: { borderRadius: 10 },
  outlined: { borderColor: colors.primary, backgroundColor: '#FFFFFF' },
});
