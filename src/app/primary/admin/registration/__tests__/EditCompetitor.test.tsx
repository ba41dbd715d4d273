/*
 * Drives the competitor editor through the whole rendered app and checks what a save leaves on
 * screen and in the store. A test builds a match, opens EditCompetitor on one of its competitors,
 * changes fields by test id, taps Save, and then reads the message, the route stack and the stored
 * record. The spies on storage are set once the editor is open, so they count only what the test
 * does afterwards. Other tests make the store refuse writes through kv.refuse, or replace
 * provider.match under the open editor, to pin down what a save does when things changed since it
 * opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../../../models';
import * as storage from '../../../../storage';
import { clearMessage } from '../../../../../testing/appStack';
import {
  awaitWrite,
  isRefusedWriteWaiting,
  reportSaveFailures,
  SAVE_FAILED_TEXT,
} from '../../../../utils/saveFailures';
import {
  MAJOR,
  competitor,
  hitFactorScore,
  messageText,
  open,
  press,
  renderApp,
  routeNames,
  settle,
  squad,
  storedCompetitor,
  storedMatch,
  testMatch,
} from '../../checkin/__tests__/harness';

// Division options of the league, in config order, and the power factors of "Open".
const DIVISION = { Open: 0, Limited: 1, Production: 2 };
const OPEN_PF = { Major: 0, Minor: 1 };

/**
 * Passed as the match's scoringType to get a match that is not hit-factor: the editor then draws
 * no power factor field and a save stores null for it.
 */
const IDPA = { name: 'IDPA', subTypes: [] };

/**
 * The editor is given the competitor object the provider holds, not the record passed in, as it
 * would be after a tap in the list. matchExtra is spread last, so it can replace the squads or the
 * competitors as well as add a scoring type. The returned app gives tests the provider and the kv
 * store.
 */
async function openEditor(record: JsonMap, matchExtra: JsonMap = {}) {
  const match = testMatch({
    squads: [squad('1'), squad('2')],
    competitors: [record],
    ...matchExtra,
  });
  const app = await renderApp(match);
  await open('EditCompetitor', (app.provider.match?.competitors as JsonMap[])[0]);
  return app;
}

/**
 * Throws when the field is not drawn, so a field that may be absent has to be looked up with
 * queryByTestId instead.
 */
function value(field: string): unknown {
  return screen.getByTestId(`${field}-input`).props.value;
}

/**
 * Replaces the whole text of the field; nothing is appended to what was there.
 */
async function type(field: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(`${field}-input`), text);
  });
}

/**
 * Options are tapped by their zero-based position in the list, so choose('edit-squad', 1) takes
 * squad 2. This fits single-choice lists; the category list also needs a tap on its confirm button
 * and is driven by hand.
 */
async function choose(field: string, option: number) {
  await press(`${field}-field`);
  await press(`select-option-${option}`);
}

/**
 * Settling after the tap lets the asynchronous write and the navigation finish, so callers can
 * read the store and the routes right away.
 */
async function save() {
  await press('edit-save');
  await settle();
}

/**
 * The league lists this member id with class A in Open and B in Production, and with none in
 * Limited; the division tests rely on that. The two categories are of different kinds, so choosing
 * another age group must replace one and leave the other.
 */
const member = competitor('m', {
  memberId: 'CV10001',
  firstName: 'Avery',
  lastName: 'Abernathy',
  squad: squad('1'),
  categories: ['Lady', 'Senior'],
  class: 'A',
});

