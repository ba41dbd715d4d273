/*
 * These tests pin the rules for registering competitors: hit-factor totals, member lookup,
 * duplicate entries, new records, list texts and deletion. All groups but the last call the
 * helpers directly on small literals. The last group needs the store and a provider, both set up
 * anew before each test; a match is put into both, a helper changes it, and the result is read
 * back from each side. Score recalculation and the class check edit the records they are given, so
 * their tests look at the original objects after the call.
 */
import { MemoryKv } from '../../../platform/kv';
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import * as storage from '../../storage';
import {
  applyMemberClasses,
  buildLocalCompetitor,
  buildMemberCompetitor,
  checkDuplicate,
  competitorCountText,
  deleteCompetitor,
  DUPLICATE_CHANGE_DIVISION,
  DUPLICATE_ENABLE_MULTI_REG,
  DUPLICATE_SAME_SQUAD_ONLY,
  isNumericQuery,
  memberCategories,
  memberClassInDivision,
  memberDivision,
  memberSearchEmptyText,
  processCategoryText,
  recalculateHFOverallScore,
  recalculateScoresPowerFactor,
  recalculateTTotal,
  registrationMenu,
  registrationSubtitle,
  searchMembersList,
  updateComp,
} from '../registration';
import { COMPETITOR_KEYS } from '../../../testing/documentKeys';
import { MAJOR, MINOR } from '../../../testing/leagueMatch';

/** A stored hit-factor score with the counts as texts, as the entry screen writes them. */
function hfScore(
  counts: Partial<Record<'a' | 'c' | 'd' | 'm' | 'ns', number>>,
  extra: JsonMap = {},
) {
  // tTotal and overall_score start as "old", so an untouched record can be told from a
  // recalculated one. npmTotal is 3 throughout, yet the expected totals come out without it: A 8 C
  // 2 at major is 8 x 5 + 2 x 4 = 48, so that count takes nothing off. extra is spread last and
  // can therefore replace any default, even with undefined.
  return {
    scoreId: 'score_x',
    validation: 'valid',
    dnf: false,
    dq: false,
    aTotal: String(counts.a ?? 0),
    cTotal: String(counts.c ?? 0),
    dTotal: String(counts.d ?? 0),
    mTotal: String(counts.m ?? 0),
    nsTotal: String(counts.ns ?? 0),
    npmTotal: '3',
    penalty_value: 0,
    total_time: 10,
    tTotal: 'old',
    overall_score: 'old',
    ...extra,
  } as JsonMap;
}

describe('category text', () => {
  // Empty entries are dropped before joining, otherwise the last row would give ", Lady".
  test.each([
    [[], 'None'],
    [['Lady'], 'Lady'],
    [['Junior', 'Lady', 'Military'], 'Junior, Lady, Military'],
    [['', 'Lady'], 'Lady'],
  ])('%j gives "%s"', (categories, expected) => {
    expect(processCategoryText(categories)).toBe(expected);
  });
});

