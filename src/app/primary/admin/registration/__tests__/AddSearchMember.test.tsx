/*
 * Checks the screen that registers a member of the member list: its starting values, what a
 * division change does to them, the duplicate rules and what gets stored. Most tests open the
 * screen directly with an id and names as arguments, so category, division and class have to come
 * from the list by that id. One test goes through the search instead, to see that its state
 * survives. The refresh of the members is answered with 500, which leaves the starting list in
 * place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '../../../../constants';
import type { JsonMap } from '../../../../models';
import * as messages from '../../../../utils/messages';
import {
  choose,
  competitor,
  expectAddedAsDescribed,
  fieldValue,
  LIMITED,
  MAJOR,
  messageColor,
  messageText,
  MINOR,
  open,
  OPEN,
  press,
  PRODUCTION,
  renderApp,
  routeNames,
  serveMembers,
  settle,
  squad,
  storedCompetitors,
  storeLearnsLayout,
  testMatch,
  type,
} from './harness';

/**
 * From the stand-in's member list: CV10001 Avery Abernathy (Lady) holds Open A and Production B
 * in the league; 1234 Blake Bellamy (Senior) holds Limited M; CV10022 Dara Drummond has no
 * class anywhere; 10036 Callum Okafor holds Carry Optics C and Production A.
 */
const MEMBERS: Record<string, { memberId: string; firstName: string; lastName: string }> = {
  avery: { memberId: 'CV10001', firstName: 'Avery', lastName: 'Abernathy' },
  blake: { memberId: '1234', firstName: 'Blake', lastName: 'Bellamy' },
  dara: { memberId: 'CV10022', firstName: 'Dara', lastName: 'Drummond' },
  callum: { memberId: '10036', firstName: 'Callum', lastName: 'Okafor' },
};

/** The registration list, the add-competitor screen and the member's registration above. */
async function openMember(name: keyof typeof MEMBERS, match: JsonMap = testMatch()) {
  // Set before rendering, since the add-competitor screen opened below requests the members.
  serveMembers(500);
  const app = await renderApp(match);
  await open('Registration', { fromHome: false, showFinish: false });
  await open('AddCompetitor', false);
  await open('AddSearchMember', MEMBERS[name]);
  return app;
}

/**
 * A function, so each call reads the fields as they are then. The squad is left out because a
 * match without squads has no such field.
 */
const shown = () => ({
  division: fieldValue('field-division'),
  category: fieldValue('field-category'),
  class: fieldValue('field-class'),
  powerFactor: fieldValue('field-power-factor'),
});

describe('the fields start from the member list', () => {
  // Avery starts in Open with its class A, not in Production with B. Dara, without a class in the
  // list, starts in Open with GM, while the form for a new member starts with U.
  test.each([
    ['avery', { division: 'Open', category: 'Lady', class: 'A', powerFactor: 'Major' }],
    ['blake', { division: 'Limited', category: 'Senior', class: 'M', powerFactor: 'Major' }],
    ['dara', { division: 'Open', category: 'Junior', class: 'GM', powerFactor: 'Major' }],
    ['callum', { division: 'Carry Optics', category: 'None', class: 'C', powerFactor: 'Minor' }],
  ])('%s', async (name, expected) => {
    await openMember(name as keyof typeof MEMBERS);
    expect(shown()).toEqual(expected);
    expect(fieldValue('member-id')).toBe(MEMBERS[name].memberId);
    expect(fieldValue('member-first-name')).toBe(MEMBERS[name].firstName);
    expect(fieldValue('member-last-name')).toBe(MEMBERS[name].lastName);
  });

  test('a match without squads has no squad field', async () => {
    await openMember('avery');
    expect(screen.queryByTestId('field-squad')).toBeNull();
  });
});

describe('a division change', () => {
  // Avery starts in Open with A. Production has a class of its own in the list, so A becomes B;
  // Limited has none, so A stays.
  test.each([
    ['to a division of the member: its class', 2, 'Production', 'B', 'Minor'],
    ['to one without a class of the member: the class stays', 1, 'Limited', 'A', 'Major'],
  ])('%s', async (_label, index, division, memberClass, powerFactor) => {
    await openMember('avery');
    // Moved off the default first: the Major expected for Limited then shows that the division
    // change set the power factor anew and did not keep Minor.
    await choose('field-power-factor', 1);
    expect(fieldValue('field-power-factor')).toBe('Minor');
    await choose('field-division', index);
    expect(shown()).toMatchObject({ division, class: memberClass, powerFactor });
  });
});

