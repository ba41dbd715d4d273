// Local stand-in of the league server: the config, member list, login, match and upload
// requests of the app. Node 20 built-ins only. Usage: see README.md next to this file.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { mkdir, readFile, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * Paths start from this module's folder and not from the working directory, so the fixtures are
 * found wherever the command is run.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = path.join(HERE, 'data');
/**
 * The start option, setMode and the control endpoint check against this list. A new mode also
 * needs a case in handleApi's switch; without one it behaves like "ok", which falls through to the
 * real operation.
 */
export const MODES = ['ok', 'error500', 'badshape', 'hang', 'nested', 'oversize', 'redirect'];
/** The accounts the login accepts unless the LEAGUE_USERS setting names others. */
export const DEFAULT_USERS = { official: 'vorrant' };
/**
 * 10,485,760 bytes, counted as they arrive. A body of exactly this size passes; one byte more is
 * refused.
 */
const MAX_BODY = 10 * 1024 * 1024;
/** Nesting of the "nested" answer, and the size of the "oversize" one (past 64 MiB). */
export const NESTED_DEPTH = 100000;
/**
 * 68,157,440 bytes for the whole body, opening and closing text included.
 */
export const OVERSIZE_BYTES = 65 * 1024 * 1024;
/** Where the "redirect" answer points; what arrives there is kept for tests. */
const REDIRECT_TARGET = '/__control/redirected';
/** A body that the app would take for a good answer of every request, but for its flaw. */
const TEMPTING =
  '{"status":"success","token":"tempting","data":{"matchList":[],"matches":[{}]},"match":{}';

/**
 * Sent with every answer, errors too, since a browser page of another origin could otherwise not
 * read them. The JSON content type and the Authorization header make browsers ask first with
 * OPTIONS, and the allowed headers must name both.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, authorization',
  'Access-Control-Max-Age': '600',
};

// API table: path -> { "request" value -> operation }. An operation's handle(ctx) gets
// { body (decoded JSON), raw (the body text), token (bearer token or null), headers,
// readData(file name), login(name, password) -> a new token or null, keepUpload(entry) } and
// returns { status, body }; "badshape" is its answer in the "badshape" mode. An operation with
// `signedIn` answers 401 unless the request carries a token that a login handed out.
const API = {
  '/api/v1/config.php': {
    config: {
      // The file is read anew for each request, so an edit to the fixtures shows without a
      // restart.
      handle: async ctx => ({ status: 200, body: await ctx.readData('config.json') }),
      badshape: { status: 'success', data: { leagues: 'oops' } },
    },
  },
  '/api/v1/members.php': {
    members: {
      handle: async ctx => ({ status: 200, body: await ctx.readData('members.json') }),
      badshape: { status: 'success', data: { members: { x: 1 } } },
    },
  },
  '/api/v1/auth.php': {
    login: {
      // An unknown name and a wrong password both come back as null and get the same answer, so
      // the client cannot tell them apart.
      handle: async ctx => {
        const token = ctx.login(ctx.body.username, ctx.body.password);
        return token === null
          ? refusal(401, 'login_failed', 'wrong user name or password')
          : { status: 200, body: { status: 'success', token } };
      },
      badshape: { status: 'success', token: 12345 },
    },
  },
  '/api/v1/match.php': {
    matchList: {
      signedIn: true,
      // Copies just these three fields; the PIN and the full match stay out of the list.
      handle: async ctx => {
        const matchList = (await fixtureMatches(ctx)).map(({ match }) => ({
          matchid: match.matchid,
          matchName: match.matchName,
          startDate: match.startDate,
        }));
        return { status: 200, body: { status: 'success', data: { matchList } } };
      },
      badshape: { status: 'success', matchList: [] },
    },
    match: {
      signedIn: true,
      // Answers in the order of the requested ids, repeats included. One unknown id turns the
      // whole request into a 404, so a client never gets a partial list.
      handle: async ctx => {
        const ids = ctx.body.matchIds;
        if (!Array.isArray(ids) || ids.length === 0) {
          return refusal(400, 'bad_request', '"matchIds" must be a list of match ids');
        }
        const all = await fixtureMatches(ctx);
        const matches = ids.map(id => all.find(entry => entry.match.matchid === id)?.match);
        if (matches.some(match => match === undefined)) {
          return refusal(404, 'not_found', 'no such match');
        }
        return { status: 200, body: { status: 'success', data: { matches } } };
      },
      badshape: { status: 'success', data: { matches: 'oops' } },
    },
    matchPin: {
      // Has no `signedIn`, so the PIN alone opens the match. A PIN that is not text skips the
      // lookup and ends in the same 404 as an unknown one.
      handle: async ctx => {
        const pin = ctx.body.matchPin;
        const entry =
          typeof pin === 'string' ? (await fixtureMatches(ctx)).find(e => e.pin === pin) : null;
        return entry
          ? { status: 200, body: { status: 'success', match: entry.match } }
          : refusal(404, 'not_found', 'no match for this pin');
      },
      badshape: { status: 'success', data: { match: 'oops' } },
    },
    uploadMatch: {
      signedIn: true,
      // Waits for keepUpload, so by the time the client sees the 200 the file has been written.
      handle: async ctx => {
        const { finalized, match } = ctx.body;
        if (typeof finalized !== 'boolean' || !isObject(match)) {
          return refusal(400, 'bad_request', '"finalized" must be a boolean, "match" an object');
        }
        const entry = await ctx.keepUpload({ finalized, match, raw: ctx.raw });
        return { status: 200, body: { status: 'success', uploadId: entry.id } };
      },
      badshape: { status: 'success', data: 'oops' },
    },
  },
};

/**
 * Builds an answer for an operation to return, and handleApi sends it. Its counterpart error()
 * writes to the response directly, with the same body shape.
 */