describe('hit-factor recalculation of one score', () => {
  // An A hit gives 5 points, C gives 4 at major and 3 at minor, D gives 2 and 1; a miss or a
  // no-shoot takes 10. Minor A 6 D 1 M 2 is thus 30 + 1 - 20 = 11, and 11 / 5 = 2.2000.
  // penalty_value comes off as it stands: 40 - 2.5 = 37.5. The total stops at 0, so 10 - 30 gives
  // 0.0, and a time of 0 gives a factor of 0.0000 where a plain division would give Infinity.
  test.each([
    ['major A 8 C 2', MAJOR, hfScore({ a: 8, c: 2 }), '48.0', '4.8000'],
    ['minor A 8 C 2', MINOR, hfScore({ a: 8, c: 2 }), '46.0', '4.6000'],
    ['major D hits count 2', MAJOR, hfScore({ a: 1, d: 3 }, { total_time: 4 }), '11.0', '2.7500'],
    [
      'minor A 6 D 1 M 2',
      MINOR,
      hfScore({ a: 6, d: 1, m: 2 }, { total_time: 5 }),
      '11.0',
      '2.2000',
    ],
    ['a no-shoot takes 10', MAJOR, hfScore({ a: 4, ns: 1 }), '10.0', '1.0000'],
    [
      'fractional penalty keeps its decimal',
      MINOR,
      hfScore({ a: 8 }, { penalty_value: 2.5 }),
      '37.5',
      '3.7500',
    ],
    [
      'penalties above the hit points floor at zero',
      MAJOR,
      hfScore({ a: 2 }, { penalty_value: 30 }),
      '0.0',
      '0.0000',
    ],
    [
      'zero time keeps the points',
      MAJOR,
      hfScore({ a: 8, c: 2 }, { total_time: 0 }),
      '48.0',
      '0.0000',
    ],
    ['no hits at all', MAJOR, hfScore({}), '0.0', '0.0000'],
    [
      'a name other than "Major" counts as minor',
      { name: 'major', powerFactor: 165 },
      hfScore({ a: 8, c: 2 }),
      '46.0',
      '4.6000',
    ],
    [
      'hit factor rounds to four decimals',
      MAJOR,
      hfScore({ a: 2 }, { total_time: 3 }),
      '10.0',
      '3.3333',
    ],
    [
      'counts stored as numbers read the same',
      MAJOR,
      hfScore({}, { aTotal: 8, cTotal: 2 }),
      '48.0',
      '4.8000',
    ],
  ])('%s', (_label, powerFactor, score, tTotal, overall) => {
    // The record's tTotal is still "old" here, so the result cannot come from a total stored
    // earlier. The total is written with one decimal, the hit factor with four.
    expect(recalculateTTotal(score, powerFactor)).toBe(tTotal);
    expect(recalculateHFOverallScore(score, powerFactor)).toBe(overall);
  });
});

describe('recalculating a competitor for a new power factor', () => {
  test('only valid records that are neither DNF nor DQ change, in place and in order', () => {
    const newest = hfScore({ a: 8, c: 2 });
    // 25 + 20 = 45 points in a time of 5 give 9.0000. This record stands behind the three skipped
    // ones, which shows that a skipped record does not end the pass.
    const replaced = hfScore({ a: 5, c: 5 }, { total_time: 5 });
    const invalid = hfScore({ a: 8, c: 2 }, { validation: 'invalid' });
    const dnf = hfScore({ a: 8, c: 2 }, { dnf: true });
    const dq = hfScore({ a: 8, c: 2 }, { dq: true });
    const scores = [newest, invalid, dnf, dq, replaced];
    // The snapshot has to be taken before the call, because the helper overwrites the texts in
    // these same objects.
    const before = JSON.parse(JSON.stringify(scores)) as JsonMap[];

    const result = recalculateScoresPowerFactor(MAJOR, scores);

    // The same array comes back, so a caller that holds on to its own reference sees the new
    // scores too.
    expect(result).toBe(scores);
    expect(result).toEqual([
      { ...before[0], tTotal: '48.0', overall_score: '4.8000' },
      before[1],
      before[2],
      before[3],
      { ...before[4], tTotal: '45.0', overall_score: '9.0000' },
    ]);
    // toEqual ignores key order, so the order is checked separately. Writing to existing keys
    // keeps their place, while removing and adding them again would move them to the end.
    expect(Object.keys(newest)).toEqual(Object.keys(before[0]));
  });

  test('a record whose counts cannot be read keeps its texts', () => {
    // An unreadable count leaves both derived texts alone, so a record never ends up with a new
    // total beside an old factor. A missing time is no such failure: 8 x 5 = 40.0 is still
    // written, and the factor becomes 0.0000 as with a time of zero. The second record also shows
    // that the pass goes on after an unreadable one.
    const broken = hfScore({ a: 8 }, { cTotal: 'x' });
    const missingTime = hfScore({ a: 8 }, { total_time: undefined });
    recalculateScoresPowerFactor(MAJOR, [broken, missingTime]);
    expect(broken.tTotal).toBe('old');
    expect(broken.overall_score).toBe('old');
    expect(missingTime.tTotal).toBe('40.0');
    expect(missingTime.overall_score).toBe('0.0000');
  });
});

