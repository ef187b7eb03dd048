// @ts-check
// The download host ("/download" in the simulator): the update manifest and installer packages.
// By default the manifest names the version the app already has, so nothing is offered and the
// start is not held up. Tests set another manifest through POST /__sim/update.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateRawSync } from 'node:zlib';
import { onReset, simLog, state } from '../state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const APP_VERSION = /** @type {{ version: string }} */ (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))).version;
const APP_ID = 'com.zorubiji.nestkid';

// The simulator's "release key"; .env.sim holds the SHA-256 of these bytes (VITE_APK_CERT_SHA256).
const RELEASE_CERT = Buffer.from('zoru simulator release certificate');
const OTHER_CERT = Buffer.from('someone else signed this');

onReset((s) => {
  s.update = {
    /** @type {Record<string, unknown>} */
    manifest: { version: APP_VERSION, build: 1, updateTitle: '发现新版本', updateContent: '发现新版本，建议尽快更新体验最新功能。' },
    contentType: 'application/json; charset=utf-8',
    status: 200,
    /** Pause between the package's chunks, so a test can watch the progress. */
    chunkDelayMs: 0,
    /** @type {string[]} package files asked for */
    downloads: [],
  };
});

// ---- a tiny installer package: ZIP with a binary manifest and an APK signing block (v2) ----

/** @param {number} v */
const u16 = (v) => {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(v);
  return b;
};
/** @param {number} v */
const u32 = (v) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(v >>> 0);
  return b;
};
/** @param {number} v */
const u64 = (v) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(v));
  return b;
};
/** @param {Buffer} b */
const lp = (b) => Buffer.concat([u32(b.length), b]);

/** @param {string} applicationId */
function binaryManifest(applicationId) {
  const strings = ['manifest', 'package', applicationId];
  /** @type {Buffer[]} */
  const data = [];
  /** @type {number[]} */
  const offsets = [];
  let size = 0;
  for (const s of strings) {
    offsets.push(size);
    const chars = Buffer.from(s, 'utf16le');
    const item = Buffer.concat([u16(s.length), chars, u16(0)]);
    data.push(item);
    size += item.length;
  }
  while (size % 4) {
    data.push(Buffer.from([0]));
    size++;
  }
  const headerSize = 28;
  const pool = Buffer.concat([
    u16(0x0001), u16(headerSize), u32(headerSize + offsets.length * 4 + size),
    u32(strings.length), u32(0), u32(0), u32(headerSize + offsets.length * 4), u32(0),
    ...offsets.map(u32), ...data,
  ]);
  const element = Buffer.concat([
    u16(0x0102), u16(16), u32(56), u32(1), u32(0xffffffff),
    u32(0xffffffff), u32(0), u16(20), u16(20), u16(1), u16(0), u16(0), u16(0),
    u32(0xffffffff), u32(1), u32(2), u16(8), Buffer.from([0, 0x03]), u32(2),
  ]);
  const body = Buffer.concat([pool, element]);
  return Buffer.concat([u16(0x0003), u16(8), u32(8 + body.length), body]);
}

/** @param {Buffer} cert */
function signingBlock(cert) {
  const signedData = Buffer.concat([lp(Buffer.alloc(0)), lp(lp(cert)), lp(Buffer.alloc(0))]);
  const signer = Buffer.concat([lp(signedData), lp(Buffer.alloc(0)), lp(Buffer.alloc(0))]);
  const value = lp(lp(signer));
  const pair = Buffer.concat([u64(4 + value.length), u32(0x7109871a), value]);
  const size = pair.length + 8 + 16;
  return Buffer.concat([u64(size), pair, u64(size), Buffer.from('APK Sig Block 42')]);
}

/** @param {string} applicationId @param {Buffer} cert @param {number} padding bytes of filler so progress shows */
function buildPackage(applicationId, cert, padding) {
  const entries = [
    { name: 'AndroidManifest.xml', data: binaryManifest(applicationId), deflate: true },
    { name: 'assets/filler.bin', data: Buffer.alloc(padding, 0x5a), deflate: false },
  ];
  /** @type {Buffer[]} */
  const locals = [];
  /** @type {Buffer[]} */
  const central = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const stored = e.deflate ? deflateRawSync(e.data) : e.data;
    const fields = [u16(20), u16(0), u16(e.deflate ? 8 : 0), u32(0), u32(0), u32(stored.length), u32(e.data.length), u16(name.length), u16(0)];
    const local = Buffer.concat([u32(0x04034b50), ...fields, name, stored]);
    central.push(Buffer.concat([u32(0x02014b50), u16(20), ...fields, u16(0), u16(0), u16(0), u32(0), u32(offset), name]));
    locals.push(local);
    offset += local.length;
  }
  const block = signingBlock(cert);
  const cd = Buffer.concat(central);
  const eocd = Buffer.concat([u32(0x06054b50), u16(0), u16(0), u16(entries.length), u16(entries.length), u32(cd.length), u32(offset + block.length), u16(0)]);
  return Buffer.concat([...locals, block, cd, eocd]);
}

const PACKAGES = {
  good: buildPackage(APP_ID, RELEASE_CERT, 64 * 1024),
  wrongCert: buildPackage(APP_ID, OTHER_CERT, 64 * 1024),
  wrongId: buildPackage('com.example.other', RELEASE_CERT, 64 * 1024),
};

/** @param {string} file */
function packageFor(file) {
  if (file.includes('wrong-cert')) return PACKAGES.wrongCert;
  if (file.includes('wrong-id')) return PACKAGES.wrongId;
  return PACKAGES.good;
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/download/apk/compat/latest.json', () => {
    const u = state.update;
    simLog(`update: manifest ${JSON.stringify(u.manifest)}`);
    return { status: u.status, headers: { 'Content-Type': u.contentType }, body: JSON.stringify(u.manifest) };
  });

  r.on('GET', '/download/apk/compat/:file', (req) => {
    const file = req.params.file ?? '';
    if (!file.endsWith('.apk')) return { status: 404, text: 'not found' };
    state.update.downloads.push(file);
    simLog(`update: download ${file}`);
    const bytes = packageFor(file);
    const delay = Number(state.update.chunkDelayMs) || 0;
    return {
      stream: (res) => {
        const cors = /** @type {any} */ (res).corsHeaders ?? {};
        res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(bytes.length), ...cors });
        const chunk = Math.ceil(bytes.length / 8);
        let at = 0;
        const next = () => {
          if (at >= bytes.length) {
            res.end();
            return;
          }
          res.write(bytes.subarray(at, at + chunk));
          at += chunk;
          if (delay > 0) setTimeout(next, delay);
          else next();
        };
        next();
      },
    };
  });

  // Tests: set the manifest (and how it is served), read which packages were fetched.
  r.on('POST', '/__sim/update', (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    for (const key of ['manifest', 'contentType', 'status', 'chunkDelayMs']) {
      if (key in body) state.update[key] = body[key];
    }
    return { json: { ok: true } };
  });
  r.on('GET', '/__sim/update', () => ({ json: state.update }));
}
