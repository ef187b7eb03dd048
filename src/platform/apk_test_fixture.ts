/**
 * Builds tiny installer packages for tests: a ZIP archive holding a binary AndroidManifest.xml
 * and, when a certificate is given, an APK signing block whose signer carries it.
 */

export interface FixtureOptions {
  applicationId: string;
  /** Bytes standing for the signer's DER certificate; no signing block when null. */
  certificate: Uint8Array | null;
  /** Deflate the manifest entry (needs a deflater). */
  deflate?: (data: Uint8Array) => Uint8Array;
  /**
   * When left out, buildApk uses 0x7109871a.
   */
  schemeId?: number;
}

/**
 * Collects little-endian bytes through chained calls. u8 keeps the low 8 bits, so the wider
 * methods need not mask each byte.
 */
class Bytes {
  private readonly parts: number[] = [];
  u8(v: number) {
    this.parts.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v).u8(v >>> 8);
  }
  u32(v: number) {
    return this.u16(v & 0xffff).u16(v >>> 16);
  }
  u64(v: number) {
    // Remainder and division replace shifts, which would lose everything above 32 bits.
    return this.u32(v % 0x100000000).u32(Math.floor(v / 0x100000000));
  }
  raw(b: Uint8Array) {
    for (const x of b) this.parts.push(x);
    return this;
  }
  get length() {
    return this.parts.length;
  }
  build() {
    return Uint8Array.from(this.parts);
  }
}

/**
 * Puts a 4-byte length before the bytes, the form that lengthPrefixed reads back.
 */
function lp(b: Uint8Array): Uint8Array {
  return new Bytes().u32(b.byteLength).raw(b).build();
}

function concat(...bs: Uint8Array[]): Uint8Array {
  const out = new Bytes();
  for (const b of bs) out.raw(b);
  return out.build();
}

export function buildAxmlManifest(applicationId: string): Uint8Array {
  // The order fixes the indexes used in the element below: 0 is its name, 1 its attribute's name
  // and 2 the value.
  const strings = ['manifest', 'package', applicationId];
  const data = new Bytes();
  const offsets: number[] = [];
  for (const s of strings) {
    offsets.push(data.length);
    // The length counts UTF-16 units and leaves out the closing zero. One unit holds it as long as
    // the string is shorter than 0x8000.
    data.u16(s.length);
    for (let i = 0; i < s.length; i++) data.u16(s.charCodeAt(i));
    data.u16(0);
  }
  // Fills up to a multiple of four, so the next chunk starts aligned.
  while (data.length % 4) data.u8(0);
  const poolHeader = 28;
  const pool = new Bytes()
    .u16(0x0001)
    .u16(poolHeader)
    .u32(poolHeader + offsets.length * 4 + data.length)
    .u32(strings.length)
    .u32(0)
    .u32(0)
    .u32(poolHeader + offsets.length * 4)
    .u32(0);
  for (const o of offsets) pool.u32(o);
  pool.raw(data.build());
  // The size is 16 bytes of header, 20 of element and 20 for the single attribute. That attribute
  // gives string 2 both as raw text and as typed value, so readManifestPackage returns it from the
  // raw index.
  const element = new Bytes()
    .u16(0x0102)
    .u16(16)
    .u32(16 + 20 + 20)
    .u32(1)
    .u32(0xffffffff)
    .u32(0xffffffff)
    .u32(0)
    .u16(20)
    .u16(20)
    .u16(1)
    .u16(0)
    .u16(0)
    .u16(0)
    .u32(0xffffffff)
    .u32(1)
    .u32(2)
    .u16(8)
    .u8(0)
    .u8(0x03)
    .u32(2);
  const body = concat(pool.build(), element.build());
  // The outer size counts its own 8-byte header as well as the body.
  return concat(new Bytes().u16(0x0003).u16(8).u32(8 + body.byteLength).build(), body);
}

function signingBlock(certificate: Uint8Array, schemeId: number): Uint8Array {
  // Three parts in order: empty digests, a list with one certificate, and empty attributes. The
  // doubled lp gives one length for the list and one for its item.
  const signedData = concat(lp(new Uint8Array()), lp(lp(certificate)), lp(new Uint8Array()));
  const signer = concat(lp(signedData), lp(new Uint8Array()), lp(new Uint8Array()));
  const value = lp(lp(signer));
  const pair = new Bytes().u64(4 + value.byteLength).u32(schemeId).raw(value).build();
  // Counts the pair, the closing size field and the 16-byte magic, but not the opening size field,
  // just as readSignerCertificates expects.
  const size = pair.byteLength + 8 + 16;
  return new Bytes().u64(size).raw(pair).u64(size).raw(new TextEncoder().encode('APK Sig Block 42')).build();
}

export function buildApk(opts: FixtureOptions): Uint8Array {
  const name = new TextEncoder().encode('AndroidManifest.xml');
  const manifest = buildAxmlManifest(opts.applicationId);
  const stored = opts.deflate ? opts.deflate(manifest) : manifest;
  const method = opts.deflate ? 8 : 0;
  // The checksum fields stay 0 here and in the directory, which readZipEntry does not compare.
  const local = new Bytes()
    .u32(0x04034b50)
    .u16(20)
    .u16(0)
    .u16(method)
    .u32(0)
    .u32(0)
    .u32(stored.byteLength)
    .u32(manifest.byteLength)
    .u16(name.byteLength)
    .u16(0)
    .raw(name)
    .raw(stored)
    .build();
  // The block goes between the entry and the directory. Without a certificate it is empty, and the
  // directory follows the entry directly.
  const block = opts.certificate ? signingBlock(opts.certificate, opts.schemeId ?? 0x7109871a) : new Uint8Array();
  const cdOffset = local.byteLength + block.byteLength;
  const cd = new Bytes()
    .u32(0x02014b50)
    .u16(20)
    .u16(20)
    .u16(0)
    .u16(method)
    .u32(0)
    .u32(0)
    .u32(stored.byteLength)
    .u32(manifest.byteLength)
    .u16(name.byteLength)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u32(0)
    .u32(0)
    .raw(name)
    .build();
  // One entry and no comment, so this record is exactly the last 22 bytes and the backward search
  // meets it at once.
  const eocd = new Bytes().u32(0x06054b50).u16(0).u16(0).u16(1).u16(1).u32(cd.byteLength).u32(cdOffset).u16(0).build();
  return concat(local, block, cd, eocd);
}