function refusal(status, code, message) {
  return { status, body: { status: 'error', error: code, message } };
}

/**
 * typeof also says "object" for null and for arrays, so both are ruled out by hand.
 */
function isObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function fixtureMatches(ctx) {
  const { matches } = await ctx.readData('matches.json');
  return matches;
}

/** Accounts from the LEAGUE_USERS setting: "name:password" pairs separated by commas. */
export function parseUsers(text) {
  const users = {};
  for (const pair of text.split(',')) {
    const at = pair.indexOf(':');
    // Covers a missing colon (-1) and an empty name (0). A trailing comma leaves an empty last
    // pair and throws as well.
    if (at <= 0) throw new Error('LEAGUE_USERS must read "name:password,name2:password2"');
    // The name is trimmed but the password is kept as typed: "ro: x" gives the password " x" with
    // its space. A password cannot hold a comma, which ends the pair.
    users[pair.slice(0, at).trim()] = pair.slice(at + 1);
  }
  return users;
}

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first. The lengths are in
 * bytes, not characters.
 */
function sameText(a, b) {
  const left = Buffer.from(String(a));
  const right = Buffer.from(String(b));
  return left.length === right.length && timingSafeEqual(left, right);
}

function send(res, status, body) {
  // A late call, such as the catch in the request handler after an answer has ended, must not
  // write headers a second time; the same goes for a client that has left.
  if (res.writableEnded || res.destroyed) return;
  const text = body === undefined ? '' : JSON.stringify(body);
  const headers = { ...CORS };
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  res.writeHead(status, headers);
  res.end(text);
}

function error(res, status, code, message) {
  send(res, status, { status: 'error', error: code, message });
}

/**
 * Keeps the chunks as bytes and decodes them once at the end; decoding each on its own would
 * garble a character split between two chunks.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', chunk => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Rejects before destroying the request: a promise keeps its first outcome, so a later
        // stream error cannot replace the status 413 that handleApi looks for.
        reject(Object.assign(new Error('request body too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A good-looking answer of `OVERSIZE_BYTES`, in pieces as fast as the client reads them. */
