// Run: node --test tools/league-server/
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  startLeagueServer,
  parseUsers,
  DEFAULT_DATA_DIR,
  DEFAULT_USERS,
  NESTED_DEPTH,
  OVERSIZE_BYTES,
} from './server.mjs';

/**
 * One server serves the whole file, so its sessions, uploads and redirect arrivals pile up from
 * test to test. Tests that count them take a number beforehand and compare against that, not
 * against zero.
 */
let srv;
let uploadDir;
// Port 0 lets the system pick a free port, so requests must be built from srv.url. The temporary
// upload folder keeps test uploads out of the fixture data folder, where the default would put
// them.
before(async () => {
  uploadDir = await mkdtemp(path.join(tmpdir(), 'league-uploads-'));
  srv = await startLeagueServer({
    port: 0,
    users: { official: 'vorrant', 'second.ro': 'steel targets' },
    uploadDir,
  });
});
// The server goes down before its upload folder is removed, since an upload recreates the folder
// when it is written.
after(async () => {
  await srv.close();
  await rm(uploadDir, { recursive: true, force: true });
});
// A mode stays set until something changes it. Resetting it here keeps a test that fails halfway
// through a bad mode from breaking the ones after it.
beforeEach(() => srv.setMode('ok'));

/**
 * The expected values come from the same file the server answers from, so changed fixtures need no
 * change in most assertions. It is read while the module loads, before the test bodies use
 * FIXTURES.
 */
const { matches: FIXTURES } = JSON.parse(
  await readFile(path.join(DEFAULT_DATA_DIR, 'matches.json'), 'utf8'),
);

/**
 * Only an undefined token leaves the header out; null would be sent as the text "Bearer null".
 * fetch also resolves for 4xx and 5xx answers, so the callers check the status themselves.
 */
function post(p, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return fetch(srv.url + p, { method: 'POST', headers, body: JSON.stringify(body) });
}
const auth = body => post('/api/v1/auth.php', body);
const match = (body, token) => post('/api/v1/match.php', body, token);

/**
 * Asserts as it goes, so a broken login fails here and not later as a puzzling 401. It needs the
 * "ok" mode: call it before setMode switches to a bad one.
 */
async function login(username = 'official', password = 'vorrant') {
  const res = await auth({ request: 'login', username, password });
  assert.equal(res.status, 200);
  const { token } = await res.json();
  assert.equal(typeof token, 'string');
  return token;
}

test('a login with an accepted name and password hands out a fresh token each time', async () => {
  const first = await login();
  const second = await login();
  const other = await login('second.ro', 'steel targets');
  // A set drops duplicates, so size 3 means three different tokens. The loop then shows that the
  // second login of the same user did not end the first session.
  assert.equal(new Set([first, second, other]).size, 3);
  for (const token of [first, second, other]) {
    assert.equal((await match({ request: 'matchList' }, token)).status, 200);
  }
});

// The near misses pin down exact comparison: a trailing space, a capital letter, a missing
// password. "constructor" is a name that plain objects inherit, so it would be found by a lookup
// that does not check for own properties.
test('a refused login answers 401 and no token', async () => {
  const cases = [
    { username: 'official', password: 'wrong' },
    { username: 'official', password: 'vorrant ' },
    { username: 'Official', password: 'vorrant' },
    { username: 'nobody', password: 'vorrant' },
    { username: 'official' },
    { username: 'constructor', password: 'x' },
  ];
  for (const credentials of cases) {
    const res = await auth({ request: 'login', ...credentials });
    assert.equal(res.status, 401, JSON.stringify(credentials));
    const body = await res.json();
    assert.equal(body.status, 'error');
    assert.equal('token' in body, false);
  }
});

// The bodies are well formed, so the 401 can only come from the token check, which runs before the
// operation looks at its ids or match.
test('the match requests but the PIN one need a token from a login', async () => {
  const requests = [
    { request: 'matchList' },
    { request: 'match', matchIds: [7001] },
    { request: 'uploadMatch', finalized: false, match: {} },
  ];
  for (const body of requests) {
    assert.equal((await match(body)).status, 401, body.request);
    assert.equal((await match(body, 'made-up-token')).status, 401, body.request);
  }
  assert.equal((await match({ request: 'matchPin', matchPin: FIXTURES[0].pin })).status, 200);
});

test('the match list names every fixture match by id, name and start date', async () => {
  const res = await match({ request: 'matchList' }, await login());
  const { data } = await res.json();
  // The strict comparison also covers the order of the matches and rejects extra fields, so a PIN
  // leaking into the list would fail here.
  assert.deepEqual(
    data.matchList,
    FIXTURES.map(({ match: m }) => ({
      matchid: m.matchid,
      matchName: m.matchName,
      startDate: m.startDate,
    })),
  );
});

