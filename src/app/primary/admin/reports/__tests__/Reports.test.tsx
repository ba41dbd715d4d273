/*
 * Drives the report screens through a real navigation stack, from the menu to the results of one
 * competitor, and reads the drawn tables back as text. A common fixture holds a leader, a
 * runner-up and a disqualified competitor, whose results are chosen by scoring type. The tests
 * render a match first, then open a screen by route name or by tapping, and compare columns, rows
 * and the current route. Some change the match held by the provider while a screen is up, to tell
 * pages that keep their computed table from the one that follows the match.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { makeScaler } from '../../../../../platform/scale';

import {
  currentArgs,
  currentRoute,
  open,
  pressText,
  renderWithMatch,
  routeNames,
  textPage,
} from '../../../../../testing/appStack';
import {
  LIMITED,
  dnf,
  dq,
  reportMatch,
  reset,
  scored,
  shooter,
  stage,
} from '../../../../../testing/reportFixtures';
import type { JsonMap } from '../../../../models';
import { reportScreens } from '..';

/**
 * The two text pages stand at the bottom of the stack, so closing the reports should leave
 * "Primary" and "Opener".
 */
const screens = {
  Primary: textPage('Shell page'),
  Opener: textPage('Opener page'),
  ...reportScreens,
};

/**
 * Both stage maps are shared by the tests, so a test must not change them; the competitors and
 * their score lists are built anew for each match.
 */
const S1 = stage('1', { paperTargets: [{}, {}, {}], steelTargets: '2' });
const S2 = stage('2', { paperTargets: [{}, {}], steelTargets: '0' });

/**
 * Builds the same ranking for each scoring type. Ann wins stage 1 with 8.0000 to 4.0000, 20.00 to
 * 40.00 or 10 to 5, stage 2 is a tie, and Dee is disqualified on both.
 */
function scoredMatch(type: string, extra: JsonMap = {}): JsonMap {
  // Picks the result that fits the type: the hit factor, the hit count for knockdown steel, and
  // the time for all other types, such as IDPA or Challenge.
  const value = (hf: string, time: string, hits: string) =>
    type === 'HitFactor' ? hf : type === 'KnockdownSteel' ? hits : time;
  return reportMatch(
    type,
    [S1, S2],
    [
      shooter(
        'Ann Able',
        [scored(S1, value('8.0000', '20.00', '10')), scored(S2, value('5.0000', '30.00', '8'))],
        {
          categories: ['Senior'],
        },
      ),
      shooter(
        'Bob Baker',
        [scored(S1, value('4.0000', '40.00', '5')), scored(S2, value('5.0000', '30.00', '8'))],
        {
          division: LIMITED,
        },
      ),
      shooter('Dee Queue', [dq(S1), dq(S2)]),
    ],
    extra,
  );
}

/** The texts of the header row and the table rows, top first. */
function tableTexts(testID: string): string[][] {
  // Lines are found by their button role. The header has none, so index 0 is the first pressable
  // row, and a table whose rows have no action gives an empty list. Rows of several sections come
  // out in one list.
  const table = screen.getByTestId(testID);
  const lines: string[][] = [];
  for (const line of within(table).queryAllByRole('button')) {
    lines.push(
      within(line)
        .queryAllByText(/.*/)
        .map(node => String(node.props.children)),
    );
  }
  return lines;
}

/** The column headers of the (first) table inside `testID`. */
function columnsOf(testID: string): string[] {
  // With several sections there is a header for each; they share one set of columns, so the first
  // is enough.
  const header = within(screen.getByTestId(testID)).getAllByTestId('report-header')[0];
  return within(header)
    .getAllByText(/.*/)
    .map(node => String(node.props.children));
}

/** Presses the element of the top screen (screens below keep their own bars). */
async function pressTop(testID: string) {
  // Screens lower in the stack stay mounted and can hold a button with the same test ID, such as
  // the "Admin" return button. The last match belongs to the screen on top.
  await act(async () => {
    fireEvent.press(screen.getAllByTestId(testID).at(-1)!);
  });
}

async function openReports(match: JsonMap) {
  await renderWithMatch(screens, match);
  await open('Reports');
}

