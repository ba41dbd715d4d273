// Two phones for real: two network namespaces joined by a veth pair, one sync host in each on
// the standard ports (UDP 6969, TCP 2025) with real broadcast beacons. Phone A finds phone B by
// its beacon and syncs a scored match with it both ways. The 10.231.0.x addresses exist only
// inside these namespaces, which are removed afterwards. Needs root (ip netns); skips otherwise.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { buildForNode } from './build.mjs';
import { cannotMakeNamespaces, ip, must, startPhone } from './netns.mjs';

/**
 * The remainder keeps at most five digits of the process id, so 1234567 gives 34567 and an
 * interface name such as vsa34567. Linux limits interface names to 15 characters.
 */
const tag = `${process.pid % 100000}`;
const NS_A = `vsync-a-${tag}`;
const NS_B = `vsync-b-${tag}`;
const VETH_A = `vsa${tag}`;
const VETH_B = `vsb${tag}`;
const ADDRESS_A = '10.231.0.1';
const ADDRESS_B = '10.231.0.2';

/**
 * A truthy value stops the setup and the teardown as well as the test, because the test's own skip
 * option does not cover the two hooks.
 */
const skip = cannotMakeNamespaces(tag);
let built;
const phones = [];

/**
 * Runs before the setup as well as after the test, so it has to cope with namespaces that do not
 * exist yet. The phones are killed first, because a running process keeps its namespace alive
 * after the name is deleted. The veth pair goes away with the namespaces.
 */
function cleanUp() {
  for (const phone of phones) {
    phone.kill();
  }
  ip('netns', 'del', NS_A);
  ip('netns', 'del', NS_B);
}

before(async () => {
  if (skip) {
    return;
  }
  built = await buildForNode('tools/sync-netns/phone.ts', 'sync-phone');
  cleanUp();
  must('ip', 'netns', 'add', NS_A);
  must('ip', 'netns', 'add', NS_B);
  // Each end of the pair is created directly inside its namespace, so no later step has to move it
  // there.
  must(
    'ip',
    ...[
      'link',
      'add',
      VETH_A,
      'netns',
      NS_A,
      'type',
      'veth',
      'peer',
      'name',
      VETH_B,
      'netns',
      NS_B,
    ],
  );
  for (const [ns, dev, address] of [
    [NS_A, VETH_A, ADDRESS_A],
    [NS_B, VETH_B, ADDRESS_B],
  ]) {
    must('ip', '-n', ns, 'addr', 'add', `${address}/24`, 'brd', '+', 'dev', dev);
    must('ip', '-n', ns, 'link', 'set', dev, 'up');
    // Loopback is down in a new namespace until it is brought up.
    must('ip', '-n', ns, 'link', 'set', 'lo', 'up');
  }
});

after(async () => {
  if (skip) {
    return;
  }
  cleanUp();
  // If the build failed, built is still undefined and there is nothing to remove.
  await built?.remove();
  const left = ip('netns', 'list').stdout;
  assert.ok(!left.includes(NS_A) && !left.includes(NS_B), 'the namespaces are removed');
});

/** Starts a phone in a namespace with the match it stores. */
function start(ns, wifi, name, stored) {
  const phone = startPhone(built, ns, [
    '--wifi',
    wifi,
    '--name',
    name,
    '--match',
    JSON.stringify(stored),
  ]);
  // Registered at once, so cleanUp also kills the phone when an assertion fails halfway through
  // the test.
  phones.push(phone);
  return phone;
}

function score(scoreId, timestamp) {
  return {
    scoreId,
    stage: { stageId: 'stage_1', stageNumber: '1' },
    timestamp: String(timestamp),
    validation: 'valid',
    dnf: false,
    dq: false,
  };
}

function match(scores, extraCompetitors = []) {
  return {
    selected: true,
    matchId: 'match_netns000001',
    matchName: 'Two Phone Classic',
    scoringType: { name: 'HitFactor', subTypes: [] },
    matchPin: '',
    squads: [],
    stages: [{ stageId: 'stage_1', stageNumber: '1', stageDescription: 'Bay 1', status: 'active' }],
    competitors: [
      { competitorId: 'comp_1', firstName: 'Ana', lastName: 'Diaz', status: 'Active', scores },
      ...extraCompetitors,
    ],
  };
}

const scoreIds = (stored, id) =>
  stored.competitors.find(c => c.competitorId === id).scores.map(s => s.scoreId);

test(
  'phone A finds phone B by its beacon and they sync a scored match both ways',
  { skip: skip ?? false, timeout: 60000 },
  async () => {
    // Each phone starts with something the other lacks: A has score_a for comp_1, while B has
    // score_b for comp_1 and the whole of comp_2.
    const a = start(NS_A, ADDRESS_A, 'Phone A', match([score('score_a', 3000)]));
    const b = start(
      NS_B,
      ADDRESS_B,
      'Phone B',
      match(
        [score('score_b', 2000)],
        [
          {
            competitorId: 'comp_2',
            firstName: 'Bo',
            lastName: 'Lind',
            status: 'Active',
            scores: [score('score_c', 1000)],
          },
        ],
      ),
    );
    assert.equal((await a.ready).tcpPort, 2025);
    assert.equal((await b.ready).tcpPort, 2025);

    let peers = [];
    // Stops at the first answer that lists a peer. The pauses add up to about 20 seconds at most
    // (200 × 100 ms), which leaves room within the test's 60-second timeout.
    for (let round = 0; round < 200 && peers.length === 0; round++) {
      peers = (await a.ask({ cmd: 'peers' })).peers;
      if (peers.length === 0) {
        await new Promise(resolve => setTimeout(resolve, 100));
      }
    }
    assert.deepEqual(peers, [
      { deviceId: ADDRESS_B, deviceName: 'Phone B', type: 'SyncMessage.discover' },
    ]);

    assert.equal((await a.ask({ cmd: 'sync', address: peers[0].deviceId })).synced, true);

    const onA = (await a.ask({ cmd: 'stored' })).stored;
    const onB = (await b.ask({ cmd: 'stored' })).stored;
    // The comparison covers order as well as content: both phones must list score_a (3000) before
    // score_b (2000), whichever of the two they started with.
    assert.deepEqual(scoreIds(onB, 'comp_1'), ['score_a', 'score_b']);
    assert.deepEqual(scoreIds(onA, 'comp_1'), ['score_a', 'score_b']);
    assert.deepEqual(scoreIds(onA, 'comp_2'), ['score_c']);
  },
);
