/*
 * Checks how the league and member JSON texts become lists of options, and how those texts are
 * fetched, stored and published. The parser tests put a text straight into a provider, wrap that
 * in a screen context and compare the resulting lists, first for the league server's data and then
 * for small configs with one thing broken or unusual. The fetch tests run one suite for both
 * config and members, driven by a table, with a fake fetch and an in-memory key-value store. There
 * the storage is initialised before each run, and its pending writes are awaited before rows are
 * inspected.
 */
import configFixture from '../../../../tools/league-server/data/config.json';
import membersFixture from '../../../../tools/league-server/data/members.json';
import { setFetch } from '../../../platform/http';
import { MemoryKv } from '../../../platform/kv';
import { kServerUrl } from '../../constants';
import { appContext, type ScreenContext } from '../../context';
import { SelectDataType } from '../../enums';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import * as storage from '../../storage';
import {
  getOptionsByDataType,
  initConfig,
  initMembers,
  parseCategories,
  parseClasses,
  parseClubs,
  parseDivisions,
  parseDQPenalties,
  parseMatchTypes,
  parseMembers,
  parsePenalties,
  parsePowerFactors,
  parseRanges,
  parseScoringTypes,
} from '../reference';

/**
 * The provider holds text, which the parsers decode, so the imported objects are turned back into
 * JSON here.
 */
const CONFIG_TEXT = JSON.stringify(configFixture);
const MEMBERS_TEXT = JSON.stringify(membersFixture);

/** A context whose provider holds the given league texts. */
function withData(
  texts: { config?: string | null; members?: string | null },
  mounted: () => boolean = () => true,
): ScreenContext {
  const provider = new AppProvider();
  // A text left out becomes null, which stands for nothing loaded.
  provider.config = texts.config ?? null;
  provider.members = texts.members ?? null;
  return appContext(provider, mounted);
}

/** A config text holding these leagues (and whatever else is given under "data"). */
function configOf(leagues: unknown[], data: JsonMap = {}): string {
  // JSON.stringify drops keys whose value is undefined and writes null out. A test that passes
  // `leagueid: undefined` therefore gets a league without the key, which is a different case from
  // `leagueid: null`.
  return JSON.stringify({ status: 'success', data: { leagues, ...data } });
}

/**
 * A function and not a constant, so every call has its own provider and no test sees another's
 * changes.
 */
const fixture = () => withData({ config: CONFIG_TEXT, members: MEMBERS_TEXT });