describe('the reports menu', () => {
  it('offers "Match" only when the match is fully scored', async () => {
    // Dee holds nothing but disqualifications, so this also shows that those count as scored.
    const match = scoredMatch('HitFactor');
    await openReports(match);
    const tiles = () => within(screen.getByTestId('reports-menu')).getAllByRole('button');
    expect(tiles().map(t => t.props.accessibilityLabel)).toEqual([
      'Match',
      'Stage',
      'Class',
      'Category',
      'Match Progress',
    ]);
  });

  it('leaves "Match" out while one stage of one competitor is reset', async () => {
    const match = scoredMatch('HitFactor');
    // The newest record comes first in the list. Putting a reset ahead of Bob's stage 2 score
    // makes that stage unscored although the old score is still there. This has to be done before
    // rendering, since the provider then holds its own copy.
    ((match.competitors as JsonMap[])[1].scores as JsonMap[]).unshift(reset(S2));
    await openReports(match);
    expect(
      within(screen.getByTestId('reports-menu'))
        .getAllByRole('button')
        .map(t => t.props.accessibilityLabel),
    ).toEqual(['Stage', 'Class', 'Category', 'Match Progress']);
    await pressText('Match Progress');
    expect(currentRoute()).toBe('MatchProgress');
    // The tile passes an explicit false, which must reach the screen as it is and not be dropped
    // like an absent argument.
    expect(currentArgs()).toBe(false);
  });

  it('lists the stages as stored and opens one with its own record', async () => {
    // Out of order and with an inactive stage on purpose: the list must neither sort nor filter.
    const stages = [stage('3'), stage('1'), stage('2', { status: 'inactive' })];
    const { provider } = await renderWithMatch(
      screens,
      reportMatch('IDPA', stages, [shooter('Ann Able')]),
    );
    await open('Reports');
    await pressText('Stage');
    expect(
      within(screen.getByTestId('stage-reports'))
        .getAllByRole('button')
        .map(t => t.props.accessibilityLabel),
    ).toEqual(['Stage 3', 'Stage 1', 'Stage 2']);
    await pressText('Stage 1');
    expect(currentRoute()).toBe('StageResults');
    // The stage map held by the current match, not a copy.
    expect(currentArgs()).toBe((provider.match!.stages as JsonMap[])[1]);
    expect(screen.getByText('Stage 1 Results')).toBeTruthy();
  });

  it('shows "No Stages Added" for a match without stages', async () => {
    await openReports(reportMatch('IDPA', [], [shooter('Ann Able')]));
    await pressText('Stage');
    expect(screen.getByText('No Stages Added')).toBeTruthy();
  });

  it('returns to the menu or straight to the shell', async () => {
    await openReports(scoredMatch('TimePlus'));
    await pressText('Stage');
    await pressText('Stage 2');
    expect(routeNames()).toEqual([
      'Primary',
      'Opener',
      'Reports',
      'StageResultsList',
      'StageResults',
    ]);
    // This button closes one screen. "Admin", pressed below, closes three at once: the stage's
    // results, the stage list and the menu.
    await pressTop('reports-return-Stage Results');
    expect(currentRoute()).toBe('StageResultsList');
    await pressText('Stage 2');
    await pressTop('reports-return-Admin');
    expect(routeNames()).toEqual(['Primary', 'Opener']);
  });
});

