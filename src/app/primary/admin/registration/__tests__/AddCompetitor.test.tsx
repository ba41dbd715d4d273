/*
 * Drives the add-competitor screen through the rendered app and checks three places: what is
 * shown, the draft in provider.comp and the competitors in the store. The server's answer has to
 * be set with serveMembers before the screen opens, because opening it requests the members. Most
 * tests answer 500, so the member list the app started with stays in use. Saving is asynchronous,
 * hence the settle calls before the store is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../../../models';
import {
  choose,
  competitor,
  currentArgs,
  expectAddedAsDescribed,
  fieldValue,
  LIMITED,
  MAJOR,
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

/** The registration list with the add-competitor screen above it. */
async function openAdd(match: JsonMap, options?: Parameters<typeof renderApp>[1]) {
  const app = await renderApp(match, options);
  // Has to lie beneath, as "Cancel" and "Create" are both expected to land on it.
  await open('Registration', { fromHome: false, showFinish: false });
  await open('AddCompetitor', false);
  return app;
}

/**
 * The screen opens on "Search", so each test of the form switches here first.
 */
async function newMemberTab() {
  await press('add-competitor-tab-Add');
}

describe('tabs and buttons', () => {
  test('opens on "Search" with "Cancel" only; "Add" brings "Create"', async () => {
    serveMembers(200);
    await openAdd(testMatch());
    expect(screen.getByTestId('member-search')).toBeOnTheScreen();
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('add-competitor-create')).toBeNull();
    await newMemberTab();
    expect(screen.getByTestId('add-member-form')).toBeOnTheScreen();
    expect(screen.getByTestId('add-competitor-create')).toBeOnTheScreen();
    await press('add-competitor-cancel');
    expect(routeNames().at(-1)).toBe('Registration');
  });

  test('opening refreshes the member list from the league server', async () => {
    const fetch = serveMembers(200, JSON.stringify({ data: { members: [] } }));
    const { provider } = await openAdd(testMatch());
    // Lets the request finish before its effects are looked at.
    await settle();
    expect(JSON.parse(String(fetch.mock.calls[0][1]?.body))).toEqual({ request: 'members' });
    // The provider keeps the answer as the text it came in, not parsed.
    expect(provider.members).toBe(JSON.stringify({ data: { members: [] } }));
  });
});

describe('member search', () => {
  // A function, so that each call reads the rows on the screen at that moment, in their order.
  const results = () =>
    screen.queryAllByTestId(/^member-result-/).map(node => node.props.accessibilityLabel);

  // Columns: the query, the names expected in order, and the text of the empty card, or null when
  // that card must be absent.
  test.each([
    ['', [], 'Search for Members Above'],
    ['abernathy', ['Avery Abernathy', 'Vera Abernathy'], null],
    ['1234', ['Blake Bellamy'], null],
    ['zzz', [], 'No Members Found'],
  ])('the query %j', async (query, names, emptyText) => {
    serveMembers(500);
    await openAdd(testMatch());
    // Typed first so that the empty query is a real change, which has to clear an earlier search.
    await type('member-search-input', 'x');
    await type('member-search-input', query);
    expect(results()).toEqual(names);
    if (emptyText === null) {
      expect(screen.queryByTestId('member-search-empty')).toBeNull();
    } else {
      expect(screen.getByTestId('member-search-empty')).toHaveTextContent(emptyText);
    }
  });

  test('without a member list every query finds nobody', async () => {
    serveMembers(500);
    // Without a starting list, and with the refresh failing, there is nothing to search. The text
    // is the one for a search without result, not the invitation to type.
    await openAdd(testMatch(), { membersText: null });
    await type('member-search-input', 'avery');
    expect(screen.getByTestId('member-search-empty')).toHaveTextContent('No Members Found');
  });

  test('a tap on a member opens its registration with the id and names', async () => {
    serveMembers(500);
    await openAdd(testMatch());
    await type('member-search-input', '1234');
    // The query 1234 finds one member, so index 0 is certain to be Blake Bellamy.
    await press('member-result-0');
    expect(routeNames().at(-1)).toBe('AddSearchMember');
    expect(currentArgs()).toEqual({ memberId: '1234', firstName: 'Blake', lastName: 'Bellamy' });
  });
});

