/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { HttpTimeoutError, postJson, type HttpTimeouts } from '../http';

/** What the test server does with each path. */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

const ROUTES: Record<string, Handler> = {
  '/echo': (req, res, body) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        method: req.method,
        contentType: req.headers['content-type'],
        authorization: req.headers.authorization ?? null,
        body,
      }),
    );
  },
  '/error': (_req, res) => {
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end('{"status":"error","message":"database down"}');
  },
  '/html': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html>maintenance</html>');
  },
  '/empty': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  '/silent': () => {
    // Never answers.
  },
  '/stall': (_req, res) => {
    // Headers after a while, then half a body that never ends.
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":');
    }, 150);
  },
  '/slow': (_req, res) => {
    // Headers within the answer deadline, the rest within the receive deadline.
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":');
      setTimeout(() => res.end('"late"}'), 100);
    }, 150);
  },
};

const QUICK: HttpTimeouts = { connectTimeout: 100, sendTimeout: 100, receiveTimeout: 200 };

let server: http.Server;
let sockets: Set<Socket>;
let base: string;

beforeEach(async () => {
  sockets = new Set();
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', chunk => {
      body += chunk;
    });
    req.on('end', () => {
      const route = ROUTES[req.url ?? ''];
      if (route) {
        route(req, res, body);
      } else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  for (const socket of sockets) {
    socket.destroy();
  }
  await new Promise<void>(resolve => server.close(() => resolve()));
});

/** Runs the request and gives its outcome with the time it took. */
async function timed(path: string, timeouts: HttpTimeouts) {
  const started = Date.now();
  const outcome = await postJson(`${base}${path}`, { request: 'config' }, {}, timeouts).then(
    answer => ({ answer, error: null }),
    (error: unknown) => ({ answer: null, error }),
  );
  return { ...outcome, elapsed: Date.now() - started };
}

describe('answers', () => {
  test('sends the body as JSON with the given headers and decodes the answer', async () => {
    const answer = await postJson(
      `${base}/echo`,
      { request: 'matchList', page: 2 },
      { 'content-type': 'application/json', Authorization: 'Bearer abc' },
      QUICK,
    );
    expect(answer).toEqual({
      status: 200,
      data: {
        method: 'POST',
        contentType: 'application/json',
        authorization: 'Bearer abc',
        body: '{"request":"matchList","page":2}',
      },
    });
  });

  test.each([
    ['a 500 with a JSON body', '/error', 500, { status: 'error', message: 'database down' }],
    ['an unknown path', '/nowhere', 404, undefined],
    ['a body that is not JSON', '/html', 200, undefined],
    ['an empty body', '/empty', 204, undefined],
  ])('%s comes back as an answer', async (_label, path, status, data) => {
    const answer = await postJson(`${base}${path}`, {}, {}, QUICK);
    expect(answer.status).toBe(status);
    expect(answer.data).toEqual(data);
  });

  test('an answer within each deadline succeeds even when the whole takes longer', async () => {
    const { answer, error, elapsed } = await timed('/slow', QUICK);
    expect(error).toBeNull();
    expect(answer).toEqual({ status: 200, data: { status: 'late' } });
    // Longer than the connect and send time-outs together.
    expect(elapsed).toBeGreaterThanOrEqual(240);
  });
});

describe('deadlines', () => {
  test('no answer: fails after the connect and send time-outs together', async () => {
    // A long receive time-out shows it plays no part before the headers.
    const timeouts = { connectTimeout: 300, sendTimeout: 300, receiveTimeout: 3000 };
    const { error, elapsed } = await timed('/silent', timeouts);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toBe('No answer in time');
    expect(elapsed).toBeGreaterThanOrEqual(590);
    expect(elapsed).toBeLessThan(2000);
  });

  test('a body that never ends: fails the receive time-out after the headers', async () => {
    const timeouts = { connectTimeout: 300, sendTimeout: 300, receiveTimeout: 900 };
    const { error, elapsed } = await timed('/stall', timeouts);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toBe('No body in time');
    // Headers at 150 ms, then 900 ms for the body: more than the 600 ms before the headers.
    expect(elapsed).toBeGreaterThanOrEqual(1040);
    expect(elapsed).toBeLessThan(2500);
  });

  test('a refused connection fails with its own error, not a time-out', async () => {
    const closed = http.createServer();
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>(resolve => closed.close(() => resolve()));

    const failure = postJson(`http://127.0.0.1:${port}/`, {}, {}, QUICK);
    await expect(failure).rejects.toThrow();
    await expect(failure).rejects.not.toBeInstanceOf(HttpTimeoutError);
  });
});
