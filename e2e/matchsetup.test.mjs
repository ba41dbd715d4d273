/*
 * Builds and edits whole matches through the setup screens, then compares the stored JSON with
 * what was entered. The first test starts with no seeded match and goes through details, squads
 * and stages to the finished shell; the second starts from a seeded match with a PIN and changes
 * it from the Admin tab. The helpers assume a certain screen is open and wait for the app to
 * return to it, so they can be chained but not called from elsewhere. Each test owns a stack and
 * closes it in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  openWithMatches,
  pageErrors,
  phones,
  sampleMatch,
  shot,
  startStack,
  tap,
  touchKeys,
  typeInto,
} from './harness.mjs';

const openPhone = phones();

/** Taps a read-only field, then the picker row with this exact text. */
async function pick(page, field, option) {
  // A picker field has two test ids: the "-field" one takes the tap and the "-input" one, read by
  // fieldValue, holds the shown value. The final wait for the form means this works only for
  // pickers opened from the create-match screen.
  await tap(page.getByTestId(`${field}-field`));
  await tap(page.getByRole('button', { name: option, exact: true }));
  await page.getByTestId('create-match').waitFor();
}

/**
 * Returns the displayed text, which can differ from the stored value: a start date shows as
 * month-day-year but is stored year first with a time.
 */
async function fieldValue(page, id) {
  return page.getByTestId(`${id}-input`).inputValue();
}

/** Adds a stage on the "Stages" tab: its paper targets on the target editor, its steel count. */
async function addStage(page, { description, paperTargets, steel }) {
  // Needs the "Stages" tab to be open already. The stage number is left as the form proposes it,
  // so the order of the calls decides the numbering.
  await tap(page.getByTestId('squads-stages-add'));
  await page.getByTestId('add-stage').waitFor();
  await typeInto(page.getByTestId('stage-description-input'), description);
  // With zero paper targets the target editor is never opened, and the stage is saved with an
  // empty target list.
  if (paperTargets > 0) {
    await tap(page.getByTestId('paper-targets-edit'));
    await page.getByTestId('edit-targets').waitFor();
    // Each tap adds one target, so the loop count is the length of the stored paperTargets array.
    for (let i = 0; i < paperTargets; i++) {
      await tap(page.getByTestId('targets-add'));
    }
    await tap(page.getByTestId('targets-finish'));
    await page.getByTestId('add-stage').waitFor();
  }
  // A zero count leaves the field untouched; the form's own default is then stored as '0'. The
  // number is sent as one key, so callers pass a single digit.
  if (steel > 0) {
    await tap(page.getByTestId('steel-targets-field'));
    await touchKeys(page, ['hold', String(steel), '✓']);
  }
  await tap(page.getByTestId('stage-save'));
  // Waiting for the form to close lets the next call start on the list instead of tapping behind a
  // form that is still open.
  await page.getByTestId('add-stage').waitFor({ state: 'detached' });
}