/**
 * The entries overlap: "123" sits at the start, the end and the start again of three ids, Avery is
 * a first name twice and the beginning of a last name once, and Nolan is both a first and a last
 * name. Expected results follow this list order.
 */
const MEMBERS: JsonMap[] = [
  { memberid: 'CV10001', fname: 'Avery', lname: 'Abernathy' },
  { memberid: '1234', fname: 'Blake', lname: 'Smith' },
  { memberid: '99123', fname: 'Avery', lname: 'Nolan' },
  { memberid: '12399', fname: 'Nolan', lname: 'Park' },
  { memberid: '007', fname: 'Jo', lname: 'Averyson' },
  { memberid: '7', fname: 'Lee', lname: 'Grant' },
  { memberid: '55', fname: 'Mary Ann', lname: 'Ortiz' },
];

const ids = (members: JsonMap[]) => members.map(member => member.memberid);

describe('member search', () => {
  // A query that reads as a whole number is compared with ids only, any other query with names
  // only. In a query of two words, one word equal to a first or last name is enough: "lee nolan"
  // finds Avery Nolan, Nolan Park and Lee Grant. "mary an" equals no name that way, but is found
  // as a part of "Mary Ann".
  test.each([
    ['letter case does not matter', 'SMI', ['1234']],
    ['a numeric query finds ids containing it anywhere', '123', ['1234', '99123', '12399']],
    ['a numeric query is text, not a value', '007', ['007']],
    ['a numeric query never looks at names', '7', ['007', '7']],
    ['a query with a letter searches names only', '12a', []],
    ['a name part', 'aver', ['CV10001', '99123', '007']],
    ['two words: exact first or last names', 'lee nolan', ['99123', '12399', '7']],
    ['two words: a part of a name holding the whole query', 'mary an', ['55']],
    ['a word must equal the whole name', 'jo park', ['12399', '007']],
    ['surrounding spaces are trimmed', '  grant ', ['7']],
    ['spaces only match everyone', '   ', ids(MEMBERS)],
    ['no match', 'zed', []],
  ])('%s (%j)', (_label, query, expected) => {
    expect(ids(searchMembersList(MEMBERS, query))).toEqual(expected);
  });

  test('stops after 15 members, in list order', () => {
    // All 20 members match "sam", so the cut alone leaves M0 to M14.
    const many = Array.from({ length: 20 }, (_, i) => ({
      memberid: `M${i}`,
      fname: 'Sam',
      lname: `Lane${i}`,
    }));
    expect(ids(searchMembersList(many, 'sam'))).toEqual(
      Array.from({ length: 15 }, (_, i) => `M${i}`),
    );
  });

  test('an empty member list finds nobody', () => {
    expect(searchMembersList([], 'avery')).toEqual([]);
  });

  // The accepted range is that of a signed 64-bit integer, both ends included. Converting to
  // Number would not do: 9223372036854775807 and 9223372036854775808 round to the same double, yet
  // only the first may pass.
  test.each([
    ['123', true],
    ['+123', true],
    ['-5', true],
    ['9223372036854775807', true],
    ['9223372036854775808', false],
    ['-9223372036854775808', true],
    ['-9223372036854775809', false],
    ['1 2', false],
    ['', false],
    ['1.5', false],
  ])('numeric query %j: %s', (query, numeric) => {
    expect(isNumericQuery(query)).toBe(numeric);
  });

  // The field is not trimmed here: a single space already counts as a search that found nothing.
  test.each([
    ['', 'Search for Members Above'],
    [' ', 'No Members Found'],
    ['xyz', 'No Members Found'],
  ])('with no results and the field holding %j: "%s"', (query, textShown) => {
    expect(memberSearchEmptyText(query)).toBe(textShown);
  });
});

