// A match day on eight phones, for real sockets: each phone in a network namespace of its own,
// all joined by one bridge (the access point, in a namespace too), with the app's sync host on
// the standard ports and real broadcast beacons. Every phone stores the same downloaded
// hit-factor match (300 competitors, 8 squads, 15 stages) and scores its squad stage by stage
// through the app's score edits (new scores, overwrites, resets, a DNF, a DQ), syncing between
// scores with a peer it hears, picked at random, keeping every change in the review. On the way:
// 5 % of the frames on the bridge dropped (nftables), one phone killed and started again from its
// store, one phone off the network for a while, and a stranger sending malformed requests and
// guessed PINs. Then each phone syncs with every other once, and every phone must hold every
// valid record that any phone stored, each once, newest first, its store equal to its shown
// match. The day runs unsecured and once more with a match PIN. A fixed seed makes the plan (who
// scores what, who syncs with whom, when the faults come) the same on every run; MATCH_DAY_SEED
// replays another. The 10.232.0.x addresses exist only inside these namespaces, which are
// removed afterwards. Needs root (ip netns) and nftables; skips otherwise.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildForNode } from './build.mjs';
import {
  cannotMakeNamespaces,
  ip,
  must,
  seededRandom,
  startInNamespace,
  startPhone,
} from './netns.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const tag = `${process.pid % 100000}`;
const SEED = Number(process.env.MATCH_DAY_SEED ?? 20261227);
const PHONES = 8;
const STAGES = 15;
const COMPETITORS = 300;
/** The namespaces and addresses of day `n`: each day has an access point of its own. */
function network(n) {
  return {
    ap: `vday${n}-ap-${tag}`,
    phoneNs: i => `vday${n}-p${i}-${tag}`,
    strangerNs: `vday${n}-s-${tag}`,
    address: i => `10.232.${n}.${11 + i}`,
    strangerAddress: `10.232.${n}.99`,
    broadcast: `10.232.${n}.255`,
  };
}
const PIN = '0042';
/** The phone killed and started again from its store, after this many of its stages. */
const RESTARTED = { phone: 2, afterStage: 7 };
/** The phone that leaves the network after one stage and comes back after another. */
const WANDERER = { phone: 5, leaves: 4, returns: 9 };
const MATCH_ID = 9001;
const DAYS = [
  { name: 'unsecured', pin: '', net: network(0) },
  { name: 'with a match PIN', pin: PIN, net: network(1) },
];

/** The rules of the access point: 5 % of the frames it forwards are dropped. */
const LOSS_RULES = [
  'table bridge loss {',
  '  chain forward {',
  '    type filter hook forward priority 0; policy accept;',
  '    numgen random mod 100 < 5 counter drop',
  '  }',
  '}',
].join('\n');

function cannotRun() {
  const namespaces = cannotMakeNamespaces(tag);
  if (namespaces) {
    return namespaces;
  }
  const probe = `vday-probe-${tag}`;
  ip('netns', 'add', probe);
  const nft = spawnSync('ip', ['netns', 'exec', probe, 'nft', '-f', '-'], {
    input: LOSS_RULES,
    encoding: 'utf8',
  });
  ip('netns', 'del', probe);
  return nft.error || nft.status !== 0
    ? `nftables cannot drop frames on a bridge here (${(nft.stderr || String(nft.error)).trim()}); install nftables`
    : null;
}

const skip = cannotRun();
let built;
let dir;
const running = new Set();

/** The match as the league server sends it for download. */
function serverMatch() {
  const squads = {};
  for (let s = 1; s <= PHONES; s++) {
    squads[`sq${s}`] = { squadNum: s };
  }
  const stages = {};
  for (let n = 1; n <= STAGES; n++) {
    stages[`st${String(n).padStart(2, '0')}`] = {
      stageNum: String(n),
      stageDesc: `Stage ${n}`,
      strings: '1',
      subType: 'Comstock',
      paperTargets: [1, 2, 3, 4].map(t => ({ targetName: `T${t}`, targetHits: '2', npm: false })),
      maxTime: null,
      steelTargets: '2',
      steelNpms: false,
      noShoots: true,
      status: 'active',
    };
  }
  const competitors = {};
  for (let c = 0; c < COMPETITORS; c++) {
    competitors[`cmp${String(c).padStart(4, '0')}`] = {
      memberid: `M${10000 + c}`,
      fname: `First${c}`,
      lname: `Last${c}`,
      squadid: `sq${1 + (c % PHONES)}`,
      division: ['Open', 'Limited', 'Production'][c % 3],
      categories: [],
      class: 'B',
      powerFactor: { name: c % 4 === 0 ? 'Major' : 'Minor', powerFactor: c % 4 === 0 ? 165 : 125 },
      status: 'Active',
    };
  }
  return {
    matchid: MATCH_ID,
    matchName: 'Eight Phone Regional',
    league: { id: 101, name: 'Cascade Action Pistol League' },
    startDate: '2026-12-27',
    scoringType: { name: 'HitFactor' },
    divisions: ['Open', 'Limited', 'Production'].map(name => ({ name, desc: name })),
    club: { id: 'CHPS', name: 'Cedar Hollow Practical Shooters' },
    range: { id: 1, name: 'Cedar Hollow Range' },
    allowMultiReg: false,
    squad: { max: 40, list: squads },
    stage: { list: stages },
    competitors,
  };
}

