// Run: node --test tools/league-server/
/* global AbortSignal */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { startLeagueServer, DEFAULT_DATA_DIR } from './server.mjs';

/**
 * One server is shared by most tests here, and its mode is shared state, so these tests rely on
 * node:test running them one after another.
 */
let srv;
before(async () => {
  // Port 0 lets the operating system pick a free port, so requests take their address from
  // srv.url.
  srv = await startLeagueServer({ port: 0 });
});
// Closing also ends the request that the hang test deliberately leaves open.
after(() => srv.close());
// Resetting before each test keeps a mode set by one test, even one that failed halfway, from
// reaching the next.
beforeEach(() => srv.setMode('ok'));

/**
 * A string body goes out untouched, which lets a test send broken JSON such as '{not json';
 * anything else is serialised. init is spread last, so it can add a signal or replace a default.
 * The base default is evaluated at each call, after before() has set srv.
 */
const post = (p, body, init = {}, base = srv.url) =>
  fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
const config = () => post('/api/v1/config.php', { request: 'config' });
const members = () => post('/api/v1/members.php', { request: 'members' });
const fixture = async name => JSON.parse(await readFile(path.join(DEFAULT_DATA_DIR, name), 'utf8'));

test('config answers 200 with leagues, clubs and ranges', async () => {
  const res = await config();
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type'), /application\/json/);
  assert.equal(res.headers.get('access-control-allow-origin'), '*');
  const body = await res.json();
  // The strict comparison covers the whole body, so the checks below in effect describe
  // config.json itself.
  assert.deepEqual(body, await fixture('config.json'));
  const { leagues, clubs, ranges } = body.data;
  assert.ok(leagues.length >= 4 && leagues.length <= 6);
  for (const l of leagues) {
    assert.ok(l.leagueid !== undefined && typeof l.name === 'string');
    assert.ok(Array.isArray(l.scoringTypes) && Array.isArray(l.divisions));
    assert.ok(Array.isArray(l.categories) && Array.isArray(l.classes));
    assert.equal(typeof l.penalties, 'object');
    for (const d of l.divisions) {
      assert.equal(typeof d.name, 'string');
      assert.equal(typeof d.desc, 'string');
      // Object.values throws on undefined or null, so every division needs a powerFactor, though
      // an empty object passes.
      for (const v of Object.values(d.powerFactor)) assert.equal(typeof v, 'number');
    }
  }
  // The fixture must hold both numeric and string league ids, so a client that handles just one
  // type is exposed.
  assert.ok(leagues.some(l => typeof l.leagueid === 'number'));
  assert.ok(leagues.some(l => typeof l.leagueid === 'string'));
  const rangeIds = ranges.map(r => r.rangeid);
  for (const c of clubs) {
    assert.ok(Object.keys(c._id).length >= 1 && c.clubName && c.clubid !== undefined);
    // includes compares without conversion: a club's range id 1 does not match a rangeid of '1'.
    assert.ok(rangeIds.includes(c.range.id), `club ${c.clubName} has an unknown range`);
  }
  assert.ok(clubs.some(c => Object.keys(c._id).length === 2));
  for (const r of ranges) assert.ok(r.rangeid !== undefined && typeof r.rangeName === 'string');
});

test('members answers 200 with the member list', async () => {
  const res = await members();
  assert.equal(res.status, 200);
  const body = await res.json();
  assert.deepEqual(body, await fixture('members.json'));
  const list = body.data.members;
  assert.ok(list.length >= 50);
  assert.ok(list.some(m => typeof m.memberid === 'number'));
  // At least one member must lack the categories key altogether, hence the optional chaining in
  // the search below.
  assert.ok(list.some(m => !('categories' in m)));
  for (const cat of ['Lady', 'Senior', 'Junior']) {
    assert.ok(
      list.some(m => m.categories?.includes(cat)),
      cat,
    );
  }
  for (const m of list) {
    assert.ok(['string', 'number'].includes(typeof m.memberid));
    assert.equal(typeof m.fname, 'string');
    assert.equal(typeof m.lname, 'string');
  }
  // Ids are compared as strings, so 7 and '7' count as duplicates although their types differ.
  assert.equal(new Set(list.map(m => String(m.memberid))).size, list.length, 'ids are unique');
});