describe('what the member list says of a member', () => {
  const divisions = [
    { name: 'Open', desc: '' },
    { name: 'Limited', desc: '' },
    { name: 'Production', desc: '' },
  ];
  const classes = ['GM', 'M', 'A', 'B', 'U'];
  // A1 occurs twice with different data; a lookup that took the last match would return Junior and
  // find no entry for league 205. Revolver is missing from the divisions and "Z" from the classes,
  // which gives the cases of values the league does not offer.
  const members: JsonMap[] = [
    {
      memberid: 'A1',
      categories: ['Lady', 'Senior'],
      classifications: { 101: { Revolver: 'B', Limited: 'M', Open: 'A' }, 205: { Open: 'GM' } },
    },
    { memberid: 'A1', categories: ['Junior'], classifications: { 101: { Open: 'GM' } } },
    { memberid: 'B2', categories: [], classifications: null },
    { memberid: 'C3', categories: [], classifications: { 101: { Production: 'Z' } } },
  ];

  // The order within the member's own classifications decides, not the order of the league's
  // divisions. For league 101, Revolver is passed over as not offered and Limited is taken,
  // although Open comes first in divisions. Object keys are strings, so 101 and "101" reach the
  // same entry.
  test.each([
    ['the first listed division the league offers', 'A1', 101, 'Limited'],
    ['a league id given as text finds the same entry', 'A1', '101', 'Limited'],
    ['the first member with the id decides', 'A1', 205, 'Open'],
    ['no classifications', 'B2', 101, null],
    ['no entry for the league', 'C3', 311, null],
    ['unknown member', 'Z9', 101, null],
  ])('division: %s', (_label, memberId, league, expected) => {
    const division = memberDivision(members, memberId, league, divisions);
    expect(division?.name ?? null).toBe(expected);
    if (division) {
      // toContain compares by identity, so the result has to be one of the division objects passed
      // in and not an equal copy.
      expect(divisions).toContain(division);
    }
  });

  test.each([
    ['the class in that division', 'A1', 'Open', 'A'],
    ['another division', 'A1', 'Limited', 'M'],
    ['no class in the division', 'A1', 'Production', null],
    ['a class the league does not offer', 'C3', 'Production', null],
    ['no classifications', 'B2', 'Open', null],
  ])('class: %s', (_label, memberId, divisionName, expected) => {
    // A listed class is checked against the classes of the league, so "Z" gives null.
    // applyMemberClasses has no such check and copies what is stored.
    expect(
      memberClassInDivision(members, memberId, 101, { name: divisionName, desc: '' }, classes),
    ).toBe(expected);
  });

  test('categories come from the first member with the id, as listed', () => {
    expect(memberCategories(members, 'A1')).toEqual(['Lady', 'Senior']);
    // An unknown member gives an empty list and not null, which processCategoryText can turn into
    // "None".
    expect(memberCategories(members, 'Z9')).toEqual([]);
  });
});

describe('multi-registration rules', () => {
  const open = { name: 'Open', desc: '' };
  const limited = { name: 'Limited', desc: '' };
  const squad1 = { squadId: 'squad_1', squadNumber: '1' };
  const squad2 = { squadId: 'squad_2', squadNumber: '2' };
  const entry = (memberId: string, division: JsonMap, squad: JsonMap | null) => ({
    memberId,
    division,
    squad,
  });

  // The member's earlier entries are taken in order, and the first one that breaks a rule gives
  // the answer. With Limited in squad 2 followed by Open in squad 1, a new Open entry in squad 1
  // is refused for the squad, although the second entry would refuse it for the division. When the
  // match has no squads the squad rule does not apply; when it has some, an earlier entry with a
  // null squad counts as being in another squad.
  test.each([
    ['a first entry passes', false, [squad1], [entry('M2', open, squad1)], open, squad1, null],
    [
      'without multi reg any earlier entry refuses',
      false,
      [squad1, squad2],
      [entry('M1', limited, squad2)],
      open,
      squad1,
      DUPLICATE_ENABLE_MULTI_REG,
    ],
    [
      'multi reg and the same division',
      true,
      [squad1],
      [entry('M1', open, squad1)],
      open,
      squad1,
      DUPLICATE_CHANGE_DIVISION,
    ],
    [
      'multi reg, another division, same squad',
      true,
      [squad1, squad2],
      [entry('M1', limited, squad1)],
      open,
      squad1,
      null,
    ],
    [
      'multi reg, another division, another squad',
      true,
      [squad1, squad2],
      [entry('M1', limited, squad2)],
      open,
      squad1,
      DUPLICATE_SAME_SQUAD_ONLY,
    ],
    [
      'multi reg without squads: another division always passes',
      true,
      [],
      [entry('M1', limited, null)],
      open,
      null,
      null,
    ],
    [
      'the first offending entry decides',
      true,
      [squad1, squad2],
      [entry('M1', limited, squad2), entry('M1', open, squad1)],
      open,
      squad1,
      DUPLICATE_SAME_SQUAD_ONLY,
    ],
    [
      'an earlier entry without a squad in a match with squads refuses',
      true,
      [squad1],
      [entry('M1', limited, null)],
      open,
      squad1,
      DUPLICATE_SAME_SQUAD_ONLY,
    ],
    [
      'a new member with an empty id is nobody else',
      false,
      [],
      [entry('', open, null)],
      open,
      null,
      null,
    ],
  ])('%s', (_label, multiReg, squads, competitors, division, squad, expected) => {
    const match = { multiReg, squads, competitors };
    // null means the entry may be added; otherwise the reason is one of the three DUPLICATE_
    // constants.
    expect(checkDuplicate(match, 'M1', division, squad)).toBe(expected);
  });
});

