/*
 * Mounts the app shell inside a navigation stack and checks its tabs, PIN gate, Home banners and
 * Admin tiles by what appears on screen. A test builds a match document with `match`, mounts it
 * with `renderShell`, then presses tabs, banners or tiles. Destination screens are replaced by
 * `Target`, which prints where it was opened and with what, and the PIN screen by `FakeGate`. The
 * sync host is a recorder held in `host`, so the order and number of its calls can be compared.
 * Storage and the host factory must be in place before the shell mounts, which `beforeEach` sees
 * to.
 */
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setAdapterStateReader } from '../../../platform/bluetooth';
import { MemoryKv } from '../../../platform/kv';
import { RecordingSyncHost, setSyncHostFactory } from '../../../platform/syncHost';
import { renderStack } from '../../../testing/appStack';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import * as storage from '../../storage';
import { currentMessage, hideMessage } from '../../utils/messages';
import * as navigation from '../../utils/navigation';
import { formatDateWithSuffix, Primary } from '../Primary';

/** Stands in for the PIN gate: "Right PIN" closes with true, "Leave" goes back without a result. */
function FakeGate() {
  const { close } = navigation.useResultScreen<undefined, boolean>();
  return (
    <View>
      <Text>PIN gate</Text>
      <Pressable accessibilityRole="button" onPress={() => close(true)}>
        <Text>Right PIN</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigationRef.goBack()}>
        <Text>Leave</Text>
      </Pressable>
    </View>
  );
}

/**
 * Prints the route name and its arguments as JSON, so one text lookup checks both. JSON keeps the
 * order in which the caller wrote the keys, so an expected string must list them in that order.
 * Without arguments `JSON.stringify` gives undefined and the text ends in "undefined".
 */
function Target({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text>{`Opened ${route.name} ${JSON.stringify(navigation.routeArgs(route.params))}`}</Text>
  );
}

/**
 * Route names that lead to `Target`. A test that opens another screen has to add its name here, or
 * the stack has no such route to go to.
 */
const TARGETS = [
  'Registration',
  'Checkin',
  'MatchList',
  'CreateMatch',
  'EditSquadsStages',
  'ShotTimer',
  'Login',
];

/**
 * The overrides are spread last and one level deep: a given `squads` or `stages` replaces the
 * whole default list and is not merged into it. The tests of the gate override `matchPin`.
 */
function match(overrides: JsonMap = {}): JsonMap {
  return {
    selected: true,
    matchId: 'match_1',
    matchName: 'Valley Steel Open',
    startDate: '2025-03-22 00:00:00.000',
    matchPin: '',
    squads: [],
    stages: [{ stageId: 'stage_1', stageNumber: '1' }],
    competitors: [],
    ...overrides,
  };
}

/**
 * Assigned afresh in `beforeEach`. The factory reads this variable when it is called, so a shell
 * gets the recorder of its own test.
 */
let host: RecordingSyncHost;

/**
 * The match goes into the provider before the mount, so the shell has it from its first render.
 * The provider is returned for tests that change or inspect its state later.
 */
