// @ts-check
// Object storage for the voice samples: path-style buckets under "/oss", signature version 1
// checked on every request (header form for PUT/HEAD/GET, address form for GET), objects in memory.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onReset, simLog, state } from '../state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Requests dated further than this from the server's clock are refused, as the real service does. */
const MAX_SKEW_MS = 15 * 60 * 1000;

/** Reads VITE_ settings the way the simulator build sees them: .env, then .env.sim on top. */
function loadBuildSettings() {
  /** @type {Record<string, string>} */
  const out = {};
  for (const name of ['.env', '.env.sim']) {
    const file = join(root, name);
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (m && m[1] && m[2] !== undefined) out[m[1]] = m[2];
    }
  }
  return out;
}

const build = loadBuildSettings();
const BUCKET = build.VITE_OSS_BUCKET ?? '';
/** @type {Map<string, string>} access-key id -> secret */
const KEYS = new Map([[build.VITE_OSS_ACCESS_KEY_ID ?? '', build.VITE_OSS_ACCESS_KEY_SECRET ?? '']]);

/**
 * @typedef {{ bucket: string, key: string, body: Buffer, contentType: string, etag: string, lastModified: string }} StoredObject
 */

onReset((s) => {
  /** @type {Map<string, StoredObject>} */
  const objects = new Map();
  /** The slow variant: every object request waits this long before it is answered. */
  s.oss = { objects, delayMs: 0 };
});

/** Waits out the slow variant's delay. */
function slowness() {
  const ms = Number(state.oss.delayMs) || 0;
  // Unreferenced: a request still waiting never keeps the simulator from shutting down.
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms).unref()) : Promise.resolve();
}

/** @returns {Map<string, StoredObject>} */
function objects() {
  return state.oss.objects;
}

const id = (/** @type {string} */ bucket, /** @type {string} */ key) => `${bucket}/${key}`;