describe('new competitor records', () => {
  // The class is called competitorClass here but class in the draft used further down; both end up
  // in the record's class field.
  const choices = {
    squad: { squadId: 'squad_1', squadNumber: '1' },
    division: { name: 'Open', desc: 'Open division' },
    categories: ['Lady'],
    competitorClass: 'A',
    powerFactor: MAJOR,
  };

  test('a member from the list: keys in order, active, from the member list', () => {
    const record = buildMemberCompetitor('CV1', ' Avery', 'Abernathy ', choices);
    // Comparing the key arrays fixes the order as well as the set of fields, so adding or moving a
    // field in the record fails here.
    expect(Object.keys(record)).toEqual(COMPETITOR_KEYS);
    expect(record).toMatchObject({
      memberId: 'CV1',
      firstName: ' Avery',
      lastName: 'Abernathy ',
      class: 'A',
      status: 'Active',
      source: 'memberList',
      scores: [],
    });
    expect(record.competitorId).toMatch(/^competitor_[a-z0-9]{13}$/);
    // The record refers to the chosen division object itself, so a later change to that object
    // would show in the record as well.
    expect(record.division).toBe(choices.division);
  });

  // The first name is checked first, so two empty names report only that one. Names made up of
  // spaces or tabs count as empty.
  test.each([
    ['  ', 'Doe', 'First name is invalid'],
    ['', '', 'First name is invalid'],
    ['Jane', ' \t', 'Last name is invalid'],
  ])('a new member named %j %j is refused: %s', (firstName, lastName, refusal) => {
    expect(buildLocalCompetitor({ firstName, lastName })).toEqual({ refusal });
  });

  test('a new member: trimmed names, empty member id, local source, the draft choices', () => {
    // Only the outer spaces go: "  Mary Ann " keeps the one between the words. A member picked
    // from the list keeps its names exactly as given. Squad and power factor may be null without
    // causing a refusal.
    const draft = {
      firstName: '  Mary Ann ',
      lastName: ' Lee',
      squad: null,
      division: choices.division,
      categories: [],
      class: 'U',
      powerFactor: null,
    };
    const result = buildLocalCompetitor(draft);
    // The "in" check narrows the result to the accepted case. After a refusal the expression is
    // false, and the match fails.
    expect('record' in result && result.record).toMatchObject({
      memberId: '',
      firstName: 'Mary Ann',
      lastName: 'Lee',
      squad: null,
      division: choices.division,
      class: 'U',
      powerFactor: null,
      status: 'Active',
      source: 'local',
    });
  });

  test('two records get their own ids', () => {
    // The arguments are identical, so the id cannot be derived from them. One member may be
    // entered in several divisions, and deletion finds a competitor by this id.
    const first = buildMemberCompetitor('CV1', 'A', 'B', choices);
    const second = buildMemberCompetitor('CV1', 'A', 'B', choices);
    expect(first.competitorId).not.toBe(second.competitorId);
  });
});

