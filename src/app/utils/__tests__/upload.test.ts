/** The upload document built from the current match, per scoring type. */
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import { getNotScoredCompList } from '../scores';
import { constructMatch, uploadStartDate } from '../upload';

// A phone five hours behind UTC.
beforeEach(() => {
  // getTimezoneOffset counts minutes from local time to UTC, so it is positive west of Greenwich:
  // 300 minutes turn a local 00:00 into 05:00 UTC. Only this method is replaced; the local getters
  // of Date still follow the zone of the machine running the tests.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(300);
});
afterEach(() => {
  // Puts the real getTimezoneOffset back, so the fixed offset does not outlive the test that
  // needed it.
  jest.restoreAllMocks();
});

/**
 * Both stages are active and form the default stage list of a match. Score records embed these
 * same objects, and the expected "stageid" of a score entry is their stageId.
 */
const STAGE_1 = { stageId: 'stage_one', stageNumber: '1', status: 'active' };
const STAGE_2 = { stageId: 'stage_two', stageNumber: '2', status: 'active' };

/**
 * A complete, valid score without penalties; `extra` is spread last, so it replaces defaults, even
 * with an explicit undefined. The default id joins the stage number and the number of extra keys:
 * record(STAGE_1) gives "score_1_0", and two extra keys give "score_1_2". Records of one stage
 * with equally many extras therefore share an id, so a test that looks an entry up by id passes
 * its own scoreId.
 */
function record(stage: JsonMap, extra: JsonMap = {}): JsonMap {
  return {
    scoreId: `score_${stage.stageNumber}_${Object.keys(extra).length}`,
    stage,
    timestamp: '1742000000000',
    validation: 'valid',
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    strings: [],
    penalties: [],
    ...extra,
  };
}

/**
 * The given scoreId replaces the derived one. No times, targets or overall score are set, which
 * lets a test see what is sent for values that were never stored.
 */
const dnf = (stage: JsonMap, scoreId: string) =>
  record(stage, { scoreId, dnf: true, strings: [], penalties: [] });

/**
 * An active Open competitor without scores. An `extra` key replaces the whole default value,
 * nested objects included; `memberId: undefined` removes the default id rather than keeping it.
 */
function competitor(id: string, extra: JsonMap = {}): JsonMap {
  return {
    competitorId: id,
    memberId: 'CV10001',
    firstName: 'Avery',
    lastName: 'Abernathy',
    squad: { squadId: 'squad_a', squadNumber: '1' },
    division: { name: 'Open', desc: 'Open Division' },
    categories: ['Lady'],
    class: 'A',
    powerFactor: { name: 'Minor', powerFactor: 125 },
    status: 'Active',
    scores: [],
    ...extra,
  };
}

/**
 * The smallest match that the tests can build on: one squad, two active stages and nobody entered.
 * Lists given in `extra` replace the default lists instead of being added to them. The start date
 * has no "Z", so it is read as local time.
 */
function match(scoringType: string, extra: JsonMap = {}): JsonMap {
  return {
    selected: true,
    matchId: 'match_upload',
    matchName: 'Cedar Hollow Spring Classic',
    matchType: { id: 101, name: 'Cascade Action Pistol League' },
    startDate: '2025-03-14 00:00:00.000',
    scoringType: { name: scoringType, subTypes: ['Comstock'] },
    divisions: [{ name: 'Open', desc: 'Open Division' }],
    club: { id: 'x1', clubName: 'Cedar Hollow', clubId: 'CHPS', defaultRangeId: 1 },
    range: { rangeId: 1, rangeName: 'Cedar Hollow Range' },
    matchPin: '1234',
    multiReg: false,
    squads: [{ squadId: 'squad_a', squadNumber: '1' }],
    stages: [STAGE_1, STAGE_2],
    competitors: [],
    ...extra,
  };
}

/**
 * Each call gets its own provider, so no match carries over from one build to the next. The result
 * is the raw JSON text, which the tests on key order and on decimal points must inspect directly.
 */
function build(doc: JsonMap): string {
  const provider = new AppProvider();
  provider.match = doc;
  return constructMatch(appContext(provider));
}

