/** A downloaded server match becomes the stored match document. */
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import { constructMatch } from '../upload';
import fixtureFile from '../../../../tools/league-server/data/matches.json';
import { MATCH_KEYS } from '../../../testing/documentKeys';
import {
  assignSquad,
  buildDownloadedMatch,
  downloadedStartDate,
  parseDownloadedCompetitors,
  parseDownloadedSquads,
  parseDownloadedStages,
} from '../serverMatch';

// A phone five hours behind UTC.
beforeEach(() => {
  // `getTimezoneOffset` counts minutes and is positive west of UTC, so 300 means UTC-5. Only this
  // method is replaced: `getHours` and the other local getters still follow the zone of the
  // machine that runs the tests.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(300);
});
afterEach(() => {
  // The spy sits on the shared `Date.prototype`, so without this it would stay in place for every
  // later `Date` in the run.
  jest.restoreAllMocks();
});

const CLUB = { id: 'CHPS', name: 'Cedar Hollow Practical Shooters' };
const RANGE = { id: 1, name: 'Cedar Hollow Range' };

/** A hit-factor server match with two squads, one stage and two competitors. */
function serverMatch(extra: JsonMap = {}): JsonMap {
  // The object is built anew on each call and mixes types: squad numbers, squad ids and member ids
  // come both as numbers and as text. `extra` is spread last and replaces whole top-level fields,
  // so passing `squad` drops the default `max` and `list` together. A field passed as undefined
  // stays in the object as a key with no value.
  return {
    matchid: 7001,
    matchName: 'Cedar Hollow Spring Classic',
    league: { id: 101, name: 'Cascade Action Pistol League', region: 'NW' },
    startDate: '2025-03-14',
    scoringType: { name: 'HitFactor' },
    divisions: [{ name: 'Open', desc: 'Open Division' }],
    club: CLUB,
    range: RANGE,
    allowMultiReg: true,
    squad: { max: 10, list: { sq1: { squadNum: 1 }, sq2: { squadNum: '2' } } },
    stage: {
      list: {
        st1: {
          stageNum: '1',
          stageDesc: 'Barricade Blues',
          strings: '1',
          subType: 'Comstock',
          paperTargets: [{ targetName: 'T1', targetHits: '2', npm: false }],
          maxTime: null,
          steelTargets: '2',
          steelNpms: true,
          noShoots: false,
          status: 'inactive',
        },
      },
    },
    competitors: {
      '5001': {
        memberid: 'CV10001',
        fname: 'Avery',
        lname: 'Abernathy',
        squadid: 'sq2',
        division: 'Open',
        categories: ['Lady'],
        class: 'A',
        powerFactor: { name: 'Minor', powerFactor: 125 },
        status: 'Active',
        scores: [{ stageid: 'st1', hfScore: '5.1' }],
      },
      '5002': { memberid: 1234, fname: 'Blake', lname: 'Bellamy', squadid: 1 },
    },
    ...extra,
  };
}

