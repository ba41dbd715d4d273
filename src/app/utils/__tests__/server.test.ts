/** @jest-environment node */
/**
 * The five league-server requests against the stand-in server, run as its own process on a
 * loopback port. A wrapper of the platform's fetch records each request as the app makes it
 * (address, headers as named, body text) and sends it on to the stand-in.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { kServerUrl } from '../../constants';
import { setFetch } from '../../../platform/http';
import {
  initDownloadMatch,
  initDownloadMatchViaPin,
  initFetchMatches,
  initLogin,
  initUploadMatch,
  parseToken,
} from '../server';
import { buildDownloadedMatch } from '../serverMatch';

/**
 * Four levels up from this folder is the project root, which also holds the tools folder with the
 * server script and its data.
 */
const ROOT = path.resolve(__dirname, '../../../..');
/**
 * The expected match list and downloads are built from these records, so the child server has to
 * serve the same data.
 */
const FIXTURES: Array<{ pin: string; match: Record<string, unknown> }> = JSON.parse(
  readFileSync(path.join(ROOT, 'tools/league-server/data/matches.json'), 'utf8'),
).matches;

/**
 * One request as the app made it. The url is recorded before it is redirected to the local port,
 * so tests can compare it with kServerUrl.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

let child: ChildProcess;
/**
 * The base address of the child server, known only after it has started and printed it.
 */
let standIn: string;
let uploadDir: string;
let sent: Sent[];
/**
 * Kept from before any replacement. The control requests use it directly, so they never appear in
 * sent.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // A new folder for each run, so that the upload files read back later come from this run alone.
  uploadDir = mkdtempSync(path.join(tmpdir(), 'vorrant-uploads-'));
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The real
  // port then has to be read from the server's output. execPath starts the child with the same
  // Node that runs the tests.
  child = spawn(
    process.execPath,
    [path.join(ROOT, 'tools/league-server/server.mjs'), '--port', '0', '--uploads', uploadDir],
    { env: { ...process.env, LEAGUE_USERS: 'official:vorrant,ro.two:steel plates' } },
  );
  standIn = await new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces that split the line, so the pieces are gathered and the whole
    // text is searched each time.
    let out = '';
    child.stdout?.on('data', chunk => {
      out += String(chunk);
      const line = /listening on (http:\/\/\S+)/.exec(out);
      if (line) {
        resolve(line[1]);
      }
    });
    // If the server stops before it reports its address, the setup fails with the exit code
    // instead of waiting for a time-out. Once the promise has resolved, the exit during teardown
    // no longer affects it.
    child.on('exit', code => reject(new Error(`stand-in exited with ${code}`)));
  });
});

afterAll(async () => {
  // The listener is added before the signal is sent, so the exit cannot be missed. The upload
  // folder is removed only after the process has ended and can no longer write to it.
  const exited = new Promise(resolve => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  rmSync(uploadDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The mode lives in the child process and outlasts a test, so each test sets it back to normal
  // before it starts.
  await setMode('ok');
  sent = [];
  setFetch(((url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    // The headers are copied, so the record keeps what they held at the time of the request.
    sent.push({ url, headers: { ...headers }, body: String(init.body) });
    // Only the host part is exchanged. A request for kServerUrl followed by /api/v1/auth.php goes
    // to the local address followed by the same path.
    const onLoopback = standIn + url.slice(kServerUrl.length);
    // The app's own init is passed on unchanged, so its method, abort signal and redirect handling
    // act on a real request.
    return realFetch(onLoopback, init);
  }) as typeof fetch);
});

afterEach(() => {
  setFetch(null);
  // The next test begins with a real network request to set the mode, which should not run under
  // fake timers.
  jest.useRealTimers();
});

type Mode = 'ok' | 'error500' | 'badshape' | 'hang' | 'nested' | 'oversize' | 'redirect';

async function setMode(mode: Mode): Promise<void> {
  const res = await realFetch(`${standIn}/__control/mode`, {
    method: 'POST',
    body: JSON.stringify({ mode }),
  });
  // A mode that was not accepted fails here at once, and not later as a puzzling result in the
  // test that wanted it.
  expect(res.status).toBe(200);
}

async function uploads(): Promise<Array<{ finalized: boolean; match: unknown; raw: string }>> {
  // The server keeps uploads from earlier tests too. A test therefore notes the count first and
  // looks only at what came after it.
  return (await (await realFetch(`${standIn}/__control/uploads`)).json()).uploads;
}

/**
 * Logs in with a real request, which adds an entry to sent. Tests that compare the whole list
 * empty it after getting their token.
 */