/**
 * Parsing loses two things: keys that look like whole numbers are enumerated in ascending order,
 * and 10.0 becomes the same number as 10. Tests of either use `build` instead.
 */
const upload = (doc: JsonMap): JsonMap => JSON.parse(build(doc));
/**
 * Competitors are sent as an object keyed by competitorId, not as a list, so an entry is reached
 * by its id.
 */
const entryOf = (doc: JsonMap, id: string) =>
  (upload(doc).competitors as Record<string, JsonMap>)[id];
/**
 * The scores of a competitor sit one level deeper, under "list", keyed by scoreId.
 */
const scoresOf = (doc: JsonMap, id: string) =>
  (entryOf(doc, id).score as { list: Record<string, JsonMap> }).list;

/** A hit-factor grid row as the entry screen stores it. */
function row(targetName: string, cells: Partial<Record<string, string>>): JsonMap {
  // A cell that still holds its column letters has no count entered. With `cells` spread last,
  // row('1', { aText: '5' }) has five in the first column and untouched labels in the other five.
  return {
    targetName,
    aText: 'A',
    cText: 'C',
    dText: 'D',
    mText: 'M',
    nsText: 'NS',
    npmText: 'NPM',
    ...cells,
  };
}

describe('the match header', () => {
  test('keys in order, club, league and range renamed, the scoring type whole', () => {
    const doc = upload(match('HitFactor'));
    // Comparing the key arrays checks the order as well as the names, because toEqual on two
    // objects ignores the order of their keys. It also proves that stored fields such as
    // "selected" and "matchPin" are not sent at the top level.
    expect(Object.keys(doc)).toEqual([
      'matchid',
      'club',
      'divisions',
      'league',
      'matchName',
      'matchDesc',
      'startDate',
      'range',
      'scoringType',
      'allowMultiReg',
      'squad',
      'stage',
      'competitors',
    ]);
    // The stored midnight plus 300 minutes gives 05:00 UTC. "matchDesc" is expected as an empty
    // text although the fixture has no description, and "max" is 10 although there is only one
    // squad.
    expect(doc).toMatchObject({
      matchid: 'match_upload',
      club: { id: 'CHPS', name: 'Cedar Hollow' },
      divisions: [{ name: 'Open', desc: 'Open Division' }],
      league: { id: 101, name: 'Cascade Action Pistol League' },
      matchDesc: '',
      startDate: '2025-03-14T05:00:00.000Z',
      range: { id: 1, name: 'Cedar Hollow Range' },
      scoringType: { name: 'HitFactor', subTypes: ['Comstock'] },
      allowMultiReg: false,
      squad: { max: 10, list: { squad_a: { squadNum: '1', squadDesc: '' } } },
    });
    // toMatchObject tolerates additional keys, so this separate check is what shows that the
    // club's defaultRangeId and its internal id "x1" stay behind.
    expect(Object.keys(doc.club as JsonMap)).toEqual(['id', 'name']);
  });

  // With the offset of 300 minutes, 21:30 on the 14th becomes 02:30 on the 15th, so the date must
  // move along with the clock. A stored "Z" means the time is already UTC and no offset is added.
  // The last case needs more than a Date can hold, since that stops at milliseconds: ".000250"
  // must come out with all six digits, while ".000" stays at three.
  test.each([
    ['local midnight', '2025-03-14 00:00:00.000', '2025-03-14T05:00:00.000Z'],
    [
      'a local evening crosses into the next UTC day',
      '2025-03-14 21:30:00.000',
      '2025-03-15T02:30:00.000Z',
    ],
    [
      'a downloaded UTC time keeps its clock',
      '2025-02-08 09:30:00.000Z',
      '2025-02-08T09:30:00.000Z',
    ],
    [
      'microseconds follow when not zero',
      '2025-03-14 00:00:00.000250',
      '2025-03-14T05:00:00.000250Z',
    ],
  ])('start date: %s', (_label, stored, sent) => {
    expect(uploadStartDate(stored)).toBe(sent);
  });

  test('a match without squads still says "max" 10', () => {
    // toEqual leaves no room for additional keys here: the squad object is still sent, with an
    // empty list rather than null.
    expect(upload(match('IDPA', { squads: [] })).squad).toEqual({ max: 10, list: {} });
  });

  test('ids that look like numbers keep the match order in the text', () => {
    // JavaScript enumerates integer-like keys in ascending order, so a plain object stringified
    // the usual way would put "3" before "20" and "4" before "17". The positions are compared in
    // the raw text because parsing would sort the keys again.
    const text = build(
      match('Challenge', {
        squads: [
          { squadId: '20', squadNumber: '2' },
          { squadId: '3', squadNumber: '1' },
        ],
        competitors: [competitor('17'), competitor('4')],
      }),
    );
    expect(text.indexOf('"20":')).toBeLessThan(text.indexOf('"3":'));
    expect(text.indexOf('"17":')).toBeLessThan(text.indexOf('"4":'));
    // Compact: no blank after a colon or a comma outside the texts.
    expect(text).not.toMatch(/[:,] /);
  });
});