describe('parsers on the league server fixture', () => {
  test('match types: every league, ids keep their JSON type', () => {
    expect(parseMatchTypes(fixture())).toEqual([
      { id: 101, name: 'Cascade Action Pistol League' },
      { id: 'NWDP', name: 'Northwind Defensive Pistol Association' },
      { id: 205, name: 'Ridgeline Steel League' },
      { id: 'HTP-7', name: 'High Timber Time Plus Series' },
      { id: 311, name: 'Granite Falls Challenge League' },
      { id: 'TCML', name: 'Tri-County Multigun League' },
    ]);
  });

  test.each([
    ['101 (text) for the numeric 101', '101'],
    ['205 (text) for the numeric 205', '205'],
    ['"nwdp" for "NWDP"', 'nwdp'],
  ])('a league is found only by an equal JSON value: %s', (_label, id) => {
    // The id must be handed over just as parseMatchTypes returned it. The text '101' does not find
    // the number 101, and case counts too; all seven parsers that take a match type have to agree
    // on this, or a screen would fill some lists and leave others empty.
    const context = fixture();
    const matchType = { id };
    expect(parseScoringTypes(context, matchType)).toEqual([]);
    expect(parseDivisions(context, matchType)).toEqual([]);
    expect(parseCategories(context, matchType)).toEqual([]);
    expect(parseClasses(context, matchType)).toEqual([]);
    expect(parsePowerFactors(context, matchType, { name: 'Open' })).toEqual([]);
    expect(parsePenalties(context, matchType, { name: 'HitFactor' }, true)).toEqual([]);
    expect(parseDQPenalties(context, matchType, { name: 'HitFactor' })).toEqual([]);
  });

  test.each([
    [101, [{ name: 'HitFactor', subTypes: ['Comstock', 'VirginiaCount', 'FixedTime'] }]],
    ['NWDP', [{ name: 'IDPA', subTypes: ['LimitedVickers', 'Vickers'] }]],
    // No "subtypes" key at all.
    [205, [{ name: 'KnockdownSteel', subTypes: [] }]],
    // "subtypes": null on the second type.
    [
      'TCML',
      [
        { name: 'HitFactor', subTypes: ['Comstock', 'FixedTime'] },
        { name: 'TimePlus', subTypes: [] },
      ],
    ],
  ])('scoring types of league %p', (id, expected) => {
    // The config spells the key `subtypes`, the record `subTypes`. A missing list and a null one
    // both come out as an empty list, so callers can loop over it without a check.
    expect(parseScoringTypes(fixture(), { id })).toEqual(expected);
  });

  test('divisions carry only name and desc', () => {
    // toStrictEqual also refuses extra keys that hold undefined, so a division's other keys must
    // be left out and not just blanked.
    expect(parseDivisions(fixture(), { id: 311 })).toStrictEqual([
      { name: 'Open', desc: 'Open' },
      { name: 'Production', desc: 'Production' },
      { name: 'Revolver', desc: 'Revolver' },
    ]);
  });

  test('categories and classes are copied as sent', () => {
    const context = fixture();
    expect(parseCategories(context, { id: 'NWDP' })).toEqual([
      'Junior',
      'Senior',
      'Super Senior',
      'Distinguished Senior',
      'Lady',
      'Law Enforcement',
      'Military',
      'Industry',
    ]);
    expect(parseClasses(context, { id: 101 })).toEqual(['GM', 'M', 'A', 'B', 'C', 'D', 'U']);
  });

  test.each([
    [
      101,
      'Open',
      [
        { name: 'Major', powerFactor: 165 },
        { name: 'Minor', powerFactor: 125 },
      ],
    ],
    [101, 'Production', [{ name: 'Minor', powerFactor: 125 }]],
    [
      'TCML',
      'Tactical Optics',
      [
        { name: 'Major', powerFactor: 320 },
        { name: 'Minor', powerFactor: 150 },
      ],
    ],
    // The same division name in another league must not leak in.
    ['TCML', 'PCC', []],
    ['NWDP', 'SSP', []],
    [101, 'No Such Division', []],
  ])('power factors of league %p, division %p', (id, division, expected) => {
    // Each key of the division's `powerFactor` object becomes one record: { Major: 165, Minor: 125
    // } gives two. The league is chosen first and the division by name within it, so an unknown
    // name gives an empty list.
    expect(parsePowerFactors(fixture(), { id }, { name: division })).toEqual(expected);
  });

  test('procedural penalties: values as text, other keys kept in order', () => {
    const penalties = parsePenalties(fixture(), { id: 101 }, { name: 'HitFactor' }, true);
    expect(penalties.map(p => [p.name, p.value])).toEqual([
      ['Procedural', '10'],
      ['Missed Shot', '10'],
      ['Failure to Engage', '10'],
      ['Foot Fault', '10'],
      ['Overtime Shot', '5'],
    ]);
    // Equality of objects ignores key order, so the order is checked on its own: turning `value`
    // into text must leave that key in its place between `type` and `code`.
    expect(Object.keys(penalties[3])).toEqual(['name', 'type', 'value', 'code', 'perShot']);
    expect(penalties[3].perShot).toBe(true);
  });

  test('a fractional value becomes "2.5"', () => {
    expect(parsePenalties(fixture(), { id: 205 }, { name: 'KnockdownSteel' }, false)).toEqual([
      { name: 'Foot Fault', type: 'procedural', value: '3' },
      { name: 'Stop Plate Out of Order', type: 'procedural', value: '3' },
      { name: 'False Start', type: 'procedural', value: '2.5' },
    ]);
  });

  test.each([
    [true, ['Procedural', 'Missed Shot', 'Hit on No-Shoot', 'Partial Procedural']],
    [false, ['Procedural', 'Hit on No-Shoot', 'Partial Procedural']],
  ])('"Missed Shot" with withMissedShot %p', (withMissedShot, names) => {
    // With false, just the entry named "Missed Shot" is taken out: four names become three, and
    // the others keep their order.
    const penalties = parsePenalties(
      fixture(),
      { id: 'HTP-7' },
      { name: 'TimePlus' },
      withMissedShot,
    );
    expect(penalties.map(p => p.name)).toEqual(names);
  });

  test('penalties follow the scoring type within one league', () => {
    const context = fixture();
    // The scoring type's name is the key into a league's penalties. The same league thus gives
    // '10' under HitFactor and '5' under TimePlus, and nothing under a name it has no penalties
    // for.
    const values = (scoringType: string) =>
      parsePenalties(context, { id: 'TCML' }, { name: scoringType }, true).map(p => p.value);
    expect(values('HitFactor')).toEqual(['10', '10', '10']);
    expect(values('TimePlus')).toEqual(['5', '5', '2.5']);
    expect(values('IDPA')).toEqual([]);
  });

  test.each([
    [
      101,
      'HitFactor',
      [
        { name: 'Unsafe Gun Handling', type: 'dq', value: 'DQ-10.5.1', code: 'DQ-1' },
        { name: 'Accidental Discharge', type: 'dq', value: 'DQ-10.4.2', code: 'DQ-2' },
        { name: 'Unsportsmanlike Conduct', type: 'dq', value: 'DQ-10.6.1', code: 'DQ-3' },
      ],
    ],
    // Numeric values stay numbers.
    [
      'NWDP',
      'IDPA',
      [
        { name: 'Muzzle Over Berm', type: 'dq', value: 0 },
        { name: 'Unsafe Gun Handling', type: 'dq', value: 0 },
      ],
    ],
  ])('DQ penalties of league %p, %s, keep their JSON values', (id, scoringType, expected) => {
    // Unlike procedural penalties, where 10 becomes '10', a DQ value is not converted: it may be a
    // text such as 'DQ-10.5.1' or the number 0, and 0 must not be taken for a missing value.
    expect(parseDQPenalties(fixture(), { id }, { name: scoringType })).toStrictEqual(expected);
  });

  test('clubs: "id" is the last value of "_id", other values keep their type', () => {
    // Numbers and texts are mixed on purpose, `clubId` 42 beside 'CHPS' and range 5 beside
    // 'RNG-ELK', so converting either way would fail here.
    expect(parseClubs(fixture())).toEqual([
      {
        id: '65a1c0f2e4b0a1d2c3f40001',
        clubName: 'Cedar Hollow Practical Shooters',
        clubId: 'CHPS',
        defaultRangeId: 1,
      },
      {
        id: '65a1c0f2e4b0a1d2c3f40002',
        clubName: 'North Bay Sportsmen',
        clubId: 'NBS',
        defaultRangeId: 2,
      },
      {
        id: 'club-legacy-0042',
        clubName: 'Quarry Road Gun Club',
        clubId: 42,
        defaultRangeId: 3,
      },
      {
        id: '65a1c0f2e4b0a1d2c3f40004',
        clubName: 'Elk Meadow Rifle & Pistol',
        clubId: 'EMRP',
        defaultRangeId: 'RNG-ELK',
      },
      {
        id: '65a1c0f2e4b0a1d2c3f40005',
        clubName: 'Granite Falls Steel Club',
        clubId: 'GFSC',
        defaultRangeId: 5,
      },
      {
        id: '65a1c0f2e4b0a1d2c3f40006',
        clubName: 'Tri-County Rod & Gun',
        clubId: 'TCRG',
        defaultRangeId: 6,
      },
    ]);
  });

  test('ranges', () => {
    expect(parseRanges(fixture())).toEqual([
      { rangeId: 1, rangeName: 'Cedar Hollow Range' },
      { rangeId: 2, rangeName: 'North Bay Bay 3' },
      { rangeId: 3, rangeName: 'Quarry Road Pits' },
      { rangeId: 'RNG-ELK', rangeName: 'Elk Meadow Outdoor Range' },
      { rangeId: 5, rangeName: 'Granite Falls Indoor' },
      { rangeId: 6, rangeName: 'Tri-County Rod & Gun Bays' },
    ]);
  });

  test('members: one record per member in order, ids as text', () => {
    const members = parseMembers(fixture());
    // The expected ids come from the fixture itself, so members can be added to it without
    // touching this test. String() covers both kinds of id: 1234 becomes '1234' and 'CV10015'
    // stays as it is.
    expect(members.map(m => m.memberid)).toEqual(
      membersFixture.data.members.map(m => String(m.memberid)),
    );
    expect(members.every(m => typeof m.memberid === 'string')).toBe(true);
    expect(Object.keys(members[0])).toEqual([
      'memberid',
      'fname',
      'lname',
      'categories',
      'classifications',
    ]);
  });

  test.each([
    [
      'a numeric id',
      '1234',
      {
        memberid: '1234',
        fname: 'Blake',
        lname: 'Bellamy',
        categories: ['Senior'],
        classifications: { '101': { Limited: 'M' }, '205': { 'Rimfire Pistol Open': 'B' } },
      },
    ],
    [
      'no categories',
      'CV10015',
      {
        memberid: 'CV10015',
        fname: 'Carmen',
        lname: 'Castellanos',
        categories: [],
        classifications: { 'HTP-7': { Carry: 'Novice' } },
      },
    ],
    [
      'no classifications',
      'CV10330',
      {
        memberid: 'CV10330',
        fname: 'Beatriz',
        lname: 'Bellamy',
        categories: ['Lady'],
        classifications: null,
      },
    ],
  ])('a member with %s', (_label, memberid, expected) => {
    // filter() and not find(), so a member that came out twice would fail as well.
    expect(parseMembers(fixture()).filter(m => m.memberid === memberid)).toStrictEqual([expected]);
  });
});