describe('registration list texts and menu', () => {
  test.each([
    [0, '0 Competitors'],
    [1, '1 Competitor'],
    [2, '2 Competitors'],
  ])('%i competitors: "%s"', (count, expected) => {
    expect(competitorCountText(count)).toBe(expected);
  });

  // Without a squad the separator before it is left out too.
  test.each([
    [{ division: { name: 'Open' }, class: 'U', squad: { squadNumber: '2' } }, 'Open • U • Squad 2'],
    [{ division: { name: 'Limited' }, class: 'B', squad: null }, 'Limited • B'],
  ])('subtitle of %j', (competitor, expected) => {
    expect(registrationSubtitle(competitor)).toBe(expected);
  });

  // What counts is whether there are any records, not whether they are valid: a single invalid one
  // replaces "delete" with "dnf". deleteCompetitor keeps to the same rule and answers "scored" for
  // such a competitor.
  test.each([
    ['no scores', [], ['edit', 'delete']],
    ['only invalid records', [{ validation: 'invalid' }], ['edit', 'dnf']],
    ['a valid score', [{ validation: 'valid' }], ['edit', 'dnf']],
  ])('%s', (_label, scores, items) => {
    expect(registrationMenu({ scores })).toEqual(items);
  });
});

describe('class check against the member list', () => {
  test('each competitor takes its member class in its own division; others keep theirs', () => {
    const members: JsonMap[] = [
      {
        memberid: 'A1',
        classifications: { 101: { Open: 'A', Limited: 'M' }, 205: { Open: 'GM' } },
      },
      { memberid: 'B2', classifications: null },
      { memberid: 'C3', classifications: { 101: { Open: 7 } } },
      { memberid: 'D4', classifications: { 101: { Open: '', Limited: null } } },
    ];
    // The five counted rows are A1 in Open and in Limited, C3, and both D4 rows. An absent key
    // differs from a stored null: A1 has no Production key and keeps "U", while the null listed
    // for D4 in Limited replaces its "A".
    const competitors: JsonMap[] = [
      { memberId: 'A1', division: { name: 'Open' }, class: 'U' },
      { memberId: 'A1', division: { name: 'Limited' }, class: 'U' },
      { memberId: 'A1', division: { name: 'Production' }, class: 'U' },
      { memberId: 'B2', division: { name: 'Open' }, class: 'C' },
      { memberId: 'C3', division: { name: 'Open' }, class: 'D' },
      { memberId: 'Z9', division: { name: 'Open' }, class: 'B' },
      { memberId: '', division: { name: 'Open' }, class: 'U' },
      { memberId: 'D4', division: { name: 'Open' }, class: 'A' },
      { memberId: 'D4', division: { name: 'Limited' }, class: 'A' },
    ];
    // the listed class is copied as stored, also when it is "", null or not a text
    expect(applyMemberClasses(competitors, members, 101)).toBe(5);
    expect(competitors.map(c => c.class)).toEqual(['A', 'M', 'U', 'C', 7, 'B', 'U', '', null]);
  });

  test('the league of the match decides', () => {
    // The only class listed belongs to league 205, so a lookup that ignored the league would write
    // "GM" here.
    const members: JsonMap[] = [{ memberid: 'A1', classifications: { 205: { Open: 'GM' } } }];
    const competitors: JsonMap[] = [{ memberId: 'A1', division: { name: 'Open' }, class: 'U' }];
    expect(applyMemberClasses(competitors, members, 101)).toBe(0);
    expect(competitors[0].class).toBe('U');
  });
});