async function renderShell(doc: JsonMap) {
  const provider = new AppProvider();
  provider.updateMatch(doc);
  renderStack(
    {
      Primary,
      MatchPin: FakeGate,
      ...Object.fromEntries(TARGETS.map(name => [name, Target])),
    },
    { provider },
  );
  // Start-up runs asynchronously and `restart` is its last host call. Waiting for it means that a
  // test begins with one restart already recorded, which the later counts include.
  await waitFor(() => expect(host.calls).toContain('restart'));
  return provider;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/** Whether a tab is highlighted; the shell may be covered by the gate, so hidden elements count. */
const isSelected = (label: string) =>
  screen.getByTestId(`tab-${label}`, { includeHiddenElements: true }).props.accessibilityState
    ?.selected === true;

// A new in-memory store drops any device name an earlier test saved, and `hideMessage` clears a
// message left showing, which `currentMessage` could otherwise still report.
beforeEach(async () => {
  await storage.init(new MemoryKv());
  host = new RecordingSyncHost();
  setSyncHostFactory(() => host);
  hideMessage();
});

// Both replacements live in their modules and would outlast the test; null takes them out again.
afterEach(() => {
  setSyncHostFactory(null);
  setAdapterStateReader(null);
});

describe('header date', () => {
  // 11, 12 and 13 are the exceptions to the last-digit rule: 21 ends in "st", but 11 in "th".
  test.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [30, 'th'],
    [31, 'st'],
  ])('day %i gets "%s"', (day, suffix) => {
    // The `Date` constructor counts months from zero, so 2 is March.
    expect(formatDateWithSuffix(new Date(2025, 2, day))).toBe(`March ${day}${suffix}, 2025`);
  });

  // The zoned times lie near midday, so the day stays the 22nd in most time zones: 12:30+02:00 is
  // 10:30 UTC. A date in a form the header does not read gives an empty text, not an error.
  test.each([
    ['2025-03-22', 'March 22nd, 2025'],
    ['2025-03-22T12:30:00+02:00', 'March 22nd, 2025'],
    ['2025-03-22T12:30:00.000Z', 'March 22nd, 2025'],
    ['2025-03-22 12:30', 'March 22nd, 2025'],
    ['March 22, 2025', ''],
  ])('a start date stored as %p reads %p in the header', async (startDate, shown) => {
    await renderShell(match({ startDate }));
    // Read from the `children` prop because the empty case has no words to search for.
    expect(screen.getByTestId('match-date').props.children).toBe(shown);
  });

  test('the header shows the match name and its start date', async () => {
    await renderShell(match());
    expect(screen.getByText('Valley Steel Open')).toBeTruthy();
    expect(screen.getByText('March 22nd, 2025')).toBeTruthy();
  });
});