function sendOversize(res) {
  res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
  const head = `${TEMPTING},"pad":"`;
  const piece = Buffer.alloc(1024 * 1024, 'x');
  // The 2 is for the closing quote and brace. The head is plain ASCII, so its 96 characters are 96
  // bytes, leaving 68,157,342: 64 full pieces and a last one of 1,048,478 bytes.
  let left = OVERSIZE_BYTES - head.length - 2;
  // A client may hang up midway. An "error" event with no listener would be thrown and could end
  // the process.
  res.on('error', () => {});
  res.write(head);
  // Stops when write() returns false and resumes on "drain", so the body does not pile up in
  // memory. A piece that returned false is still queued, which is why `left` is reduced before the
  // write.
  const writeOn = () => {
    while (left > 0 && !res.destroyed) {
      const next = left >= piece.length ? piece : piece.subarray(0, left);
      left -= next.length;
      if (!res.write(next)) {
        res.once('drain', writeOn);
        return;
      }
    }
    if (!res.destroyed) res.end('"}');
  };
  writeOn();
}

/**
 * The scheme matches in either case. No header, or one of another scheme, gives null, which
 * handleApi treats as not signed in.
 */
function bearerToken(req) {
  const m = /^Bearer\s+(.+)$/i.exec(req.headers.authorization || '');
  return m ? m[1].trim() : null;
}

/**
 * Modes, sessions and uploads live in this call's closure, so two servers in one process share
 * none of them. `uploadDir` defaults from `dataDir` and must therefore come after it in the
 * parameter list.
 */