const server = skip ? null : serverMatch();
const squadOf = i =>
  Object.entries(server.competitors)
    .filter(([, c]) => c.squadid === `sq${i + 1}`)
    .map(([id]) => id);
const stageIds = skip ? [] : Object.keys(server.stage.list);

function cleanUp(net) {
  for (let i = 0; i < PHONES; i++) {
    ip('netns', 'del', net.phoneNs(i));
  }
  ip('netns', 'del', net.strangerNs);
  ip('netns', 'del', net.ap);
}

/** The access point: a bridge in its own namespace with every phone and the stranger on it. */
function buildNetwork(net) {
  const AP = net.ap;
  must('ip', 'netns', 'add', AP);
  must('ip', '-n', AP, 'link', 'add', 'br0', 'type', 'bridge');
  must('ip', '-n', AP, 'link', 'set', 'br0', 'up');
  const join = (ns, apEnd, own) => {
    must('ip', 'netns', 'add', ns);
    must(
      'ip',
      '-n',
      AP,
      'link',
      'add',
      apEnd,
      'type',
      'veth',
      'peer',
      'name',
      'wlan0',
      'netns',
      ns,
    );
    must('ip', '-n', AP, 'link', 'set', apEnd, 'master', 'br0');
    must('ip', '-n', AP, 'link', 'set', apEnd, 'up');
    must('ip', '-n', ns, 'addr', 'add', `${own}/24`, 'brd', '+', 'dev', 'wlan0');
    must('ip', '-n', ns, 'link', 'set', 'wlan0', 'up');
    must('ip', '-n', ns, 'link', 'set', 'lo', 'up');
  };
  for (let i = 0; i < PHONES; i++) {
    join(net.phoneNs(i), `p${i}`, net.address(i));
  }
  join(net.strangerNs, 's0', net.strangerAddress);
}

before(async () => {
  if (skip) {
    return;
  }
  built = await buildForNode('tools/sync-netns/phone.ts', 'match-day-phone');
  dir = await mkdtemp(path.join(os.tmpdir(), 'match-day-'));
  await writeFile(path.join(dir, 'download.json'), JSON.stringify(server));
  for (const day of DAYS) {
    cleanUp(day.net);
  }
});

after(async () => {
  if (skip) {
    return;
  }
  for (const child of running) {
    child.kill();
  }
  for (const day of DAYS) {
    cleanUp(day.net);
  }
  await built?.remove();
  if (dir) {
    await rm(dir, { recursive: true, force: true });
  }
  const left = ip('netns', 'list').stdout;
  assert.ok(!left.includes(`-${tag}`), 'the namespaces are removed');
});

function startDayPhone(net, i, pin, store) {
  const args = ['--wifi', net.address(i), '--name', `Range Phone ${i + 1}`, '--write-ms', '10'];
  args.push('--download', path.join(dir, 'download.json'), '--pin', pin);
  if (store) {
    args.push('--store', store);
  }
  const phone = startPhone(built, net.phoneNs(i), args);
  running.add(phone);
  phone.exited.then(() => running.delete(phone));
  return phone;
}

async function ask(phone, command) {
  const answer = await phone.ask(command);
  if (answer.error) {
    throw new Error(`${command.cmd}: ${answer.error}`);
  }
  return answer;
}