describe('shell start and the sync host', () => {
  test('the first start names the phone, takes the lock, closes the shared socket, then starts the host', async () => {
    await renderShell(match());
    // The whole list is compared, so a repeated or reordered call fails just as a missing one
    // does.
    expect(host.calls).toEqual(['lockMulticast', 'closeSharedSocket', 'restart']);
    expect(await storage.getDeviceName()).toMatch(/^Android \d{6}$/);
  });

  test('a stored device name is kept', async () => {
    await storage.setDeviceName('Range Phone 2');
    await renderShell(match());
    expect(await storage.getDeviceName()).toBe('Range Phone 2');
  });

  test('Scoring → Sync → Scoring empties the found phones and restarts the host twice; the same tab again does nothing', async () => {
    const provider = await renderShell(match());
    const devices = [{ deviceId: 'a', deviceName: 'Other phone', type: 'Android' }];
    act(() => provider.updateSyncDevices(devices));
    fireEvent.press(tab('Sync'));
    // The provider was handed this very array. Finding it empty shows that the list is cleared in
    // place, not swapped for a new one.
    expect(devices).toEqual([]);
    act(() => provider.updateSyncDevices([{ deviceId: 'b', deviceName: 'B', type: 'Android' }]));
    // Sync is already open, so this press must not add a restart to the count below.
    fireEvent.press(tab('Sync'));
    fireEvent.press(tab('Scoring'));
    // One restart from the start-up, one on entering Sync and one on returning to Scoring make 3.
    await waitFor(() => expect(host.calls.filter(call => call === 'restart')).toHaveLength(3));
    expect(provider.syncDevices).toEqual([]);
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});

describe('the Admin tab behind the PIN gate', () => {
  test('an unsecured match opens Admin at once, from the tab and from the header button', async () => {
    await renderShell(match());
    fireEvent.press(tab('Admin'));
    expect(screen.getByTestId('admin')).toBeTruthy();
    fireEvent.press(tab('Scoring'));
    fireEvent.press(screen.getByLabelText('Admin settings'));
    expect(screen.getByTestId('admin')).toBeTruthy();
    expect(screen.queryByText('PIN gate')).toBeNull();
  });

  test('while the gate is open the Admin tab is highlighted over the previous page; the right PIN opens Admin', async () => {
    await renderShell(match({ matchPin: '1234' }));
    fireEvent.press(tab('Sync'));
    fireEvent.press(tab('Admin'));
    expect(await screen.findByText('PIN gate')).toBeTruthy();
    expect(isSelected('Admin')).toBe(true);
    // The gate covers the shell, so an ordinary query would miss the Sync page still mounted
    // beneath it.
    expect(screen.getByTestId('sync-devices', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('Right PIN'));
    await waitFor(() => expect(screen.getByTestId('admin')).toBeTruthy());
    expect(isSelected('Admin')).toBe(true);
  });

  test.each([
    ['the Sync tab', 'Sync'],
    ['the Scoring tab', 'Scoring'],
  ])('leaving the gate without the PIN from %s shows Scoring', async (_name, from) => {
    await renderShell(match({ matchPin: '1234' }));
    fireEvent.press(tab(from));
    // Counted after the move to the starting tab, so the comparison at the end sees only the
    // restarts that opening and leaving the gate bring.
    const restarts = host.calls.filter(call => call === 'restart').length;
    fireEvent.press(screen.getByLabelText('Admin settings'));
    fireEvent.press(await screen.findByText('Leave'));
    // the gate's answer comes when it has gone; the shell then highlights Scoring again
    await waitFor(() => expect(isSelected('Admin')).toBe(false));
    expect(screen.queryByText('PIN gate')).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(isSelected('Scoring')).toBe(true);
    // Leaving Sync restarted the host once; the gate's answer restarts nothing.
    expect(host.calls.filter(call => call === 'restart')).toHaveLength(
      restarts + (from === 'Sync' ? 1 : 0),
    );
  });

  test('a match without a "matchPin" counts as secured', async () => {
    const doc = match();
    // The key itself is removed. A match that says nothing about a PIN falls on the guarded side,
    // so the gate must appear.
    delete doc.matchPin;
    await renderShell(doc);
    fireEvent.press(tab('Admin'));
    expect(await screen.findByText('PIN gate')).toBeTruthy();
  });
});

describe('Home tab', () => {
  // Columns: case name, match overrides, the banner title expected (null for none), and whether
  // the Squads/Stages switch shows. The banner follows the competitors and the switch follows the
  // squads.
  test.each<[string, JsonMap, string | null, boolean]>([
    ['no squads, no competitors', {}, 'No Competitors Added', false],
    [
      'squads, all competitors inactive',
      {
        squads: [{ squadId: 'squad_1', squadNumber: '1' }],
        competitors: [{ competitorId: 'c1', status: 'Inactive', scores: [] }],
      },
      'No Active Competitors',
      true,
    ],
    [
      'squads and an active competitor',
      {
        squads: [{ squadId: 'squad_1', squadNumber: '1' }],
        competitors: [{ competitorId: 'c1', status: 'Active', scores: [] }],
      },
      null,
      true,
    ],
  ])('%s', async (_name, overrides, banner, hasSwitch) => {
    await renderShell(match(overrides));
    // Both titles are looked for in each case, so a wrong banner fails as well as a missing one;
    // with null neither may show.
    for (const title of ['No Competitors Added', 'No Active Competitors']) {
      expect(screen.queryByText(title) !== null).toBe(title === banner);
    }
    expect(screen.queryByRole('tab', { name: 'Squads' }) !== null).toBe(hasSwitch);
  });

  test('the switch starts on Squads again after another tab', async () => {
    await renderShell(match({ squads: [{ squadId: 'squad_1', squadNumber: '1' }] }));
    fireEvent.press(screen.getByRole('tab', { name: 'Stages' }));
    expect(screen.getByTestId('stages-list')).toBeTruthy();
    // The detour through another tab is what resets the switch: Stages was chosen, yet Squads
    // shows on return.
    fireEvent.press(tab('Admin'));
    fireEvent.press(tab('Scoring'));
    expect(screen.getByTestId('squads-list')).toBeTruthy();
  });

  test('on a secured match a banner asks for the PIN: leaving changes nothing, the right PIN opens registration', async () => {
    await renderShell(match({ matchPin: '1234' }));
    fireEvent.press(screen.getByText('No Competitors Added'));
    fireEvent.press(await screen.findByText('Leave'));
    await waitFor(() => expect(screen.getByTestId('home')).toBeTruthy());
    // Leaving the gate is not remembered as an answer, so the same banner asks again.
    fireEvent.press(screen.getByText('No Competitors Added'));
    fireEvent.press(await screen.findByText('Right PIN'));
    expect(
      await screen.findByText('Opened Registration {"fromHome":true,"showFinish":false}'),
    ).toBeTruthy();
  });

  test('on an unsecured match the check-in banner opens check-in directly', async () => {
    await renderShell(
      match({ competitors: [{ competitorId: 'c1', status: 'Inactive', scores: [] }] }),
    );
    fireEvent.press(screen.getByText('No Active Competitors'));
    expect(await screen.findByText('Opened Checkin {"fromHome":true}')).toBeTruthy();
  });
});

describe('Admin tiles', () => {
  // Reaches the tiles only for an unsecured match; with a PIN set, the press would open the gate
  // instead.
  async function openAdmin(doc: JsonMap) {
    const provider = await renderShell(doc);
    fireEvent.press(tab('Admin'));
    return provider;
  }

  // A null message means that the tile must open its screen. One inactive competitor is enough,
  // since the tile counts competitors whatever their status.
  test.each([
    ['no competitors', [], 'No competitors registered'],
    ['only inactive competitors', [{ competitorId: 'c1', status: 'Inactive', scores: [] }], null],
  ])('"Check In" with %s', async (_name, competitors, message) => {
    await openAdmin(match({ competitors }));
    fireEvent.press(screen.getByText('Check In'));
    if (message) {
      expect(currentMessage()?.text).toBe(message);
      expect(screen.getByTestId('admin')).toBeTruthy();
    } else {
      expect(await screen.findByText('Opened Checkin {"fromHome":false}')).toBeTruthy();
    }
  });

  test.each([
    ['off', 'Bluetooth disabled, enable in settings'],
    ['unauthorized', 'Bluetooth disabled, enable in settings'],
    ['on', null],
  ] as const)('"Shot Timer" with the adapter %s', async (state, message) => {
    setAdapterStateReader(async () => state);
    await openAdmin(match());
    // The tile awaits the adapter state before it acts; the async `act` lets that finish before
    // the message is read.
    await act(async () => {
      fireEvent.press(screen.getByText('Shot Timer'));
    });
    if (message) {
      expect(currentMessage()?.text).toBe(message);
    } else {
      expect(await screen.findByText('Opened ShotTimer undefined')).toBeTruthy();
    }
  });

  test('"Squads / Stages" hands the editor the current match\'s own lists', async () => {
    const doc = match({ squads: [{ squadId: 'squad_1', squadNumber: '1' }] });
    const provider = await openAdmin(doc);
    await act(async () => {
      fireEvent.press(screen.getByText('Squads / Stages'));
    });
    expect(
      await screen.findByText(
        'Opened EditSquadsStages {"isExistingMatch":true,"saveOnBack":true,"returnHome":false,"initialTab":0}',
      ),
    ).toBeTruthy();
    // `toBe` compares identity: the editor gets the match's own object and arrays, so a change
    // made in them is a change to the current match.
    expect(provider.editMatch).toBe(doc);
    expect(provider.editMatchSquads).toBe(doc.squads);
    expect(provider.editMatchStages).toBe(doc.stages);
    expect(provider.editMatchCompetitors).toBe(doc.competitors);
  });

  // Match List and Upload Match pass a bare string, hence the quotes in the printed text;
  // Registration passes an object.
  test.each([
    ['Match List', 'Opened MatchList "admin"'],
    ['Upload Match', 'Opened Login "upload"'],
    ['Registration', 'Opened Registration {"fromHome":false,"showFinish":false}'],
  ])('"%s" opens its screen', async (tile, opened) => {
    await openAdmin(match());
    fireEvent.press(screen.getByText(tile));
    expect(await screen.findByText(opened)).toBeTruthy();
  });
});
