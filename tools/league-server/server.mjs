// Local stand-in of the league server: the config and member list requests of the app.
// Node 20 built-ins only. Usage: see README.md next to this file.
import http from 'node:http';
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = path.join(HERE, 'data');
export const MODES = ['ok', 'error500', 'badshape', 'hang'];
const MAX_BODY = 10 * 1024 * 1024;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, authorization',
  'Access-Control-Max-Age': '600',
};

// API table: path -> { "request" value -> operation }. An operation's handle(ctx) gets
// { body (decoded JSON), token (bearer token or null), headers, readData(file name) }
// and returns { status, body }; "badshape" is its answer in the "badshape" mode.
// Later requests (login at auth.php; matchList, match, matchPin, uploadMatch at
// match.php) are added as more entries here, with their fixtures in the data folder.
const API = {
  '/api/v1/config.php': {
    config: {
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
};

function send(res, status, body) {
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

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', chunk => {
      size += chunk.length;
      if (size > MAX_BODY) {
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

function bearerToken(req) {
  const m = /^Bearer\s+(.+)$/i.exec(req.headers.authorization || '');
  return m ? m[1].trim() : null;
}

export async function startLeagueServer({
  port = 8787,
  host = '127.0.0.1',
  dataDir = DEFAULT_DATA_DIR,
  mode = 'ok',
} = {}) {
  if (!MODES.includes(mode)) throw new Error(`unknown mode "${mode}" (one of ${MODES.join(', ')})`);
  let currentMode = mode;
  const hanging = new Set();
  const readData = async name => JSON.parse(await readFile(path.join(dataDir, name), 'utf8'));

  async function handleControl(req, res, pathname) {
    if (pathname === '/__control/health') {
      if (req.method !== 'GET') return error(res, 405, 'method_not_allowed', 'use GET');
      return send(res, 200, { status: 'ok', mode: currentMode });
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
      if (!MODES.includes(body?.mode)) {
        return error(res, 400, 'bad_mode', `mode must be one of ${MODES.join(', ')}`);
      }
      currentMode = body.mode;
      return send(res, 200, { mode: currentMode });
    }
    return error(res, 404, 'not_found', `no control endpoint ${pathname}`);
  }

  async function handleApi(req, res, pathname) {
    const operations = API[pathname];
    if (!operations) return error(res, 404, 'not_found', `no API endpoint ${pathname}`);
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      return error(res, 405, 'method_not_allowed', 'use POST with a JSON body');
    }
    let body;
    try {
      body = JSON.parse(await readBody(req));
    } catch (e) {
      if (e.status === 413) return error(res, 413, 'too_large', e.message);
      return error(res, 400, 'bad_json', 'body must be a JSON object');
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return error(res, 400, 'bad_json', 'body must be a JSON object');
    }
    if (typeof body.request !== 'string' || !Object.hasOwn(operations, body.request)) {
      const known = Object.keys(operations).join(', ');
      return error(res, 400, 'bad_request', `"request" must be one of: ${known}`);
    }
    const operation = operations[body.request];

    switch (currentMode) {
      case 'hang':
        // Keep the socket open without answering; close() destroys it.
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      case 'error500':
        return error(res, 500, 'internal_error', 'simulated server failure (mode error500)');
      case 'badshape':
        return send(res, 200, operation.badshape ?? { data: 'oops' });
    }
    const ctx = { body, token: bearerToken(req), headers: req.headers, readData };
    const answer = await operation.handle(ctx);
    return send(res, answer.status, answer.body);
  }

  const server = http.createServer(async (req, res) => {
    try {
      const { pathname } = new URL(req.url, 'http://localhost');
      if (req.method === 'OPTIONS') return send(res, 204);
      if (pathname.startsWith('/__control/')) return await handleControl(req, res, pathname);
      return await handleApi(req, res, pathname);
    } catch (e) {
      return error(res, 500, 'internal_error', String(e?.message ?? e));
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${actualPort}`;

  return {
    url,
    port: actualPort,
    getMode: () => currentMode,
    setMode(next) {
      if (!MODES.includes(next)) throw new Error(`unknown mode "${next}"`);
      currentMode = next;
    },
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

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      mode: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(
      'usage: node tools/league-server/server.mjs [--port N] [--host H] [--data DIR] [--mode ok|error500|badshape|hang]',
    );
    return;
  }
  const env = process.env;
  const portText = values.port ?? env.LEAGUE_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad port "${portText}"`);
  const srv = await startLeagueServer({
    port,
    host: values.host ?? env.LEAGUE_HOST ?? '127.0.0.1',
    dataDir: path.resolve(values.data ?? env.LEAGUE_DATA_DIR ?? DEFAULT_DATA_DIR),
    mode: values.mode ?? env.LEAGUE_MODE ?? 'ok',
  });
  console.log(`league-server listening on ${srv.url}`);
  const stop = () => srv.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const invokedPath = process.argv[1] ? await realpath(process.argv[1]).catch(() => null) : null;
if (invokedPath && invokedPath === (await realpath(fileURLToPath(import.meta.url)))) {
  main().catch(e => {
    console.error(`league-server: ${e.message}`);
    process.exit(1);
  });
}
