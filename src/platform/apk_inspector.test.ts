// @vitest-environment node
import { deflateRawSync } from 'node:zlib';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { inspectApk } from './apk_inspector';
import { buildApk } from './apk_test_fixture';

/**
 * The inspector hashes the certificate bytes without parsing them, so any bytes will do here.
 */
const cert = new TextEncoder().encode('pretend DER certificate of the release key');
const certDigest = bytesToHex(sha256(cert));

describe('inspectApk', () => {
  it.each([
    ['a stored manifest', undefined],
    ['a deflated manifest', (b: Uint8Array) => new Uint8Array(deflateRawSync(b))],
  ])('reads the application id and the signer digest from %s', async (_name, deflate) => {
    // The deflate key is left out when undefined, which makes the fixture store the manifest as it
    // is. The other case uses raw deflate, without a zlib header, as ZIP entries require.
    const apk = buildApk({ applicationId: 'com.zorubiji.nestkid', certificate: cert, ...(deflate ? { deflate } : {}) });
    await expect(inspectApk(apk)).resolves.toEqual({ applicationId: 'com.zorubiji.nestkid', signingCertSha256: [certDigest] });
  });

  it('reads a v3 signing block', async () => {
    // This scheme id replaces the v2 id that the fixture uses by default.
    const apk = buildApk({ applicationId: 'com.other.app', certificate: cert, schemeId: 0xf05368c0 });
    await expect(inspectApk(apk)).resolves.toEqual({ applicationId: 'com.other.app', signingCertSha256: [certDigest] });
  });

  it.each([
    ['an unsigned package', buildApk({ applicationId: 'com.zorubiji.nestkid', certificate: null })],
    ['a text file', new TextEncoder().encode('<html>404 Not Found</html>')],
    ['an empty file', new Uint8Array()],
    ['a truncated package', buildApk({ applicationId: 'com.zorubiji.nestkid', certificate: cert }).subarray(0, 60)],
  ])('gives nothing for %s', async (_name, bytes) => {
    // The unsigned package fails for want of a certificate, the other three for want of an end
    // record; all resolve to null and none rejects.
    await expect(inspectApk(bytes)).resolves.toBeNull();
  });
});