describe('the match document', () => {
  test('keeps the server fields in the stored keys and order, selected and without a PIN', () => {
    const match = buildDownloadedMatch(serverMatch());
    // Comparing the two key arrays checks the order as well as the names, which the looser object
    // match below does not do.
    expect(Object.keys(match)).toEqual(MATCH_KEYS);
    expect(match).toMatchObject({
      selected: true,
      matchId: 7001,
      matchName: 'Cedar Hollow Spring Classic',
      matchType: { id: 101, name: 'Cascade Action Pistol League', region: 'NW' },
      startDate: '2025-03-14 00:00:00.000',
      scoringType: { name: 'HitFactor' },
      divisions: [{ name: 'Open', desc: 'Open Division' }],
      club: { clubId: 'CHPS', clubName: 'Cedar Hollow Practical Shooters' },
      range: { rangeId: 1, rangeName: 'Cedar Hollow Range' },
      matchPin: '',
      multiReg: true,
    });
    // `toMatchObject` accepts extra keys in nested objects too, so a club that still carried the
    // server's `id` and `name` next to the new keys would pass it. These two checks rule that out.
    expect(Object.keys(match.club as JsonMap)).toEqual(['clubId', 'clubName']);
    expect(Object.keys(match.range as JsonMap)).toEqual(['rangeId', 'rangeName']);
  });

  test.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['true', true, true],
  ])('"allowMultiReg" %s', (_label, value, expected) => {
    const source = serverMatch({ allowMultiReg: value });
    // Spreading an undefined value leaves an own key behind, which an `in` test would still find.
    // Deleting it gives a match that truly lacks the field.
    if (value === undefined) {
      delete source.allowMultiReg;
    }
    // `toBe` demands a real boolean, so null has to become false and not merely stay falsy. Text
    // such as 'yes' is not converted either: it makes the build throw, as a case further down
    // shows.
    expect(buildDownloadedMatch(source).multiReg).toBe(expected);
  });

  // A text without a zone keeps its clock time and gets no suffix, whatever the phone's offset; a
  // text with a zone is moved to UTC and ends in Z. So 08:00 at -05:00 becomes 13:00Z, and 01:15
  // at +02:00 becomes 23:15Z on the day before. Three decimals are written, or six when the
  // microseconds are not zero, and digits past the sixth are cut, not rounded: .1234567 gives
  // .123456.
  test.each([
    ['a bare date: local midnight', '2025-03-14', '2025-03-14 00:00:00.000'],
    ['a local date-time', '2025-04-12T10:00:00', '2025-04-12 10:00:00.000'],
    ['a UTC date-time stays in UTC', '2025-02-08T09:30:00Z', '2025-02-08 09:30:00.000Z'],
    ['an offset is turned into UTC', '2025-05-03T08:00:00-05:00', '2025-05-03 13:00:00.000Z'],
    ['an offset past midnight', '2025-05-03T01:15:00+02:00', '2025-05-02 23:15:00.000Z'],
    ['milliseconds', '2025-03-14T08:05:09.5', '2025-03-14 08:05:09.500'],
    [
      'microseconds follow when not zero',
      '2025-03-14T08:05:09.123456',
      '2025-03-14 08:05:09.123456',
    ],
    ['zero microseconds are left out', '2025-03-14T08:05:09.123000', '2025-03-14 08:05:09.123'],
    ['minutes without seconds', '2025-03-14T08:05', '2025-03-14 08:05:00.000'],
    ['an hour alone', '2025-03-14T10', '2025-03-14 10:00:00.000'],
    ['a basic date', '20250314', '2025-03-14 00:00:00.000'],
    ['a basic UTC date-time', '20250314T100000Z', '2025-03-14 10:00:00.000Z'],
    [
      'a fraction longer than six digits',
      '2025-03-14T08:05:09.1234567',
      '2025-03-14 08:05:09.123456',
    ],
    ['a week date', '2025-W11-5', '2025-03-14 00:00:00.000'],
    ['an ordinal date', '2025-073', '2025-03-14 00:00:00.000'],
  ])('start date: %s', (_label, text, stored) => {
    // The last two rows reach 14 March by other counts. Week 11 of 2025 starts on Monday 10 March,
    // so its fifth day is the 14th; day 73 is 14 days past the 59 days of January and February.
    expect(downloadedStartDate(text)).toBe(stored);
  });

  // Each row spoils one top-level field of an otherwise good match, and the build must throw
  // instead of storing a partial document. The 30th of February matters because JavaScript date
  // arithmetic would quietly roll it over to 2 March.
  test.each([
    ['a start date that is not a date', { startDate: '14/03/2025' }],
    ['the 30th of February', { startDate: '2025-02-30' }],
    ['no start date', { startDate: undefined }],
    ['no squads', { squad: undefined }],
    ['no stages', { stage: undefined }],
    ['no club', { club: undefined }],
    ['no range', { range: null }],
    ['no scoring type', { scoringType: undefined }],
    ['a scoring type without a name', { scoringType: {} }],
    ['an "allowMultiReg" that is not a boolean', { allowMultiReg: 'yes' }],
    ['a competitor that is not an object', { competitors: { c1: 'Avery' } }],
    ['a stage that is not an object', { stage: { list: { st1: 3 } } }],
  ])('cannot be made from a server match with %s', (_label, extra) => {
    // The call is wrapped in a function so that `expect` can catch the throw. A bare `toThrow`
    // accepts any error, so these cases fix that the build fails but not with which message.
    expect(() => buildDownloadedMatch(serverMatch(extra))).toThrow();
  });
});

describe('squads', () => {
  test('each key of the list is a squad id and its number is stored as text', () => {
    expect(parseDownloadedSquads(serverMatch())).toEqual([
      { squadId: 'sq1', squadNumber: '1' },
      { squadId: 'sq2', squadNumber: '2' },
    ]);
    // The result follows the order of the list's keys, not the sorted ids: sq9 stays ahead of sq8.
    // A squad without a number is kept and gets the four-letter text 'null', not a null value.
    expect(
      parseDownloadedSquads(serverMatch({ squad: { list: { sq9: { squadNum: 3 }, sq8: {} } } })),
    ).toEqual([
      { squadId: 'sq9', squadNumber: '3' },
      { squadId: 'sq8', squadNumber: 'null' },
    ]);
  });

  test.each([
    ['an empty array', []],
    ['a text', 'none'],
    ['null', null],
  ])('a list that is %s gives no squads and no stages', (_label, list) => {
    // The same odd list is given to squads and stages. The objects around it are present, which
    // makes the difference: a match with no `squad` or `stage` at all is refused by the build.
    const source = serverMatch({ squad: { list }, stage: { list } });
    expect(parseDownloadedSquads(source)).toEqual([]);
    expect(parseDownloadedStages(source)).toEqual([]);
  });

  test('a squad id is found only by plain equality', () => {
    const squads = [
      { squadId: 'sq1', squadNumber: '1' },
      { squadId: '2', squadNumber: '2' },
    ];
    expect(assignSquad('sq1', squads)).toEqual(squads[0]);
    expect(assignSquad('2', squads)).toEqual(squads[1]);
    // The number 2 does not find the squad whose id is the text '2', because nothing is converted
    // before comparing. A competitor whose `squadid` arrives as a number therefore ends up without
    // a squad, like competitor 5002 below.
    expect(assignSquad(2, squads)).toBeNull();
    expect(assignSquad(undefined, squads)).toBeNull();
    // A copy: the competitor's squad is its own record.
    expect(assignSquad('sq1', squads)).not.toBe(squads[0]);
  });
});

