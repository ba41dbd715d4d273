/*
 * Checks the check-in helpers: the order and grouping of competitors, the counts, status changes,
 * the record an editor saves, and storing a changed match. Most cases work on plain match objects
 * built by small factories and compare ids or names in the order returned. Object identity matters
 * in several of them, because some helpers must change the match in place while others must leave
 * their input alone. The last group goes through real storage on an in-memory store, which is set
 * up afresh before each test and waited for afterwards.
 */
import { MemoryKv } from '../../../platform/kv';
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import * as storage from '../../storage';
import {
  activeLabel,
  allActive,
  changeCompetitorStatus,
  checkCompetitorNames,
  isHitFactorMatch,
  isScored,
  rebuildCompetitor,
  replaceCompetitor,
  sortByLastName,
  squadSection,
  squadSections,
  storeChangedMatch,
  validSquads,
  type CompetitorFields,
} from '../checkin';
import { COMPETITOR_KEYS } from '../../../testing/documentKeys';

/**
 * The id follows from the number unless one is given, so two squads can share a number and still
 * be told apart.
 */
function squad(number: string, id = `squad_${number}`): JsonMap {
  return { squadId: id, squadNumber: number };
}

function competitor(
  id: string,
  lastName: string,
  status: string,
  squadRecord: JsonMap | null = null,
  extra: JsonMap = {},
): JsonMap {
  // extra is spread last, so a case can override a default such as scores or add a key such as
  // source.
  return {
    competitorId: id,
    memberId: '',
    firstName: `First ${id}`,
    lastName,
    squad: squadRecord,
    division: { name: 'Open', desc: 'Open Division' },
    categories: [],
    class: 'A',
    powerFactor: null,
    status,
    scores: [],
    ...extra,
  };
}

const lastNames = (list: JsonMap[]) => list.map(c => c.lastName);
/**
 * Works for competitors and squads alike: a record without a competitorId falls back to its
 * squadId.
 */
const ids = (list: JsonMap[]) => list.map(c => c.competitorId ?? c.squadId);

describe('last-name order', () => {
  // Names are compared by character code: 'Z' (90) comes before 'a' (97), and 'É' (201) after
  // both. A locale-aware compare would put adams first and break these cases.
  test.each([
    ['upper case before lower case', ['Zeta', 'adams', 'Baker'], ['Baker', 'Zeta', 'adams']],
    ['no locale folding of accents', ['Émile', 'Zed', 'Abel'], ['Abel', 'Zed', 'Émile']],
    ['a prefix before the longer name', ['Smithers', 'Smith'], ['Smith', 'Smithers']],
    ['a missing last name sorts first', ['Baker', undefined], [undefined, 'Baker']],
  ])('%s', (_label, input, expected) => {
    const list = input.map((name, i) => competitor(`c${i}`, name as string, 'Active'));
    expect(lastNames(sortByLastName(list))).toEqual(expected);
  });

  test('equal last names keep their stored order and first names are not compared', () => {
    const list = [
      competitor('z', 'Lee', 'Active', null, { firstName: 'Zoe' }),
      competitor('a', 'Lee', 'Active', null, { firstName: 'Amy' }),
      competitor('b', 'Kim', 'Active'),
    ];
    // Zoe is stored before Amy and must stay there. A tie-break on first names would swap the two.
    const sorted = sortByLastName(list);
    expect(ids(sorted)).toEqual(['b', 'z', 'a']);
    // The sorted list holds the same record objects, not copies, so a change made through it
    // reaches the match.
    expect(sorted[1]).toBe(list[0]);
    // The input keeps its own order: sorting must not rearrange the list that the match stores.
    expect(ids(list)).toEqual(['z', 'a', 'b']);
  });
});

