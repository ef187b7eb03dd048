/*
 * Finds the application id and signer digests by walking the raw bytes of a ZIP archive.
 * inspectApk takes the manifest through readZipEntry, passes it to readManifestPackage, and then
 * collects certificates with readSignerCertificates; both archive readers start from
 * findCentralDirectory, because the signing block ends exactly where the directory begins. Reads
 * go through Reader, which throws when an offset leaves the data. The exported helpers let such
 * errors out, while inspectApk turns them into null.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * Reads an Android installer package in the page: its application id from the binary manifest
 * and the SHA-256 digests of its signers' certificates from the APK signing block. This is a
 * pre-check only; it does not check the signatures themselves (the system installer does).
 */

export interface ApkIdentity {
  applicationId: string;
  /** Lower-case hex SHA-256 of each signer's certificate, of the newest signing scheme present. */
  signingCertSha256: string[];
}

const EOCD_SIG = 0x06054b50;
const CD_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
const SIG_BLOCK_MAGIC = 'APK Sig Block 42';
// Signature schemes, newest first: v3.1, v3, v2.
const SCHEME_IDS = [0x1b93ad61, 0xf05368c0, 0x7109871a];

/**
 * Little-endian access to a byte range. The view takes over byteOffset, so position 0 is the first
 * byte of the given array even when that is a slice of a larger buffer.
 */
class Reader {
  constructor(
    readonly bytes: Uint8Array,
    private readonly view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
  ) {}
  u8(at: number): number {
    return this.view.getUint8(at);
  }
  u16(at: number): number {
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    return this.view.getUint32(at, true);
  }
  /** A 64-bit length; anything above 2^53 is not a real package. */
  u64(at: number): number {
    const lo = this.u32(at);
    const hi = this.u32(at + 4);
    if (hi > 0x1fffff) throw new Error('length out of range');
    // Multiplied, not shifted, because shifts work on 32 bits: hi 1 and lo 5 give 4294967301.
    return hi * 0x100000000 + lo;
  }
  slice(from: number, length: number): Uint8Array {
    // Without this check subarray would clamp the range and quietly return fewer bytes. The result
    // is a view on the same memory, not a copy.
    if (from < 0 || length < 0 || from + length > this.bytes.byteLength) throw new Error('out of bounds');
    return this.bytes.subarray(from, from + length);
  }
}

interface CentralDirectory {
  offset: number;
  size: number;
  entries: number;
}

function findCentralDirectory(r: Reader): CentralDirectory | null {
  const len = r.bytes.byteLength;
  // The end record has 22 fixed bytes and may be followed by a comment of up to 65535, so the
  // search runs backwards over that span only. A file shorter than 22 bytes never enters the loop.
  const lowest = Math.max(0, len - 22 - 0xffff);
  for (let at = len - 22; at >= lowest; at--) {
    if (r.u32(at) !== EOCD_SIG) continue;
    const entries = r.u16(at + 10);
    const size = r.u32(at + 12);
    const offset = r.u32(at + 16);
    // The signature can also turn up by chance inside a comment. A directory that would run past
    // its own end record is not accepted, and the search goes on.
    if (offset + size > at) continue;
    return { offset, size, entries };
  }
  return null;
}