describe('match results', () => {
  // The leader's totals add up both stages: 20.00 + 30.00 = 50.00 for time and 10 + 8 = 18 for
  // hits. For hit factor they are match points: 25.00 from stage 1, as the stage test below shows,
  // leaves 10.00 for stage 2.
  const cases: Array<{ type: string; columns: string[]; first: string[] }> = [
    {
      type: 'HitFactor',
      columns: ['#', 'Name', 'Class', 'Div', 'Cat', 'M Pts', '%'],
      first: ['1', 'Ann Able', 'A', 'Open', 'S', '35.00', '100.00%'],
    },
    {
      type: 'IDPA',
      columns: ['#', 'Name', 'Class', 'Div', 'Cat', 'Time', '%'],
      first: ['1', 'Ann Able', 'A', 'Open', 'S', '50.00', '100.00%'],
    },
    {
      type: 'KnockdownSteel',
      columns: ['#', 'Name', 'Class', 'Div', 'Cat', 'Hits', '%'],
      first: ['1', 'Ann Able', 'A', 'Open', 'S', '18', '100.00%'],
    },
  ];
  it.each(cases)('$type: columns, leader and the DQ row last', async ({ type, columns, first }) => {
    await openReports(scoredMatch(type));
    await pressText('Match');
    expect(columnsOf('match-combined')).toEqual(columns);
    const rows = tableTexts('match-combined');
    expect(rows[0]).toEqual(first);
    // The disqualified competitor is listed after the ranked ones, with "DQ" in place of a number.
    expect(rows.map(r => r[0])).toEqual(['1', '2', 'DQ']);
    await act(async () => {
      // The press lands on the name's text and bubbles up to the row that holds the handler. A
      // disqualified row must open its competitor too.
      fireEvent.press(within(screen.getByTestId('match-combined')).getByText('Dee Queue'));
    });
    expect(currentRoute()).toBe('CompetitorResults');
    expect((currentArgs() as JsonMap).firstName).toBe('Dee');
  });

  // The values are Ann's results on stage 1.
  it.each([
    ['IDPA', 'Time', '20.00'],
    ['KnockdownSteel', 'Hits', '10'],
  ])('%s: the competitor results show its stages under "%s"', async (type, title, value) => {
    const { provider } = await renderWithMatch(screens, scoredMatch(type));
    // Taken from the provider, because the app works on a decoded copy and not on the map built by
    // the fixture.
    const ann = (provider.match!.competitors as JsonMap[])[0];
    await open('CompetitorResults', ann);
    expect(columnsOf('competitor-results-table')).toEqual([
      'Stage',
      'Name',
      'Class',
      'Div',
      'Cat',
      title,
    ]);
    expect(within(screen.getByTestId('competitor-results-table')).getByText(value)).toBeTruthy();
  });

  it('closes the competitor results with a white "Cancel" of radius 25', async () => {
    const { provider } = await renderWithMatch(screens, scoredMatch('HitFactor'));
    await open('CompetitorResults', (provider.match!.competitors as JsonMap[])[0]);
    const { width, height } = Dimensions.get('window');
    // The sizes depend on the window, so the expected ones come from the same scaler and not from
    // fixed numbers.
    const scale = makeScaler(width, height);
    const cancel = screen.getByTestId('competitor-results-cancel');
    expect(StyleSheet.flatten(cancel.props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: '#3044FC',
      borderRadius: scale.r(25),
    });
    expect(StyleSheet.flatten(within(cancel).getByText('Cancel').props.style)).toMatchObject({
      color: '#3044FC',
      fontSize: scale.sp(20),
    });
  });

  it('keeps each tab as computed and opens a competitor from a row', async () => {
    const { provider } = await renderWithMatch(screens, scoredMatch('HitFactor'));
    await open('Reports');
    await pressText('Match');
    // Reading the first tab here makes sure that its table is computed before the match changes.
    expect(tableTexts('match-combined')[0][1]).toBe('Ann Able');
    // A later change of the match (a sync merge, say) shows only when the screen opens again.
    const bob = (provider.match!.competitors as JsonMap[])[1];
    // Changed in place without notifying listeners. Bob's new first record disqualifies him on
    // stage 1, ahead of his 4.0000.
    (bob.scores as JsonMap[]).unshift(dq(S1));
    fireEvent.press(screen.getByTestId('match-results-tab-1'));
    // The empty act lets work started by the tab change finish before anything is read.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('match-results-tab-0'));
    await act(async () => {});
    // Bob still ranks second here: the first tab was computed before the change and is not
    // computed again on return.
    expect(tableTexts('match-combined').map(r => r[0])).toEqual(['1', '2', 'DQ']);
    fireEvent.press(screen.getByTestId('match-results-tab-1'));
    await act(async () => {});
    expect(screen.getByText('Limited')).toBeTruthy();
    // The division tab is first shown after the change, so Bob is disqualified in it. The rows of
    // both tables follow each other: Ann and Dee in Open, then Bob alone in Limited.
    expect(tableTexts('match-by-division').map(r => r.slice(0, 2))).toEqual([
      ['1', 'Ann Able'],
      ['DQ', 'Dee Queue'],
      ['DQ', 'Bob Baker'],
    ]);
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('match-by-division')).getByText('Bob Baker'));
    });
    expect(currentRoute()).toBe('CompetitorResults');
    expect((currentArgs() as JsonMap).firstName).toBe('Bob');
    expect(columnsOf('competitor-results-table')).toEqual([
      'Stage',
      'Name',
      'Class',
      'Div',
      'Cat',
      'HF',
    ]);
    // Its rows do nothing when tapped.
    expect(tableTexts('competitor-results-table')).toEqual([]);
    const table = within(screen.getByTestId('competitor-results-table'));
    // These results were computed on opening, after the change: the disqualification hides Bob's
    // 4.0000 on stage 1, while his 5.0000 on stage 2 remains.
    expect(table.queryByText('4.0000')).toBeNull();
    expect(table.getByText('5.0000')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('competitor-results-cancel')));
    expect(currentRoute()).toBe('MatchResults');
    // Coming back finds the division tab still in place, not a freshly opened screen.
    expect(screen.getByTestId('match-by-division')).toBeTruthy();
  });

  it('shows the empty texts without active competitors', async () => {
    // The match does have a competitor, but an inactive one, so the empty texts must depend on
    // status and not on the length of the list.
    const match = reportMatch('IDPA', [S1], [shooter('Ina Inactive', [], { status: 'Inactive' })]);
    await renderWithMatch(screens, match);
    await open('MatchResults');
    expect(screen.getByText('No Active Competitors')).toBeTruthy();
    await open('ClassResults');
    expect(screen.getByText('No Active Competitors')).toBeTruthy();
    await open('CategoryResults');
    expect(screen.getByText('No Competitors in Categories')).toBeTruthy();
    await open('StageResults', S1);
    expect(screen.getByText('No Active Competitors')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stage-results-tab-1'));
    await act(async () => {});
    // The first tab shows the same text, so the search is limited to the second tab's page.
    const byDivision = within(screen.getByTestId('stage-results-page-1'));
    expect(byDivision.getByText('No Active Competitors')).toBeTruthy();
  });
});