describe('parsers on broken or unusual config', () => {
  // A complete league that the cases below spread and then break in one key. Its single penalty is
  // procedural, so its DQ list is empty even when nothing is broken.
  const LEAGUE = {
    leagueid: 1,
    name: 'L',
    scoringTypes: [{ name: 'HitFactor', subtypes: ['Comstock'] }],
    divisions: [{ name: 'Open', desc: 'Open', powerFactor: { Major: 165 } }],
    categories: ['Lady'],
    classes: ['A'],
    penalties: { HitFactor: [{ name: 'P', type: 'procedural', value: 10 }] },
  };

  /** Every league parser for match type 1, with the fixture's names. */
  function leagueResults(context: ScreenContext) {
    // The number 1, to equal the `leagueid` of LEAGUE; parseMatchTypes takes no match type and
    // lists every usable league.
    const matchType = { id: 1 };
    return {
      matchTypes: parseMatchTypes(context),
      scoringTypes: parseScoringTypes(context, matchType),
      divisions: parseDivisions(context, matchType),
      categories: parseCategories(context, matchType),
      classes: parseClasses(context, matchType),
      powerFactors: parsePowerFactors(context, matchType, { name: 'Open' }),
      penalties: parsePenalties(context, matchType, { name: 'HitFactor' }, true),
      dqPenalties: parseDQPenalties(context, matchType, { name: 'HitFactor' }),
    };
  }

  // Has the same keys as the result of leagueResults. A parser added there needs its empty list
  // here, or the comparisons below fail.
  const NOTHING = {
    matchTypes: [],
    scoringTypes: [],
    divisions: [],
    categories: [],
    classes: [],
    powerFactors: [],
    penalties: [],
    dqPenalties: [],
  };

  test.each([
    ['no config', null],
    ['a config that is not JSON', '{"data": {"leagues": ['],
    ['no "data"', JSON.stringify({ status: 'success', leagues: [LEAGUE] })],
    ['"data" not an object', JSON.stringify({ data: [LEAGUE] })],
    ['leagues not a list', JSON.stringify({ data: { leagues: { 1: LEAGUE } } })],
    ['a league without "leagueid"', configOf([{ ...LEAGUE, leagueid: undefined }])],
    ['a league with "leagueid" null', configOf([{ ...LEAGUE, leagueid: null }])],
    ['a league without "name"', configOf([{ ...LEAGUE, name: undefined }])],
    ['a league with "name" null', configOf([{ ...LEAGUE, name: null }])],
  ])('%s gives empty lists', (_label, config) => {
    // All results are compared together, so a league without a usable id or name has to be skipped
    // by every league parser, not just left out of the match types. A text that cannot be decoded
    // must give empty lists too, not an exception.
    expect(leagueResults(withData({ config }))).toEqual(NOTHING);
    expect(parseClubs(withData({ config }))).toEqual([]);
    expect(parseRanges(withData({ config }))).toEqual([]);
  });

  test.each([
    [
      'a division without "desc"',
      { divisions: [{ name: 'Open' }] },
      'divisions',
      '[{"name":"Open","desc":null}]',
    ],
    [
      'a division with "desc" null',
      { divisions: [{ name: 'Open', desc: null }] },
      'divisions',
      '[{"name":"Open","desc":null}]',
    ],
    [
      'a division without "name"',
      { divisions: [{ desc: 'Open' }] },
      'divisions',
      '[{"name":null,"desc":"Open"}]',
    ],
    [
      'a scoring type without "name"',
      { scoringTypes: [{ subtypes: ['Comstock'] }] },
      'scoringTypes',
      '[{"name":null,"subTypes":["Comstock"]}]',
    ],
  ] as const)('%s keeps the key, as null', (_label, league, list, written) => {
    // The case replaces a whole list of the league, not one entry in it, so the result holds just
    // the odd record.
    const results = leagueResults(withData({ config: configOf([{ ...LEAGUE, ...league }]) }));
    // Compared as JSON text because a key holding undefined would vanish from it. The key passes
    // only if it is there with null, which toEqual could not tell as strictly, and the key order
    // is fixed as well.
    expect(JSON.stringify(results[list])).toBe(written);
  });

  test('a league without an id is not matched by a match type without one', () => {
    const context = withData({ config: configOf([{ ...LEAGUE, leagueid: undefined }]) });
    // A plain comparison would find undefined equal to undefined, so a league without an id has to
    // be ruled out before ids are compared.
    expect(parseScoringTypes(context, {})).toEqual([]);
    expect(parseScoringTypes(context, { id: null })).toEqual([]);
  });

  test('a skipped league does not hide the good ones after it', () => {
    // Both leagues have id 1. The nameless one comes first and holds 'Lady', so seeing only
    // 'Junior' shows that it was skipped and that the search went on behind it.
    const context = withData({
      config: configOf([
        { ...LEAGUE, name: undefined },
        { ...LEAGUE, categories: ['Junior'] },
      ]),
    });
    expect(parseMatchTypes(context)).toEqual([{ id: 1, name: 'L' }]);
    expect(parseCategories(context, { id: 1 })).toEqual(['Junior']);
  });

  test('a league lacking its lists contributes nothing', () => {
    const context = withData({ config: configOf([{ leagueid: 1, name: 'L' }]) });
    // An id and a name are enough to be listed as a match type; each missing list counts as empty.
    expect(leagueResults(context)).toEqual({ ...NOTHING, matchTypes: [{ id: 1, name: 'L' }] });
  });

  test('two leagues with the same id: their entries follow in league order', () => {
    // Shares its id, the division name "Open" and the HitFactor penalties with LEAGUE, so every
    // parser has something to join.
    const second = {
      leagueid: 1,
      name: 'L again',
      scoringTypes: [{ name: 'IDPA' }],
      divisions: [{ name: 'Open', desc: 'Open 2', powerFactor: { Minor: 125 } }],
      categories: ['Senior'],
      classes: ['B'],
      penalties: {
        HitFactor: [
          { name: 'Q', type: 'procedural', value: 5 },
          { name: 'DQ', type: 'dq', value: 'DQ' },
        ],
      },
    };
    // Stands between the two leagues with id 1, so the join has to go by id and cannot rely on
    // them being neighbours.
    const other = { ...LEAGUE, leagueid: 2, categories: ['Other'] };
    const context = withData({ config: configOf([LEAGUE, other, second]) });
    // Entries are put one after the other, neither merged nor cleared of duplicates: "Open"
    // appears twice among the divisions. For the power factors both "Open" divisions count, which
    // gives Major 165 from the first league and then Minor 125 from the last.
    expect(leagueResults(context)).toEqual({
      matchTypes: [
        { id: 1, name: 'L' },
        { id: 2, name: 'L' },
        { id: 1, name: 'L again' },
      ],
      scoringTypes: [
        { name: 'HitFactor', subTypes: ['Comstock'] },
        { name: 'IDPA', subTypes: [] },
      ],
      divisions: [
        { name: 'Open', desc: 'Open' },
        { name: 'Open', desc: 'Open 2' },
      ],
      categories: ['Lady', 'Senior'],
      classes: ['A', 'B'],
      powerFactors: [
        { name: 'Major', powerFactor: 165 },
        { name: 'Minor', powerFactor: 125 },
      ],
      penalties: [
        { name: 'P', type: 'procedural', value: '10' },
        { name: 'Q', type: 'procedural', value: '5' },
      ],
      dqPenalties: [{ name: 'DQ', type: 'dq', value: 'DQ' }],
    });
  });

  test('power factors keep the key order of the config, not sorted', () => {
    const context = withData({
      config: configOf([
        {
          ...LEAGUE,
          divisions: [{ name: 'Open', powerFactor: { Minor: 125, Major: 165, Super: 200 } }],
        },
      ]),
    });
    // Sorted by name the list would begin with 'Major'; with 'Minor' first it can only be
    // following the config.
    expect(parsePowerFactors(context, { id: 1 }, { name: 'Open' }).map(p => p.name)).toEqual([
      'Minor',
      'Major',
      'Super',
    ]);
  });

  test('a penalty value that is missing stays missing, null stays null', () => {
    const context = withData({
      config: configOf([
        {
          ...LEAGUE,
          penalties: {
            HitFactor: [
              { name: 'No value', type: 'procedural' },
              { name: 'Null value', type: 'procedural', value: null },
              { name: 'Other type', type: 'warning', value: 1 },
            ],
          },
        },
      ]),
    });
    // The conversion to text has to pass over both cases, or the value would turn into the text
    // 'undefined' or 'null'. toStrictEqual is needed to tell a missing key from one that holds
    // undefined. The entry of type 'warning' is not procedural and drops out.
    expect(parsePenalties(context, { id: 1 }, { name: 'HitFactor' }, true)).toStrictEqual([
      { name: 'No value', type: 'procedural' },
      { name: 'Null value', type: 'procedural', value: null },
    ]);
  });

  test('each call gives new records: a change to one result does not show in the next', () => {
    const context = withData({ config: configOf([LEAGUE]) });
    // Both calls use the same context. If decoded records were kept and handed out again, the text
    // 'changed' would come back in the second result.
    parsePenalties(context, { id: 1 }, { name: 'HitFactor' }, true)[0].value = 'changed';
    expect(parsePenalties(context, { id: 1 }, { name: 'HitFactor' }, true)[0].value).toBe('10');
  });

  // The config's names differ from the record's: `clubid` becomes `clubId`, and the `id` inside
  // `range` becomes `defaultRangeId`.
  const CLUB = { _id: { $oid: 'x1' }, clubName: 'Club', clubid: 'C', range: { id: 9 } };

  // A club is listed only if it has `_id`, `clubName` and `clubid`; the range is optional and
  // becomes null. The keys inside `_id` do not matter, since its last value is taken: { $oid:
  // 'x1', legacy: 7 } gives 7. An empty `_id` object still counts as present, so that club stays,
  // with a null id.
  test.each([
    ['a complete club', CLUB, [{ id: 'x1', clubName: 'Club', clubId: 'C', defaultRangeId: 9 }]],
    ['no "_id"', { ...CLUB, _id: undefined }, []],
    ['"_id" null', { ...CLUB, _id: null }, []],
    ['no "clubName"', { ...CLUB, clubName: undefined }, []],
    ['no "clubid"', { ...CLUB, clubid: undefined }, []],
    [
      'no "range"',
      { ...CLUB, range: undefined },
      [{ id: 'x1', clubName: 'Club', clubId: 'C', defaultRangeId: null }],
    ],
    [
      'a "range" without "id"',
      { ...CLUB, range: {} },
      [{ id: 'x1', clubName: 'Club', clubId: 'C', defaultRangeId: null }],
    ],
    [
      'an empty "_id" object',
      { ...CLUB, _id: {} },
      [{ id: null, clubName: 'Club', clubId: 'C', defaultRangeId: 9 }],
    ],
    [
      'two values in "_id"',
      { ...CLUB, _id: { $oid: 'x1', legacy: 7 } },
      [{ id: 7, clubName: 'Club', clubId: 'C', defaultRangeId: 9 }],
    ],
  ])('club with %s', (_label, club, expected) => {
    const context = withData({ config: configOf([], { clubs: [club] }) });
    expect(parseClubs(context)).toStrictEqual(expected);
  });

  // Both keys are required here. A range lacking either one is left out and not filled up with
  // null.
  test.each([
    ['a complete range', { rangeid: 4, rangeName: 'R' }, [{ rangeId: 4, rangeName: 'R' }]],
    ['no "rangeid"', { rangeName: 'R' }, []],
    ['"rangeid" null', { rangeid: null, rangeName: 'R' }, []],
    ['no "rangeName"', { rangeid: 4 }, []],
  ])('range with %s', (_label, range, expected) => {
    const context = withData({ config: configOf([], { ranges: [range] }) });
    expect(parseRanges(context)).toStrictEqual(expected);
  });

  test('clubs and ranges that are not lists give empty lists', () => {
    // The object holds a usable club and the text has a length and can be iterated, so the parsers
    // need a real array check; looking for entries or a length is not enough.
    const context = withData({ config: configOf([], { clubs: { a: CLUB }, ranges: 'none' }) });
    expect(parseClubs(context)).toEqual([]);
    expect(parseRanges(context)).toEqual([]);
  });
});

