/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import {
  HttpAnswerTooLargeError,
  HttpRedirectError,
  HttpTimeoutError,
  MAX_ANSWER_BYTES,
  postJson,
  setFetch,
  type HttpTimeouts,
} from '../http';

/** What the test server does with each path. */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/**
 * Keys are compared with the whole request URL, so a path with a query string would not match. A
 * path found neither here nor under '/held/' gets a bare 404, which the '/nowhere' case relies on.
 */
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
    // A 204 carries no body, so the client has only an empty text to decode.
    res.writeHead(204);
    res.end();
  },
  // '/held/…': the test answers these itself, step by step (see `held`).
};

/** What arrives at a second server, another origin that a redirect points to. */
interface Arrival {
  method: string;
  authorization: string | null;
  body: string;
}

/** The answer of a request to '/held/…' that the server has received and not yet answered. */
let held: Promise<http.ServerResponse>;
/**
 * Resolver of `held`, renewed before each test. A promise settles once, so a test can take hold of
 * one '/held/…' request; a second would not replace the first.
 */
let holdAnswer: (res: http.ServerResponse) => void;
/** Resolves when the client has the status line and headers of its answer. */
let headersArrived: Promise<void>;
let headersSeen: () => void;

/**
 * With these values the headers must come within 100 + 100 = 200 ms and the body within a further
 * 200 ms.
 */
const QUICK: HttpTimeouts = { connectTimeout: 100, sendTimeout: 100, receiveTimeout: 200 };

let server: http.Server;
/**
 * The server's open connections, kept so that `afterEach` can cut them.
 */
let sockets: Set<Socket>;
let base: string;