describe('new member form and "Create"', () => {
  // Squads 3 and 4, so that a default of 3 shows the first squad of the match was taken and not a
  // fixed number 1.
  const hfMatch = () => testMatch({ squads: [squad('3'), squad('4')] });

  test('the draft starts from the defaults: first squad, first division, its first power factor', async () => {
    serveMembers(500);
    const { provider } = await openAdd(hfMatch());
    await newMemberTab();
    expect(provider.comp).toEqual({
      firstName: '',
      lastName: '',
      squad: squad('3'),
      division: OPEN,
      categories: [],
      class: 'U',
      powerFactor: MAJOR,
    });
    // The draft's empty category list is shown as "None".
    expect(fieldValue('field-squad')).toBe('3');
    expect(fieldValue('field-category')).toBe('None');
    expect(fieldValue('field-class')).toBe('U');
    expect(fieldValue('field-power-factor')).toBe('Major');
  });

  test('"Create" stores a trimmed new member and returns to the list', async () => {
    serveMembers(500);
    await openAdd(hfMatch());
    await newMemberTab();
    // Blanks at both ends go, the one inside stays: "  Mary Ann " is stored as "Mary Ann".
    await type('first-name-input', '  Mary Ann ');
    await type('last-name-input', ' Lee ');
    // Options count from 0, so 1 picks squad 4 here and Minor on the next line.
    await choose('field-squad', 1);
    await choose('field-power-factor', 1);
    await storeLearnsLayout();
    await expectAddedAsDescribed(() => press('add-competitor-create'));
    expect(routeNames().at(-1)).toBe('Registration');
    expect(messageText()).toBe('Successfully added competitor');
    const [stored] = await storedCompetitors();
    // Matches the listed fields and lets the stored competitor have others.
    expect(stored).toMatchObject({
      memberId: '',
      firstName: 'Mary Ann',
      lastName: 'Lee',
      squad: squad('4'),
      division: OPEN,
      categories: [],
      class: 'U',
      powerFactor: MINOR,
      status: 'Active',
      source: 'local',
      scores: [],
    });
    expect(screen.getByTestId('competitor-count')).toHaveTextContent('1 Competitor');
  });

  test('a double tap on "Create" adds one competitor', async () => {
    serveMembers(500);
    await openAdd(testMatch({ competitors: [competitor('old')] }));
    await newMemberTab();
    await type('first-name-input', 'Jo');
    await type('last-name-input', 'Doe');
    // Both presses fall into one act with no wait between them, so the second comes before the
    // first addition has finished.
    await act(async () => {
      const create = screen.getByTestId('add-competitor-create');
      fireEvent.press(create);
      fireEvent.press(create);
    });
    await settle();
    // The earlier competitor is still there and comes first: the new one is appended.
    expect((await storedCompetitors()).map(c => c.firstName)).toEqual(['Firstold', 'Jo']);
  });

  // Blanks alone count as no name, and with both names empty the first name is the one reported.
  test.each([
    ['   ', 'Doe', 'First name is invalid'],
    ['', '', 'First name is invalid'],
    ['Jo', '  ', 'Last name is invalid'],
  ])('names %j %j: "%s", nothing stored', async (first, last, refusal) => {
    serveMembers(500);
    await openAdd(testMatch());
    await newMemberTab();
    await type('first-name-input', first);
    await type('last-name-input', last);
    await press('add-competitor-create');
    await settle();
    expect(messageText()).toBe(refusal);
    expect(routeNames().at(-1)).toBe('AddCompetitor');
    expect(await storedCompetitors()).toEqual([]);
  });

  test('leaving the tab and coming back resets the form and the draft', async () => {
    serveMembers(500);
    await openAdd(testMatch());
    await newMemberTab();
    await type('first-name-input', 'Jo');
    await type('last-name-input', 'Doe');
    await press('add-competitor-tab-Search');
    await newMemberTab();
    expect(fieldValue('first-name')).toBe('');
    await press('add-competitor-create');
    // The refusal shows that the draft was emptied too, not just the visible field; a kept "Jo"
    // would have passed.
    expect(messageText()).toBe('First name is invalid');
  });

  test('a division change takes the first power factor of the new division', async () => {
    serveMembers(500);
    const { provider } = await openAdd(testMatch());
    await newMemberTab();
    // Open, Limited, Production: Production offers Minor only.
    await choose('field-division', 2);
    expect(fieldValue('field-division')).toBe('Production');
    expect(fieldValue('field-power-factor')).toBe('Minor');
    expect(provider.comp).toMatchObject({ division: PRODUCTION, powerFactor: MINOR });
    // Going on to Limited brings Major back, so the Minor forced by Production does not stick.
    await choose('field-division', 1);
    expect(provider.comp).toMatchObject({ division: LIMITED, powerFactor: MAJOR });
  });

  test('a cancelled picker changes nothing', async () => {
    serveMembers(500);
    const { provider } = await openAdd(testMatch());
    await newMemberTab();
    const draft = provider.comp;
    await press('field-division');
    await press('select-cancel');
    // toBe compares identity: cancelling must not even replace the draft with an equal copy.
    expect(provider.comp).toBe(draft);
    expect(fieldValue('field-division')).toBe('Open');
  });

  test('categories picked show joined; the class field opens nothing', async () => {
    serveMembers(500);
    const { provider } = await openAdd(testMatch());
    await newMemberTab();
    // Two options are picked in one visit and reach the draft with "Confirm". Pressing the class
    // field must leave the route unchanged.
    await press('field-category');
    await press('select-option-4');
    await press('select-option-0');
    await press('select-confirm');
    expect(fieldValue('field-category')).toBe('Lady, Junior');
    expect(provider.comp?.categories).toEqual(['Lady', 'Junior']);
    await press('field-class');
    expect(routeNames().at(-1)).toBe('AddCompetitor');
  });

  // The two fields are absent from the form, and their values are stored as null rather than left
  // out.
  test('a match without squads that is not scored by hit factor: no squad, no power factor', async () => {
    serveMembers(500);
    await openAdd(
      testMatch({
        matchType: { id: 'NWDP', name: 'Northwind Defensive Pistol Association' },
        scoringType: { name: 'IDPA', subTypes: [] },
      }),
    );
    await newMemberTab();
    expect(screen.queryByTestId('field-squad')).toBeNull();
    expect(screen.queryByTestId('field-power-factor')).toBeNull();
    await choose('field-division', 2);
    await type('first-name-input', 'Jo');
    await type('last-name-input', 'Doe');
    await press('add-competitor-create');
    await settle();
    const [stored] = await storedCompetitors();
    expect(stored).toMatchObject({
      squad: null,
      division: { name: 'CDP' },
      powerFactor: null,
    });
  });
});