describe('squad sections', () => {
  const s1 = squad('1');
  const s2 = squad('2');
  // A second squad record with number 2 but another id, to show that sections go by number and not
  // by id.
  const s2again = squad('2', 'squad_dup');
  const s3 = squad('3');

  // Sections follow the order of the squads list. In the second case the only squad 2 competitor
  // belongs to squad_dup, yet the section is headed by squad_2, the first record with that number.
  test.each([
    {
      label: 'stored squad order, not numeric order',
      squads: [s2, s1],
      competitors: [competitor('a', 'A', 'Active', s1), competitor('b', 'B', 'Active', s2)],
      status: 'Active' as const,
      expected: ['squad_2', 'squad_1'],
    },
    {
      label: 'one section per number, placed at the first squad of that number',
      squads: [s2, s1, s2again],
      competitors: [competitor('a', 'A', 'Active', s2again), competitor('b', 'B', 'Active', s1)],
      status: 'Active' as const,
      expected: ['squad_2', 'squad_1'],
    },
    {
      label: 'a squad with competitors of the other status only gets no section',
      squads: [s1, s3],
      competitors: [competitor('a', 'A', 'Inactive', s1), competitor('b', 'B', 'Active', s3)],
      status: 'Active' as const,
      expected: ['squad_3'],
    },
    {
      label: 'inactive competitors decide the inactive list',
      squads: [s1, s3],
      competitors: [competitor('a', 'A', 'Inactive', s1), competitor('b', 'B', 'Active', s3)],
      status: 'Inactive' as const,
      expected: ['squad_1'],
    },
    {
      label: 'no squad, or a number that matches no squad, gives no section',
      squads: [s1],
      competitors: [
        competitor('a', 'A', 'Active', null),
        competitor('b', 'B', 'Active', squad('9')),
      ],
      status: 'Active' as const,
      expected: [],
    },
  ])('$label', ({ squads, competitors, status, expected }) => {
    const match = { squads, competitors };
    expect(ids(validSquads(match, status))).toEqual(expected);
    // The sections worked out in one walk are the same squads with the same members.
    const sections = squadSections(match, status);
    expect(ids(sections.map(section => section.squad))).toEqual(expected);
    // Both ways of building a section have to agree, so a change to the grouping rule in one must
    // be made in the other too.
    for (const section of sections) {
      expect(section.competitors).toEqual(squadSection(match, section.squad, status));
    }
  });

  test('a section lists every competitor of that number and status, by last name', () => {
    // Young and Adams sit in different squad records that share number 2, so they end up in one
    // section. Clark's squad 1 is not among the match's squads and Moss has none, so neither gets
    // a section.
    const match = {
      squads: [s2, s2again],
      competitors: [
        competitor('a', 'Young', 'Active', s2),
        competitor('b', 'Adams', 'Active', s2again),
        competitor('c', 'Baker', 'Inactive', s2),
        competitor('d', 'Clark', 'Active', s1),
        competitor('e', 'Moss', 'Active', null),
      ],
    };
    expect(ids(squadSection(match, s2, 'Active'))).toEqual(['b', 'a']);
    expect(ids(squadSection(match, s2, 'Inactive'))).toEqual(['c']);
    expect(
      squadSections(match, 'Active').map(({ squad: s, competitors }) => [
        s.squadId,
        ids(competitors),
      ]),
    ).toEqual([['squad_2', ['b', 'a']]]);
  });
});

describe('scored and counts', () => {
  // Being scored depends on having a record at all, not on its content: an invalid or DNF record
  // counts too. A missing list is the same as an empty one.
  test.each([
    ['no scores', [], false],
    ['no scores list', undefined, false],
    ['only an invalid record', [{ validation: 'invalid', dnf: false }], true],
    ['only DNF records', [{ validation: 'valid', dnf: true }], true],
    ['a valid record', [{ validation: 'valid', dnf: false }], true],
  ])('scored: %s', (_label, scores, expected) => {
    expect(isScored(competitor('a', 'Lee', 'Active', null, { scores }))).toBe(expected);
  });

  // An empty match counts as all active, since 0 of 0 leaves nobody inactive. The status compare
  // is exact, so 'active' in lower case is not counted.
  test.each([
    ['some active', ['Active', 'Inactive', 'Active'], '2 / 3 active', false],
    ['all active', ['Active', 'Active'], '2 / 2 active', true],
    ['none active', ['Inactive'], '0 / 1 active', false],
    ['a status in another case is not active', ['active', 'Active'], '1 / 2 active', false],
    ['no competitors', [], '0 / 0 active', true],
  ])('count line: %s', (_label, statuses, label, all) => {
    // The first competitor has no squad, which shows that the counts take in people who appear in
    // no squad section.
    const match = {
      competitors: statuses.map((status, i) =>
        competitor(`c${i}`, 'L', status, i === 0 ? null : squad('1')),
      ),
    };
    expect(activeLabel(match)).toBe(label);
    expect(allActive(match)).toBe(all);
  });
});