describe('the form', () => {
  // A null in shown means that the field must not be drawn at all, not that it is empty. Only the
  // source 'local' locks the class: a record without any source still opens the class list.
  test.each([
    {
      label: 'a member in a hit-factor match',
      record: member,
      scoringType: undefined,
      shown: { memberId: 'CV10001', squad: '1', powerFactor: 'Minor' },
      classOpens: true,
    },
    {
      label: 'a competitor added by hand, without a squad',
      record: competitor('l', { source: 'local', class: 'U' }),
      scoringType: undefined,
      shown: { memberId: null, squad: null, powerFactor: 'Minor' },
      classOpens: false,
    },
    {
      label: 'a downloaded competitor (no source) in an IDPA match',
      record: {
        ...competitor('d', { memberId: '1234', powerFactor: null }),
        source: undefined,
      } as JsonMap,
      scoringType: IDPA,
      shown: { memberId: '1234', squad: null, powerFactor: null },
      classOpens: true,
    },
  ])('$label', async ({ record, scoringType, shown, classOpens }) => {
    await openEditor(record, scoringType ? { scoringType } : {});
    expect(screen.getByText('Edit Competitor')).toBeOnTheScreen();
    expect(value('edit-first-name')).toBe(record.firstName);
    expect(value('edit-last-name')).toBe(record.lastName);
    expect(value('edit-division')).toBe('Open');
    expect(value('edit-category')).toBe(
      (record.categories as string[]).length ? 'Lady, Senior' : 'None',
    );
    const optional: Array<[string, string | null]> = [
      ['edit-member-id', shown.memberId],
      ['edit-squad', shown.squad],
      ['edit-power-factor', shown.powerFactor],
    ];
    for (const [field, text] of optional) {
      if (text === null) {
        expect(screen.queryByTestId(`${field}-input`)).toBeNull();
      } else {
        expect(value(field)).toBe(text);
      }
    }
    // On a locked class the tap must do nothing, so the editor stays the top route.
    await press('edit-class-field');
    expect(routeNames().at(-1)).toBe(classOpens ? 'ClassSelect' : 'EditCompetitor');
  });

  // Names of spaces alone count as empty. When both names are bad, the first name is the one
  // reported, as the second row shows.
  test.each([
    ['', 'Lee', 'First name is invalid'],
    ['   ', '  ', 'First name is invalid'],
    ['Ann', ' ', 'Last name is invalid'],
  ])('names %j and %j are refused with "%s"', async (first, last, message) => {
    await openEditor(member);
    const edits = jest.spyOn(storage, 'saveMatch');
    await type('edit-first-name', first);
    await type('edit-last-name', last);
    await save();
    expect(messageText()).toBe(message);
    expect(edits).not.toHaveBeenCalled();
    expect(routeNames().at(-1)).toBe('EditCompetitor');
  });

  test.each([
    ['"Cancel"', () => press('edit-cancel')],
    ['the back arrow', () => press('app-bar-back')],
  ])('%s leaves without storing anything', async (_label, leave) => {
    await openEditor(member);
    // Taken before any typing, so the later comparison covers the whole stored match and not just
    // the name.
    const before = await storedMatch();
    await type('edit-first-name', 'Changed');
    await leave();
    await settle();
    expect(routeNames()).toEqual(['Primary', 'Opener']);
    expect(await storedMatch()).toEqual(before);
  });
});

