/*
 * Checks how a stored order of competitor ids is laid over the match list and how a new random
 * order is drawn. The stored order is kept under a key made from the stage and squad.
 * getOrderedCompetitors reads it for display, while shuffleCompetitorIds takes it as the order
 * that must not come out again, with the match order standing in when it is null. A random source
 * can be passed in to fix the draws; the tests without one check results that do not depend on a
 * particular draw.
 */
import type { JsonMap } from '../../models';
import {
  competitorOrderId,
  getOrderedCompetitors,
  getUniqueShuffleKey,
  MAX_SHUFFLE_ATTEMPTS,
  shuffleCompetitorIds,
} from '../shuffle';

const comp = (id: string): JsonMap => ({ competitorId: id });
const ids = (list: JsonMap[]) => list.map(competitorOrderId);

test.each([
  ['a squad list', { stageId: 'stage_x' }, { squadId: 'squad_y' }, 'stage_x_squad_y'],
  ['the whole-match list', { stageId: 'stage_x' }, null, 'stage_x_all'],
])('the stored-order key of %s', (_label, stage, squad, expected) => {
  expect(getUniqueShuffleKey(stage, squad)).toBe(expected);
});

test('an id is "competitorId", else "id", as text', () => {
  expect([comp('a'), { id: 7 }, { competitorId: 'b', id: 'c' }].map(competitorOrderId)).toEqual([
    'a',
    '7',
    'b',
  ]);
});

describe('display order', () => {
  const list = ['a', 'b', 'c', 'd'].map(comp);

  test.each([
    ['no stored order keeps the match order', null, ['a', 'b', 'c', 'd']],
    ['an empty stored order keeps the match order', [], ['a', 'b', 'c', 'd']],
    ['the stored order', ['d', 'b', 'c', 'a'], ['d', 'b', 'c', 'a']],
    ['missing competitors come last, in match order', ['c', 'a'], ['c', 'a', 'b', 'd']],
    ['ids of competitors no longer listed are skipped', ['x', 'd', 'y', 'a'], ['d', 'a', 'b', 'c']],
  ])('%s', (_label, order, expected) => {
    expect(ids(getOrderedCompetitors(list, order))).toEqual(expected);
  });

  test('the list itself is not changed', () => {
    const copy = [...list];
    getOrderedCompetitors(list, ['d', 'c', 'b', 'a']);
    expect(list).toEqual(copy);
  });
});

describe('shuffle', () => {
  /** A random source that plays back the given values, then repeats the last one. */
  const playback = (values: number[]) => {
    let i = 0;
    return () => values[Math.min(i++, values.length - 1)];
  };

  test('two competitors: the order swaps against the match order, then back', () => {
    const pair = [comp('x'), comp('y')];
    // No random source is needed here: two ids have one other order, so a draw equal to the match
    // order is rejected until the swap comes out.
    const first = shuffleCompetitorIds(pair, null);
    expect(first).toEqual(['y', 'x']);
    expect(shuffleCompetitorIds(pair, first)).toEqual(['x', 'y']);
  });

  test('a draw equal to the previous order is drawn again', () => {
    // Fisher–Yates with 0.99 everywhere leaves the order as it is; 0 then moves it.
    const list = ['a', 'b', 'c'].map(comp);
    // Three ids use two draws per attempt. The first attempt picks floor(0.99 * 3) = 2 and
    // floor(0.99 * 2) = 1, so nothing moves and the result is rejected. The second draws 0 twice:
    // c and a swap to give c, b, a, then c and b swap to give b, c, a.
    expect(shuffleCompetitorIds(list, ['a', 'b', 'c'], playback([0.99, 0.99, 0, 0]))).toEqual([
      'b',
      'c',
      'a',
    ]);
  });

  test('the previous order is the stored one, not the rows on screen', () => {
    const list = ['a', 'b', 'c'].map(comp);
    // Stored C, A, B: a draw giving the match order A, B, C is taken as it is.
    expect(shuffleCompetitorIds(list, ['c', 'a', 'b'], playback([0.99]))).toEqual(['a', 'b', 'c']);
    for (let i = 0; i < 50; i++) {
      expect(shuffleCompetitorIds(list, ['c', 'a', 'b'])).not.toEqual(['c', 'a', 'b']);
    }
  });

  test('every order of three comes out', () => {
    const list = ['a', 'b', 'c'].map(comp);
    const seen = new Set<string>();
    for (let i = 0; i < 300; i++) {
      // The stored order ['z'] equals no possible draw, so all six orders stay allowed; null would
      // rule out a, b, c. String() turns each array into text because a Set compares arrays by
      // identity.
      seen.add(String(shuffleCompetitorIds(list, ['z'])));
    }
    expect(seen.size).toBe(6);
  });

  test.each([
    ['no competitor', []],
    ['one competitor', [comp('a')]],
    ['two entries of the same id', [comp('a'), comp('a')]],
  ])('%s: nothing to shuffle', (_label, list) => {
    expect(shuffleCompetitorIds(list, null)).toBeNull();
  });

  test('a random source that never moves anything gives up after its attempts', () => {
    const random = jest.fn(() => 0.99);
    expect(shuffleCompetitorIds([comp('a'), comp('b')], null, random)).toBeNull();
    // Two ids take one draw per attempt, so the number of calls equals the number of attempts.
    expect(random).toHaveBeenCalledTimes(MAX_SHUFFLE_ATTEMPTS);
  });
});