async function token(): Promise<string> {
  const t = await initLogin('official', 'vorrant');
  expect(typeof t).toBe('string');
  return t as string;
}

describe('what each request sends', () => {
  test('the login: auth path, only the JSON header, name and password in order as typed', async () => {
    // The leading space makes this an unknown user. A null here shows that the name is sent as
    // typed and not trimmed.
    expect(await initLogin(' ro.two', 'steel plates')).toBeNull();
    expect(await initLogin('ro.two', 'steel plates')).toEqual(expect.any(String));
    // toEqual compares the whole record, so any additional header would fail the test, and the
    // body is compared as text to fix the order of its keys.
    expect(sent[1]).toEqual({
      url: `${kServerUrl}/api/v1/auth.php`,
      headers: { 'content-type': 'application/json' },
      body: '{"request":"login","username":"ro.two","password":"steel plates"}',
    });
    expect(sent[0].body).toBe('{"request":"login","username":" ro.two","password":"steel plates"}');
  });

  test('the three match requests with a login carry the token; the PIN request none', async () => {
    const t = await token();
    sent = [];
    await initFetchMatches(t);
    // The id keeps its JSON type on the way out: the number 7001 is sent without quotes, while the
    // text id in the next call is sent with them.
    await initDownloadMatch(t, 7001);
    await initDownloadMatch(t, 'NW-2025-02');
    await initDownloadMatchViaPin('314159');
    await initUploadMatch(t, '{"matchid":7001}', false);
    const withToken = { 'content-type': 'application/json', Authorization: `Bearer ${t}` };
    // The list also fixes the order and number of requests, so a hidden retry or a repeated login
    // would show up here.
    expect(sent).toEqual([
      {
        url: `${kServerUrl}/api/v1/match.php`,
        headers: withToken,
        body: '{"request":"matchList"}',
      },
      {
        url: `${kServerUrl}/api/v1/match.php`,
        headers: withToken,
        body: '{"request":"match","matchIds":[7001]}',
      },
      {
        url: `${kServerUrl}/api/v1/match.php`,
        headers: withToken,
        body: '{"request":"match","matchIds":["NW-2025-02"]}',
      },
      {
        url: `${kServerUrl}/api/v1/match.php`,
        headers: { 'content-type': 'application/json' },
        body: '{"request":"matchPin","matchPin":"314159"}',
      },
      {
        url: `${kServerUrl}/api/v1/match.php`,
        headers: withToken,
        body: '{"request":"uploadMatch","finalized":false,"match":{"matchid":7001}}',
      },
    ]);
  });

  test('the upload sends "finalized" as a boolean and the document as an object, keys in order', async () => {
    const t = await token();
    // Upload ids count up from 1 over the whole run. With two uploads already there, this one gets
    // id 3 and is stored as upload-3.json.
    const before = (await uploads()).length;
    // Keys that look like numbers would be reordered by an object; the text keeps them.
    const document = '{"matchid":7001,"competitors":{"17":{"fname":"B"},"3":{"fname":"A"}}}';
    expect(await initUploadMatch(t, document, true)).toEqual({
      status: 'success',
      uploadId: before + 1,
    });
    const [arrived] = (await uploads()).slice(before);
    expect(arrived.finalized).toBe(true);
    // The raw text is compared because decoding would hide a change of order. An object would list
    // competitor 3 before 17, so the document has to go into the body as the text it came in.
    expect(arrived.raw).toBe(`{"request":"uploadMatch","finalized":true,"match":${document}}`);
    expect(readFileSync(path.join(uploadDir, `upload-${before + 1}.json`), 'utf8')).toBe(
      arrived.raw,
    );
  });

  test('an upload document that is not a JSON object is not sent', async () => {
    const t = await token();
    sent = [];
    // An array is valid JSON but not an object, and the next text breaks off in the middle. Both
    // have to be refused.
    expect(await initUploadMatch(t, '[1,2]', true)).toBeNull();
    expect(await initUploadMatch(t, '{"matchid":', true)).toBeNull();
    // The empty list proves that the nulls above come from a check made before sending, and not
    // from a refusal by the server.
    expect(sent).toEqual([]);
  });

  test('the phone build asks the league server over HTTPS', () => {
    // The pattern allows a host and nothing after it, not even a slash. The request paths start
    // with their own slash, and the wrapper above cuts the address off by its length.
    expect(kServerUrl).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('what each request hands back', () => {
  test('a good answer: the token, the list, the whole answer, the PIN match, the upload reply', async () => {
    const t = await token();
    const list = await initFetchMatches(t);
    // A list entry has just these three fields, so the expected list is cut down from the full
    // records. Their order has to be that of the data.
    expect(list).toEqual(
      FIXTURES.map(({ match }) => ({
        matchid: match.matchid,
        matchName: match.matchName,
        startDate: match.startDate,
      })),
    );
    // The download by id hands back the whole decoded answer with its status and data, and the
    // caller takes the match out. The PIN download below has already unwrapped the match.
    expect(await initDownloadMatch(t, FIXTURES[1].match.matchid)).toEqual({
      status: 'success',
      data: { matches: [FIXTURES[1].match] },
    });
    expect(await initDownloadMatchViaPin(FIXTURES[2].pin)).toEqual(FIXTURES[2].match);
  });

  // The password differs from the right one only in the case of its first letter. The other rows
  // cover an unknown PIN and a token the server never issued.
  test.each([
    ['a wrong password', () => initLogin('official', 'Vorrant')],
    ['an unknown PIN', () => initDownloadMatchViaPin('000000')],
    ['a match list without a login', () => initFetchMatches('not-a-token')],
    ['a match without a login', () => initDownloadMatch('not-a-token', 7001)],
    ['an upload without a login', () => initUploadMatch('not-a-token', '{}', true)],
  ])('a refusal (%s) gives null', async (_label, request) => {
    expect(await request()).toBeNull();
  });

  test('an unknown match id: the refusal gives null', async () => {
    expect(await initDownloadMatch(await token(), 'no-such-match')).toBeNull();
  });

  test.each(['error500', 'badshape'] as const)(
    'in mode %s the login, match list and PIN download give null',
    async mode => {
      // The token is fetched while the server still answers normally. After the change of mode the
      // login itself would fail.
      const t = await token();
      await setMode(mode);
      expect(await initLogin('official', 'vorrant')).toBeNull();
      expect(await initFetchMatches(t)).toBeNull();
      expect(await initDownloadMatchViaPin(FIXTURES[0].pin)).toBeNull();
    },
  );

  test('a 500 gives null for the match download and the upload; any 200 counts for them', async () => {
    const t = await token();
    await setMode('error500');
    expect(await initDownloadMatch(t, 7001)).toBeNull();
    expect(await initUploadMatch(t, '{"matchid":7001}', true)).toBeNull();
    await setMode('badshape');
    // The match download and the upload check the status and decode the body but do not look at
    // its shape. A caller has to test that matches really is a list before using it.
    expect(await initDownloadMatch(t, 7001)).toEqual({
      status: 'success',
      data: { matches: 'oops' },
    });
    expect(await initUploadMatch(t, '{"matchid":7001}', true)).toEqual({
      status: 'success',
      data: 'oops',
    });
  });

  // No text here gives any of the three readers what it looks for. A numeric token, for example,
  // is no text for the login, and the same body has neither a list nor a match. The last row holds
  // all three parts, so only its status of 201 can make it fail.
  test.each([
    ['a body that is not JSON', 200, '<html>maintenance</html>'],
    ['an empty body', 200, ''],
    ['a login answer whose token is a number', 200, '{"token":42}'],
    ['a login answer with the token one level down', 200, '{"data":{"token":"abc"}}'],
    ['a list answer without "data"', 200, '{"matchList":[]}'],
    ['a list answer whose "matchList" is null', 200, '{"data":{"matchList":null}}'],
    ['a PIN answer whose "match" is null', 200, '{"match":null}'],
    ['a 201 with a good body', 201, '{"token":"abc","data":{"matchList":[]},"match":{}}'],
  ])('%s gives null where a part is expected', async (_label, status, text) => {
    // This replaces the recording wrapper for the rest of the test, so the answer comes straight
    // from here and the child server is not asked.
    setFetch((async () => new Response(text, { status })) as typeof fetch);
    expect(await initLogin('official', 'vorrant')).toBeNull();
    expect(await initFetchMatches('t')).toBeNull();
    expect(await initDownloadMatchViaPin('314159')).toBeNull();
  });

  test('an empty match list is an empty list, not a failure', async () => {
    setFetch((async () => new Response('{"data":{"matchList":[]}}')) as typeof fetch);
    // Callers can tell a user without matches from a failed request, since only the failure gives
    // null.
    expect(await initFetchMatches('t')).toEqual([]);
  });

  test('the token reader takes only a top-level text', () => {
    expect(parseToken('{"token":"abc"}')).toBe('abc');
    // An empty text is still a text and is returned as it is. A caller that treats falsy values as
    // failure would see it differently from the reader.
    expect(parseToken('{"token":""}')).toBe('');
    // These are a token of the wrong type, an array, a bare JSON text, text that is not JSON and a
    // token one level too deep. None of them may throw.
    for (const text of ['{"token":7}', '["abc"]', '"abc"', 'token', '{"data":{"token":"x"}}']) {
      expect(parseToken(text)).toBeNull();
    }
  });
});

describe('hostile answers', () => {
  // The stand-in's mode answers before it checks the token.
  const requests: Array<[string, () => Promise<unknown>]> = [
    ['login', () => initLogin('official', 'vorrant')],
    ['match list', () => initFetchMatches('t')],
    ['match', () => initDownloadMatch('t', 7001)],
    ['PIN', () => initDownloadMatchViaPin('314159')],
    ['upload', () => initUploadMatch('t', '{"matchid":7001}', true)],
  ];

  // Each answer holds what every request looks for (a token, a list, a match), and each has a
  // flaw that makes it a failure.
  test.each<[string, Mode]>([
    ['nested a hundred thousand deep', 'nested'],
    ['larger than 64 MB', 'oversize'],
    ['that redirects (307)', 'redirect'],
  ])('an answer %s gives null for every request', async (_label, mode) => {
    await setMode(mode);
    for (const [name, request] of requests) {
      // The name is carried along with the value, so a failure in the loop says which request it
      // was. A request that throws instead of giving null fails here as well.
      await expect(request().then(value => [name, value])).resolves.toEqual([name, null]);
    }
  });

  test('a redirect is not followed: nothing the app sends arrives where it points', async () => {
    await setMode('redirect');
    // Arrivals from earlier tests may already be listed, so the state before is compared with the
    // state after.
    const before = await redirectArrivals();
    for (const [, request] of requests) {
      await request();
    }
    expect(await redirectArrivals()).toEqual(before);
  });
});

/** What arrived where the stand-in's redirect points. */
async function redirectArrivals(): Promise<unknown[]> {
  return (await (await realFetch(`${standIn}/__control/redirects`)).json()).arrivals;
}

describe("the server's order", () => {
  // Ids that look like numbers come first in a decoded object; the server's text says otherwise.
  const SERVER_MATCH =
    '{"matchid":7001,"matchName":"Order","league":{"id":1,"name":"L"},"startDate":"2025-03-14",' +
    '"scoringType":{"name":"Challenge"},"divisions":[],"club":{"id":1,"name":"C"},' +
    '"range":{"id":1,"name":"R"},' +
    '"squad":{"list":{"B":{"squadNum":2},"3":{"squadNum":1}}},' +
    '"stage":{"list":{"s2":{"stageNum":"2"},"7":{"stageNum":"1"}}},' +
    '"competitors":{"20":{"fname":"Blake","squadid":"3"},"10":{"fname":"Avery","squadid":"B"},' +
    '"x":{"fname":"Casey"}}}';

  test.each([
    [
      'match by id',
      `{"status":"success","data":{"matches":[${SERVER_MATCH}]}}`,
      async () => {
        // The answer comes back whole here, so the match is taken from its list by hand. The PIN
        // case gets the match directly.
        const answer = (await initDownloadMatch('t', 7001)) as {
          data: { matches: Record<string, unknown>[] };
        };
        return answer.data.matches[0];
      },
    ],
    [
      'match by PIN',
      `{"status":"success","match":${SERVER_MATCH}}`,
      async () => (await initDownloadMatchViaPin('314159')) as Record<string, unknown>,
    ],
  ])("the %s keeps squads, stages and competitors in the answer's order", async (_l, text, get) => {
    setFetch((async () => new Response(text)) as typeof fetch);
    // The order has to survive two steps, the decoding of the answer and the conversion into the
    // app's own record. Losing it in either one fails the checks below.
    const match = buildDownloadedMatch(await get());
    const ids = (list: unknown, key: string) =>
      (list as Record<string, unknown>[]).map(e => e[key]);
    // A plain object lists integer-like keys first, so Object.keys would give 3 before B and 7
    // before s2. The expected order is that of the text.
    expect(ids(match.squads, 'squadId')).toEqual(['B', '3']);
    expect(ids(match.stages, 'stageId')).toEqual(['s2', '7']);
    expect(ids(match.competitors, 'competitorId')).toEqual(['20', '10', 'x']);
    // Each squadid is looked up in the squad list. Blake's "3" leads to the entry with squadNum 1,
    // which becomes squadId '3' and squadNumber '1' as text. Casey has no squadid and so gets
    // null.
    expect(ids(match.competitors, 'squad')).toEqual([
      { squadId: '3', squadNumber: '1' },
      { squadId: 'B', squadNumber: '2' },
      null,
    ]);
    // The stored text lists them so too.
    const stored = JSON.stringify(match);
    // Positions in the text are compared because decoding it again could bring back the same
    // reordering that the test is meant to catch.
    expect(stored.indexOf('"competitorId":"20"')).toBeLessThan(
      stored.indexOf('"competitorId":"10"'),
    );
  });
});

describe('no answer', () => {
  // Only the timers that drive time-outs are faked. The functions left real let sockets and
  // promises go on working while the fake clock is moved ahead.
  const held = () =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'],
    });

  /** Starts a request against the silent stand-in; tells whether it has settled, and how. */
  function watch(request: () => Promise<unknown>) {
    // The flag can be read at any moment without waiting for the request, which is how the test
    // shows that nothing has settled yet.
    const state: { done: boolean; value: unknown } = { done: false, value: undefined };
    const promise = request().then(value => {
      state.done = true;
      state.value = value;
    });
    // The promise is returned too, so that a test can wait until the flag and the value have been
    // set.
    return { state, promise };
  }

  test.each([
    ['login', () => initLogin('official', 'vorrant')],
    ['match list', () => initFetchMatches('t')],
    ['match', () => initDownloadMatch('t', 7001)],
    ['PIN', () => initDownloadMatchViaPin('314159')],
    ['upload', () => initUploadMatch('t', '{"matchid":7001}', true)],
  ])(
    'the %s request gives null once the connect and send time-outs have passed',
    async (_l, request) => {
      // The mode is set before the timers are faked, because the control request needs a working
      // network with real timers.
      await setMode('hang');
      held();
      const { state, promise } = watch(request);
      // The stand-in never answers: before 24 s nothing has settled, however slow the machine.
      await jest.advanceTimersByTimeAsync(23999);
      expect(state.done).toBe(false);
      // Together with the 23999 ms before it this makes exactly 24000 ms, so the limit is checked
      // to the millisecond from both sides.
      await jest.advanceTimersByTimeAsync(1);
      // Moving the clock only fires the time-out. The request may need further real turns of the
      // event loop to end, so the value is read after the promise has settled.
      await promise;
      expect(state.value).toBeNull();
    },
  );
});
