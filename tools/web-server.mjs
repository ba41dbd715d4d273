// Serves the browser build and forwards the league-server API to a target address, so the app
// asks "its own" server. Used by the end-to-end tests (and handy to try a production build).
import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the default dist folder does not depend on the
 * working directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/**
 * With port 0 the system picks a free port, so the returned url is built from the address the
 * server actually got.
 */
export async function startWebServer({
  dir = path.join(ROOT, 'dist'),
  port = 0,
  host = '127.0.0.1',
  apiTarget,
} = {}) {
  // Read anew for each request, so setApiTarget redirects later API calls without a restart.
  let target = apiTarget;
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    if (req.url.startsWith('/api/')) {
      forward(req, res, target);
      return;
    }
    // Anything thrown in serveFile, such as a URIError for a malformed percent escape, arrives
    // here as a rejection.
    serveFile(root, req, res).catch(() => {
      res.writeHead(500).end();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    setApiTarget(next) {
      target = next;
    },
    close: () =>
      new Promise(resolve => {
        // Open keep-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function serveFile(root, req, res) {
  const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  // The leading dot makes the path relative: "/a.js" becomes root/a.js, whereas a bare "/a.js"
  // would replace root altogether.
  let file = path.resolve(root, `.${pathname}`);
  // The separator matters: without it, a sibling such as dist-old would match the prefix dist.
  if (!file.startsWith(root + path.sep) && file !== root) {
    res.writeHead(403).end();
    return;
  }
  const info = await stat(file).catch(() => null);
  // "/" and unknown paths get index.html with status 200, so a missing asset does not show up as a
  // 404.
  if (!info || info.isDirectory()) {
    file = path.join(root, 'index.html');
  }
  const body = await readFile(file);
  res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
  res.end(body);
}

function forward(req, res, target) {
  if (!target) {
    res.writeHead(502).end();
    return;
  }
  // The request path is absolute, so only the target's scheme, host and port are kept.
  const url = new URL(req.url, target);
  const upstream = http.request(
    url,
    { method: req.method, headers: { ...req.headers, host: url.host } },
    answer => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    // The league server is down: the connection is dropped, as a phone would see it.
    res.destroy();
  });
  // When the browser goes away early, this also ends the request to the target.
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}