describe('saving', () => {
  // The spaces around the names are kept: trimming serves only to decide whether a name is empty,
  // so ' Ava ' passes and is stored with its spaces.
  test('stores the names as typed and the chosen squad, categories and class', async () => {
    const { provider } = await openEditor(member);
    await type('edit-first-name', ' Ava ');
    await type('edit-last-name', 'Abbott ');
    await choose('edit-squad', 1);
    await press('edit-category-field');
    await press('select-option-0'); // "Junior" replaces "Senior": the age groups exclude each other
    await press('select-confirm');
    await choose('edit-class', 0);
    expect(value('edit-category')).toBe('Lady, Junior');
    await save();

    expect(routeNames()).toEqual(['Primary', 'Opener']);
    expect(messageText()).toBe('Successfully edited competitor');
    const saved = await storedCompetitor('m');
    expect(saved).toEqual({
      ...member,
      firstName: ' Ava ',
      lastName: 'Abbott ',
      squad: squad('2'),
      categories: ['Lady', 'Junior'],
      class: 'GM',
    });
    // toEqual ignores the order of keys and keys that are undefined, so the key list is compared
    // separately: a save must keep the record's keys in their order and add none.
    expect(Object.keys(saved ?? {})).toEqual(Object.keys(member));
    // The provider holds the reloaded match with the change.
    const reloaded = (provider.match?.competitors as JsonMap[])[0];
    expect(reloaded.firstName).toBe(' Ava ');
  });

  test.each([
    ['local', { source: 'local' }, 'local'],
    ['missing', { source: undefined }, undefined],
  ])('a %s source is kept as it was', async (_label, extra, source) => {
    await openEditor({ ...competitor('c'), ...extra });
    await save();
    const saved = await storedCompetitor('c');
    expect(saved?.source).toBe(source);
    // A missing source must stay a missing key. Reading it gives undefined either way, so only the
    // "in" check can tell an absent key from one that is present without a value.
    expect('source' in (saved ?? {})).toBe(source !== undefined);
  });

  // The record starts as Major, so the null comes from the save itself. The scores must come
  // through unchanged although the stored power factor changes.
  test('outside a hit-factor match the power factor is stored as null', async () => {
    const scores = [hitFactorScore()];
    await openEditor(competitor('c', { powerFactor: MAJOR, scores }), { scoringType: IDPA });
    await save();
    expect(await storedCompetitor('c')).toMatchObject({ powerFactor: null, scores });
  });

  // The edited record stands between two others, so a save that described its neighbours, or
  // picked the wrong index, would show in the change passed to saveMatch.
  test('a save stores only that competitor, described to the store', async () => {
    const { provider } = await renderApp(
      testMatch({ competitors: [competitor('a'), member, competitor('z')] }),
    );
    await open('EditCompetitor', (provider.match?.competitors as JsonMap[])[1]);
    const saves = jest.spyOn(storage, 'saveMatch');
    const edits = jest.spyOn(storage, 'editMatch');
    await type('edit-first-name', 'Ava');
    await save();
    expect(edits).not.toHaveBeenCalled();
    expect(saves).toHaveBeenCalledTimes(1);
    const [saved, change] = saves.mock.calls[0];
    expect(change.competitors).toEqual([(saved.competitors as JsonMap[])[1]]);
    expect((change.competitors as JsonMap[])[0]).toMatchObject({
      competitorId: 'm',
      firstName: 'Ava',
    });
    // The round trip through JSON drops undefined keys from the provider's match, which makes it
    // comparable with what was read back from the store.
    expect(await storedMatch()).toEqual(JSON.parse(JSON.stringify(provider.match)));
  });

  test('a save the store refuses is told and the editor stays for another try', async () => {
    const { kv } = await openEditor(member);
    // While this returns an Error the store rejects the write; null lets writes through again.
    kv.refuse = () => new Error('disk full');
    try {
      await type('edit-first-name', 'Ava');
      await save();
      expect(messageText()).toBe('The change is not saved on this phone yet');
      expect(routeNames().at(-1)).toBe('EditCompetitor');
    } finally {
      // Reset in finally, so a failed expectation above does not leave the store refusing.
      kv.refuse = null;
    }
    // Nothing is typed again: the second save must still find 'Ava' in the form that stayed open.
    await save();
    expect(routeNames().at(-1)).not.toBe('EditCompetitor');
    expect(await storedCompetitor('m')).toMatchObject({ firstName: 'Ava' });
  });

  test('a save the store takes while an earlier refused change waits closes the editor, selects and reloads the match, and says it is not saved yet', async () => {
    const { provider, kv } = await renderApp(
      testMatch({ selected: false, competitors: [member] }),
      {
        watchWrites: true,
      },
    );
    // Started before the first write, so that its refusal is reported; the returned function ends
    // the reporting.
    const stop = reportSaveFailures();
    // A full store: it refuses the row that holds this text (a big one), and takes the others.
    kv.refuse = batch =>
      batch.set.some(([, text]) => text.includes('Refused Phone')) ? new Error('quota') : null;
    try {
      // A first change the store refuses: told, and it waits for its retry.
      let first: unknown;
      await act(async () => {
        first = await awaitWrite(null, storage.setDeviceName('Refused Phone'));
      });
      // A refused write that is kept for a retry resolves to null here instead of throwing.
      expect(first).toBeNull();
      expect(messageText()).toBe(SAVE_FAILED_TEXT);
      expect(isRefusedWriteWaiting()).toBe(true);
      expect((await storedMatch()).selected).toBe(false);
      // The same warning text is expected again after the edit. Without clearing it, that later
      // check would pass on the old message.
      clearMessage();

      // Kept as a reference: the reload is proved below by the provider holding a different
      // object, not just different values.
      const before = provider.match;
      await open('EditCompetitor', (before?.competitors as JsonMap[])[0]);
      await type('edit-first-name', 'Ava');
      await save();

      // The edit is stored: the editor closes as after a save, the match is selected and
      // reloaded, and the warning says that the change is not saved on this phone yet.
      expect(routeNames()).toEqual(['Primary', 'Opener']);
      expect(messageText()).toBe(SAVE_FAILED_TEXT);
      expect(isRefusedWriteWaiting()).toBe(true);
      // On the phone's store: the edit, not the refused change.
      const rows = [...kv.rows.values()];
      expect(rows.some(row => row.includes('"firstName":"Ava"'))).toBe(true);
      expect(rows.some(row => row.includes('Refused Phone'))).toBe(false);
      const stored = await storedMatch();
      expect(stored.selected).toBe(true);
      expect((stored.competitors as JsonMap[])[0]).toMatchObject({ firstName: 'Ava' });
      await settle();
      expect(provider.match).not.toBe(before);
      expect(provider.match).toMatchObject({ selected: true });
      expect((provider.match?.competitors as JsonMap[])[0]).toMatchObject({ firstName: 'Ava' });
    } finally {
      // The order matters: first the store accepts writes again, then the retry delay passes so
      // the waiting write can go through, and only then does the reporting stop. Otherwise the
      // refused change would still be waiting when the next test starts.
      kv.refuse = null;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(storage.WRITE_RETRY_MS);
        await storage.whenPersisted();
      });
      stop();
    }
  });

  test('a double tap on "Save" stores once', async () => {
    await openEditor(member);
    const edits = jest.spyOn(storage, 'saveMatch');
    // Both taps are in one act, so the second comes before the screen is drawn again. A button
    // that is merely disabled on the next render would not stop it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-save'));
      fireEvent.press(screen.getByTestId('edit-save'));
    });
    await settle();
    expect(edits).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Primary', 'Opener']);
  });
});