function xmlEscape(/** @type {string} */ text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * An error reply in the service's XML form.
 * @param {number} status @param {string} code @param {string} message @param {Record<string,string>} [extra]
 * @returns {import('../http_kit.mjs').SimReply}
 */
function ossError(status, code, message, extra = {}) {
  const fields = Object.entries({ Code: code, Message: message, ...extra })
    .map(([k, v]) => `  <${k}>${xmlEscape(v)}</${k}>`)
    .join('\n');
  return {
    status,
    headers: { 'Content-Type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n${fields}\n</Error>\n`,
  };
}

function header(/** @type {import('node:http').IncomingHttpHeaders} */ headers, /** @type {string} */ name) {
  const v = headers[name];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
}

/** "x-oss-*" headers, lower-cased, sorted, one "name:value\n" each. */
function canonicalOssHeaders(/** @type {import('node:http').IncomingHttpHeaders} */ headers) {
  return Object.keys(headers)
    .filter((k) => k.toLowerCase().startsWith('x-oss-'))
    .map((k) => k.toLowerCase())
    .sort()
    .map((k) => `${k}:${header(headers, k).trim()}\n`)
    .join('');
}

function sign(/** @type {string} */ secret, /** @type {string} */ text) {
  return createHmac('sha1', Buffer.from(secret, 'utf8')).update(Buffer.from(text, 'utf8')).digest('base64');
}

function sameText(/** @type {string} */ a, /** @type {string} */ b) {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks the request's signature; null when it is good, else the error reply.
 * @param {import('../http_kit.mjs').SimRequest} req @param {string} resource
 * @returns {import('../http_kit.mjs').SimReply | null}
 */
function checkSignature(req, resource) {
  const auth = header(req.headers, 'authorization');
  if (auth !== '') return checkHeaderSignature(req, resource, auth);
  if (req.method === 'GET' && req.query.has('Signature')) return checkAddressSignature(req, resource);
  return ossError(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
}

/** @param {import('../http_kit.mjs').SimRequest} req @param {string} resource @param {string} auth */
function checkHeaderSignature(req, resource, auth) {
  const m = /^OSS ([^:]+):(.+)$/.exec(auth);
  if (!m || !m[1] || !m[2]) return ossError(400, 'InvalidArgument', 'Authorization header is invalid.');
  const secret = KEYS.get(m[1]);
  if (secret === undefined || m[1] === '') return ossError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  // A browser cannot set "Date", so "x-oss-date" stands in for it when present.
  const date = header(req.headers, 'x-oss-date') || header(req.headers, 'date');
  if (date === '') return ossError(403, 'AccessDenied', 'OSS authentication requires a valid Date.');
  const when = Date.parse(date);
  if (Number.isNaN(when)) return ossError(403, 'AccessDenied', 'OSS authentication requires a valid Date.');
  if (Math.abs(Date.now() - when) > MAX_SKEW_MS) {
    return ossError(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  }
  const stringToSign =
    `${req.method}\n${header(req.headers, 'content-md5')}\n${header(req.headers, 'content-type')}\n${date}\n` +
    `${canonicalOssHeaders(req.headers)}${resource}`;
  if (!sameText(sign(secret, stringToSign), m[2])) {
    return ossError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.', {
      StringToSign: stringToSign,
    });
  }
  return null;
}

/** @param {import('../http_kit.mjs').SimRequest} req @param {string} resource */
function checkAddressSignature(req, resource) {
  const keyId = req.query.get('OSSAccessKeyId') ?? '';
  const expires = req.query.get('Expires') ?? '';
  const signature = req.query.get('Signature') ?? '';
  const secret = KEYS.get(keyId);
  if (secret === undefined || keyId === '') return ossError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  if (!/^\d+$/.test(expires)) return ossError(403, 'AccessDenied', 'Invalid Expires.');
  if (Number(expires) * 1000 < Date.now()) return ossError(403, 'AccessDenied', 'Request has expired.');
  const stringToSign = `GET\n\n\n${expires}\n${resource}`;
  if (!sameText(sign(secret, stringToSign), signature)) {
    return ossError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.', {
      StringToSign: stringToSign,
    });
  }
  return null;
}

/**
 * The bucket and key of a path-style request, with the error reply when they are unusable.
 * @param {import('../http_kit.mjs').SimRequest} req
 */
function target(req) {
  const bucket = req.params.bucket ?? '';
  const key = req.params.key ?? '';
  if (bucket !== BUCKET || BUCKET === '') return { error: ossError(404, 'NoSuchBucket', 'The specified bucket does not exist.') };
  if (key === '') return { error: ossError(400, 'InvalidObjectName', 'The object name is empty.') };
  return { bucket, key, resource: `/${bucket}/${key}` };
}

/** @param {StoredObject} o */
function objectHeaders(o) {
  return {
    'Content-Type': o.contentType,
    'Content-Length': String(o.body.length),
    ETag: `"${o.etag}"`,
    'Last-Modified': o.lastModified,
  };
}

/** @param {string} bucket @param {string} key @param {Buffer} body @param {string} contentType */
function store(bucket, key, body, contentType) {
  /** @type {StoredObject} */
  const o = {
    bucket,
    key,
    body,
    contentType: contentType || 'application/octet-stream',
    etag: createHash('md5').update(body).digest('hex').toUpperCase(),
    lastModified: new Date().toUTCString(),
  };
  objects().set(id(bucket, key), o);
  return o;
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('PUT', '/oss/:bucket/*key', async (req) => {
    await slowness();
    const t = target(req);
    if (t.error) return t.error;
    const denied = checkSignature(req, t.resource);
    if (denied) {
      simLog(`OSS PUT ${t.key} refused: ${denied.status}`);
      return denied;
    }
    const md5 = header(req.headers, 'content-md5');
    if (md5 !== '' && md5 !== createHash('md5').update(req.rawBody).digest('base64')) {
      return ossError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    }
    const o = store(t.bucket, t.key, req.rawBody, header(req.headers, 'content-type'));
    simLog(`OSS PUT ${t.key} ${o.body.length} bytes`);
    return { status: 200, headers: { ETag: `"${o.etag}"` }, body: '' };
  });

  r.on('HEAD', '/oss/:bucket/*key', async (req) => {
    await slowness();
    const t = target(req);
    if (t.error) return t.error;
    const denied = checkSignature(req, t.resource);
    if (denied) {
      simLog(`OSS HEAD ${t.key} refused: ${denied.status}`);
      return denied;
    }
    const o = objects().get(id(t.bucket, t.key));
    simLog(`OSS HEAD ${t.key} ${o ? 200 : 404}`);
    if (!o) return { status: 404, body: '' };
    return { status: 200, headers: objectHeaders(o), body: '' };
  });

  r.on('GET', '/oss/:bucket/*key', async (req) => {
    await slowness();
    const t = target(req);
    if (t.error) return t.error;
    const denied = checkSignature(req, t.resource);
    if (denied) {
      simLog(`OSS GET ${t.key} refused: ${denied.status}`);
      return denied;
    }
    const o = objects().get(id(t.bucket, t.key));
    simLog(`OSS GET ${t.key} ${o ? 200 : 404}`);
    if (!o) return ossError(404, 'NoSuchKey', 'The specified key does not exist.');
    return { status: 200, headers: objectHeaders(o), body: o.body };
  });

  // For tests: the slow variant, `delayMs` before every object request is answered (0 ends it).
  r.on('POST', '/__sim/oss/slow', (req) => {
    const delayMs = Number.isInteger(req.body?.delayMs) && req.body.delayMs >= 0 ? req.body.delayMs : 0;
    state.oss.delayMs = delayMs;
    return { json: { ok: true, delayMs } };
  });

  // For tests: what is stored, and a way to put an object there without signing.
  r.on('GET', '/__sim/oss/objects', () => ({
    json: {
      objects: [...objects().values()].map((o) => ({
        bucket: o.bucket,
        key: o.key,
        size: o.body.length,
        contentType: o.contentType,
        etag: o.etag,
        lastModified: o.lastModified,
      })),
    },
  }));

  r.on('POST', '/__sim/oss/objects', (req) => {
    const key = typeof req.body?.key === 'string' ? req.body.key : '';
    if (key === '') return { status: 400, json: { ok: false, message: 'key required' } };
    const data = typeof req.body?.base64 === 'string' ? Buffer.from(req.body.base64, 'base64') : Buffer.from('RIFF', 'latin1');
    const contentType = typeof req.body?.contentType === 'string' ? req.body.contentType : 'audio/wav';
    const o = store(BUCKET, key, data, contentType);
    return { json: { ok: true, key: o.key, size: o.body.length } };
  });
}