describe('store-backed helpers', () => {
  let provider: AppProvider;

  // Each test starts with its own key-value store and provider, so no match or draft carries over
  // from the one before.
  beforeEach(async () => {
    await storage.init(new MemoryKv());
    provider = new AppProvider();
  });

  afterEach(async () => {
    // Pending writes have to finish first, or they could run on into the next test, which
    // initialises the storage again.
    await storage.whenPersisted();
  });

  // The store gets the match as text and the provider a separately parsed copy. They share no
  // objects, so a change shows on both sides only if the helper under test carried it there.
  async function storeCurrent(match: JsonMap): Promise<void> {
    await storage.setMatches([JSON.stringify(match)]);
    provider.updateMatch(JSON.parse(JSON.stringify(match)) as JsonMap);
  }

  async function storedCompetitorIds(): Promise<unknown[]> {
    const [text] = (await storage.getMatches()) ?? [];
    return ((JSON.parse(text) as JsonMap).competitors as JsonMap[]).map(c => c.competitorId);
  }

  test('the draft holds the seven values in order, as given', () => {
    const squad = { squadId: 's', squadNumber: '1' };
    // The draft keeps the names as typed, spaces and empty text included; checking and trimming
    // wait until buildLocalCompetitor makes the record.
    updateComp(appContext(provider), ' Jo ', '', squad, null, [], 'U', null);
    expect(provider.comp).toEqual({
      firstName: ' Jo ',
      lastName: '',
      squad,
      division: null,
      categories: [],
      class: 'U',
      powerFactor: null,
    });
    expect(Object.keys(provider.comp ?? {})).toEqual([
      'firstName',
      'lastName',
      'squad',
      'division',
      'categories',
      'class',
      'powerFactor',
    ]);
    expect(provider.comp?.squad).toBe(squad);
  });

  // A function and not a constant, so each test gets new objects. c3 has only an invalid record,
  // which is enough to block its deletion.
  const baseMatch = () => ({
    matchId: 'match_1',
    selected: true,
    competitors: [
      { competitorId: 'c1', firstName: 'A', scores: [] },
      { competitorId: 'c2', firstName: 'B', scores: [] },
      { competitorId: 'c3', firstName: 'C', scores: [{ validation: 'invalid' }] },
    ],
  });

  test('a delete finds the competitor by id, even through a copy kept from an older version', async () => {
    await storeCurrent(baseMatch());
    const held = provider.match;
    // This object is not in the match and its name differs, so a search by reference or by full
    // equality would not find c2.
    const staleCopy = { competitorId: 'c2', firstName: 'B (old)', scores: [] };
    const result = await deleteCompetitor(appContext(provider), staleCopy);
    expect(result).toBe('deleted');
    expect(await storedCompetitorIds()).toEqual(['c1', 'c3']);
    await storage.whenPersisted();
    // The match is reloaded from the store: a new map without the competitor.
    expect(provider.match).not.toBe(held);
    expect((provider.match?.competitors as JsonMap[]).map(c => c.competitorId)).toEqual([
      'c1',
      'c3',
    ]);
  });

  // The second target claims to have no scores while c3 in the match has one. The answer "scored"
  // therefore comes from the current match and not from the object handed in.
  test.each([
    ['gone from the match', { competitorId: 'c9', scores: [] }, 'missing'],
    ['scored by now', { competitorId: 'c3', scores: [] }, 'scored'],
  ])('a delete of a competitor %s changes and stores nothing', async (_label, target, result) => {
    await storeCurrent(baseMatch());
    // A spy still runs the real function, so the delete could store its change if it got that far.
    // It is restored by hand because it would otherwise stay in place for later tests.
    const editMatch = jest.spyOn(storage, 'editMatch');
    expect(await deleteCompetitor(appContext(provider), target)).toBe(result);
    expect(editMatch).not.toHaveBeenCalled();
    editMatch.mockRestore();
    expect((provider.match?.competitors as JsonMap[]).length).toBe(3);
    expect(await storedCompetitorIds()).toEqual(['c1', 'c2', 'c3']);
  });

  test('a screen closed during the delete skips the reload but the store keeps the change', async () => {
    await storeCurrent(baseMatch());
    const held = provider.match;
    // The second argument of appContext answers false, as for a closed screen. The edit of the
    // store does not depend on it; only the reload is left out, so the provider keeps the very
    // same match object with c1 still in it.
    await deleteCompetitor(
      appContext(provider, () => false),
      { competitorId: 'c1' },
    );
    await storage.whenPersisted();
    expect(provider.match).toBe(held);
    expect(await storedCompetitorIds()).toEqual(['c2', 'c3']);
  });
});