test('a match downloads by its id as the list gave it, and by its PIN without a login', async () => {
  const token = await login();
  for (const { pin, match: expected } of FIXTURES) {
    const byId = await match({ request: 'match', matchIds: [expected.matchid] }, token);
    assert.equal(byId.status, 200);
    assert.deepEqual((await byId.json()).data.matches, [expected]);
    const byPin = await match({ request: 'matchPin', matchPin: pin });
    assert.equal(byPin.status, 200);
    assert.deepEqual((await byPin.json()).match, expected);
  }
  // A numeric id sent as text is another id.
  const numeric = FIXTURES.find(({ match: m }) => typeof m.matchid === 'number').match;
  // The server compares ids with ===, so 12 and "12" differ, and a client must send back the id
  // with the type it received.
  const asText = await match({ request: 'match', matchIds: [String(numeric.matchid)] }, token);
  assert.equal(asText.status, 404);
});

test('an unknown PIN or match id gets a status other than 200', async () => {
  const token = await login();
  // The third value is a real PIN sent as a number. It is refused like an unknown one, because
  // only text PINs are looked up.
  for (const matchPin of ['000000', '', Number(FIXTURES[0].pin), null]) {
    assert.equal((await match({ request: 'matchPin', matchPin })).status, 404, String(matchPin));
  }
  // An id that matches nothing gives 404, while a request without the id list is malformed and
  // gives 400.
  assert.equal((await match({ request: 'match', matchIds: ['nope'] }, token)).status, 404);
  assert.equal((await match({ request: 'match' }, token)).status, 400);
});

// Checks the fixture file itself and sends no request, so that a later edit cannot quietly drop a
// case the fixtures are there to cover.
test('the fixtures hold every scoring type with squads, stages and competitors', () => {
  const types = FIXTURES.map(({ match: m }) => m.scoringType.name);
  for (const t of ['HitFactor', 'IDPA', 'KnockdownSteel', 'TimePlus', 'Challenge']) {
    assert.ok(types.includes(t), t);
  }
  // The server returns the first entry with a given PIN, so a match with a repeated PIN could not
  // be reached by it.
  assert.equal(new Set(FIXTURES.map(f => f.pin)).size, FIXTURES.length, 'PINs are unique');
  for (const { pin, match: m } of FIXTURES) {
    assert.match(pin, /^\d{6}$/);
    assert.ok(Object.keys(m.squad.list).length > 0 && Object.keys(m.stage.list).length > 0);
    assert.ok(Object.keys(m.competitors).length > 0);
  }
  // Competitors of all matches are pooled: one with the wanted kind of id, in whichever match, is
  // enough for each check below.
  const competitors = FIXTURES.flatMap(({ match: m }) => Object.values(m.competitors));
  assert.ok(
    competitors.some(c => typeof c.squadid === 'number'),
    'a numeric squad id',
  );
  assert.ok(
    competitors.some(c => c.memberid === null),
    'a competitor without member id',
  );
  assert.ok(competitors.some(c => typeof c.memberid === 'number'));
});

test('an upload is kept in memory and as a file, exactly as it arrived', async () => {
  const token = await login('second.ro', 'steel targets');
  const uploadsBefore = srv.uploads().length;
  // Written by hand and sent without post(), which would serialize an object. Key "b" stands
  // before "a" so that sorting or rewriting the text on the way would show in the raw comparison.
  const raw =
    '{"request":"uploadMatch","finalized":true,"match":{"matchid":7001,"competitors":{"b":{},"a":{}}}}';
  const res = await fetch(srv.url + '/api/v1/match.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: raw,
  });
  assert.equal(res.status, 200);
  const { uploadId } = await res.json();
  const kept = srv.uploads();
  assert.equal(kept.length, uploadsBefore + 1);
  const entry = kept.at(-1);
  assert.equal(entry.id, uploadId);
  assert.equal(entry.user, 'second.ro');
  assert.equal(entry.finalized, true);
  assert.deepEqual(entry.match, { matchid: 7001, competitors: { b: {}, a: {} } });
  assert.equal(entry.raw, raw);
  assert.ok((await readdir(uploadDir)).includes(`upload-${uploadId}.json`));
  assert.equal(await readFile(path.join(uploadDir, `upload-${uploadId}.json`), 'utf8'), raw);
  const listed = await (await fetch(srv.url + '/__control/uploads')).json();
  // The control endpoint must show the same entry as srv.uploads(), for clients that run outside
  // the server's process.
  assert.deepEqual(listed.uploads.at(-1), entry);
});