describe('class and category results', () => {
  it('titles one table per class and per category, with their columns', async () => {
    await openReports(scoredMatch('IDPA'));
    await pressText('Class');
    // The column a table is grouped by is left out: no "Class" here and no "Cat" in the category
    // tables below.
    expect(columnsOf('class-results')).toEqual(['#', 'Name', 'Div', 'Cat', 'Time', '%']);
    // All three competitors are in class A, but without a class column the letter appears just
    // once, as the title; a second match would make this lookup throw.
    expect(within(screen.getByTestId('class-results')).getByText('A')).toBeTruthy();
    expect(tableTexts('class-results')[0]).toEqual([
      '1',
      'Ann Able',
      'Open',
      'S',
      '50.00',
      '100.00%',
    ]);
    await pressTop('reports-return-Reports');
    await pressText('Category');
    expect(columnsOf('category-results')).toEqual(['#', 'Name', 'Class', 'Div', 'Time', '%']);
    expect(within(screen.getByTestId('category-results')).getByText('Senior')).toBeTruthy();
    // Ann is the only one with a category, so the others do not appear at all.
    expect(tableTexts('category-results')).toEqual([
      ['1', 'Ann Able', 'A', 'Open', '50.00', '100.00%'],
    ]);
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('category-results')).getByText('Ann Able'));
    });
    expect(currentRoute()).toBe('CompetitorResults');
  });
});