test('fixture covers the scoring types and penalties, and classifications are real', async () => {
  const { leagues } = (await fixture('config.json')).data;
  const types = new Set(leagues.flatMap(l => l.scoringTypes.map(s => s.name)));
  for (const t of ['HitFactor', 'IDPA', 'KnockdownSteel', 'TimePlus', 'Challenge']) {
    assert.ok(types.has(t), `scoring type ${t}`);
  }
  const scoringTypes = leagues.flatMap(l => l.scoringTypes);
  assert.ok(scoringTypes.some(s => s.subtypes?.includes('FixedTime')));
  assert.ok(
    scoringTypes.some(s => !('subtypes' in s)),
    'one scoring type omits subtypes',
  );
  // penalties maps a scoring type's name to a list; flat() joins the lists of all leagues into
  // one.
  const penalties = leagues.flatMap(l => Object.values(l.penalties).flat());
  assert.ok(penalties.some(p => p.name === 'Missed Shot' && p.type === 'procedural'));
  assert.ok(penalties.some(p => p.type === 'procedural' && !Number.isInteger(p.value)));
  for (const l of leagues) {
    for (const s of l.scoringTypes) {
      // Each scoring type a league offers needs its own list under exactly that name, with at
      // least one numeric procedural and one dq entry.
      const list = l.penalties[s.name];
      assert.ok(Array.isArray(list), `${l.name}: penalties for ${s.name}`);
      assert.ok(list.some(p => p.type === 'procedural' && typeof p.value === 'number'));
      assert.ok(
        list.some(p => p.type === 'dq'),
        `${l.name}: dq penalty for ${s.name}`,
      );
      for (const p of list) {
        assert.equal(typeof p.name, 'string');
        assert.ok(['procedural', 'dq'].includes(p.type));
        // Only the key's presence is required, so a null value passes.
        assert.ok('value' in p);
      }
    }
  }
  // Maps league id to division name to the league's class list. Ids become strings because
  // members' classifications are object keys, which are strings: a league with the number 101 is
  // found under '101'. All divisions of a league share one class list.
  const divisionsByLeague = new Map(
    leagues.map(l => [String(l.leagueid), new Map(l.divisions.map(d => [d.name, l.classes]))]),
  );
  for (const m of (await fixture('members.json')).data.members) {
    // A member without classifications passes with nothing to check.
    for (const [leagueKey, byDivision] of Object.entries(m.classifications ?? {})) {
      const divisions = divisionsByLeague.get(leagueKey);
      assert.ok(divisions, `member ${m.memberid}: unknown league ${leagueKey}`);
      for (const [division, cls] of Object.entries(byDivision)) {
        assert.ok(divisions.has(division), `member ${m.memberid}: ${leagueKey}/${division}`);
        assert.ok(divisions.get(division).includes(cls), `member ${m.memberid}: class ${cls}`);
      }
    }
  }
});

test('mode error500 answers 500 with a JSON error', async () => {
  srv.setMode('error500');
  // Both requests finish before the loop starts, so each endpoint is shown to fail in this mode.
  for (const res of [await config(), await members()]) {
    assert.equal(res.status, 500);
    const body = await res.json();
    assert.equal(body.status, 'error');
  }
});

test('mode badshape answers 200 with bodies of the wrong shape', async () => {
  srv.setMode('badshape');
  const c = await config();
  assert.equal(c.status, 200);
  assert.deepEqual((await c.json()).data, { leagues: 'oops' });
  const m = await members();
  assert.equal(m.status, 200);
  assert.deepEqual((await m.json()).data, { members: { x: 1 } });
});

test('mode hang never answers; the client time-out fires; close() still works', async () => {
  // A server of its own starts in hang mode, so its close() can be tested without ending the
  // shared one.
  const hung = await startLeagueServer({ port: 0, mode: 'hang' });
  try {
    const started = Date.now();
    // If the server did answer, assert.fail would reject with an AssertionError, whose name is not
    // TimeoutError, and the test would fail.
    await assert.rejects(
      post(
        '/api/v1/config.php',
        { request: 'config' },
        { signal: AbortSignal.timeout(300) },
        hung.url,
      ).then(() => assert.fail('the server answered')),
      e => e.name === 'TimeoutError',
    );
    // The bound sits below the 300 ms time-out to allow for timer rounding, yet rules out an
    // immediate rejection.
    assert.ok(Date.now() - started >= 250);
  } finally {
    await hung.close();
  }
  // the shared server, switched to hang at run time, also leaves a request unanswered
  srv.setMode('hang');
  let answered = false;
  // The empty rejection handler matters: the request may fail when the server closes, and would
  // otherwise surface as an unhandled rejection.
  const pending = members().then(
    () => (answered = true),
    () => {},
  );
  await new Promise(r => setTimeout(r, 200));
  assert.equal(answered, false);
  srv.setMode('ok');
  assert.equal((await config()).status, 200, 'other requests go on after hang is switched off');
  assert.ok(pending instanceof Promise); // settles when after() closes the server
});