describe('changing a competitor status', () => {
  test('changes the record the match holds now, found by id, not the copy a list kept', () => {
    const kept = competitor('b', 'Baker', 'Active');
    // The spread makes a separate object with the same id, as if the match had been read again
    // after a list took its copy.
    const reloaded: JsonMap = { ...kept, scores: [] };
    const match = { competitors: [competitor('a', 'Adams', 'Active'), reloaded] };

    expect(changeCompetitorStatus(match, kept.competitorId, 'Inactive', true)).toBe('changed');
    expect(reloaded.status).toBe('Inactive');
    // The kept copy stays Active. Had the change gone to it, the match would have been stored
    // without the new status.
    expect(kept.status).toBe('Active');
    expect((match.competitors[0] as JsonMap).status).toBe('Active');
  });

  // The last argument turns on the refusal of scored competitors. It is judged on the record the
  // match holds at that moment, so a score that arrived after the list was drawn still blocks the
  // change.
  test.each([
    {
      label: 'gone from the match',
      competitors: [competitor('a', 'Adams', 'Active')],
      refuseScored: true,
      result: 'missing',
    },
    {
      label: 'scored in the match now, though the kept copy had no scores',
      competitors: [competitor('b', 'Baker', 'Active', null, { scores: [{ dnf: true }] })],
      refuseScored: true,
      result: 'scored',
    },
  ])('refused when $label; nothing changes', ({ competitors, refuseScored, result }) => {
    const match = { competitors };
    // The whole match is compared as text, so a refused change may not leave even a partial edit
    // behind.
    const before = JSON.stringify(match);
    expect(changeCompetitorStatus(match, 'b', 'Inactive', refuseScored)).toBe(result);
    expect(JSON.stringify(match)).toBe(before);
  });

  test('activating does not look at the scores', () => {
    const scored = competitor('b', 'Baker', 'Inactive', null, { scores: [{ dnf: true }] });
    // With the refusal off, a competitor who already has a score record can still be made active.
    expect(changeCompetitorStatus({ competitors: [scored] }, 'b', 'Active', false)).toBe('changed');
    expect(scored.status).toBe('Active');
  });

  // Both ids are undefined here, so a bare equality check would match them and change the wrong
  // competitor.
  test('a missing id never matches a record without one', () => {
    const match = { competitors: [{ lastName: 'No id', status: 'Active' }] };
    expect(changeCompetitorStatus(match, undefined, 'Inactive', true)).toBe('missing');
  });
});

