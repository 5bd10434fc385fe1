// One small compressing static server for both targets, so that neither wins by its server: gzip for text,
// the compressed bytes kept in memory as a build would keep them on disk, the SPA's index.html for any path
// without a file. Paths below `proxied` go to the demo server as they are.
import { readFile, stat } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.wasm': 'application/wasm',
};
const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** Serves `folder` on a free loopback port; resolves to its origin and a close that ends every connection. */
export async function serveFolder(folder, { proxied = [], upstream = null } = {}) {
  const packed = new Map();
  const answer = async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    if (upstream && proxied.some((prefix) => path.startsWith(prefix))) return forward(req, res, upstream);
    const file = await pick(folder, path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const type = extname(file);
    const headers = {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    let body = await readFile(file);
    if (TEXT.has(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!packed.has(file)) packed.set(file, gzipSync(body, { level: 9 }));
      body = packed.get(file);
      headers['content-encoding'] = 'gzip';
      headers.vary = 'Accept-Encoding';
    }
    res.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
  };
  // A malformed address or an unreadable file ends that request, never the run.
  const server = createServer((req, res) =>
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(400);
      res.end();
    }),
  );
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

// A path that leaves the folder finds nothing; one with no file is the app's own route.
async function pick(folder, path) {
  const target = normalize(join(folder, path));
  if (target !== folder && !target.startsWith(folder + sep)) return null;
  const found = await stat(target).catch(() => null);
  if (found?.isFile()) return target;
  if (extname(path) !== '') return null;
  return join(folder, 'index.html');
}

function forward(req, res, upstream) {
  const out = request(
    new URL(req.url ?? '/', upstream),
    { method: req.method, headers: { ...req.headers, host: new URL(upstream).host } },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  out.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(out);
}