describe('stages', () => {
  // Which fields a stage keeps depends on the match's scoring type, so a stage cannot be parsed
  // alone. The helper wraps it as the only entry, s7, of a full match and returns the single
  // result.
  const stageOf = (name: string, stage: JsonMap) =>
    parseDownloadedStages(
      serverMatch({ scoringType: { name }, stage: { list: { s7: stage } } }),
    )[0];

  // This holds the fields of all the stage kinds at once, so a field that does not belong to the
  // kind under test must be seen to disappear. Its status is 'inactive' while each expected stage
  // is 'active', which shows that the server's status is not carried over.
  const FULL = {
    stageNum: '3',
    stageDesc: 'Long Walk',
    strings: '2',
    subType: 'Standard',
    paperTargets: [{ targetName: 'T1', targetHits: '2', npm: true }],
    maxTime: '10.00',
    steelTargets: '4',
    steelNpms: false,
    noShoots: true,
    targetHits: '3',
    bonus: true,
    bonusTime: '1',
    status: 'inactive',
  };

  // Scoring names are compared with exact case: 'hitfactor' is not taken for 'HitFactor' and gets
  // the same five keys as 'KnockdownSteel', without an error. The order of the keys differs
  // between kinds, for example `strings` comes second for 'TimePlus' but fourth for 'IDPA'.
  test.each([
    [
      'HitFactor',
      {
        stageId: 's7',
        stageNumber: '3',
        stageDescription: 'Long Walk',
        strings: '2',
        status: 'active',
        type: 'Standard',
        paperTargets: [{ targetName: 'T1', targetHits: '2', npm: true }],
        maxTime: '10.00',
        steelTargets: '4',
        steelNpmsEnabled: false,
        noShootsEnabled: true,
      },
    ],
    [
      'IDPA',
      {
        stageId: 's7',
        stageNumber: '3',
        stageDescription: 'Long Walk',
        strings: '2',
        status: 'active',
        targetHits: '3',
        type: 'Standard',
        bonus: true,
        bonusTime: '1',
      },
    ],
    [
      'TimePlus',
      {
        stageId: 's7',
        strings: '2',
        stageDescription: 'Long Walk',
        stageNumber: '3',
        status: 'active',
        bonus: true,
        bonusTime: '1',
      },
    ],
    [
      'Challenge',
      {
        stageId: 's7',
        strings: '2',
        stageDescription: 'Long Walk',
        stageNumber: '3',
        status: 'active',
      },
    ],
    [
      'KnockdownSteel',
      {
        stageId: 's7',
        stageDescription: 'Long Walk',
        steelTargets: '4',
        stageNumber: '3',
        status: 'active',
      },
    ],
    [
      'hitfactor',
      {
        stageId: 's7',
        stageDescription: 'Long Walk',
        steelTargets: '4',
        stageNumber: '3',
        status: 'active',
      },
    ],
  ])('a %s stage takes its own keys in order and is active', (name, expected) => {
    const stage = stageOf(name, FULL);
    expect(stage).toEqual(expected);
    // `toEqual` ignores key order and overlooks keys whose value is undefined, so the key lists
    // are compared on their own.
    expect(Object.keys(stage)).toEqual(Object.keys(expected));
  });

  test('an IDPA stage without target hits, bonus and bonus time gets "2", false and "0"', () => {
    // Only three fields have defaults. The description, strings and type that are missing here
    // become null.
    expect(stageOf('IDPA', { stageNum: '1' })).toEqual({
      stageId: 's7',
      stageNumber: '1',
      stageDescription: null,
      strings: null,
      status: 'active',
      targetHits: '2',
      type: null,
      bonus: false,
      bonusTime: '0',
    });
    // An explicit null is treated like an absent field and gets the same defaults.
    expect(stageOf('IDPA', { targetHits: null, bonus: null, bonusTime: null })).toMatchObject({
      targetHits: '2',
      bonus: false,
      bonusTime: '0',
    });
  });

  test('missing fields of other stages are stored as null, without defaults', () => {
    // The IDPA defaults must not leak into other kinds: here a missing `bonus` is null, not false.
    // Null also differs from undefined in this check, and JSON text would drop an undefined key
    // altogether.
    expect(stageOf('TimePlus', { stageNum: '2', strings: '3' })).toMatchObject({
      bonus: null,
      bonusTime: null,
    });
    expect(stageOf('HitFactor', { stageNum: '2' })).toMatchObject({
      paperTargets: null,
      maxTime: null,
      steelNpmsEnabled: null,
      noShootsEnabled: null,
    });
  });
});