describe('stage results', () => {
  it('hit factor: stage columns, then division tables with "%"', async () => {
    await openReports(scoredMatch('HitFactor'));
    await pressText('Stage');
    await pressText('Stage 1');
    expect(columnsOf('stage-combined')).toEqual(['#', 'Name', 'Class', 'HF', 'Pts', 'S Pts', '%']);
    // Bob's 4.0000 is half of the leading 8.0000, which gives 50.00% and 12.50 of the 25.00 stage
    // points. The disqualified row shows dashes, but still 0.00%.
    expect(tableTexts('stage-combined')).toEqual([
      ['1', 'Ann Able', 'A', '8.0000', '--', '25.00', '100.00%'],
      ['2', 'Bob Baker', 'A', '4.0000', '--', '12.50', '50.00%'],
      ['DQ', 'Dee Queue', 'A', '--', '--', '--', '0.00%'],
    ]);
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('stage-combined')).getByText('Bob Baker'));
    });
    expect(currentRoute()).toBe('CompetitorResults');
    expect((currentArgs() as JsonMap).firstName).toBe('Bob');
  });

  it('time: "Ratio" in the combined tab and "%" by division', async () => {
    await openReports(scoredMatch('Challenge'));
    await pressText('Stage');
    await pressText('Stage 1');
    expect(columnsOf('stage-combined')).toEqual(['#', 'Name', 'Class', 'Time', 'Ratio']);
    fireEvent.press(screen.getByTestId('stage-results-tab-1'));
    await act(async () => {});
    expect(columnsOf('stage-by-division')).toEqual(['#', 'Name', 'Class', 'Time', '%']);
    // The lowest time leads, so Ann's 20.00 is the 100.00% mark.
    expect(tableTexts('stage-by-division')[0]).toEqual(['1', 'Ann Able', 'A', '20.00', '100.00%']);
  });
});

describe('match progress', () => {
  it('shows the share scored, both tabs, and opens a competitor from its row', async () => {
    const match = scoredMatch('KnockdownSteel');
    // A DNF counts as scored, so Bob stays at 2 of 2 stages; the reset on the next line takes one
    // away from Dee.
    ((match.competitors as JsonMap[])[1].scores as JsonMap[]).unshift(dnf(S1));
    ((match.competitors as JsonMap[])[2].scores as JsonMap[]).unshift(reset(S2));
    const { provider } = await renderWithMatch(screens, match);
    await open('MatchProgress', false);
    // Three competitors on two stages make six results. Five are scored, and 5 / 6 = 83.3% is
    // shown as 83%.
    expect(screen.getByText('83% of match scored')).toBeTruthy();
    expect(screen.queryByTestId('progress-complete')).toBeNull();
    expect(columnsOf('progress-competitors')).toEqual(['Name', 'Division', 'Class', 'Scoring']);
    expect(tableTexts('progress-competitors').map(r => r[3])).toEqual([
      '2 / 2 stages',
      '2 / 2 stages',
      '1 / 2 stages',
    ]);
    fireEvent.press(screen.getByTestId('match-progress-tab-1'));
    await act(async () => {});
    expect(columnsOf('progress-stages')).toEqual(['Name', 'Scoring Type', 'Scoring']);
    // This is stage 2, where Dee's result is reset; stage 1 has all three.
    expect(screen.getByText('2 / 3 competitors')).toBeTruthy();

    // It follows the current match.
    const dee = (provider.match!.competitors as JsonMap[])[2];
    (dee.scores as JsonMap[]).unshift(dq(S2));
    // The record was added in place, which the screen cannot notice by itself; notifying makes it
    // count again, now 6 of 6. The match results above keep their first table instead.
    await act(async () => provider.notifyListeners());
    expect(screen.getByText('100% of match scored')).toBeTruthy();
    expect(screen.getByTestId('progress-complete')).toBeTruthy();

    fireEvent.press(screen.getByTestId('match-progress-tab-0'));
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('progress-competitors')).getByText('Dee Queue'));
    });
    expect(currentRoute()).toBe('CompetitorResults');
  });

  it('shows no card and the empty texts without active competitors or stages', async () => {
    // Without stages there is nothing to take a percentage of, so the card is left out, while the
    // active competitor is still listed with 0 / 0.
    await renderWithMatch(screens, reportMatch('IDPA', [], [shooter('Ann Able')]));
    await open('MatchProgress', false);
    expect(screen.queryByTestId('progress-card')).toBeNull();
    expect(screen.getByText('0 / 0 stages')).toBeTruthy();
    fireEvent.press(screen.getByTestId('match-progress-tab-1'));
    await act(async () => {});
    expect(screen.getByText('No Stages Added')).toBeTruthy();
  });
});