export async function startLeagueServer({
  port = 8787,
  host = '127.0.0.1',
  dataDir = DEFAULT_DATA_DIR,
  mode = 'ok',
  users = DEFAULT_USERS,
  uploadDir = path.join(dataDir, 'uploads'),
} = {}) {
  if (!MODES.includes(mode)) throw new Error(`unknown mode "${mode}" (one of ${MODES.join(', ')})`);
  let currentMode = mode;
  const hanging = new Set();
  const readData = async name => JSON.parse(await readFile(path.join(dataDir, name), 'utf8'));
  // Tokens handed out by the login, with the user each belongs to; every login gives a new one.
  const sessions = new Map();
  // Ids are the length plus one, so entries must never be removed: after a removal an id, and with
  // it a file name, would come up twice.
  const uploads = [];
  const redirected = [];
  // Filled in once the port is known. The "redirect" mode reads it per request, when the server is
  // already listening.
  let url = '';
  const login = (name, password) => {
    // sameText turns its arguments into text, so without this check a missing password would be
    // compared as "undefined".
    if (typeof name !== 'string' || typeof password !== 'string') return null;
    // The own-property check keeps inherited names such as "constructor" from counting as
    // accounts.
    if (!Object.hasOwn(users, name) || !sameText(users[name], password)) return null;
    const token = randomBytes(24).toString('hex');
    sessions.set(token, name);
    return token;
  };
  const keepUpload = async ({ finalized, match, raw }, user) => {
    // The id is taken and the entry pushed before the first await, so two uploads arriving
    // together get different ids.
    const entry = { id: uploads.length + 1, user, finalized, match, raw };
    uploads.push(entry);
    await mkdir(uploadDir, { recursive: true });
    await writeFile(path.join(uploadDir, `upload-${entry.id}.json`), raw);
    return entry;
  };

  // The mode is reported here but never applied, so a test can still switch back while the API is
  // failing or hanging.
  async function handleControl(req, res, pathname) {
    if (pathname === REDIRECT_TARGET) {
      // A body that cannot be read still counts as an arrival, with empty text. The method is not
      // checked, so whatever a client sends after a redirect is recorded.
      const raw = await readBody(req).catch(() => '');
      redirected.push({
        method: req.method,
        authorization: req.headers.authorization ?? null,
        raw,
      });
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
      return res.end(`${TEMPTING}}`);
    }
    if (pathname === '/__control/redirects') {
      if (req.method !== 'GET') return error(res, 405, 'method_not_allowed', 'use GET');
      return send(res, 200, { arrivals: redirected });
    }
    if (pathname === '/__control/health') {
      if (req.method !== 'GET') return error(res, 405, 'method_not_allowed', 'use GET');
      return send(res, 200, { status: 'ok', mode: currentMode });
    }
    if (pathname === '/__control/uploads') {
      if (req.method !== 'GET') return error(res, 405, 'method_not_allowed', 'use GET');
      return send(res, 200, { uploads: uploads.map(copyUpload) });
    }
    if (pathname === '/__control/mode') {
      if (req.method === 'GET') return send(res, 200, { mode: currentMode });
      if (req.method !== 'POST') return error(res, 405, 'method_not_allowed', 'use POST');
      let body;
      try {
        body = JSON.parse(await readBody(req));
      } catch {
        return error(res, 400, 'bad_json', 'body must be JSON {"mode": "..."}');
      }
      // The `?.` covers a body of JSON null, which parses without error and then gets the 400.
      if (!MODES.includes(body?.mode)) {
        return error(res, 400, 'bad_mode', `mode must be one of ${MODES.join(', ')}`);
      }
      currentMode = body.mode;
      return send(res, 200, { mode: currentMode });
    }
    return error(res, 404, 'not_found', `no control endpoint ${pathname}`);
  }

  // Checks run in a fixed order: path, method, body, "request" value, mode, token, operation. A
  // malformed request thus gets its 4xx in the bad modes too, while a well-formed one meets the
  // mode before its token is looked at.
  async function handleApi(req, res, pathname) {
    const operations = API[pathname];
    if (!operations) return error(res, 404, 'not_found', `no API endpoint ${pathname}`);
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      return error(res, 405, 'method_not_allowed', 'use POST with a JSON body');
    }
    let body;
    let raw;
    try {
      raw = await readBody(req);
      body = JSON.parse(raw);
    } catch (e) {
      // Only readBody's size error carries this status; a JSON.parse error has none and becomes
      // the 400 below.
      if (e.status === 413) return error(res, 413, 'too_large', e.message);
      return error(res, 400, 'bad_json', 'body must be a JSON object');
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return error(res, 400, 'bad_json', 'body must be a JSON object');
    }
    // Looks at own keys only, so a "request" of "toString" is refused and not resolved to an
    // inherited function.
    if (typeof body.request !== 'string' || !Object.hasOwn(operations, body.request)) {
      const known = Object.keys(operations).join(', ');
      return error(res, 400, 'bad_request', `"request" must be one of: ${known}`);
    }
    const operation = operations[body.request];

    switch (currentMode) {
      case 'hang':
        // Keep the socket open without answering; close() destroys it.
        hanging.add(res);
        // Drops a response whose client gave up, so the set holds just those that close() still
        // has to destroy.
        res.on('close', () => hanging.delete(res));
        return;
      case 'error500':
        return error(res, 500, 'internal_error', 'simulated server failure (mode error500)');
      case 'badshape':
        return send(res, 200, operation.badshape ?? { data: 'oops' });
      case 'nested':
        res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
        // Each opened bracket is closed again, so the text is valid JSON and only its depth can
        // trip a parser.
        return res.end(
          `${TEMPTING},"deep":${'['.repeat(NESTED_DEPTH)}${']'.repeat(NESTED_DEPTH)}}`,
        );
      case 'oversize':
        return sendOversize(res);
      case 'redirect':
        // 307 makes a following client repeat the same method and body, which is what lets a
        // resent login arrive at the target.
        res.writeHead(307, { ...CORS, Location: `${url}${REDIRECT_TARGET}` });
        return res.end();
    }
    const token = bearerToken(req);
    const user = token === null ? null : (sessions.get(token) ?? null);
    if (operation.signedIn && user === null) {
      return error(res, 401, 'not_signed_in', 'a valid "Authorization: Bearer <token>" is needed');
    }
    const ctx = {
      body,
      raw,
      token,
      headers: req.headers,
      readData,
      login,
      // Binds the signed-in user here, so an operation cannot store an upload under another name.
      keepUpload: entry => keepUpload(entry, user),
    };
    const answer = await operation.handle(ctx);
    return send(res, answer.status, answer.body);
  }

  // The `return await` matters: without the await, a rejection from a handler would slip past this
  // catch and the client would get no 500.
  const server = http.createServer(async (req, res) => {
    try {
      const { pathname } = new URL(req.url, 'http://localhost');
      // Preflights are answered before the mode applies, so a browser gets as far as the simulated
      // failure.
      if (req.method === 'OPTIONS') return send(res, 204);
      if (pathname.startsWith('/__control/')) return await handleControl(req, res, pathname);
      return await handleApi(req, res, pathname);
    } catch (e) {
      return error(res, 500, 'internal_error', String(e?.message ?? e));
    }
  });

  // A failed listen, such as a taken port, rejects with the original error; tools/dev.mjs reads
  // its code to suggest another port.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  url = `http://${urlHost}:${actualPort}`;

  return {
    url,
    port: actualPort,
    getMode: () => currentMode,
    /** What arrived through "uploadMatch", oldest first: { id, user, finalized, match, raw }. */
    uploads: () => uploads.map(copyUpload),
    /** What arrived where the "redirect" answer points: { method, authorization, raw }. */
    redirects: () => redirected.map(entry => ({ ...entry })),
    setMode(next) {
      if (!MODES.includes(next)) throw new Error(`unknown mode "${next}"`);
      currentMode = next;
    },
    // server.close() waits for open connections, so hanging answers and idle keep-alive sockets
    // are cut off; otherwise the promise could stay pending.
    close() {
      return new Promise(resolve => {
        for (const res of hanging) res.destroy();
        hanging.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/**
 * A deep copy, so a caller that changes a returned match does not alter the stored one. Entries
 * hold JSON data only, so nothing is lost on the way.
 */
function copyUpload(entry) {
  return JSON.parse(JSON.stringify(entry));
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      mode: { type: 'string' },
      users: { type: 'string' },
      uploads: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(
      'usage: node tools/league-server/server.mjs [--port N] [--host H] [--data DIR] [--mode ok|error500|badshape|hang] [--users name:password,...] [--uploads DIR]',
    );
    return;
  }
  const env = process.env;
  const portText = values.port ?? env.LEAGUE_PORT ?? '8787';
  const port = Number(portText);
  // Text that is no number becomes NaN and fails the integer test. 0 is accepted and lets the
  // system choose, so the address printed below is the one to use.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad port "${portText}"`);
  const dataDir = path.resolve(values.data ?? env.LEAGUE_DATA_DIR ?? DEFAULT_DATA_DIR);
  // Flags win over the environment, and the environment over the defaults. An empty users or
  // uploads setting counts as unset, because the code below tests for truth.
  const usersText = values.users ?? env.LEAGUE_USERS;
  const uploadsDir = values.uploads ?? env.LEAGUE_UPLOAD_DIR;
  const srv = await startLeagueServer({
    port,
    host: values.host ?? env.LEAGUE_HOST ?? '127.0.0.1',
    dataDir,
    mode: values.mode ?? env.LEAGUE_MODE ?? 'ok',
    users: usersText ? parseUsers(usersText) : DEFAULT_USERS,
    uploadDir: uploadsDir ? path.resolve(uploadsDir) : path.join(dataDir, 'uploads'),
  });
  console.log(`league-server listening on ${srv.url}`);
  const stop = () => srv.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * main() runs only when this module is the script being started, not when tests or tools/dev.mjs
 * import it. Both paths are resolved, so starting it through a symbolic link still matches.
 */
const invokedPath = process.argv[1] ? await realpath(process.argv[1]).catch(() => null) : null;
if (invokedPath && invokedPath === (await realpath(fileURLToPath(import.meta.url)))) {
  main().catch(e => {
    console.error(`league-server: ${e.message}`);
    process.exit(1);
  });
}