describe('parseMembers on broken or unusual lists', () => {
  test.each([
    ['no member list', null],
    ['a list that is not JSON', '{"data":'],
    ['no "data"', JSON.stringify({ members: [] })],
    ['"members" not a list', JSON.stringify({ data: { members: { 1: { memberid: 1 } } } })],
  ])('%s gives an empty list', (_label, members) => {
    expect(parseMembers(withData({ members }))).toEqual([]);
  });

  // Members are treated more leniently than leagues and clubs: one with missing keys is kept.
  // Names and classifications become null, categories become an empty list, and the id goes
  // through text conversion in any case, so a missing one ends up as the text 'null'.
  test.each([
    [
      'nothing but an id',
      { memberid: 7 },
      { memberid: '7', fname: null, lname: null, categories: [], classifications: null },
    ],
    [
      'no id',
      { fname: 'A', lname: 'B', categories: ['Lady'] },
      { memberid: 'null', fname: 'A', lname: 'B', categories: ['Lady'], classifications: null },
    ],
    [
      'null categories and classifications',
      { memberid: 'M1', fname: 'A', lname: 'B', categories: null, classifications: null },
      { memberid: 'M1', fname: 'A', lname: 'B', categories: [], classifications: null },
    ],
    [
      'a fractional id',
      { memberid: 12.5, fname: 'A', lname: 'B' },
      { memberid: '12.5', fname: 'A', lname: 'B', categories: [], classifications: null },
    ],
  ])('a member with %s', (_label, member, expected) => {
    const members = JSON.stringify({ data: { members: [member] } });
    expect(parseMembers(withData({ members }))).toStrictEqual([expected]);
  });
});

