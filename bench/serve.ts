// A plain static server on loopback: the built app at "/", the peer pages at "/peers/".
// Everything the pages ask of the server scripts is answered by the benchmark's interception instead.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveStatic(appDir: string, peersDir: string): Promise<StaticServer> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // `/peers/` is 7 characters long, so `/peers/a/b.js` becomes `a/b.js` under `peersDir`, while
    // `/assets/app.js` becomes `assets/app.js` under `appDir`.
    const [root, rest] = path.startsWith('/peers/') ? [peersDir, path.slice(7)] : [appDir, path.slice(1)];
    let file = normalize(join(root, rest || 'index.html'));
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      // The separator is part of the prefix, so that a sibling such as `dist2` does not pass for
      // `dist`. The comparison is textual: `root` has to come in the same normalized form as
      // `file`.
      if (!file.startsWith(root + sep) || !statSync(file).isFile()) throw new Error('outside');
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        // `server.close` calls back only when the connections have ended, so those the browser
        // keeps alive are cut.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