async function waitForPeers(phone) {
  for (let round = 0; round < 300; round++) {
    const { peers } = await ask(phone, { cmd: 'peers' });
    if (peers.length > 0) {
      return peers;
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
  throw new Error('the phone hears no other phone');
}

/** One match day; returns its figures. */
async function matchDay({ pin, net }) {
  const random = seededRandom(SEED + (pin ? 1 : 0));
  buildNetwork(net);
  const rules = path.join(dir, `loss-${net.ap}.nft`);
  await writeFile(rules, LOSS_RULES);
  must('ip', 'netns', 'exec', net.ap, 'nft', '-f', rules);
  const storeFile = path.join(dir, `phone-${RESTARTED.phone}-${pin ? 'pin' : 'open'}.journal`);
  const phones = Array.from({ length: PHONES }, (_, i) =>
    startDayPhone(net, i, pin, i === RESTARTED.phone ? storeFile : null),
  );
  for (const phone of phones) {
    assert.equal((await phone.ready).tcpPort, 2025);
  }
  const stranger = startInNamespace(net.strangerNs, path.join(here, 'stranger.mjs'), [
    '--targets',
    phones.map((_, i) => net.address(i)).join(','),
    '--broadcast',
    net.broadcast,
    '--match-id',
    String(MATCH_ID),
    '--competitor-id',
    squadOf(0)[0],
    '--seed',
    String(SEED),
  ]);
  running.add(stranger);
  await stranger.ready;

  const figures = {
    tried: 0,
    failed: 0,
    retried: 0,
    longestMs: 0,
    restarts: 0,
    failures: [],
    probeFailed: 0,
  };
  /** Every record a phone said it stored, by competitor. */
  const saved = new Map();
  const sync = async (i, target) => {
    const answer = await ask(phones[i], { cmd: 'sync', address: target, attempts: 4 });
    figures.tried += 1;
    figures.retried += Math.max(0, answer.attempts - 1);
    figures.longestMs = Math.max(figures.longestMs, answer.ms);
    if (answer.synced) {
      assert.deepEqual(answer.missing, [], `phone ${i + 1} keeps what the review brought`);
    } else {
      figures.failed += 1;
      const reasons = Object.entries(answer.errors).map(([code, n]) => `${code} ${n}`);
      const why = answer.probed ? 'no reply' : 'no answer to the probe';
      figures.probeFailed += answer.probed ? 0 : 1;
      figures.failures.push(`${i + 1}->${target}: ${why} (${reasons.join(', ') || 'no error'})`);
    }
    return answer.synced;
  };
  const syncWithHeard = async i => {
    const peers = (await ask(phones[i], { cmd: 'peers' })).peers;
    if (peers.length > 0) {
      await sync(i, peers[Math.floor(random() * peers.length)].deviceId);
    }
  };

  const day = async i => {
    // Each phone's own draws, so that the plan does not depend on how the phones interleave.
    const draw = seededRandom(SEED * 31 + i * 7919 + (pin ? 1 : 0));
    const squad = squadOf(i);
    const dnfAt = { stage: 3, competitor: squad[2] };
    const dqAt = { stage: 6, competitor: squad[5] };
    let dqed = false;
    await waitForPeers(phones[i]);
    const score = async (kind, competitorId, stageId) => {
      const answer = await ask(phones[i], {
        cmd: 'score',
        kind,
        competitorId,
        stageId,
        hits: Array.from({ length: 8 }, () => (draw() < 0.7 ? 'a' : 'c')).join(''),
        time: (8 + draw() * 20).toFixed(2),
      });
      assert.equal(answer.result, 'done', `${kind} of ${competitorId} on ${stageId}`);
      const list = saved.get(competitorId) ?? [];
      list.push(...answer.records);
      saved.set(competitorId, list);
    };
    for (let k = 0; k < STAGES; k++) {
      const stageId = stageIds[(i * 2 + k) % STAGES];
      for (const competitorId of squad) {
        if (competitorId === dqAt.competitor && dqed) {
          continue;
        }
        if (k === dnfAt.stage && competitorId === dnfAt.competitor) {
          await score('dnf', competitorId, stageId);
          continue;
        }
        await score('new', competitorId, stageId);
        const roll = draw();
        if (roll < 0.08) {
          await score('new', competitorId, stageId);
        } else if (roll < 0.11) {
          await score('reset', competitorId, stageId);
          if (draw() < 0.5) {
            await score('new', competitorId, stageId);
          }
        }
        if (k === dqAt.stage && competitorId === dqAt.competitor) {
          await score('dq', competitorId, stageId);
          dqed = true;
        }
        if (draw() < 0.01) {
          await syncWithHeard(i);
        }
      }
      await syncWithHeard(i);
      if (i === WANDERER.phone && k === WANDERER.leaves) {
        must('ip', '-n', net.ap, 'link', 'set', `p${i}`, 'down');
      }
      if (i === WANDERER.phone && k === WANDERER.returns) {
        must('ip', '-n', net.ap, 'link', 'set', `p${i}`, 'up');
      }
      if (i === RESTARTED.phone && k === RESTARTED.afterStage) {
        // The app is killed while it saves a score; what its store had taken is what it has.
        const last = squad[squad.length - 1];
        phones[i]
          .ask({
            cmd: 'score',
            kind: 'new',
            competitorId: last,
            stageId,
            hits: 'aaaaaaaa',
            time: '9.99',
          })
          .catch(() => undefined);
        await new Promise(resolve => setTimeout(resolve, Math.floor(draw() * 20)));
        await phones[i].kill();
        phones[i] = startDayPhone(net, i, pin, storeFile);
        assert.equal((await phones[i].ready).tcpPort, 2025);
        figures.restarts += 1;
        await waitForPeers(phones[i]);
      }
    }
  };
  const dayStarted = Date.now();
  await Promise.all(phones.map((_, i) => day(i)));
  figures.dayMs = Date.now() - dayStarted;
  const strangerSent = await stranger.ask('stop');

  // The final round: each phone syncs with every other once (the official taps again when a
  // sync fails).
  await Promise.all(
    phones.map(async (_, i) => {
      for (let step = 1; step < PHONES; step++) {
        const target = net.address((i + step) % PHONES);
        let synced = false;
        for (let tap = 0; tap < 5 && !synced; tap++) {
          if (tap > 0) {
            await new Promise(resolve => setTimeout(resolve, 1000));
          }
          synced = await sync(i, target);
        }
        assert.ok(
          synced,
          `phone ${i + 1} syncs with ${target}: ${figures.failures.slice(-10).join('; ')}`,
        );
      }
    }),
  );

  figures.finalMs = Date.now() - dayStarted - figures.dayMs;
  const states = [];
  for (const phone of phones) {
    states.push(await ask(phone, { cmd: 'state' }));
  }
  checkConverged(states, saved, pin);
  const stored = states.map(({ stored: match }) =>
    match.competitors.reduce((sum, c) => sum + c.scores.length, 0),
  );
  for (const phone of phones) {
    await phone.kill();
  }
  await stranger.exited;
  cleanUp(net);
  return { ...figures, stored, strangerSent };
}

const isRecord = value => typeof value === 'object' && value !== null && !Array.isArray(value);

function checkConverged(states, saved, pin) {
  // Every valid record any phone stored, by competitor and id.
  const all = new Map();
  for (const { stored } of states) {
    for (const competitor of stored.competitors) {
      const ids = all.get(competitor.competitorId) ?? new Set();
      for (const record of competitor.scores) {
        if (isRecord(record) && record.validation === 'valid') {
          ids.add(record.scoreId);
        }
      }
      all.set(competitor.competitorId, ids);
    }
  }
  for (const [competitorId, records] of saved) {
    for (const record of records) {
      if (record.validation === 'valid') {
        assert.ok(all.get(competitorId)?.has(record.scoreId), `${record.scoreId} is kept`);
      }
    }
  }
  states.forEach(({ stored, memory, lost }, i) => {
    const phone = `phone ${i + 1}`;
    assert.deepEqual(lost, [], `${phone}: no record it held is lost`);
    assert.deepEqual(memory, stored, `${phone}: its store holds the match it shows`);
    const competitors = new Map(stored.competitors.map(c => [c.competitorId, c]));
    for (const [competitorId, ids] of all) {
      const scores = competitors.get(competitorId)?.scores ?? [];
      const list = scores.map(record => record.scoreId);
      assert.equal(
        new Set(list).size,
        list.length,
        `${phone}: ${competitorId} has no record twice`,
      );
      const valid = scores.filter(r => r.validation === 'valid').map(r => r.scoreId);
      assert.deepEqual(new Set(valid), ids, `${phone}: ${competitorId} has every valid record`);
      const times = scores.map(record => Number(record.timestamp));
      assert.ok(
        times.every((time, k) => k === 0 || times[k - 1] >= time),
        `${phone}: ${competitorId} is newest first`,
      );
    }
    if (pin) {
      assert.ok(!JSON.stringify(stored).includes('stranger'), `${phone}: nothing of the stranger`);
    }
  });
}

function report(name, figures) {
  const seconds = ms => `${(ms / 1000).toFixed(1)} s`;
  const { beacon = 0, ...requests } = figures.strangerSent.sent;
  const strangerRequests = Object.values(requests).reduce((sum, n) => sum + n, 0);
  console.log(
    [
      `match day, ${name}: ${figures.tried} syncs tried, ${figures.failed} failed (${figures.probeFailed} at the probe), ${figures.retried} retried; longest sync ${seconds(figures.longestMs)}`,
      `  records stored per phone: ${figures.stored.join(', ')}`,
      `  the day ${seconds(figures.dayMs)}, the final round ${seconds(figures.finalMs)}; phone ${RESTARTED.phone + 1} restarted from its store ${figures.restarts} time(s); the stranger sent ${strangerRequests} requests and ${beacon} datagrams`,
    ].join('\n'),
  );
}

describe('a match day on eight phones', { concurrency: true }, () => {
  for (const day of DAYS) {
    test(
      `eight phones score a match day ${day.name} and end with the same records`,
      { skip: skip ?? false, timeout: 600000 },
      async () => {
        report(day.name, await matchDay(day));
      },
    );
  }
});