describe('getOptionsByDataType', () => {
  // The expected lists are worked out while the table is built, before any test or hook runs, so
  // they can depend only on fixture().
  test.each([
    [SelectDataType.matchType, null, parseMatchTypes(fixture())],
    [SelectDataType.scoringType, { id: 'TCML' }, parseScoringTypes(fixture(), { id: 'TCML' })],
    [SelectDataType.divisions, { id: 311 }, parseDivisions(fixture(), { id: 311 })],
    [SelectDataType.club, null, parseClubs(fixture())],
    [SelectDataType.range, null, parseRanges(fixture())],
  ])('%s gives its parser list', (type, matchType, expected) => {
    // Two empty lists would be equal and prove nothing, so the expected one must have entries.
    expect(expected.length).toBeGreaterThan(0);
    expect(getOptionsByDataType(fixture(), type, matchType)).toEqual(expected);
  });

  test('a league list without a match type is empty', () => {
    // These lists belong to a league, so without a match type there is nothing to look up. Match
    // types, clubs and ranges belong to the whole config, which is why they are asked for with
    // null above.
    expect(getOptionsByDataType(fixture(), SelectDataType.scoringType, null)).toEqual([]);
    expect(getOptionsByDataType(fixture(), SelectDataType.divisions, null)).toEqual([]);
  });

  test.each(Object.values(SelectDataType))('%s on a closed screen is empty', type => {
    // The config is loaded and holds league 101, so the data is not what is lacking: the answer
    // has to be empty because mounted() says false.
    const closed = withData({ config: CONFIG_TEXT }, () => false);
    expect(getOptionsByDataType(closed, type, { id: 101 })).toEqual([]);
  });
});