describe('power factor and division', () => {
  // A function, so each call gives fresh records. Three of the five are flagged invalid, DNF or DQ
  // and must be skipped by a recompute; the valid ones stand first and last, so stopping at the
  // first skipped record would be noticed.
  const minorScores = () => [
    hitFactorScore({ scoreId: 'newest' }),
    hitFactorScore({ scoreId: 'invalid', validation: 'invalid' }),
    hitFactorScore({ scoreId: 'dnf', dnf: true }),
    hitFactorScore({ scoreId: 'dq', dq: true }),
    hitFactorScore({ scoreId: 'older', aTotal: '6', cTotal: '0', dTotal: '1', mTotal: '2' }),
  ];
  const texts = (record: JsonMap | undefined) =>
    (record?.scores as JsonMap[]).map(s => [s.scoreId, s.tTotal, s.overall_score]);

  // The older score shows the Major sum: 6 A at 5 points, 1 D at 2 and 2 misses at -10 give 30 + 2
  // - 20 = 12.0. The newest goes from 46.0 to 48.0, while the three flagged ones keep 46.0.
  test('Minor to Major recomputes the valid scores only', async () => {
    await openEditor(competitor('c', { scores: minorScores() }));
    await choose('edit-power-factor', OPEN_PF.Major);
    expect(value('edit-power-factor')).toBe('Major');
    await save();
    const saved = await storedCompetitor('c');
    expect(saved?.powerFactor).toEqual(MAJOR);
    expect(texts(saved)).toEqual([
      ['newest', '48.0', '4.8000'],
      ['invalid', '46.0', '4.6000'],
      ['dnf', '46.0', '4.6000'],
      ['dq', '46.0', '4.6000'],
      ['older', '12.0', '1.2000'],
    ]);
  });

  test('a save without touching power factor or division changes no score', async () => {
    const scores = minorScores();
    await openEditor(competitor('c', { scores }));
    await type('edit-first-name', 'Other');
    await save();
    expect((await storedCompetitor('c'))?.scores).toEqual(scores);
  });

  // The class 'C' in the second row differs from the member's Open class A, so keeping the class
  // cannot be mistaken for looking up another division.
  test.each([
    {
      label: 'a member with a class in the new division gets it',
      record: member,
      division: DIVISION.Production,
      expected: { division: 'Production', powerFactor: 'Minor', class: 'B' },
    },
    {
      label: 'a member without a class there keeps the class',
      record: { ...member, class: 'C' },
      division: DIVISION.Limited,
      expected: { division: 'Limited', powerFactor: 'Major', class: 'C' },
    },
    {
      label: 'a competitor added by hand keeps the class',
      record: competitor('l', { source: 'local', class: 'U' }),
      division: DIVISION.Production,
      expected: { division: 'Production', powerFactor: 'Minor', class: 'U' },
    },
  ])(
    'a new division takes its first power factor; $label',
    async ({ record, division, expected }) => {
      // The record says Major while its score still carries the Minor total of 46.0. The Limited
      // row therefore shows that choosing a division recomputes even when the power factor keeps
      // its name: the total becomes 48.0.
      await openEditor({ ...record, powerFactor: MAJOR, scores: [hitFactorScore()] });
      await choose('edit-division', division);
      expect(value('edit-division')).toBe(expected.division);
      expect(value('edit-power-factor')).toBe(expected.powerFactor);
      expect(value('edit-class')).toBe(expected.class);
      await save();
      const saved = await storedCompetitor(String(record.competitorId));
      expect(saved).toMatchObject({ class: expected.class });
      expect((saved?.powerFactor as JsonMap).name).toBe(expected.powerFactor);
      const [score] = saved?.scores as JsonMap[];
      expect([score.tTotal, score.overall_score]).toEqual(
        expected.powerFactor === 'Major' ? ['48.0', '4.8000'] : ['46.0', '4.6000'],
      );
    },
  );
});