describe('stages', () => {
  // Carries the fields of all scoring types at once, so each case shows which ones its type picks
  // and which it leaves out. The additional key "extra" on the paper target checks that targets
  // are copied field by field and not whole.
  const STAGE = {
    stageId: 'stage_full',
    stageNumber: '3',
    stageDescription: 'Long Walk',
    status: 'inactive',
    strings: '2',
    type: 'Comstock',
    paperTargets: [{ targetName: 'T1', targetHits: '2', npm: true, extra: 1 }],
    maxTime: '10.00',
    steelTargets: '4',
    steelNpmsEnabled: true,
    noShootsEnabled: false,
    targetHits: '3',
    bonus: true,
    bonusTime: '1',
  };

  // The order of keys in each expected object is part of the expectation, so rearranging these
  // literals changes the test. Several fields are renamed on the way: "type" becomes "subType",
  // "noShootsEnabled" becomes "noShoots" and "steelNpmsEnabled" becomes "steelNPMS". "strings"
  // comes after the steel targets for HitFactor, but directly after the stage number for TimePlus
  // and Challenge.
  test.each([
    [
      'HitFactor',
      {
        stageNum: '3',
        stageDesc: 'Long Walk',
        status: 'inactive',
        paperTargets: [{ targetName: 'T1', targetHits: '2', npm: true }],
        steelTargets: '4',
        strings: '2',
        subType: 'Comstock',
        noShoots: false,
        steelNPMS: true,
        maxTime: '10.00',
      },
    ],
    [
      'IDPA',
      {
        stageNum: '3',
        stageDesc: 'Long Walk',
        status: 'inactive',
        strings: '2',
        subType: 'Comstock',
        targetHits: '3',
        bonus: true,
        bonusTime: '1',
      },
    ],
    [
      'TimePlus',
      {
        stageNum: '3',
        strings: '2',
        stageDesc: 'Long Walk',
        status: 'inactive',
        bonus: true,
        bonusTime: '1',
      },
    ],
    ['Challenge', { stageNum: '3', strings: '2', stageDesc: 'Long Walk', status: 'inactive' }],
    [
      'KnockdownSteel',
      { stageNum: '3', steelTargets: '4', stageDesc: 'Long Walk', status: 'inactive' },
    ],
  ])('a %s stage entry', (scoringType, expected) => {
    const list = (upload(match(scoringType, { stages: [STAGE] })).stage as JsonMap).list as Record<
      string,
      JsonMap
    >;
    // The stageId serves as the key of the list and is not repeated inside the entry.
    expect(Object.keys(list)).toEqual(['stage_full']);
    expect(list.stage_full).toEqual(expected);
    // The toEqual before it accepts keys in any order; this line pins the order down.
    expect(Object.keys(list.stage_full)).toEqual(Object.keys(expected));
  });

  test('a hit-factor stage without paper targets or max time sends [] and null', () => {
    const bare = { stageId: 's', stageNumber: '1', status: 'active' };
    const list = (upload(match('HitFactor', { stages: [bare] })).stage as JsonMap).list as Record<
      string,
      JsonMap
    >;
    // An undefined property would vanish from the JSON text, so matching null here proves that the
    // keys are written out even when the stage lacks the value.
    expect(list.s).toMatchObject({ paperTargets: [], maxTime: null, steelNPMS: null });
  });
});

