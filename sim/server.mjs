// @ts-check
// The local back-end simulator: the REST API of the back end on 127.0.0.1 with in-memory data.
import { createServer } from 'node:http';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { Router } from './http_kit.mjs';
import { holdIfHung } from './routes/sim_control.mjs';

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL; routes are then
 * found whatever the working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));

const ALLOWED_ORIGINS = new Set([
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
]);

/**
 * Every .mjs file in routes/ must export register(router); one that doesn't makes startup reject.
 * Sorting by name keeps the order of registration the same on every run.
 */
async function loadRoutes() {
  const router = new Router();
  const files = readdirSync(join(here, 'routes')).filter((f) => f.endsWith('.mjs')).sort();
  for (const f of files) {
    // import() takes a URL, and an absolute Windows path such as C:\sim would be read as one with
    // the scheme "c:", hence the conversion.
    const mod = await import(pathToFileURL(join(here, 'routes', f)).href);
    mod.register(router);
  }
  return router;
}

/**
 * Echoes a listed origin. Any other origin gets no CORS headers: its request is still handled, but
 * the browser keeps the answer from the page.
 */
function corsHeaders(origin) {
  if (!origin || !ALLOWED_ORIGINS.has(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET,POST,PUT,DELETE,PATCH,HEAD,OPTIONS',
    'Access-Control-Allow-Headers':
      'Content-Type, Accept, Authorization, X-App-Platform, X-App-Version-Name, X-App-Version-Code, X-App-Package-Name, X-App-Channel, X-File-Name, Content-MD5, x-oss-date, Date, Cache-Control',
    'Access-Control-Expose-Headers': 'ETag, Content-Length, x-oss-request-id',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * Joins the raw chunks before anything is decoded, so a UTF-8 character split between two chunks
 * stays whole. No body gives an empty buffer.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Serves the simulator's routes, or (for a service on a port of its own) the given router.
 * @param {{ port?: number, host?: string, quiet?: boolean, router?: Router, name?: string }} [opts]
 */
export async function startSimServer(opts = {}) {
  // Because of ??, an explicit port 0 is kept and does not fall back to SIM_PORT or 3100.
  const port = opts.port ?? Number(process.env.SIM_PORT ?? 3100);
  const host = opts.host ?? '127.0.0.1';
  const router = opts.router ?? (await loadRoutes());
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}:${port}`);
    const cors = corsHeaders(req.headers.origin);
    // Preflights are answered before the hang check and the routing, so routes need no OPTIONS
    // handler and a hung route still passes its preflight.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    // Only the simulator's own routes can be hung; a service on a port of its own never is.
    if (!opts.router && holdIfHung(req, res, url)) return;
    const method = req.method ?? 'GET';
    let found;
    try {
      found = router.match(method, url.pathname);
    } catch (error) {
      // Thrown here, outside the handler's care, it would end the simulator: a malformed escape in
      // a path parameter is the client's fault and answered as such.
      const bad = error instanceof URIError;
      if (!bad) console.error('[sim] routing failed', error);
      res.writeHead(bad ? 400 : 500, { 'Content-Type': 'application/json; charset=utf-8', ...cors });
      res.end(
        JSON.stringify(
          bad
            ? { success: false, message: 'Bad Request', error: { code: 'BAD_REQUEST', message: `路径编码无效: ${url.pathname}` } }
            : { success: false, message: 'Internal Server Error', error: { code: 'INTERNAL_ERROR', message: String(error) } },
        ),
      );
      return;
    }
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8', ...cors });
      res.end(JSON.stringify({ success: false, message: 'Not Found', error: { code: 'NOT_FOUND', message: `${method} ${url.pathname}` } }));
      return;
    }
    try {
      // Read inside the try, so a request that breaks off during upload ends in the catch below
      // and not as an unhandled rejection.
      const rawBody = await readBody(req);
      let body = null;
      const type = String(req.headers['content-type'] ?? '');
      if (rawBody.length > 0 && type.includes('application/json')) {
        try {
          body = JSON.parse(rawBody.toString('utf8'));
        } catch {
          // Malformed JSON reaches the handler as a null body, just as an empty request does;
          // rawBody tells the two apart.
          body = null;
        }
      }
      const reply = await found.handler({ method, path: url.pathname, query: url.searchParams, params: found.params, headers: req.headers, body, rawBody, url });
      // A streaming handler takes over the response: it must send the head, with the CORS headers
      // attached here as res.corsHeaders, and end it itself.
      if (reply.stream) {
        reply.stream(Object.assign(res, { corsHeaders: cors }));
        return;
      }
      const status = reply.status ?? 200;
      // Compared with undefined so that a json of null is still sent, as "null". The handler's
      // headers are spread last and replace defaults spelled the same way.
      if (reply.json !== undefined) {
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...cors, ...(reply.headers ?? {}) });
        res.end(method === 'HEAD' ? undefined : JSON.stringify(reply.json));
      } else {
        res.writeHead(status, { ...(reply.text !== undefined ? { 'Content-Type': 'text/plain; charset=utf-8' } : {}), ...cors, ...(reply.headers ?? {}) });
        // HEAD gets the status and headers only. Otherwise body wins over text, and a reply with
        // neither ends empty.
        res.end(method === 'HEAD' ? undefined : (reply.body ?? reply.text ?? ''));
      }
    } catch (error) {
      console.error('[sim] handler failed', error);
      res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8', ...cors });
      res.end(JSON.stringify({ success: false, message: 'Internal Server Error', error: { code: 'INTERNAL_ERROR', message: String(error) } }));
    }
  });
  // Listen failures such as a port in use arrive as an 'error' event, not as an exception; this
  // turns them into a rejection for the caller.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  // Port 0 asks the system for a free one: tests running side by side each get their own.
  const address = server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  if (!opts.quiet) console.log(`[sim] ${opts.name ?? 'back-end simulator'} on http://${host}:${actualPort}`);
  return {
    url: `http://${host}:${actualPort}`,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}

// True only when Node was started with this module as its script; importing startSimServer from
// elsewhere starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await startSimServer();
  const { startStoryTrigger } = await import('./story_trigger_server.mjs');
  await startStoryTrigger();
  const { startMarketplaceGateway } = await import('./marketplace_gateway_server.mjs');
  await startMarketplaceGateway();
}
