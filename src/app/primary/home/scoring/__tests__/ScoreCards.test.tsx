/*
 * Checks the text colours on the review and detail cards: ordinary values take the card's plain
 * colour and marked ones are red. Each table row names a screen, a record whose values produce
 * both cases, and the labels to look up. The test opens the entry harness first, then goes to the
 * named screen with that record and reads the flattened style of the total's element.
 */
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';

import { open } from '../../../../../testing/appStack';
import type { JsonMap, ReviewScoreArguments } from '../../../../models';
import { hideMessage } from '../../../../utils/messages';
import { advance, hfStage, openEntry, shooter, SQUAD } from './entryHarness';

beforeEach(() => {
  jest.useFakeTimers();
  hideMessage();
});

afterEach(() => {
  jest.useRealTimers();
});

const BLACK = '#000000';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';
const RED = '#F44336';

/**
 * The style may be a nested array, so it is flattened to get the colour that finally applies.
 */
const colorOf = (label: string) =>
  StyleSheet.flatten(screen.getByTestId(`total-${label}`).props.style).color;

const hitFactorScore: JsonMap = {
  validation: 'valid',
  dnf: false,
  dq: false,
  strings: [{ id: '1', value: '8.00' }],
  penalties: [{ id: 'P', name: 'Procedural', type: 'procedural', value: '10' }],
  aTotal: '4',
  cTotal: '0',
  dTotal: '0',
  mTotal: '1',
  nsTotal: '0',
  npmTotal: '0',
  overall_score: '1.2500',
};

/**
 * The time of 12.34 plus 3 points down gives 15.34. With pd1 at 3 and pd0 at 4, the "PD -1" row is
 * expected red while "PD 0" stays plain although it is not zero.
 */
const idpaScore: JsonMap = {
  validation: 'valid',
  dnf: false,
  dq: false,
  total_time: 12.34,
  penalty_value: 0,
  points_down_value: 3,
  overall_score: '15.34',
  pointsDown: { pd0: 4, pd1: 3, pd3: 0, miss: 0, nt: 0 },
};

/**
 * Five hits less one procedural make the 4 of the overall score.
 */
const steelScore: JsonMap = {
  validation: 'valid',
  dnf: false,
  dq: false,
  hits: '5',
  procedurals: '1',
  overtimeShots: '0',
  overall_score: '4',
};

describe('the values of the review and detail cards', () => {
  it.each([
    // screen, record, a row drawn plainly, a row drawn red, the plain colour
    ['ReviewScore', hitFactorScore, 'Time', 'Penalty Total (PTS)', BLACK],
    ['ScoreDetail', hitFactorScore, 'Time', 'Penalty Total (PTS)', BLACK],
    ['ScoreDetailFT', steelScore, 'Hits', null, BLACK],
    ['ReviewScoreIDPA', idpaScore, 'PD 0', 'PD -1', NEAR_BLACK],
    ['ScoreDetailIDPA', idpaScore, 'PD 0', 'PD -1', NEAR_BLACK],
  ])(
    '%s: plain values in the plain colour, marked ones red',
    async (name, score, plain, red, color) => {
      await openEntry();
      const args: ReviewScoreArguments = {
        stage: hfStage(),
        squad: SQUAD,
        competitor: shooter(),
        score,
      };
      await open(name, args);
      // Fake time has to be run forward before the totals are looked up, as nothing advances by
      // itself under fake timers.
      await advance(500);
      expect(colorOf(plain)).toBe(color);
      // The steel card names no red row, so its case checks the plain colour alone.
      if (red) {
        expect(colorOf(red)).toBe(RED);
      }
    },
  );
});