describe('the match reloaded while the editor is open', () => {
  // Changes a deep copy and then swaps it in, so the record the editor was opened with stays as it
  // was and the two can differ.
  function reload(provider: { match: JsonMap | null }, change: (c: JsonMap) => void) {
    const copy = JSON.parse(JSON.stringify(provider.match)) as JsonMap;
    change((copy.competitors as JsonMap[])[0]);
    provider.match = copy;
  }

  // The synced score arrives after the editor opened and still ends up with a Major total, 58.0.
  // So the save applies the form's fields to the record the match holds at that moment, and
  // recomputes that record's scores.
  test('the save keeps the scores and status of the record the match holds now', async () => {
    const { provider } = await openEditor(competitor('c', { scores: [hitFactorScore()] }));
    reload(provider, record => {
      (record.scores as JsonMap[]).unshift(hitFactorScore({ scoreId: 'synced', aTotal: '10' }));
      record.status = 'Inactive';
    });
    await choose('edit-power-factor', OPEN_PF.Major);
    await save();
    const saved = await storedCompetitor('c');
    expect(saved?.status).toBe('Inactive');
    expect((saved?.scores as JsonMap[]).map(s => [s.scoreId, s.tTotal])).toEqual([
      ['synced', '58.0'],
      ['score_hf', '48.0'],
    ]);
  });

  // The save looks the competitor up in the current match. When it is not there, the user is told,
  // nothing is written and the editor stays open; the record must not be added back to the list.
  test('a competitor gone from the match is not stored back', async () => {
    const { provider } = await openEditor(competitor('c'));
    const edits = jest.spyOn(storage, 'saveMatch');
    const copy = JSON.parse(JSON.stringify(provider.match)) as JsonMap;
    copy.competitors = [];
    provider.match = copy;
    await type('edit-first-name', 'Ghost');
    await save();
    expect(messageText()).toBe('Competitor is no longer in this match');
    expect(edits).not.toHaveBeenCalled();
    expect(provider.match.competitors).toEqual([]);
    expect(routeNames().at(-1)).toBe('EditCompetitor');
  });
});