describe('competitors', () => {
  test('keys in order; member id "null", no squad, and the power factor of hit-factor matches', () => {
    // The second and third competitors cover two forms of a missing member id, the text "null" and
    // no value at all; both must be sent as a real null.
    const doc = match('HitFactor', {
      competitors: [
        competitor('c1'),
        competitor('c2', { memberId: 'null', squad: null, status: 'Inactive' }),
        competitor('c3', { memberId: undefined }),
      ],
    });
    const entries = upload(doc).competitors as Record<string, JsonMap>;
    expect(Object.keys(entries)).toEqual(['c1', 'c2', 'c3']);
    // The squad and the division are reduced to an id and a name, while the power factor goes as
    // the whole object. A competitor without records still gets a score object with an empty list.
    expect(entries.c1).toEqual({
      memberid: 'CV10001',
      fname: 'Avery',
      lname: 'Abernathy',
      squadid: 'squad_a',
      status: 'Active',
      division: 'Open',
      class: 'A',
      powerFactor: { name: 'Minor', powerFactor: 125 },
      categories: ['Lady'],
      score: { list: {} },
    });
    // Missing values must not shorten an entry: c2 has neither member id nor squad, yet has the
    // same keys in the same order as c1.
    expect(Object.keys(entries.c1)).toEqual(Object.keys(entries.c2));
    expect(entries.c2).toMatchObject({ memberid: null, squadid: null, status: 'Inactive' });
    expect(entries.c3.memberid).toBeNull();
  });

  test.each(['IDPA', 'KnockdownSteel', 'TimePlus', 'Challenge'])(
    'a %s competitor is sent with "powerFactor" null',
    scoringType => {
      // The fixture does have a power factor, so the null comes from the scoring type.
      // toHaveProperty also fails when the key is absent, which a plain comparison with undefined
      // would not reveal.
      expect(entryOf(match(scoringType, { competitors: [competitor('c1')] }), 'c1')).toHaveProperty(
        'powerFactor',
        null,
      );
    },
  );

  test('an inactive competitor with stored scores is sent with an empty score list', () => {
    // The stored DNF record would be sent for an active competitor, so the status alone empties
    // the list here.
    const doc = match('HitFactor', {
      competitors: [competitor('c1', { status: 'Inactive', scores: [dnf(STAGE_1, 'score_x')] })],
    });
    expect(entryOf(doc, 'c1').score).toEqual({ list: {} });
  });
});