// --- fetching ---

type FetchCall = Parameters<typeof fetch>;

/** A fetch that answers with this status and body text. */
function answering(status: number, body: string) {
  // The answer has just `status` and text(), and the cast hides that from the compiler. Code that
  // begins to use `ok`, `headers` or json() will not find them here. The unused parameter gives
  // the recorded calls their types.
  return jest.fn(
    async (..._args: FetchCall) => ({ status, text: async () => body }) as unknown as Response,
  );
}

function failing() {
  // Throwing in an async function gives a rejected promise, which is how fetch reports a network
  // error. An HTTP error status arrives as an ordinary answer instead.
  return jest.fn(async (..._args: FetchCall): Promise<Response> => {
    throw new TypeError('Network request failed');
  });
}

/**
 * What differs between the two init functions, so that one suite can run for both. The text can be
 * looked at in three places: `published` is the provider's copy, `read` and `write` go through
 * storage, and `row` is its key in the key-value store.
 */
interface Kind {
  name: string;
  run: (context: ScreenContext) => Promise<boolean>;
  path: string;
  request: string;
  good: unknown;
  /** A 200 answer of the wrong shape: valid JSON, but the list is not a list. */
  wrongShape: unknown;
  published: (provider: AppProvider) => string | null;
  read: () => Promise<string | null>;
  write: (text: string) => Promise<void>;
  row: string;
  /** The result when the stored copy is used. */
  fallbackResult: boolean;
}