beforeEach(async () => {
  held = new Promise(resolve => {
    holdAnswer = resolve;
  });
  headersArrived = new Promise(resolve => {
    headersSeen = resolve;
  });
  // The deadlines run on the fake clock; the network is real, and the client's fetch tells when
  // the headers are in, so every step waits for an event, never for the machine's speed.
  setFetch((url, init) =>
    fetch(url, init).then(response => {
      // Signals before the response is passed on, so the client may not have handled the headers
      // yet when a test wakes up. The asynchronous advance of the clock lets such pending promise
      // callbacks run.
      headersSeen();
      return response;
    }),
  );
  sockets = new Set();
  server = http.createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks arrives
    // intact.
    req.setEncoding('utf8');
    req.on('data', chunk => {
      body += chunk;
    });
    req.on('end', () => {
      const route = ROUTES[req.url ?? ''];
      // The response is handed to the test only after the whole request body is in. Any name after
      // '/held/' works, so each test can use its own.
      if (req.url?.startsWith('/held/')) {
        holdAnswer(res);
      } else if (route) {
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
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must therefore be built after this.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  setFetch(null);
  // Closing the server waits for open connections to end, and some tests leave an answer
  // unfinished for good. Without cutting the sockets first this hook could hang.
  for (const socket of sockets) {
    socket.destroy();
  }
  await new Promise<void>(resolve => server.close(() => resolve()));
});

/** Starts the request; `settled()` tells whether its outcome is in. */
function start(path: string, timeouts: HttpTimeouts) {
  let done = false;
  // Both outcomes become a fulfilled value. A failure that comes while the test is still moving
  // the clock is then no unhandled rejection, and the test can look at it later.
  const outcome = postJson(`${base}${path}`, { request: 'config' }, {}, timeouts).then(
    answer => ({ answer, error: null }),
    (error: unknown) => ({ answer: null, error }),
  );
  outcome.finally(() => {
    done = true;
  });
  return { outcome, settled: () => done };
}

/**
 * Moves the fake clock and lets promise callbacks run between the timers; a synchronous advance
 * would leave the client's awaits behind.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('answers', () => {
  test('sends the body as JSON with the given headers and decodes the answer', async () => {
    const answer = await postJson(
      `${base}/echo`,
      { request: 'matchList', page: 2 },
      { 'content-type': 'application/json', Authorization: 'Bearer abc' },
      QUICK,
    );
    // The keys stand in the order of the '/echo' route, because the answer's text is compared as a
    // string too.
    const data = {
      method: 'POST',
      contentType: 'application/json',
      authorization: 'Bearer abc',
      body: '{"request":"matchList","page":2}',
    };
    expect(answer).toEqual({ status: 200, text: JSON.stringify(data), data });
  });

  // Neither an error status nor an undecodable body rejects the call: the status comes through,
  // and data is undefined where the text is no JSON.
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
    const request = start('/held/slow', QUICK);
    // Waiting for the request to arrive before moving the clock keeps the real network's delay out
    // of the measured time.
    const res = await held;
    // headers 150 ms after the request (within the 200 ms of connect and send) ...
    await advance(150);
    res.writeHead(200, { 'content-type': 'application/json' });
    // Node holds the headers back until the first write, so without this one `headersArrived`
    // would not resolve.
    res.write('{"status":');
    await headersArrived;
    // ... and the rest 100 ms later (within the 200 ms for the body): 250 ms in all
    await advance(100);
    res.end('"late"}');
    const { answer, error } = await request.outcome;
    expect(error).toBeNull();
    expect(answer).toEqual({ status: 200, text: '{"status":"late"}', data: { status: 'late' } });
  });
});

describe('deadlines', () => {
  test('no answer: fails after the connect and send time-outs together', async () => {
    // A long receive time-out shows it plays no part before the headers.
    const request = start('/held/silent', {
      connectTimeout: 300,
      sendTimeout: 300,
      receiveTimeout: 3000,
    });
    await held;
    // One millisecond short of 300 + 300 = 600; the next step reaches the deadline exactly.
    await advance(599);
    expect(request.settled()).toBe(false);
    await advance(1);
    const { error } = await request.outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toBe('No answer in time');
  });

  test('a body that never ends: fails the receive time-out after the headers', async () => {
    const request = start('/held/stall', {
      connectTimeout: 300,
      sendTimeout: 300,
      receiveTimeout: 900,
    });
    const res = await held;
    await advance(150);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"status":');
    await headersArrived;
    // 900 ms from the headers, more than the 450 ms left of the answer deadline
    await advance(899);
    expect(request.settled()).toBe(false);
    await advance(1);
    const { error } = await request.outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toBe('No body in time');
  });

  test('a refused connection fails with its own error, not a time-out', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more.
    const closed = http.createServer();
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>(resolve => closed.close(() => resolve()));

    const failure = postJson(`http://127.0.0.1:${port}/`, {}, {}, QUICK);
    await expect(failure).rejects.toThrow();
    await expect(failure).rejects.not.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('answers that are not read', () => {
  let elsewhere: http.Server;
  let elsewhereBase: string;
  let arrivals: Arrival[];

  beforeEach(async () => {
    // A fresh list for each test, so an arrival can only come from the test that looks at it.
    arrivals = [];
    elsewhere = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', chunk => {
        body += chunk;
      });
      req.on('end', () => {
        arrivals.push({
          method: req.method ?? '',
          authorization: req.headers.authorization ?? null,
          body,
        });
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"token":"from-elsewhere"}');
      });
    });
    await new Promise<void>(resolve => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereBase = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // Connections kept alive by the client would otherwise delay the close below.
    elsewhere.closeAllConnections();
    await new Promise<void>(resolve => elsewhere.close(() => resolve()));
  });

  // Under the fetch standard 307 and 308 repeat the POST with its body, while 301, 302 and 303
  // turn it into a GET. The empty list of arrivals rules out both.
  test.each([301, 302, 303, 307, 308])(
    'a %d redirect fails and sends nothing on to where it points',
    async code => {
      const request = start('/held/redirect', QUICK);
      const res = await held;
      res.writeHead(code, { location: `${elsewhereBase}/api/v1/auth.php` });
      res.end();
      const { answer, error } = await request.outcome;
      expect(answer).toBeNull();
      expect(error).toBeInstanceOf(HttpRedirectError);
      expect(arrivals).toEqual([]);
    },
  );

  test('a body of the largest size is read whole', async () => {
    const request = start('/held/largest', QUICK);
    const res = await held;
    res.writeHead(200, { 'content-type': 'application/json' });
    // A JSON text of exactly the largest size: a string of that many bytes with its quotes.
    res.end(`"${'a'.repeat(MAX_ANSWER_BYTES - 2)}"`);
    const { answer, error } = await request.outcome;
    expect(error).toBeNull();
    expect(answer?.status).toBe(200);
    // The two quotes belong to the JSON text and not to the decoded string, hence two fewer than
    // the limit.
    expect((answer?.data as string).length).toBe(MAX_ANSWER_BYTES - 2);
  });

  test('a body that grows past the largest size fails, and reading stops there', async () => {
    const request = start('/held/endless', QUICK);
    const res = await held;
    res.writeHead(200, { 'content-type': 'application/json' });
    // Sent in pieces without a length, as long as the client reads: twice the largest size.
    const piece = Buffer.alloc(1024 * 1024, 'a');
    let written = 0;
    // Registered before anything is written, so the close cannot be missed.
    const closed = new Promise<void>(resolve => res.on('close', resolve));
    // Writing to a connection the client has cut may raise an error event, which would be thrown
    // if nobody listened.
    res.on('error', () => undefined);
    // Writes until the response's buffer is full, then goes on at 'drain'. The pace thus follows
    // the client's reading: once it stops, so does the count in `written`.
    const writeOn = () => {
      while (!res.destroyed && written < 2 * MAX_ANSWER_BYTES) {
        written += piece.length;
        if (!res.write(piece)) {
          res.once('drain', writeOn);
          return;
        }
      }
      // Reached with the response still open only when the client has taken everything up to twice
      // the limit.
      if (!res.destroyed) {
        res.end();
      }
    };
    res.write('"');
    writeOn();
    const { answer, error } = await request.outcome;
    expect(answer).toBeNull();
    expect(error).toBeInstanceOf(HttpAnswerTooLargeError);
    // The client's failure is known before the server notices the cut connection, so the checks on
    // the response wait for its close.
    await closed;
    // An unfinished response and a count below the loop's bound together show that the connection
    // was cut midway, not after the last piece.
    expect(res.writableFinished).toBe(false);
    expect(written).toBeLessThan(2 * MAX_ANSWER_BYTES);
  });

  test('a body announced larger than the largest size fails before it is read', async () => {
    const request = start('/held/announced', QUICK);
    const res = await held;
    // One byte over the limit is the smallest length that must fail. The clock stands still in
    // this test, so no deadline can be what ends it.
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': String(MAX_ANSWER_BYTES + 1),
    });
    res.write('"');
    // The rest never comes; the answer fails on its announced length alone.
    const { answer, error } = await request.outcome;
    expect(answer).toBeNull();
    expect(error).toBeInstanceOf(HttpAnswerTooLargeError);
  });
});

describe('decoding', () => {
  test('a decoder that refuses the body leaves the text and no data', async () => {
    // The decoder's exception does not reject the call. The text is still the complete echo, which
    // parsing it below proves.
    const answer = await postJson(`${base}/echo`, {}, {}, QUICK, () => {
      throw new SyntaxError('refused');
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ method: 'POST' });
    expect(answer.data).toBeUndefined();
  });
});