describe('competitors', () => {
  test('every competitor is inactive without scores, its squad found by id', () => {
    const source = serverMatch();
    // Squads are parsed first because each competitor's `squadid` is looked up in that result.
    const competitors = parseDownloadedCompetitors(source, parseDownloadedSquads(source));
    // Competitor 5001 is 'Active' with a score on the server, yet is stored as 'Inactive' with an
    // empty list, so nothing already scored comes along. Ids made of digits are enumerated by
    // JavaScript in ascending order, so these two come out by number however the object was
    // written. For 5002 the division stays an object whose name is null, while the other missing
    // fields are plain null.
    expect(competitors).toEqual([
      {
        competitorId: '5001',
        memberId: 'CV10001',
        firstName: 'Avery',
        lastName: 'Abernathy',
        squad: { squadId: 'sq2', squadNumber: '2' },
        division: { name: 'Open' },
        categories: ['Lady'],
        class: 'A',
        powerFactor: { name: 'Minor', powerFactor: 125 },
        status: 'Inactive',
        scores: [],
      },
      {
        competitorId: '5002',
        memberId: '1234',
        firstName: 'Blake',
        lastName: 'Bellamy',
        // A numeric squad id finds no squad.
        squad: null,
        division: { name: null },
        categories: null,
        class: null,
        powerFactor: null,
        status: 'Inactive',
        scores: [],
      },
    ]);
    expect(Object.keys(competitors[0])).toEqual([
      'competitorId',
      'memberId',
      'firstName',
      'lastName',
      'squad',
      'division',
      'categories',
      'class',
      'powerFactor',
      'status',
      'scores',
    ]);
  });

  test.each([
    ['null', 'null', null],
    ['absent', 'null', undefined],
    ['a number', '20417', 20417],
    ['a text', 'CV10001', 'CV10001'],
  ])('a member id that is %s is stored as %j', (_label, expected, memberid) => {
    const source = serverMatch({ competitors: { c1: { memberid, fname: 'A' } } });
    // For the first two rows the expected value is the text 'null', so a member id is stored as
    // text in every case. The empty squad list does no harm here, as this competitor names no
    // squad.
    expect(parseDownloadedCompetitors(source, [])[0].memberId).toBe(expected);
  });

  // Competitor ids are the keys of an object, so even an array with an entry in it yields nobody.
  test.each([
    ['absent', undefined],
    ['an array', [{ fname: 'A' }]],
    ['a text', 'none'],
  ])('"competitors" %s gives no competitors', (_label, competitors) => {
    const source = serverMatch({ competitors });
    expect(parseDownloadedCompetitors(source, [])).toEqual([]);
    // Missing competitors are tolerated by the build, unlike missing squads or stages. An object
    // holding an entry that is not itself an object still makes it throw.
    expect(buildDownloadedMatch(source).competitors).toEqual([]);
  });
});

describe('the stand-in server fixtures', () => {
  const fixtures: Array<{ match: JsonMap }> = fixtureFile.matches;

  // Each row pairs the match name, used just for the test title, with the match itself.
  test.each(fixtures.map(f => [String(f.match.matchName), f.match]))(
    '%s converts, and its stored form makes an upload document',
    (_name, source) => {
      const match = buildDownloadedMatch(source as JsonMap);
      const provider = new AppProvider();
      // `constructMatch` gets its data through the context, so the converted match has to be on
      // the provider before the context is handed over.
      provider.match = match;
      const sent = JSON.parse(constructMatch(appContext(provider)));
      expect(sent.matchid).toBe((source as JsonMap).matchid);
      // Competitors go from an object keyed by id to a list and back to a keyed object. Equal key
      // arrays show that none is lost, added or moved on the way; the stages make the same trip
      // below.
      expect(Object.keys(sent.competitors)).toEqual(
        Object.keys((source as JsonMap).competitors as JsonMap),
      );
      expect(Object.keys(sent.stage.list)).toEqual(
        Object.keys(((source as JsonMap).stage as JsonMap).list as JsonMap),
      );
    },
  );
});
