/** The app's stack around the match-setup screens, with stand-ins for the screens they open. */
import { Text } from 'react-native';
import { act } from '@testing-library/react-native';

import { MemoryKv } from '../../../../../platform/kv';
import { renderStack, textPage } from '../../../../../testing/appStack';
import type { JsonMap } from '../../../../models';
import { AppProvider } from '../../../../provider';
import * as storage from '../../../../storage';
import { hideMessage } from '../../../../utils/messages';
import * as navigation from '../../../../utils/navigation';
import { selectScreens } from '../../../select';
import { editorScreens } from '..';

export {
  currentRoute,
  fieldText,
  messageColor,
  messageText,
  press,
  pressText,
  routeNames,
  settle as wait,
  storedMatches,
} from '../../../../../testing/appStack';

/** Screens of other parts of the app: they only show their name and route argument. */
export const STAND_INS = ['Primary', 'AddStage', 'AddStageFT', 'EditStage', 'EditStageFT'];

/**
 * Route parameters arrive wrapped, so routeArgs unwraps them first. A screen opened without an
 * argument prints "null" after its name, because JSON.stringify(undefined) would yield no text to
 * compare.
 */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID="stand-in">{`${route.name} ${JSON.stringify(navigation.routeArgs(route.params) ?? null)}`}</Text>
  );
}

const screens = {
  Home: textPage('Home page'),
  ...Object.fromEntries(STAND_INS.map(name => [name, StandIn])),
  ...editorScreens,
  ...selectScreens,
};

/**
 * The entries differ on purpose-relevant points: the club "Quarry Road" has a numeric clubid and
 * points at range 99, which the ranges list lacks, while range 2 of "Cedar Hollow" resolves to
 * "Cedar Range". "Ridgeline Steel" has a scoring type with no subtypes key.
 */
export const config = {
  data: {
    leagues: [
      {
        leagueid: 1,
        name: 'Cascade League',
        scoringTypes: [
          { name: 'HitFactor', subtypes: ['Comstock'] },
          { name: 'IDPA', subtypes: [] },
        ],
        divisions: [
          { name: 'Open', desc: 'Open' },
          { name: 'Limited', desc: 'Limited' },
          { name: 'Production', desc: 'Production' },
        ],
      },
      {
        leagueid: 2,
        name: 'Granite League',
        scoringTypes: [{ name: 'HitFactor', subtypes: [] }],
        divisions: [{ name: 'PCC', desc: 'Carbine' }],
      },
      {
        leagueid: 3,
        name: 'Ridgeline Steel',
        scoringTypes: [{ name: 'KnockdownSteel' }],
        divisions: [{ name: 'Rimfire', desc: 'Rimfire' }],
      },
    ],
    clubs: [
      { _id: { $oid: 'club-a' }, clubName: 'Cedar Hollow', clubid: 'CH', range: { id: 2 } },
      { _id: { $oid: 'club-b' }, clubName: 'North Bay', clubid: 'NB', range: { id: 1 } },
      { _id: { $oid: 'club-c' }, clubName: 'Quarry Road', clubid: 42, range: { id: 99 } },
    ],
    ranges: [
      { rangeid: 1, rangeName: 'North Bay Pits' },
      { rangeid: 2, rangeName: 'Cedar Range' },
    ],
  },
};

export function newProvider(): AppProvider {
  const provider = new AppProvider();
  // The provider takes its config as text, so the object is serialized here; later edits to the
  // object do not reach a provider already made.
  provider.config = JSON.stringify(config);
  return provider;
}

/** A stored match of the first league. */
export function storedMatch(overrides: JsonMap = {}): JsonMap {
  // The overrides are spread last and replace whole top-level keys: passing range: { rangeId: 1 }
  // drops rangeName instead of merging it. Club and range agree with the config above, both using
  // range 2.
  return {
    selected: true,
    matchId: 'match_stored000001',
    matchName: 'Spring Plate',
    matchType: { id: 1, name: 'Cascade League' },
    startDate: '2025-05-17 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: ['Comstock'] },
    divisions: [{ name: 'Open', desc: 'Open' }],
    club: { id: 'club-a', clubName: 'Cedar Hollow', clubId: 'CH', defaultRangeId: 2 },
    range: { rangeId: 2, rangeName: 'Cedar Range' },
    matchPin: '',
    multiReg: false,
    squads: [],
    stages: [],
    competitors: [],
    ...overrides,
  };
}

/**
 * Replaced by each resetStore call, so read it through storeKv() after the reset; a reference kept
 * from before points at the old store.
 */
let kv = new MemoryKv();

/** The in-memory store under the screens of this test. */
export const storeKv = (): MemoryKv => kv;

export async function resetStore(): Promise<void> {
  // Storage must be pointed at the new store before a screen reads it, otherwise matches of the
  // previous test would show up. The message is hidden because it lives outside the rendered tree.
  kv = new MemoryKv();
  await storage.init(kv);
  hideMessage();
}

/** Renders the stack on "Home" and opens `screen` above it. */
export async function openScreen(provider: AppProvider, screenName: string, args?: unknown) {
  // The stack has to be rendered first, since the push acts on the mounted navigator; act then
  // lets the opened screen's effects run.
  renderStack(screens, { provider });
  await act(async () => {
    navigation.pushNextScreen(null, screenName, args);
  });
}