test('an upload whose "finalized" is not a boolean or whose "match" is not an object is refused', async () => {
  const token = await login();
  const uploadsBefore = srv.uploads().length;
  // Text that only looks right is refused too: the string "true" is no boolean, and a match
  // encoded as JSON text is no object.
  for (const body of [
    { finalized: 'true', match: {} },
    { finalized: true, match: '{"matchid":1}' },
    { finalized: false },
  ]) {
    assert.equal((await match({ request: 'uploadMatch', ...body }, token)).status, 400);
  }
  assert.equal(srv.uploads().length, uploadsBefore);
});

test('the bad-answer modes apply to the login and the match requests', async () => {
  // The token is fetched while the mode is still "ok"; under "error500" the login itself would
  // answer 500.
  const token = await login();
  const requests = [
    ['/api/v1/auth.php', { request: 'login', username: 'official', password: 'vorrant' }],
    ['/api/v1/match.php', { request: 'matchList' }],
    ['/api/v1/match.php', { request: 'match', matchIds: [7001] }],
    ['/api/v1/match.php', { request: 'matchPin', matchPin: FIXTURES[0].pin }],
    ['/api/v1/match.php', { request: 'uploadMatch', finalized: true, match: {} }],
  ];
  const uploadsBefore = srv.uploads().length;
  srv.setMode('error500');
  for (const [p, body] of requests) {
    assert.equal((await post(p, body, token)).status, 500, body.request);
  }
  srv.setMode('badshape');
  const shapes = [];
  for (const [p, body] of requests) {
    const res = await post(p, body, token);
    assert.equal(res.status, 200, body.request);
    shapes.push(await res.json());
  }
  // The shapes follow the order of the requests above. The fifth, the upload's, is left out here;
  // the count below covers uploads.
  const [loginShape, listShape, matchShape, pinShape] = shapes;
  assert.notEqual(typeof loginShape.token, 'string');
  assert.equal(Array.isArray(listShape.data?.matchList), false);
  assert.equal(Array.isArray(matchShape.data?.matches), false);
  assert.equal(typeof pinShape.match, 'undefined');
  assert.equal(srv.uploads().length, uploadsBefore, 'nothing arrives in the bad modes');
});

test('the hostile-answer modes: nested too deep, past 64 MiB, and a redirect', async () => {
  const token = await login();
  const list = { request: 'matchList' };

  srv.setMode('nested');
  // Read as text, so that the raw nesting can be searched before anything parses it.
  const nested = await (await match(list, token)).text();
  assert.ok(nested.startsWith('{"status":"success","token":"tempting"'));
  assert.ok(nested.includes('['.repeat(NESTED_DEPTH)));
  assert.doesNotThrow(() => JSON.parse(nested), 'the deep answer is still JSON');

  srv.setMode('oversize');
  const oversize = await match(list, token);
  assert.equal(oversize.status, 200);
  // Reads the whole body, so the exact total is checked and not just a header.
  assert.equal((await oversize.arrayBuffer()).byteLength, OVERSIZE_BYTES);
  assert.ok(OVERSIZE_BYTES > 64 * 1024 * 1024);

  srv.setMode('redirect');
  const arrivedBefore = srv.redirects().length;
  // With "manual" fetch hands back the 307 itself. The post() helper keeps the default of
  // following, which would hide the status and add an arrival.
  const redirect = await fetch(srv.url + '/api/v1/auth.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ request: 'login', username: 'official', password: 'vorrant' }),
    redirect: 'manual',
  });
  assert.equal(redirect.status, 307);
  const location = redirect.headers.get('location');
  assert.equal(location, `${srv.url}/__control/redirected`);
  assert.equal(srv.redirects().length, arrivedBefore, 'nothing arrives unless the client follows');
  // A client that follows takes the body with it; the stand-in keeps what arrived.
  await fetch(location, { method: 'POST', body: '{"password":"vorrant"}' });
  const arrivals = await (await fetch(srv.url + '/__control/redirects')).json();
  assert.deepEqual(arrivals.arrivals.slice(arrivedBefore), [
    { method: 'POST', authorization: null, raw: '{"password":"vorrant"}' },
  ]);
});

test('the accounts setting reads name:password pairs; the default account is documented', () => {
  // Only the first colon splits a pair, so "ro:a:b" gives the name "ro" and the password "a:b".
  assert.deepEqual(parseUsers('official:vorrant,ro:a:b'), { official: 'vorrant', ro: 'a:b' });
  assert.throws(() => parseUsers('nobody'));
  assert.deepEqual(DEFAULT_USERS, { official: 'vorrant' });
});