describe('the record the editor saves', () => {
  // The spaces around Ann are deliberate: the saved record must keep the name as typed.
  const fields: CompetitorFields = {
    firstName: ' Ann ',
    lastName: 'Lee',
    squad: squad('3'),
    division: { name: 'Limited', desc: 'Limited Division' },
    categories: ['Lady'],
    competitorClass: 'B',
    powerFactor: { name: 'Major', powerFactor: 165 },
  };
  const scores = [{ scoreId: 'score_1' }];

  test('keys in order, edited fields as typed, kept fields from the current record', () => {
    const current = competitor('a', 'Old', 'Active', null, { memberId: '1234', source: 'local' });
    // memberId, status and source are not among the edited fields, so they have to come from the
    // current record. The scores are passed in separately and replace those of the current record.
    const record = rebuildCompetitor(current, fields, true, scores);
    expect(Object.keys(record)).toEqual(COMPETITOR_KEYS);
    expect(record).toEqual({
      competitorId: 'a',
      memberId: '1234',
      firstName: ' Ann ',
      lastName: 'Lee',
      squad: fields.squad,
      division: fields.division,
      categories: ['Lady'],
      class: 'B',
      powerFactor: fields.powerFactor,
      status: 'Active',
      source: 'local',
      scores,
    });
    // The list is taken over as the same object and not copied, so a later change to it shows in
    // the record.
    expect(record.scores).toBe(scores);
  });

  // A null source is treated like a missing one: the key is left out altogether and not written as
  // null.
  test.each([
    ['no source key', {}, false],
    ['a null source', { source: null }, false],
    ['a member source', { source: 'member' }, true],
  ])('source: %s', (_label, extra, kept) => {
    const record = rebuildCompetitor(competitor('a', 'L', 'Active', null, extra), fields, true, []);
    expect('source' in record).toBe(kept);
  });

  // A status other than 'Active' is saved as 'Inactive', so 'unknown' does not survive a save. The
  // power factor picked in the editor is dropped to null when the match does not use hit factor.
  test.each([
    ['Inactive', true, 'Inactive', fields.powerFactor],
    ['Active', false, 'Active', null],
    ['unknown', true, 'Inactive', fields.powerFactor],
  ])('status %s in a match with hit factor %s', (status, isHF, savedStatus, powerFactor) => {
    const record = rebuildCompetitor(competitor('a', 'L', status), fields, isHF, []);
    expect(record.status).toBe(savedStatus);
    expect(record.powerFactor).toBe(powerFactor);
  });

  test('replaces the competitor with the same id at its position in the same list', () => {
    const list = [competitor('a', 'A', 'Active'), competitor('b', 'B', 'Active')];
    const match = { competitors: list };
    const record = { ...list[1], lastName: 'Changed' };
    expect(replaceCompetitor(match, record)).toBe(true);
    // The array itself must stay the same one, since other holders of the list would otherwise
    // keep showing the old record.
    expect(match.competitors).toBe(list);
    expect(list[1]).toBe(record);
    // An id that is not found gives false, and the record is not appended.
    expect(replaceCompetitor(match, { competitorId: 'gone' })).toBe(false);
    expect(ids(list)).toEqual(['a', 'b']);
  });

  // Blank names are refused, spaces and tabs included, but the check does not trim what is saved.
  // When both are empty, the first name is reported.
  test.each([
    ['Ann', 'Lee', null],
    ['  ', 'Lee', 'First name is invalid'],
    ['', '', 'First name is invalid'],
    ['Ann', ' \t', 'Last name is invalid'],
    [' Ann ', ' Lee ', null],
  ])('names %j %j', (first, last, message) => {
    expect(checkCompetitorNames(first, last)).toBe(message);
  });

  // A match with a null scoring type is simply not a hit-factor match and must not throw.
  test.each([
    [{ scoringType: { name: 'HitFactor', subTypes: [] } }, true],
    [{ scoringType: { name: 'IDPA', subTypes: [] } }, false],
    [{ scoringType: null }, false],
  ])('hit-factor match %j', (match, expected) => {
    expect(isHitFactorMatch(match)).toBe(expected);
  });
});

describe('storing a changed match', () => {
  beforeEach(async () => {
    // A new empty store for each test, so the matches stored by one case cannot show up in the
    // next.
    await storage.init(new MemoryKv());
  });
  afterEach(async () => {
    // The next test's init puts another store in place, so storage is waited for before that
    // happens.
    await storage.whenPersisted();
  });

  // Closing the screen changes what the caller is told, 'stored' or null, but not what is stored:
  // both cases expect the same content afterwards.
  test.each([
    ['shown', true, 'stored'],
    ['closed', false, null],
  ])(
    'the change is stored and the match selected while the screen is %s',
    async (_label, shown, told) => {
      const other = { matchId: 'match_other', selected: true, competitors: [] };
      const match: JsonMap = {
        matchId: 'match_a',
        selected: false,
        competitors: [competitor('a', 'A', 'Active')],
      };
      await storage.setMatches([JSON.stringify(other), JSON.stringify(match)]);
      // Storage was handed JSON text, so this edit changes the object in memory but not the stored
      // match, which still says Active until storeChangedMatch runs.
      (match.competitors as JsonMap[])[0].status = 'Inactive';

      // The second argument stands in for the screen's own answer to whether it is still shown.
      const context = appContext(new AppProvider(), () => shown);
      await expect(storeChangedMatch(context, match)).resolves.toBe(told);

      const stored = ((await storage.getMatches()) ?? []).map(t => JSON.parse(t) as JsonMap);
      // Selecting match_a must also clear the flag on match_other, which started out selected, and
      // the stored order stays as it was.
      expect(stored.map(m => [m.matchId, m.selected])).toEqual([
        ['match_other', false],
        ['match_a', true],
      ]);
      expect((stored[1].competitors as JsonMap[])[0].status).toBe('Inactive');
    },
  );
});