describe('scores', () => {
  test('hit factor: grid texts become counts, strings keep seven keys, newest record per stage', () => {
    // The two grids are stored as JSON texts inside the record, so they are parsed before their
    // cells are read. The string row has a "penalty", which is not among the seven keys sent, and
    // it lacks several of those keys, which are then sent as null.
    const scored = record(STAGE_1, {
      scoreId: 'score_hf',
      strings: [{ id: '1', value: '12.34', total_time: '12.34', penalty: '0' }],
      penalties: [{ name: 'Procedural', type: 'procedural', value: '10' }],
      paperTargets: JSON.stringify([
        row('1', { aText: '5', cText: 'C', dText: '' }),
        row('2', { aText: '0', cText: '2', mText: '1', npmText: '12' }),
      ]),
      steelTarget: JSON.stringify(row('1', { aText: '3', mText: '1' })),
      total_time: 12.34,
      overall_score: '4.8000',
    });
    // Has the same stage and timestamp as the other record, so only its place in the list marks it
    // as older: the first record found for a stage is the one sent.
    const older = record(STAGE_1, { scoreId: 'score_old', overall_score: '1.0000' });
    const doc = match('HitFactor', {
      competitors: [competitor('c1', { scores: [scored, older] })],
    });
    const list = scoresOf(doc, 'c1');
    expect(Object.keys(list)).toEqual(['score_hf']);
    const entry = list.score_hf;
    expect(Object.keys(entry)).toEqual([
      'dq',
      'dnf',
      'strings',
      'paperTargets',
      'steelTargets',
      'penalties',
      'complete',
      'totalTime',
      'hfScore',
      'timestamp',
      'stageid',
    ]);
    // For the first row, "5" stays "5", while the label "C", the empty text and the untouched
    // cells all become "0". In the second row "12" passes through unchanged. Counts remain texts,
    // the total time remains a number, and a string's stored "value" is sent as "score".
    expect(entry).toEqual({
      dq: false,
      dnf: false,
      strings: [
        {
          id: '1',
          score: '12.34',
          total_time: '12.34',
          misses: null,
          procedurals: null,
          miss_stop_plate: null,
          bonusTime: null,
        },
      ],
      paperTargets: [
        {
          targetName: '1',
          aValue: '5',
          cValue: '0',
          dValue: '0',
          mValue: '0',
          nsValue: '0',
          npmValue: '0',
        },
        {
          targetName: '2',
          aValue: '0',
          cValue: '2',
          dValue: '0',
          mValue: '1',
          nsValue: '0',
          npmValue: '12',
        },
      ],
      steelTargets: {
        targetName: '1',
        aValue: '3',
        cValue: '0',
        dValue: '0',
        mValue: '1',
        nsValue: '0',
        npmValue: '0',
      },
      penalties: [{ name: 'Procedural', type: 'procedural', value: '10' }],
      complete: true,
      totalTime: 12.34,
      hfScore: '4.8000',
      timestamp: '1742000000000',
      stageid: 'stage_one',
    });
  });

  test('hit factor: a stage without steel sends "steelTargets" null', () => {
    // A steel row whose cells are all null means that the stage has no steel. It must not become a
    // row of zero counts, which would read as steel that was shot without a hit.
    const emptySteel = JSON.stringify({
      targetName: null,
      aText: null,
      cText: null,
      dText: null,
      mText: null,
      nsText: null,
      npmText: null,
    });
    const doc = match('HitFactor', {
      competitors: [
        competitor('c1', {
          scores: [record(STAGE_1, { paperTargets: '[]', steelTarget: emptySteel })],
        }),
      ],
    });
    // The record has a derived id, so the entry is taken by position; it is the only one in the
    // list.
    expect(Object.values(scoresOf(doc, 'c1'))[0]).toMatchObject({
      paperTargets: [],
      steelTargets: null,
    });
  });

  test('a DNF record is sent with its nulls; a stage without a record sends nothing', () => {
    // The match has two active stages but only the second has a record, so the exact comparison
    // below also shows that no placeholder is made for the first. Fields that the record lacks
    // become null, except the paper targets, which become an empty list.
    const doc = match('HitFactor', {
      competitors: [competitor('c1', { scores: [dnf(STAGE_2, 'score_dnf')] })],
    });
    expect(scoresOf(doc, 'c1')).toEqual({
      score_dnf: {
        dq: false,
        dnf: true,
        strings: [],
        paperTargets: [],
        steelTargets: null,
        penalties: [],
        complete: true,
        totalTime: null,
        hfScore: null,
        timestamp: '1742000000000',
        stageid: 'stage_two',
      },
    });
  });

  // A JavaScript number cannot tell 10.0 from 10, and JSON.stringify would write "10", so the
  // expectations are pieces of the raw text. Numbers get a decimal point, whereas a stored text
  // such as "0" keeps its quotes and null stays null. For IDPA, "totalTime" is taken from
  // overall_score and "rawTime" from total_time; for hit factor, "totalTime" is total_time itself.
  // Neighbouring keys in one piece check their order too.
  test.each([
    [
      'a hit-factor whole time',
      'HitFactor',
      { total_time: 10, penalty_value: 10, overall_score: '4.8000' },
      '"totalTime":10.0,"hfScore":"4.8000",',
    ],
    ['a hit-factor time with decimals', 'HitFactor', { total_time: 12.34 }, '"totalTime":12.34,'],
    [
      'IDPA whole times and sums',
      'IDPA',
      { overall_score: '27.00', total_time: 12, penalty_value: 0, points_down_value: 15 },
      '"totalTime":"27.00","rawTime":12.0,"penaltyValue":0.0,"pointsDownValue":15.0,',
    ],
    [
      'IDPA values stored otherwise, kept as they are',
      'IDPA',
      { overall_score: '27.34', total_time: 12.34, penalty_value: '0', points_down_value: null },
      '"totalTime":"27.34","rawTime":12.34,"penaltyValue":"0","pointsDownValue":null,',
    ],
  ])('%s: the stored doubles go with a decimal point', (_label, type, values, expected) => {
    const doc = match(type, {
      competitors: [
        competitor('c1', { scores: [record(STAGE_1, { scoreId: 'score_d', ...values })] }),
      ],
    });
    expect(build(doc)).toContain(expected);
  });

  test('a reset ("invalid") record is the one sent, without its validation', () => {
    // The reset record comes first and has no overall score. If invalid records were skipped, the
    // valid one behind it would be sent with "30.00"; the expected null total shows that
    // validation plays no part in the choice.
    const reset = record(STAGE_1, { scoreId: 'score_reset', validation: 'invalid' });
    const doc = match('IDPA', {
      competitors: [
        competitor('c1', {
          scores: [reset, record(STAGE_1, { scoreId: 'score_kept', overall_score: '30.00' })],
        }),
      ],
    });
    const list = scoresOf(doc, 'c1');
    expect(Object.keys(list)).toEqual(['score_reset']);
    expect(list.score_reset).toMatchObject({ dnf: false, dq: false, totalTime: null });
    expect(list.score_reset).not.toHaveProperty('validation');
  });

  // Whether the stored "complete" is undefined, false or true, the entry says true. The overall
  // score is sent as "totalTime", but as "total" for KnockdownSteel, which has neither strings nor
  // penalties. "procedurals" is passed on as stored: a list of penalties in the TimePlus string, a
  // count text in the Challenge one. Challenge penalties stored as undefined become an empty list.
  // As with the stages, the key order of each expected object is checked.
  test.each([
    [
      'IDPA',
      record(STAGE_1, {
        complete: undefined,
        strings: [{ id: '1', value: '10.00', total_time: '10.00' }],
        overall_score: '14.50',
        total_time: '10.00',
        penalty_value: '3.00',
        points_down_value: '1.50',
        pointsDown: { pd0: '10', pd1: '3', pd3: '0', miss: '0', nt: '0' },
      }),
      {
        dq: false,
        dnf: false,
        strings: [
          {
            id: '1',
            score: '10.00',
            total_time: '10.00',
            misses: null,
            procedurals: null,
            miss_stop_plate: null,
            bonusTime: null,
          },
        ],
        penalties: [],
        complete: true,
        totalTime: '14.50',
        rawTime: '10.00',
        penaltyValue: '3.00',
        pointsDownValue: '1.50',
        pointsDown: { pd0: '10', pd1: '3', pd3: '0', miss: '0', nt: '0' },
        timestamp: '1742000000000',
        stageid: 'stage_one',
      },
    ],
    [
      'KnockdownSteel',
      record(STAGE_1, {
        complete: false,
        hits: '4',
        procedurals: '1',
        overtimeShots: '0',
        overall_score: '45.00',
      }),
      {
        dq: false,
        dnf: false,
        complete: true,
        hits: '4',
        procedurals: '1',
        overtimeShots: '0',
        total: '45.00',
        timestamp: '1742000000000',
        stageid: 'stage_one',
      },
    ],
    [
      'TimePlus',
      record(STAGE_1, {
        complete: false,
        strings: [
          {
            id: '1',
            value: '5.00',
            total_time: '7.00',
            misses: '1',
            procedurals: [{ name: 'Foot Fault', type: 'procedural', value: '3' }],
            bonusTime: '-1',
            penalty: '2.00',
          },
        ],
        overall_score: '7.00',
      }),
      {
        dq: false,
        dnf: false,
        strings: [
          {
            id: '1',
            score: '5.00',
            total_time: '7.00',
            misses: '1',
            procedurals: [{ name: 'Foot Fault', type: 'procedural', value: '3' }],
            miss_stop_plate: null,
            bonusTime: '-1',
          },
        ],
        penalties: [],
        complete: true,
        totalTime: '7.00',
        timestamp: '1742000000000',
        stageid: 'stage_one',
      },
    ],
    [
      'Challenge',
      record(STAGE_1, {
        strings: [
          {
            id: '1',
            value: '4.20',
            total_time: '4.20',
            misses: '0',
            procedurals: '0',
            miss_stop_plate: false,
          },
        ],
        penalties: undefined,
        overall_score: '4.20',
      }),
      {
        dq: false,
        dnf: false,
        strings: [
          {
            id: '1',
            score: '4.20',
            total_time: '4.20',
            misses: '0',
            procedurals: '0',
            miss_stop_plate: false,
            bonusTime: null,
          },
        ],
        penalties: [],
        complete: true,
        totalTime: '4.20',
        timestamp: '1742000000000',
        stageid: 'stage_one',
      },
    ],
  ])('%s: the score entry in its own key order', (scoringType, stored, expected) => {
    const doc = match(scoringType, { competitors: [competitor('c1', { scores: [stored] })] });
    const entry = Object.values(scoresOf(doc, 'c1'))[0];
    expect(entry).toEqual(expected);
    expect(Object.keys(entry)).toEqual(Object.keys(expected));
  });
});

