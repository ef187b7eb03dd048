// @ts-check
// Serves the built app (dist/) the way a phone's web view would load it.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keys are lower case with the dot, as extname returns it; an extension not found here is served
 * as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

/** @param {{ dir: string, port?: number, host?: string }} opts */
export async function startStaticServer(opts) {
  const root = resolve(opts.dir);
  const port = opts.port ?? 4173;
  const host = opts.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    // Decoding comes before normalize, so an encoded ".." is also collapsed before the check below
    // looks at the path.
    let path = normalize(join(root, decodeURIComponent(url.pathname)));
    // The separator matters: with root /app/dist, a bare prefix test would also accept
    // /app/dist-old/x.
    if (!path.startsWith(root + sep) && path !== root) {
      res.writeHead(403);
      res.end();
      return;
    }
    // Unknown paths and folders get index.html with status 200, so the app can resolve its own
    // routes. Reassigning path makes the type and caching below follow the page.
    if (!existsSync(path) || statSync(path).isDirectory()) path = join(root, 'index.html');
    const type = TYPES[/** @type {keyof typeof TYPES} */ (extname(path))] ?? 'application/octet-stream';
    // A name like assets/index-Ab12Cd34.js has eight characters between "-" and ".", taken as a
    // content hash, so it may be cached for a year; the rest must be revalidated.
    const cache = path.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8}\./.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
    createReadStream(path).pipe(res);
  });
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(undefined));
  });
  return { url: `http://${host}:${port}/`, close: () => new Promise((r) => server.close(() => r(undefined))) };
}