describe('"Add"', () => {
  test('stores the member with the choices and returns to the registration list', async () => {
    await openMember('avery', testMatch({ squads: [squad('1'), squad('2')] }));
    expect(fieldValue('field-squad')).toBe('1');
    // Index 1 is squad 2. In the next line index 6 is the class U, which must replace the A that
    // came from the list.
    await choose('field-squad', 1);
    await choose('field-class', 6);
    await storeLearnsLayout();
    await expectAddedAsDescribed(() => press('add-member-add'));
    // The whole stack is compared: both the member's screen and the add-competitor screen beneath
    // it are gone.
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Registration']);
    expect(messageText()).toBe('Successfully added competitor');
    expect(messageColor()).toBe(colors.primary);
    const [stored] = await storedCompetitors();
    // The source is 'memberList' here, where a competitor typed in by hand gets 'local'.
    expect(stored).toMatchObject({
      memberId: 'CV10001',
      firstName: 'Avery',
      lastName: 'Abernathy',
      squad: squad('2'),
      division: OPEN,
      categories: ['Lady'],
      class: 'U',
      powerFactor: MAJOR,
      status: 'Active',
      source: 'memberList',
      scores: [],
    });
    expect(screen.getByTestId('competitor-title-0')).toHaveTextContent('Avery Abernathy');
  });

  test('a double tap adds the member once and reports no duplicate', async () => {
    await openMember('blake', testMatch({ multiReg: true }));
    // Watches every message, because the last one on the screen would not reveal an earlier one. A
    // second run of the addition would find Blake already registered in the same division and
    // report a duplicate.
    const shownMessages = jest.spyOn(messages, 'showMessage');
    await act(async () => {
      const add = screen.getByTestId('add-member-add');
      fireEvent.press(add);
      fireEvent.press(add);
    });
    await settle();
    expect((await storedCompetitors()).length).toBe(1);
    expect(shownMessages.mock.calls.map(call => call[1])).toEqual([
      'Successfully added competitor',
    ]);
    shownMessages.mockRestore();
  });

  // Avery registered already, in Limited and squad 2, whereas the form starts with Open and squad
  // 1. `extra` is spread last, so a case can override each of these.
  const earlier = (extra: JsonMap) =>
    competitor('earlier', { memberId: 'CV10001', division: LIMITED, squad: squad('2'), ...extra });

  // In the second case the squad differs as well (2 against 1), yet the division is what gets
  // reported, so that rule comes before the squad rule. In the third, Limited against Open is
  // allowed and the squad alone is at fault.
  test.each([
    ['multi reg off', { multiReg: false }, {}, 'Duplicate - Enable Multi Reg'],
    ['the same division', { multiReg: true }, { division: OPEN }, 'Duplicate - Change Division'],
    ['another squad', { multiReg: true }, {}, 'Duplicate - Same Squad Only'],
  ])(
    'a duplicate (%s) is refused and the screen stays',
    async (_label, matchExtra, entry, refusal) => {
      await openMember(
        'avery',
        testMatch({
          ...matchExtra,
          squads: [squad('1'), squad('2')],
          competitors: [earlier(entry)],
        }),
      );
      await press('add-member-add');
      await settle();
      expect(messageText()).toBe(refusal);
      expect(messageColor()).toBe(colors.red);
      expect(routeNames().at(-1)).toBe('AddSearchMember');
      // The one left is the earlier entry; the refused one was not added.
      expect((await storedCompetitors()).length).toBe(1);
    },
  );

  test('with multi reg, another division in the same squad is accepted', async () => {
    await openMember(
      'avery',
      testMatch({ multiReg: true, squads: [squad('1'), squad('2')], competitors: [earlier({})] }),
    );
    // Index 1 is squad 2, the squad of the earlier entry. Left at squad 1, this would be the "Same
    // Squad Only" case above.
    await choose('field-squad', 1);
    await press('add-member-add');
    await settle();
    expect((await storedCompetitors()).map(c => (c.division as JsonMap).name)).toEqual([
      'Limited',
      'Open',
    ]);
  });

  test('a match not scored by hit factor stores no power factor', async () => {
    await openMember(
      'avery',
      testMatch({
        matchType: { id: 'NWDP', name: 'Northwind Defensive Pistol Association' },
        scoringType: { name: 'IDPA', subTypes: [] },
      }),
    );
    expect(screen.queryByTestId('field-power-factor')).toBeNull();
    // The member has SSP EX in this league.
    expect(fieldValue('field-division')).toBe('SSP');
    expect(fieldValue('field-class')).toBe('EX');
    await press('add-member-add');
    await settle();
    // toBeNull fails on undefined, so the field has to be stored with null and not be missing.
    expect((await storedCompetitors())[0].powerFactor).toBeNull();
  });

  test('"Cancel" returns to the search with the query kept', async () => {
    serveMembers(500);
    await renderApp(testMatch());
    await open('Registration', { fromHome: false, showFinish: false });
    await open('AddCompetitor', false);
    // Searches and taps instead of using openMember, so that there is a query to come back to. The
    // add-competitor screen stays beneath with its text and results.
    await type('member-search-input', 'okafor');
    await press('member-result-0');
    expect(fieldValue('member-id')).toBe('10036');
    await press('add-member-cancel');
    expect(routeNames().at(-1)).toBe('AddCompetitor');
    expect(fieldValue('member-search')).toBe('okafor');
    expect(screen.getByTestId('member-result-0')).toHaveProp('accessibilityLabel', 'Callum Okafor');
  });
});

// Dara has no class in the list, so GM stays through either change of division and just the power
// factor follows: Minor for Production, Major for Limited.
test.each([
  [PRODUCTION, MINOR],
  [LIMITED, MAJOR],
])('the stored power factor of %j is the first of the division', async (division, pf) => {
  await openMember('dara');
  // The options run Open, Limited, Production, counted from 0.
  await choose('field-division', division === PRODUCTION ? 2 : 1);
  await press('add-member-add');
  await settle();
  expect((await storedCompetitors())[0]).toMatchObject({ division, powerFactor: pf, class: 'GM' });
});