describe('a match that cannot be read so', () => {
  // The table is evaluated while the tests are being collected, before any beforeEach runs, so it
  // only holds plain documents and the build waits for the test body. An empty object in place of
  // the scores must not pass for an empty list, and the cast lets a number into a cell typed as
  // text.
  test.each([
    ['a start date that is not a date', match('HitFactor', { startDate: 'March 14' })],
    [
      'scores that are not a list',
      match('IDPA', { competitors: [competitor('c1', { scores: {} })] }),
    ],
    [
      'a grid cell that is not a text',
      match('HitFactor', {
        competitors: [
          competitor('c1', {
            scores: [
              record(STAGE_1, { paperTargets: JSON.stringify([row('1', { aText: 5 as never })]) }),
            ],
          }),
        ],
      }),
    ],
    [
      'strings that are not a list',
      match('TimePlus', {
        competitors: [competitor('c1', { scores: [record(STAGE_1, { strings: 'none' })] })],
      }),
    ],
  ])('%s stops the build', (_label, doc) => {
    // The call is wrapped in a function so that expect can catch the error; any error satisfies
    // the check, whatever its message.
    expect(() => build(doc)).toThrow();
  });
});

describe('competitors not fully scored', () => {
  // One provider serves these tests; each call of `notScored` puts its own document into it first,
  // so no result depends on the test before.
  const provider = new AppProvider();
  const notScored = (doc: JsonMap) =>
    getNotScoredCompList(appContext(Object.assign(provider, { match: doc }))).map(
      c => c.competitorId,
    );

  test('lack a valid record on an active stage; inactive ones count; DNF records count as scored', () => {
    // "done" has a record on both active stages, one of them a DNF, and needs none for the
    // inactive third stage. "half" lacks the second stage. For "reset" the newest record of the
    // second stage is invalid, and the valid one behind it does not make up for that. "away" has
    // both records but is listed because of its status.
    const doc = match('HitFactor', {
      stages: [STAGE_1, STAGE_2, { stageId: 'stage_off', stageNumber: '3', status: 'inactive' }],
      competitors: [
        competitor('done', { scores: [dnf(STAGE_2, 'a'), record(STAGE_1)] }),
        competitor('half', { scores: [record(STAGE_1)] }),
        competitor('reset', {
          scores: [record(STAGE_2, { validation: 'invalid' }), record(STAGE_2), record(STAGE_1)],
        }),
        competitor('away', { status: 'Inactive', scores: [record(STAGE_1), record(STAGE_2)] }),
      ],
    });
    expect(notScored(doc)).toEqual(['half', 'reset', 'away']);
  });

  test('a match without an active stage has nobody to score', () => {
    // The competitor is inactive, which would put it on the list if there were an active stage, so
    // the empty result comes from the stages alone.
    const doc = match('HitFactor', {
      stages: [{ stageId: 's', stageNumber: '1', status: 'inactive' }],
      competitors: [competitor('c1', { status: 'Inactive' })],
    });
    expect(notScored(doc)).toEqual([]);
  });
});
