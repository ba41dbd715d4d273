/**
 * The hit-factor entry under test: a stack with stand-ins for the shell and the scoring list,
 * the entry, strings, penalty, review and detail screens, a match of the stand-in league in
 * an in-memory store, and fake timers (the screens' half-second loading is advanced, not waited).
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { open, renderWithMatch, textPage } from '../../../../../testing/appStack';
import { competitor, leagueMatch, MAJOR, squad } from '../../../../../testing/leagueMatch';
import type { MemoryKv } from '../../../../../platform/kv';
import type { JsonMap, ScoringArguments } from '../../../../models';
import type { AppProvider } from '../../../../provider';
import * as storage from '../../../../storage';
import { entryScreens } from '../entryScreens';
import { LOADING_MS } from '../EntryFrame';

export const SQUAD = squad('1');

export function target(name: string, hits: number, npm = false): JsonMap {
  return { targetName: name, targetHits: String(hits), npm };
}

export function hfStage(extra: JsonMap = {}): JsonMap {
  return {
    stageId: 'stage_1',
    stageNumber: '1',
    stageDescription: 'Stage 1',
    status: 'active',
    strings: '1',
    type: 'Comstock',
    maxTime: '0.00',
    steelTargets: '0',
    noShootsEnabled: true,
    steelNpmsEnabled: false,
    paperTargets: [target('T1', 2), target('T2', 2, true)],
    ...extra,
  };
}

export function shooter(extra: JsonMap = {}): JsonMap {
  return competitor('c1', {
    firstName: 'Dana',
    lastName: 'Reyes',
    squad: SQUAD,
    powerFactor: MAJOR,
    ...extra,
  });
}

const screens = {
  Primary: textPage('Shell page'),
  Opener: textPage('Opener page'),
  Scoring: textPage('Scoring list'),
  ...entryScreens,
};

/** Lets the fake clock run `ms` (and whatever the screens started meanwhile). */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Stores a match holding the stage and the competitors, opens the scoring list and, above it,
 * the entry for the first competitor, and lets its loading end.
 */
export async function openEntry({
  stage = hfStage(),
  competitors = [shooter()],
  withSquad = true,
  timer,
  scoringType = 'HitFactor',
  screen: entry = 'SubmitScore',
}: {
  stage?: JsonMap;
  competitors?: JsonMap[];
  withSquad?: boolean;
  /** A shot-timer pairing stored before the entry opens. */
  timer?: string;
  scoringType?: string;
  /** The entry screen to open. */
  screen?: string;
} = {}): Promise<{
  provider: AppProvider;
  args: ScoringArguments;
  kv: MemoryKv;
}> {
  const match = leagueMatch('match_hf', {
    squads: [SQUAD],
    stages: [stage],
    competitors,
    scoringType: { name: scoringType, subTypes: [] },
  });
  const { provider, kv } = await renderWithMatch(screens, match);
  const matchStage = (provider.match?.stages as JsonMap[])[0];
  const args: ScoringArguments = {
    stage: matchStage,
    squad: withSquad ? SQUAD : null,
    competitor: (provider.match?.competitors as JsonMap[])[0],
    backLabel: null,
  };
  if (timer) {
    await storage.setTimer(timer);
  }
  await open('Scoring', { stage: matchStage, squad: SQUAD });
  await open(entry, args);
  await advance(LOADING_MS);
  return { provider, args, kv };
}

/** Taps a grid cell: "1-a" is target 1's A cell, "S-m" the steel row's M. */
export async function tapCell(cell: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      fireEvent.press(screen.getByTestId(`grid-${cell}`));
    });
  }
}

export async function longPress(testID: string): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'longPress');
  });
}

/**
 * Touches keypad keys (digits, "✓", and "hold" for a long press on "⌫", which clears the
 * value), as a finger does: on touch-down.
 */
export async function keys(sequence: string): Promise<void> {
  for (const key of sequence.split(' ')) {
    await act(async () => {
      if (key === 'hold') {
        fireEvent(screen.getByTestId('key-backspace'), 'pressIn');
        fireEvent(screen.getByTestId('key-backspace'), 'longPress');
      } else {
        fireEvent(screen.getByTestId(key === '✓' ? 'key-done' : `key-${key}`), 'pressIn');
      }
    });
  }
}

export async function tap(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** The text a cell of the grid shows. */
export function cellText(cell: string): string {
  return String(screen.getByTestId(`grid-${cell}`).findByType(Text).props.children);
}

export function fieldValue(id: string): string {
  return String(screen.getByTestId(`${id}-value`).props.children);
}

/** Answers the question on screen. */
export async function answer(button: string): Promise<void> {
  await act(async () => {
    fireEvent.press(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: button }),
    );
  });
}