async function inflateRaw(data: Uint8Array, limit: number): Promise<Uint8Array> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  // Neither promise is awaited, as the writes may not finish until the output below is read. Bad
  // data surfaces as an error from reader.read(), so the empty handlers only prevent unhandled
  // rejections.
  void writer.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
  void writer.close().catch(() => {});
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // Counts the bytes really produced, since the size declared in the archive may be untrue, and
    // stops before the chunk over the limit is kept.
    if (total > limit) {
      await reader.cancel();
      throw new Error('entry too large');
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** The bytes of one entry of the archive, or null when it is missing. */
export async function readZipEntry(bytes: Uint8Array, name: string, limit = MAX_MANIFEST_BYTES): Promise<Uint8Array | null> {
  const r = new Reader(bytes);
  const cd = findCentralDirectory(r);
  if (!cd) return null;
  let at = cd.offset;
  const decoder = new TextDecoder();
  for (let i = 0; i < cd.entries; i++) {
    if (r.u32(at) !== CD_SIG) return null;
    const method = r.u16(at + 10);
    const compressedSize = r.u32(at + 20);
    const size = r.u32(at + 24);
    const nameLen = r.u16(at + 28);
    const extraLen = r.u16(at + 30);
    const commentLen = r.u16(at + 32);
    const localOffset = r.u32(at + 42);
    const entryName = decoder.decode(r.slice(at + 46, nameLen));
    // Moves to the next header before the name test, so that continue finds it in place. A header
    // is 46 fixed bytes plus three variable parts.
    at += 46 + nameLen + extraLen + commentLen;
    if (entryName !== name) continue;
    if (size > limit) throw new Error('entry too large');
    if (r.u32(localOffset) !== LOCAL_SIG) return null;
    // The name and extra lengths are read again from the local header, because its extra field may
    // differ in length from the directory's.
    const dataAt = localOffset + 30 + r.u16(localOffset + 26) + r.u16(localOffset + 28);
    const data = r.slice(dataAt, compressedSize);
    if (method === 0) return data;
    if (method === 8) return inflateRaw(data, limit);
    throw new Error(`unsupported compression ${method}`);
  }
  return null;
}

function readPoolString(r: Reader, at: number, utf8: boolean): string {
  if (utf8) {
    let p = at;
    // UTF-16 length, then UTF-8 length, each one or two bytes.
    p += r.u8(p) & 0x80 ? 2 : 1;
    let n = r.u8(p);
    // A set high bit means a two-byte length of 15 bits: 0x81 0x05 gives 261.
    if (n & 0x80) {
      n = ((n & 0x7f) << 8) | r.u8(p + 1);
      p += 2;
    } else {
      p += 1;
    }
    return new TextDecoder().decode(r.slice(p, n));
  }
  let n = r.u16(at);
  let p = at + 2;
  // The same scheme in 16-bit units: 0x8001 then 0x0002 gives 65538. The length counts UTF-16
  // units, hence n * 2 bytes.
  if (n & 0x8000) {
    n = ((n & 0x7fff) << 16) | r.u16(at + 2);
    p += 2;
  }
  return new TextDecoder('utf-16le').decode(r.slice(p, n * 2));
}

/** The "package" attribute of the manifest element of a binary AndroidManifest.xml. */
export function readManifestPackage(axml: Uint8Array): string | null {
  const r = new Reader(axml);
  if (r.bytes.byteLength < 8 || r.u16(0) !== 0x0003) return null;
  let strings: string[] = [];
  let at = r.u16(2);
  while (at + 8 <= r.bytes.byteLength) {
    const type = r.u16(at);
    const headerSize = r.u16(at + 2);
    const size = r.u32(at + 4);
    // A chunk cannot be smaller than its own 8-byte header, and a size of 0 would keep the loop in
    // place for ever.
    if (size < 8) return null;
    if (type === 0x0001) {
      const count = r.u32(at + 8);
      const utf8 = (r.u32(at + 16) & 0x100) !== 0;
      const stringsStart = r.u32(at + 20);
      strings = [];
      for (let i = 0; i < count; i++) {
        // The offset table follows the chunk header, and each offset counts from stringsStart,
        // which itself counts from the start of the chunk. Elements name their strings by index,
        // so the pool has to come before them.
        strings.push(readPoolString(r, at + stringsStart + r.u32(at + headerSize + i * 4), utf8));
      }
    } else if (type === 0x0102) {
      const ext = at + headerSize;
      const name = strings[r.u32(ext + 4)];
      if (name === 'manifest') {
        const attrStart = r.u16(ext + 8);
        const attrSize = r.u16(ext + 10);
        const attrCount = r.u16(ext + 12);
        for (let i = 0; i < attrCount; i++) {
          const a = ext + attrStart + i * attrSize;
          if (strings[r.u32(a + 4)] !== 'package') continue;
          const raw = r.u32(a + 8);
          // The raw text is preferred. 0xffffffff marks it as absent, and then the typed value
          // counts only if it is a string index.
          if (raw !== 0xffffffff) return strings[raw] ?? null;
          const dataType = r.u8(a + 15);
          return dataType === 0x03 ? (strings[r.u32(a + 16)] ?? null) : null;
        }
        return null;
      }
    }
    at += size;
  }
  return null;
}

/** Each signer's first certificate, of the newest scheme in the APK signing block. */
export function readSignerCertificates(bytes: Uint8Array): Uint8Array[] {
  const r = new Reader(bytes);
  const cd = findCentralDirectory(r);
  // The smallest block takes 32 bytes: two 8-byte sizes and the 16-byte magic.
  if (!cd || cd.offset < 32) return [];
  const magic = new TextDecoder().decode(r.slice(cd.offset - 16, 16));
  if (magic !== SIG_BLOCK_MAGIC) return [];
  const blockSize = r.u64(cd.offset - 24);
  // The stored size leaves out the first size field, hence the extra 8. With the directory at 1000
  // and a size of 192 the block starts at 800, and its pairs run from 808 to 976.
  const blockStart = cd.offset - blockSize - 8;
  if (blockStart < 0 || r.u64(blockStart) !== blockSize) return [];
  const pairs = new Map<number, Uint8Array>();
  for (let at = blockStart + 8; at < cd.offset - 24; ) {
    const len = r.u64(at);
    // The length includes the 4-byte id, so a smaller one is malformed and gives no certificates.
    if (len < 4) return [];
    pairs.set(r.u32(at + 8), r.slice(at + 12, len - 4));
    at += 8 + len;
  }
  for (const id of SCHEME_IDS) {
    const value = pairs.get(id);
    // The first scheme found decides, even when it yields no certificate; older ones are not tried
    // after it.
    if (value) return readSchemeSigners(value);
  }
  return [];
}

/** A sequence of length-prefixed items. */
function lengthPrefixed(r: Reader, from: number, end: number): Uint8Array[] {
  const items: Uint8Array[] = [];
  for (let at = from; at < end; ) {
    const len = r.u32(at);
    items.push(r.slice(at + 4, len));
    at += 4 + len;
  }
  return items;
}

function readSchemeSigners(value: Uint8Array): Uint8Array[] {
  const v = new Reader(value);
  const certs: Uint8Array[] = [];
  // Lengths nest here: the value wraps a list of signers, each signer begins with its signed data,
  // and that holds the digests followed by the certificates.
  const signers = v.slice(4, v.u32(0));
  const sr = new Reader(signers);
  for (const signer of lengthPrefixed(sr, 0, signers.byteLength)) {
    const s = new Reader(signer);
    const signedData = s.slice(4, s.u32(0));
    const d = new Reader(signedData);
    const digestsLen = d.u32(0);
    const certsAt = 4 + digestsLen;
    const certsLen = d.u32(certsAt);
    const first = lengthPrefixed(d, certsAt + 4, certsAt + 4 + certsLen)[0];
    if (first) certs.push(first);
  }
  return certs;
}

/** The package's identity, or null when it is not a readable, signed installer package. */
export async function inspectApk(bytes: Uint8Array): Promise<ApkIdentity | null> {
  try {
    const manifest = await readZipEntry(bytes, 'AndroidManifest.xml');
    if (!manifest) return null;
    const applicationId = readManifestPackage(manifest);
    const certs = readSignerCertificates(bytes);
    // An empty application id counts as missing too.
    if (!applicationId || certs.length === 0) return null;
    return { applicationId, signingCertSha256: certs.map((c) => bytesToHex(sha256(c))) };
  } catch {
    return null;
  }
}
