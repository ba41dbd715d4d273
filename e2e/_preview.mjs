/*
 * Seeds the app with one TimePlus match, jumps straight to the score entry screen and saves three
 * screenshots of it at different points of the input. The stage and competitor are built first
 * because they go both into the stored match and into the screen's parameters. Nothing is
 * asserted: page errors are only printed, and the run fails only when a step throws.
 */
import { openWithMatches, launchBrowser, newPhone, sampleMatch, shot, startStack, touchKeys } from './harness.mjs';

const stage = { stageId: 'stage_tp1', stageNumber: '1', stageDescription: 'Plates', status: 'active', strings: '3', type: 'Standard', targetHits: '6', bonus: true, bonusTime: '2' };
const comp = { competitorId: 'comp_1', memberId: '', firstName: 'Avery', lastName: 'Quinn', squad: { squadId: 'squad_1', squadNumber: '1' }, division: { name: 'Open', desc: 'Open' }, categories: [], class: 'U', powerFactor: null, status: 'Active', source: 'local', scores: [] };
const match = sampleMatch({ scoringType: { name: 'TimePlus', subTypes: [] }, matchType: { id: 'HTP-7', name: 'High Timber Time Plus Series' }, squads: [{ squadId: 'squad_1', squadNumber: '1' }], stages: [stage], competitors: [comp] });
const stack = await startStack();
const browser = await launchBrowser();
try {
  const page = await newPhone(browser);
  page.on('pageerror', e => console.log('ERR', e.message));
  await openWithMatches(page, stack, [match], '/?e2e');
  await page.getByText('Scoring').first().waitFor({ timeout: 20000 });
  // The function runs inside the page and cannot see this module's constants, so the stage and
  // competitor travel as serialized arguments.
  await page.evaluate(([s, c]) => window.__vorrant.utils.pushNextScreen(null, 'SubmitScoreTP', { stage: s, squad: { squadId: 'squad_1', squadNumber: '1' }, competitor: c }), [stage, comp]);
  await page.getByTestId('string-table').waitFor();
  await shot(page, 'preview-tp-entry');
  await page.getByTestId('string-1-time-field').click();
  await touchKeys(page, ['1', '0', '5', '0']);
  await page.getByTestId('bonus-plus').click();
  await page.getByTestId('miss-plus').click();
  await shot(page, 'preview-tp-keypad');
  await page.getByTestId('procedural-edit').click();
  await shot(page, 'preview-tp-after-edit');
} finally {
  await browser.close();
  await stack.close();
}