/**
 * Falling back on the stored copy publishes it in both cases, but initConfig then gives true and
 * initMembers false. A false from initMembers therefore does not mean that the provider has no
 * members.
 */
const KINDS: Kind[] = [
  {
    name: 'initConfig',
    run: initConfig,
    path: '/api/v1/config.php',
    request: 'config',
    good: configFixture,
    wrongShape: { status: 'success', data: { leagues: { 101: { name: 'A' } } } },
    // A function, because each test makes a new provider and the value has to be read after the
    // run.
    published: provider => provider.config,
    read: storage.getConfig,
    write: storage.setConfig,
    row: 's:config',
    fallbackResult: true,
  },
  {
    name: 'initMembers',
    run: initMembers,
    path: '/api/v1/members.php',
    request: 'members',
    good: membersFixture,
    wrongShape: { status: 'success', data: { members: 'none' } },
    published: provider => provider.members,
    read: storage.getMembers,
    write: storage.setMembers,
    row: 's:members',
    fallbackResult: false,
  },
];

describe.each(KINDS)('$name', kind => {
  // Has empty lists for both kinds, so it is well formed for either, and it differs from the good
  // answers, so a test can tell which text it is looking at.
  const STORED = JSON.stringify({ status: 'success', data: { leagues: [], members: [] } });
  let kv: MemoryKv;
  let provider: AppProvider;
  let notified: number;

  // Storage is shared by the whole module, so it is initialised again with an empty store for each
  // test. Without that, a text written by one test would turn up in the cases that expect nothing
  // stored.
  beforeEach(async () => {
    kv = new MemoryKv();
    await storage.init(kv);
    provider = new AppProvider();
    notified = 0;
    // Counting the calls, not just noting that one came, lets a test catch a text that is
    // published twice.
    provider.addListener(() => {
      notified += 1;
    });
  });

  // The fake fetch is removed, and writes still under way are awaited so that they do not run on
  // into the next test.
  afterEach(async () => {
    setFetch(null);
    await storage.whenPersisted();
  });

  test('sends a JSON POST to its path', async () => {
    const fetch = answering(200, JSON.stringify(kind.good));
    setFetch(fetch);
    await kind.run(appContext(provider));
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(`${kServerUrl}${kind.path}`);
    expect(init?.method).toBe('POST');
    // Compared as exact text, so spacing or an extra key in the body would fail.
    expect(init?.body).toBe(`{"request":"${kind.request}"}`);
    expect(init?.headers).toEqual({ 'content-type': 'application/json' });
  });

  test('a good answer is stored and published in the app encoding', async () => {
    // An older copy is stored first, so the test shows that it is replaced and not merely that an
    // empty place is filled.
    await kind.write(STORED);
    // The server pretty-prints; the app keeps its own encoding of the value.
    setFetch(answering(200, JSON.stringify(kind.good, null, 2)));
    expect(await kind.run(appContext(provider))).toBe(true);
    const expected = JSON.stringify(kind.good);
    expect(kind.published(provider)).toBe(expected);
    expect(notified).toBe(1);
    expect(await kind.read()).toBe(expected);
    // Reading through storage already gives the new text, but the row in the store is certain only
    // once the pending writes are done.
    await storage.whenPersisted();
    expect(kv.rows.get(kind.row)).toBe(expected);
  });

  // Each entry is a function, so every test gets a fresh mock. The 500 answer carries a good body
  // to show that the status alone rejects it, and JSON null decodes without an error, so it has to
  // be caught before `data` is read from it.
  const failures: Array<[string, () => ReturnType<typeof answering>]> = [
    ['a 500 answer with a good body', () => answering(500, JSON.stringify(kind.good))],
    ['a 404 answer', () => answering(404, '{"status":"error"}')],
    ['a network error', failing],
    ['a 200 answer that is not JSON', () => answering(200, '<html>busy</html>')],
    ['a 200 answer of JSON null', () => answering(200, 'null')],
    ['a 200 answer without "data"', () => answering(200, '{"status":"success"}')],
    ['a 200 answer of the wrong shape', () => answering(200, JSON.stringify(kind.wrongShape))],
  ];

  test.each(failures)('%s: the stored copy is published, not replaced', async (_label, fetch) => {
    await kind.write(STORED);
    setFetch(fetch());
    expect(await kind.run(appContext(provider))).toBe(kind.fallbackResult);
    expect(kind.published(provider)).toBe(STORED);
    // Exactly one notification: the stored copy is published, and the failed answer never was, not
    // even for a moment.
    expect(notified).toBe(1);
    expect(await kind.read()).toBe(STORED);
    // The row is checked after pending writes are done, so a late write of the bad answer would
    // show.
    await storage.whenPersisted();
    expect(kv.rows.get(kind.row)).toBe(STORED);
  });

  test.each(failures)('%s with nothing stored: false, nothing published', async (_l, fetch) => {
    setFetch(fetch());
    // False for both kinds: initConfig gives true only when there is a stored copy to fall back
    // on.
    expect(await kind.run(appContext(provider))).toBe(false);
    expect(kind.published(provider)).toBeNull();
    expect(notified).toBe(0);
    expect(await kind.read()).toBeNull();
  });

  test('a good answer after the screen closed: false, nothing stored or published', async () => {
    await kind.write(STORED);
    let open = true;
    const fetch = answering(200, JSON.stringify(kind.good));
    // The screen closes while the request is under way, not before it starts. An init function
    // that asked mounted() only at the beginning would pass that check and still publish, so it
    // has to ask again once the answer is there.
    setFetch(async (...args: FetchCall) => {
      open = false;
      return fetch(...args);
    });
    expect(await kind.run(appContext(provider, () => open))).toBe(false);
    expect(kind.published(provider)).toBeNull();
    expect(notified).toBe(0);
    // The closed screen also stops the write: the older copy stays although the answer was good.
    expect(await kind.read()).toBe(STORED);
  });

  test('a failure after the screen closed: false, the stored copy not published', async () => {
    await kind.write(STORED);
    let open = true;
    setFetch(async () => {
      open = false;
      throw new TypeError('Network request failed');
    });
    // The fallback follows the same rule. STORED is there and could be published, but mounted()
    // already says false when the error arrives, so even initConfig gives false.
    expect(await kind.run(appContext(provider, () => open))).toBe(false);
    expect(kind.published(provider)).toBeNull();
    expect(notified).toBe(0);
  });
});