test('control endpoints: health and mode', async () => {
  const health = await fetch(srv.url + '/__control/health');
  assert.equal(health.status, 200);
  assert.equal((await health.json()).status, 'ok');
  const set = await post('/__control/mode', { mode: 'error500' });
  assert.equal(set.status, 200);
  assert.deepEqual(await set.json(), { mode: 'error500' });
  // The mode set over HTTP must be the same one that getMode and setMode use in this process.
  assert.equal(srv.getMode(), 'error500');
  assert.equal((await config()).status, 500);
  assert.equal((await post('/__control/mode', { mode: 'nope' })).status, 400);
  assert.deepEqual(await (await post('/__control/mode', { mode: 'ok' })).json(), { mode: 'ok' });
  assert.equal((await config()).status, 200);
});

test('CORS preflight answers 204 with the allow headers', async () => {
  // Node's fetch sends no preflight by itself, so the browser's request is imitated by hand.
  const res = await fetch(srv.url + '/api/v1/config.php', {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:5173',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type, authorization',
    },
  });
  assert.equal(res.status, 204);
  assert.equal(res.headers.get('access-control-allow-origin'), '*');
  // Header names are case-insensitive, so the list is lowered before matching.
  const allowed = res.headers.get('access-control-allow-headers').toLowerCase();
  assert.match(allowed, /content-type/);
  assert.match(allowed, /authorization/);
  assert.match(res.headers.get('access-control-allow-methods'), /POST/);
});

test('bad path, method, body and request answer 4xx JSON errors', async () => {
  // Each pair holds a finished response and its expected status. [1, 2] is valid JSON but no
  // request object, and 'toString' is a name every plain object inherits, so a careless lookup
  // would find it.
  const cases = [
    [await post('/api/v1/nothing.php', { request: 'config' }), 404],
    [await fetch(srv.url + '/api/v1/config.php'), 405],
    [await post('/api/v1/config.php', '{not json'), 400],
    [await post('/api/v1/config.php', [1, 2]), 400],
    [await post('/api/v1/config.php', {}), 400],
    [await post('/api/v1/config.php', { request: 'members' }), 400],
    [await post('/api/v1/members.php', { request: 'config' }), 400],
    [await post('/api/v1/config.php', { request: 'toString' }), 400],
  ];
  for (const [res, status] of cases) {
    assert.equal(res.status, status, res.url);
    // Errors need the CORS header too, or a browser client could not read their body.
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const body = await res.json();
    assert.equal(body.status, 'error');
    assert.equal(typeof body.message, 'string');
  }
});

test('a missing data folder gives a 500 error, not a crash', async () => {
  // Startup must succeed without the folder; the failure shows up in the reply to a request.
  const broken = await startLeagueServer({ port: 0, dataDir: '/nonexistent-league-data' });
  try {
    // With no content-type given, fetch labels a string body text/plain.
    const res = await fetch(broken.url + '/api/v1/config.php', {
      method: 'POST',
      body: JSON.stringify({ request: 'config' }),
    });
    assert.equal(res.status, 500);
    assert.equal((await res.json()).status, 'error');
  } finally {
    await broken.close();
  }
});

test('run as a script: prints the listening line and honours flags and env', async () => {
  const { spawn } = await import('node:child_process');
  const script = path.join(path.dirname(DEFAULT_DATA_DIR), 'server.mjs');
  // The flag must beat the environment: port 0 from --port wins over LEAGUE_PORT 1, while the mode
  // comes from LEAGUE_MODE alone.
  const child = spawn(process.execPath, [script, '--port', '0'], {
    env: { ...process.env, LEAGUE_MODE: 'badshape', LEAGUE_PORT: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Output may arrive in pieces, so it is gathered until a newline appears. An exit before that
    // rejects with what was printed; an exit afterwards has no effect on the settled promise.
    const line = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', d => {
        out += d;
        if (out.includes('\n')) resolve(out.split('\n')[0]);
      });
      child.on('exit', code => reject(new Error(`exited with ${code}: ${out}`)));
    });
    // Group 1 is the base URL and group 2 the port, which must be the real one: for a port of
    // 40123 the line ends in :40123, not :0.
    const m = /^league-server listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
    assert.ok(m, line);
    assert.notEqual(Number(m[2]), 0);
    const res = await fetch(m[1] + '/api/v1/members.php', {
      method: 'POST',
      body: JSON.stringify({ request: 'members' }),
    });
    // The wrong-shaped body proves that the mode from the environment took effect.
    assert.deepEqual((await res.json()).data, { members: { x: 1 } });
  } finally {
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise(r => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
});