describe('match setup', () => {
  test(
    'from an empty phone: a match created with the pickers, two squads and three stages opens in the shell',
    { timeout: 120000 },
    async () => {
      const stack = await startStack();
      try {
        const page = await openPhone();
        const errors = pageErrors(page);
        // Opens the app without seeding anything, which is why the "Match Actions" screen comes up
        // in place of the shell.
        await page.goto(`${stack.web.url}/?e2e`);
        await page.getByText('Match Actions').waitFor({ timeout: 20000 });
        await tap(page.getByText('Create Match'));
        await page.getByTestId('create-match').waitFor();

        // The details, through the pickers.
        await typeInto(page.getByTestId('match-name-input'), 'Valley Steel Open');
        // Choosing the match type also fills the scoring type and selects all its divisions, so it
        // has to come before the checks and the division change below.
        await pick(page, 'match-type', 'Tri-County Multigun League');
        assert.equal(await fieldValue(page, 'scoring-type'), 'HitFactor');
        assert.equal(await fieldValue(page, 'divisions'), 'All Divisions Selected');
        await tap(page.getByTestId('divisions-field'));
        // All divisions start selected, so this tap takes one away and leaves the three named in
        // the next check. The pattern needs only the start of the row's name.
        await tap(page.getByRole('button', { name: /^PCC/ }));
        await tap(page.getByTestId('select-confirm'));
        await page.getByTestId('create-match').waitFor();
        assert.equal(await fieldValue(page, 'divisions'), 'Tactical Optics, Tactical Irons, Open');
        // The row shows the club name with its abbreviation, but only the plain name ends up in
        // clubName. The choice also presets the club's range, which is then overridden to show
        // that a manual pick wins.
        await pick(page, 'club', 'North Bay Sportsmen (NBS)');
        assert.equal(await fieldValue(page, 'range'), 'North Bay Bay 3');
        await pick(page, 'range', 'Elk Meadow Outdoor Range');

        const today = new Date();
        await tap(page.getByTestId('start-date-field'));
        // Day 17 exists in every month and has two digits, so it needs no padding in the expected
        // strings. The exact match keeps longer texts that contain 17 out.
        await tap(page.getByText('17', { exact: true }));
        await tap(page.getByText('Save', { exact: true }));
        // getMonth() counts from zero: in March it gives 2, which becomes '03', so the field reads
        // 03-17-YYYY and the stored date starts YYYY-03-17.
        const month = String(today.getMonth() + 1).padStart(2, '0');
        assert.equal(await fieldValue(page, 'start-date'), `${month}-17-${today.getFullYear()}`);

        // The PIN field is used only after the match has been switched to secured.
        await tap(page.getByTestId('secure-match'));
        await tap(page.getByTestId('details-pin-field'));
        await touchKeys(page, ['2', '0', '2', '5', '✓']);
        await page.getByTestId('keypad').waitFor({ state: 'detached' });
        await shot(page, 'match-details');

        // Two squads and three stages on the squads/stages editor.
        await tap(page.getByTestId('editor-tab-Squads / Stages'));
        await page.getByText('0 Squads').waitFor();
        await tap(page.getByTestId('squads-card'));
        await page.getByTestId('edit-squads-stages').waitFor();
        // The form proposes the next free number, '1' and then '2'. Waiting for the saved squad's
        // row before going round again makes sure the second proposal already counts the first
        // squad.
        for (const number of ['1', '2']) {
          await tap(page.getByTestId('squads-stages-add'));
          await page.getByText('Add Squad').waitFor();
          assert.equal(await fieldValue(page, 'squad-number'), number);
          await tap(page.getByTestId('squad-save'));
          await page.getByText(`Squad ${number}`, { exact: true }).waitFor();
        }
        await shot(page, 'setup-squads');

        await tap(page.getByTestId('editor-tab-Stages'));
        await page.getByText('No Stages Added').waitFor();
        // The three stages cover both kinds of target, paper alone and steel alone, so each
        // skipped branch of addStage is used once.
        await addStage(page, { description: 'Plates and paper', paperTargets: 2, steel: 3 });
        await addStage(page, { description: 'Paper only', paperTargets: 1, steel: 0 });
        await addStage(page, { description: 'Steel only', paperTargets: 0, steel: 4 });
        for (const title of ['Stage 1', 'Stage 2', 'Stage 3']) {
          await page.getByText(title, { exact: true }).waitFor();
        }
        await shot(page, 'setup-stages');

        // Goes back to the match form, whose cards must now count the squads and stages although
        // the match has not been saved yet.
        await tap(page.getByTestId('squads-stages-match'));
        await page.getByText('2 Squads').waitFor();
        await page.getByText('3 Stages').waitFor();
        await shot(page, 'create-match-squads-stages');

        await tap(page.getByTestId('create-match-save'));
        await page.getByTestId('primary').waitFor({ timeout: 15000 });
        await page.getByText('Valley Steel Open').waitFor();
        await page.getByText('Successfully created match').waitFor();
        await shot(page, 'created-match-shell');

        // Reads storage and the running app's match in one call, so both come from the same
        // moment.
        const stored = await page.evaluate(async () => {
          const { storage, provider } = window.__vorrant;
          return {
            matches: ((await storage.getMatches()) ?? []).map(text => JSON.parse(text)),
            current: provider().match,
          };
        });
        assert.equal(stored.matches.length, 1);
        const [match] = stored.matches;
        // The strict comparison requires the match in memory to equal the one parsed from storage,
        // down to value types.
        assert.deepEqual(stored.current, match);
        // Object.keys follows the order of the stored JSON text, so this fixes the order of the
        // fields as well as their names. Adding or moving a field in the stored match needs a
        // change here.
        assert.deepEqual(Object.keys(match), [
          'selected',
          'matchId',
          'matchName',
          'matchType',
          'startDate',
          'scoringType',
          'divisions',
          'club',
          'range',
          'matchPin',
          'multiReg',
          'squads',
          'stages',
          'competitors',
        ]);
        assert.equal(match.selected, true);
        assert.match(match.matchId, /^match_[a-z0-9]{13}$/);
        assert.equal(match.matchType.name, 'Tri-County Multigun League');
        assert.equal(match.startDate, `${today.getFullYear()}-${month}-17 00:00:00.000`);
        assert.deepEqual(
          match.divisions.map(d => d.name),
          ['Tactical Optics', 'Tactical Irons', 'Open'],
        );
        assert.equal(match.club.clubName, 'North Bay Sportsmen');
        assert.equal(match.range.rangeName, 'Elk Meadow Outdoor Range');
        assert.equal(match.matchPin, '2025');
        assert.deepEqual(
          match.squads.map(s => s.squadNumber),
          ['1', '2'],
        );
        // Paper targets are stored as an array and steel targets as text, hence a length beside a
        // string. The '0' of stage 2 is the default that addStage left alone.
        assert.deepEqual(
          match.stages.map(s => [s.stageNumber, s.paperTargets.length, s.steelTargets]),
          [
            ['1', 2, '3'],
            ['2', 1, '0'],
            ['3', 0, '4'],
          ],
        );
        assert.deepEqual(match.competitors, []);
        assert.deepEqual(errors, []);
      } finally {
        await stack.close();
      }
    },
  );

  test(
    'from the Admin tab behind its PIN: a renumbered squad keeps its competitor, and the match is edited',
    { timeout: 90000 },
    async () => {
      const stack = await startStack();
      try {
        const page = await openPhone();
        const errors = pageErrors(page);
        // The competitor carries a copy of squad 2, with the same id, instead of just a reference.
        // That copy is what must follow when the squad is renumbered.
        const secured = sampleMatch({
          matchPin: '1234',
          squads: [
            { squadId: 'squad_aaaaaaaaaaaaa', squadNumber: '1' },
            { squadId: 'squad_bbbbbbbbbbbbb', squadNumber: '2' },
          ],
          stages: [{ stageId: 'stage_aaaaaaaaaaaaa', stageNumber: '1', status: 'active' }],
          competitors: [
            {
              competitorId: 'competitor_aaaaaaaaaaaaa',
              firstName: 'Dana',
              lastName: 'Reyes',
              squad: { squadId: 'squad_bbbbbbbbbbbbb', squadNumber: '2' },
              status: 'Active',
              scores: [],
            },
          ],
        });
        await openWithMatches(page, stack, [secured], '/?e2e');
        await page.getByTestId('primary').waitFor({ timeout: 20000 });

        await tap(page.getByTestId('tab-Admin'));
        await page.getByTestId('match-pin-screen').waitFor();
        await tap(page.getByTestId('match-pin-field'));
        // The fourth correct digit opens the Admin tab without a confirm key.
        await touchKeys(page, ['1', '2', '3', '4']);
        await page.getByTestId('admin').waitFor();
        await tap(page.getByRole('button', { name: 'Squads / Stages', exact: true }));
        await page.getByTestId('edit-squads-stages').waitFor();

        await tap(page.getByText('Squad 2', { exact: true }));
        await page.getByText('Edit Squad').waitFor();
        await tap(page.getByTestId('squad-number-field'));
        // The field holds 2 and must end up as 5, not 25, so 'hold' comes before the new digit.
        await touchKeys(page, ['hold', '5', '✓']);
        await tap(page.getByTestId('squad-save'));
        await page.getByText('Squad 5', { exact: true }).waitFor();
        await tap(page.getByRole('button', { name: 'Squad 5 menu' }));
        await shot(page, 'setup-squad-menu');
        // The test id counts rows from zero, so 1 is the second row, the squad now numbered 5. The
        // delete is refused because a competitor still belongs to it.
        await tap(page.getByTestId('squad-delete-1'));
        await page.getByText("Can't delete squad with competitors").waitFor();
        await tap(page.getByTestId('squads-stages-match'));
        await page.getByTestId('admin').waitFor();

        await tap(page.getByRole('button', { name: 'Edit Match', exact: true }));
        await page.getByTestId('create-match').waitFor();
        await page.getByRole('heading', { name: 'Edit Match' }).waitFor();
        // getAttribute returns text, so the checked state is compared with the string 'true'. It
        // shows that the form recognised the existing PIN.
        assert.equal(await page.getByTestId('secure-match').getAttribute('aria-checked'), 'true');
        await typeInto(page.getByTestId('match-name-input'), 'Spring Steel Classic II');
        await shot(page, 'edit-match-details');
        await tap(page.getByTestId('create-match-save'));
        await page.getByText('Successfully edited match').waitFor();
        await page.getByTestId('admin').waitFor();
        await page.getByText('Spring Steel Classic II').waitFor();

        const [match] = await page.evaluate(async () =>
          ((await window.__vorrant.storage.getMatches()) ?? []).map(text => JSON.parse(text)),
        );
        // An unchanged id shows that the match was edited in place and not saved as a new one.
        assert.equal(match.matchId, secured.matchId);
        assert.equal(match.matchName, 'Spring Steel Classic II');
        assert.equal(match.matchPin, '1234');
        assert.deepEqual(
          match.squads.map(squad => squad.squadNumber),
          ['1', '5'],
        );
        // The squad id stays the same while the number inside the competitor's copy changes from 2
        // to 5, so the link between competitor and squad holds.
        assert.deepEqual(match.competitors[0].squad, {
          squadId: 'squad_bbbbbbbbbbbbb',
          squadNumber: '5',
        });
        assert.deepEqual(errors, []);
      } finally {
        await stack.close();
      }
    },
  );
});
