// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnv } from 'vite';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../sim/server.mjs';
import { nativeHttp, type NativeHttp, type RawHttpRequest, type RawHttpResponse } from '../../platform/native_http';
import { OSSService, hmacSha1Base64, objectAddress, type OssSettings } from './oss_service';

/**
 * Checks the storage service at three depths. Fixed dates and keys pin the signatures and
 * addresses; a local simulator then judges real requests, so signing, sending and lookup are
 * tested together; scripted transports finally supply silence, network errors and bad user ids.
 * Tests that depend on time fake the clock and restore it afterwards. Console output is captured
 * throughout, since the printed lines are part of what is checked.
 */
const SECRET = 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV';
const REGION: OssSettings = {
  endpoint: 'oss-cn-hangzhou.aliyuncs.com',
  bucket: 'zoru-voice',
  accessKeyId: 'LTAI5tExampleKeyId000000',
  accessKeySecret: SECRET,
};
/**
 * Months count from 0 in Date.UTC, so 2 is March. In seconds this is 1740904200, the base of the
 * Expires values below.
 */
const MAR_2 = Date.UTC(2025, 2, 2, 8, 30, 0);
const MAR_2_TEXT = 'Sun, 02 Mar 2025 08:30:00 GMT';

/** A transport that records requests and answers from a script. */
function scriptedHttp(answer: (req: RawHttpRequest) => Promise<RawHttpResponse>, canSendDateHeader = true) {
  const requests: RawHttpRequest[] = [];
  const http: NativeHttp = {
    canSendDateHeader,
    // Records the request before answering, so one whose answer never comes can still be
    // inspected.
    request: (req) => {
      requests.push(req);
      return answer(req);
    },
  };
  // The transport is wrapped in a function because the service takes a getter, not the transport
  // itself.
  return { http: () => http, requests };
}

/**
 * Returns a reader instead of a list: it looks at the spy when called, so it includes lines
 * printed after this set-up.
 */
function consoleLines() {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => c.map(String).join(' '));
}

describe('signature', () => {
  // Checks the bare HMAC with short keys first, so a wrong digest can be told apart from a wrongly
  // built string to sign.
  it.each([
    ['Jefe', 'what do ya want for nothing?', '7/zfauXrL6LSdBbV8YTfnCWafHk='],
    ['key', 'The quick brown fox jumps over the lazy dog', '3nybhbi3iqa8ino29wqQcBydtNk='],
  ])('HMAC-SHA1 Base64 of known vectors (%s)', (key, text, expected) => {
    expect(hmacSha1Base64(key, text)).toBe(expected);
  });

  // The second call names its header in mixed case, yet expects the same signature the next test
  // gets with x-oss-date. Header names must therefore be brought to lower case before signing.
  it('signs the upload and the browser-form check over the expected strings', () => {
    const oss = new OSSService(REGION);
    // PUT "\n" no digest "\n" audio/wav "\n" date "\n" /bucket/key
    expect(oss._generateSignature(MAR_2_TEXT, '/zoru-voice/users/u1/audio/base_voice.wav', 'PUT', 'audio/wav')).toBe(
      'xf56XLQdzJjwb52oZ60aPLEF+kM=',
    );
    // the date rides in x-oss-date, which then joins the canonical headers
    expect(
      oss._generateSignature(MAR_2_TEXT, '/zoru-voice/users/u1/audio/base_voice_child.wav', 'HEAD', '', { 'X-OSS-Date': MAR_2_TEXT }),
    ).toBe('uSA2s1zfnA6o9MdLwQl2iRYAH7U=');
  });

  // Browsers forbid scripts to set Date, so the fourth argument says which header may carry it.
  // Both signatures equal those of the previous test, which ties the headers sent to the strings
  // signed.
  it('puts the date in "Date" where the transport can, else in "x-oss-date"', () => {
    const oss = new OSSService(REGION);
    const now = new Date(MAR_2);
    expect(oss._signedHeaders('PUT', 'users/u1/audio/base_voice.wav', 'audio/wav', true, now)).toEqual({
      Date: MAR_2_TEXT,
      'Content-Type': 'audio/wav',
      Authorization: 'OSS LTAI5tExampleKeyId000000:xf56XLQdzJjwb52oZ60aPLEF+kM=',
    });
    // A HEAD request has no content type: the empty string is signed as an empty line and no
    // Content-Type header is expected.
    expect(oss._signedHeaders('HEAD', 'users/u1/audio/base_voice_child.wav', '', false, now)).toEqual({
      'x-oss-date': MAR_2_TEXT,
      Authorization: 'OSS LTAI5tExampleKeyId000000:uSA2s1zfnA6o9MdLwQl2iRYAH7U=',
    });
  });
});

describe('addresses', () => {
  // A region endpoint takes the bucket as a subdomain, with https added when no scheme is given. A
  // loopback address cannot carry subdomains that way, so the bucket becomes a path segment after
  // any base path such as /oss.
  it.each([
    ['oss-cn-hangzhou.aliyuncs.com', 'https://zoru-voice.oss-cn-hangzhou.aliyuncs.com/users/u1/audio/base_voice.wav'],
    ['https://oss-cn-hangzhou.aliyuncs.com', 'https://zoru-voice.oss-cn-hangzhou.aliyuncs.com/users/u1/audio/base_voice.wav'],
    ['http://127.0.0.1:3100/oss', 'http://127.0.0.1:3100/oss/zoru-voice/users/u1/audio/base_voice.wav'],
    ['http://localhost:3100', 'http://localhost:3100/zoru-voice/users/u1/audio/base_voice.wav'],
  ])('endpoint %s', (endpoint, expected) => {
    expect(objectAddress(endpoint, 'zoru-voice', 'users/u1/audio/base_voice.wav')).toBe(expected);
  });

  describe('presigned download', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it('expires 3600 s from now and carries the encoded signature', () => {
      // The extra 999 ms must be dropped, not rounded up: 1740904200 + 3600 gives the expected
      // 1740907800.
      vi.setSystemTime(MAR_2 + 999);
      expect(new OSSService(REGION).generatePresignedGetUrl('users/u1/audio/base_voice.wav')).toBe(
        'https://zoru-voice.oss-cn-hangzhou.aliyuncs.com/users/u1/audio/base_voice.wav' +
          '?OSSAccessKeyId=LTAI5tExampleKeyId000000&Expires=1740907800&Signature=AS9Jm13ylU7N2MyMPT3mxRhuPiM%3D',
      );
    });

    // The signature changes with every second, so forty of them give "+" and "/" ample chance to
    // appear. "=" appears in each, since 20 digest bytes always end in one padding sign. An
    // unescaped "+" would be read back as a blank in a query.
    it('escapes "+", "/" and "=" of the signature', () => {
      const oss = new OSSService(REGION);
      for (let i = 0; i < 40; i++) {
        vi.setSystemTime(MAR_2 + i * 1000);
        // Cuts the signature out of the raw query text, because searchParams would decode it and
        // hide a lack of escaping.
        const signature = new URL(oss.generatePresignedGetUrl('users/u1/audio/base_voice.wav')).search.split('&Signature=')[1] ?? '';
        expect(signature).not.toMatch(/[+/=]/);
        const expires = MAR_2 / 1000 + i + 3600;
        // Recomputes the signature from its parts: digest and type stay empty, and the expiry
        // stands where a header signature has the date.
        expect(decodeURIComponent(signature)).toBe(hmacSha1Base64(SECRET, `GET\n\n\n${expires}\n/zoru-voice/users/u1/audio/base_voice.wav`));
      }
    });
  });
});

describe('against the simulator', () => {
  // Reads the VITE_ variables of the sim mode, so bucket and keys come from configuration and are
  // not repeated here.
  const env = loadEnv('sim', '.', 'VITE_');
  let sim: { url: string; close(): Promise<void> };
  let settings: OssSettings;
  // Holds zero and values above 127, which a detour through text would alter, so equality after
  // the download shows that the bytes travelled as binary.
  const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 1, 2, 3, 250, 251, 252, 253]);

  // The Android form: a transport that may send "Date".
  const dateHeaderHttp: NativeHttp = {
    canSendDateHeader: true,
    async request(req) {
      const init: RequestInit = { method: req.method, headers: req.headers };
      if (req.body !== undefined) init.body = typeof req.body === 'string' ? req.body : new Uint8Array(req.body);
      const res = await fetch(req.url, init);
      // An answer to HEAD carries no body, so an empty text stands in for it.
      return { status: res.status, body: req.method === 'HEAD' ? '' : await res.text() };
    },
  };

  beforeAll(async () => {
    sim = (await startSimServer({ port: 0, quiet: true })) as typeof sim;
    // Built only after the server has started, because the endpoint includes the address it
    // reports.
    settings = {
      endpoint: `${sim.url}/oss`,
      bucket: env.VITE_OSS_BUCKET ?? '',
      accessKeyId: env.VITE_OSS_ACCESS_KEY_ID ?? '',
      accessKeySecret: env.VITE_OSS_ACCESS_KEY_SECRET ?? '',
    };
    // An absent variable falls back to an empty string above. Stopping here gives a plain cause
    // instead of a row of failed signatures later.
    expect(settings.bucket).not.toBe('');
  });
  afterAll(async () => {
    await sim.close();
  });
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Tests below compare the complete object list, so each has to start without objects left by
    // the one before.
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  });
  afterEach(() => {
    nativeHttp.override(null);
    vi.useRealTimers();
  });

  // Asks the simulator directly rather than the service, so an upload is confirmed independently
  // of the code that made it.
  async function stored(): Promise<{ key: string; size: number }[]> {
    const res = await fetch(`${sim.url}/__sim/oss/objects`);
    return ((await res.json()) as { objects: { key: string; size: number }[] }).objects;
  }

  // Runs the same round trip once for each place the date can travel, since the string to sign
  // differs between the two.
  it.each([
    ['browser form (x-oss-date)', null],
    ['native form (Date)', dateHeaderHttp],
  ])('%s: PUT, HEAD and the presigned GET pass the signature check', async (_name, transport) => {
    nativeHttp.override(transport);
    const lines = consoleLines();
    const oss = new OSSService(settings);
    const progress = vi.fn();

    const uploaded = await oss.uploadChildVoiceBytes(bytes, 'u_42-A', progress);
    expect(uploaded).toMatch(/\/oss\/zoru-voice-sim\/users\/u_42-A\/audio\/base_voice_child\.wav\?OSSAccessKeyId=/);
    // Progress is reported exactly once, as complete; there are no steps in between.
    expect(progress.mock.calls).toEqual([[1.0]]);
    expect(await stored()).toEqual([expect.objectContaining({ key: 'users/u_42-A/audio/base_voice_child.wav', size: bytes.length })]);

    const found = await oss.getChildVoiceUrlIfExists('u_42-A');
    expect(found).not.toBeNull();
    // A plain GET without headers: everything needed to authorise it is in the query of the
    // address.
    const download = await fetch(found ?? '');
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    // Only the child's key was written for this user, so the parent lookup must not take it for
    // its own.
    expect(await oss.getBaseVoiceUrlIfExists('u_42-A')).toBeNull();
    expect(lines()).toContain('OSS客户端初始化成功');
    expect(lines()).toContain('儿童基础语音上传成功: users/u_42-A/audio/base_voice_child.wav');
    // the console names keys, never a signed address or the secret
    expect(lines().join('\n')).not.toMatch(/Signature=|OSSAccessKeyId=/);
    expect(lines().join('\n')).not.toContain(settings.accessKeySecret);
  });

  // The content type is one of the signed lines, so signing one type and sending another would be
  // refused. The codecs parameter has to survive unchanged in both places.
  it('the child upload signs and stores the type the recording really has', async () => {
    const oss = new OSSService(settings);
    expect(await oss.uploadChildVoiceBytes(bytes, 'c1', undefined, 'audio/webm;codecs=opus')).not.toBeNull();
    const res = await fetch(`${sim.url}/__sim/oss/objects`);
    const { objects } = (await res.json()) as { objects: { key: string; contentType: string }[] };
    expect(objects).toEqual([expect.objectContaining({ key: 'users/c1/audio/base_voice_child.wav', contentType: 'audio/webm;codecs=opus' })]);
  });

  it('the parent upload replaces an existing sample and the upload initialises once', async () => {
    const lines = consoleLines();
    const oss = new OSSService(settings);
    // Stores 3 bytes first. The list below must then show one object of 12 bytes, which proves
    // replacement and not a second entry.
    expect(await oss.uploadBaseVoiceBytes(new Uint8Array([1, 2, 3]), 'p1', () => {})).not.toBeNull();
    expect(await oss.uploadBaseVoiceBytes(bytes, 'p1', () => {})).not.toBeNull();
    expect(await stored()).toEqual([expect.objectContaining({ key: 'users/p1/audio/base_voice.wav', size: bytes.length })]);
    expect(lines().filter((l) => l === 'OSS客户端初始化成功')).toHaveLength(1);
    expect(lines()).toContain('基础语音上传成功: users/p1/audio/base_voice.wav');
  });

  it('two download addresses in one second are equal, a second later both Expires and Signature differ, and all are accepted', async () => {
    const oss = new OSSService(settings);
    await oss.uploadBaseVoiceBytes(bytes, 'p2', () => {});
    // Starts only after the upload and fakes nothing but Date, so the timers that network calls
    // rely on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Rounds the present down to a whole second. Offsets of 10 and 900 ms then share that second,
    // while 1010 ms falls in the next; without the rounding the first two could straddle a
    // boundary.
    const t0 = Math.floor(Date.now() / 1000) * 1000;
    vi.setSystemTime(t0 + 10);
    const a = oss.generatePresignedGetUrl('users/p2/audio/base_voice.wav');
    vi.setSystemTime(t0 + 900);
    expect(oss.generatePresignedGetUrl('users/p2/audio/base_voice.wav')).toBe(a);
    vi.setSystemTime(t0 + 1010);
    const b = oss.generatePresignedGetUrl('users/p2/audio/base_voice.wav');
    const qa = new URL(a).searchParams;
    const qb = new URL(b).searchParams;
    expect(Number(qb.get('Expires')) - Number(qa.get('Expires'))).toBe(1);
    expect(qb.get('Signature')).not.toBe(qa.get('Signature'));
    for (const url of [a, b]) expect((await fetch(url)).status).toBe(200);
  });

  it('the simulator refuses tampered, expired and foreign-bucket requests', async () => {
    const oss = new OSSService(settings);
    await oss.uploadBaseVoiceBytes(bytes, 'p3', () => {});
    const url = new URL(oss.generatePresignedGetUrl('users/p3/audio/base_voice.wav'));

    // Extends the expiry by a minute but keeps the old signature, which covers the expiry and so
    // no longer matches.
    const later = new URL(url);
    later.searchParams.set('Expires', String(Number(url.searchParams.get('Expires')) + 60));
    // Moves a valid signature to another user's object; the key is signed too.
    const otherKey = new URL(url.href.replace('/p3/', '/p4/'));
    const expired = new URL(url);
    expired.searchParams.set('Expires', String(Math.floor(Date.now() / 1000) - 1));
    // Signs the past expiry correctly, so the refusal can only come from the time and not from a
    // mismatch.
    expired.searchParams.set('Signature', hmacSha1Base64(settings.accessKeySecret, `GET\n\n\n${expired.searchParams.get('Expires')}\n/${settings.bucket}/users/p3/audio/base_voice.wav`));
    for (const bad of [later, otherKey, expired]) expect((await fetch(bad)).status).toBe(403);

    // Signed properly for a date 20 minutes ago, so it is the age of the request that gets it
    // refused.
    const stale = new OSSService(settings)._signedHeaders('HEAD', 'users/p3/audio/base_voice.wav', '', true, new Date(Date.now() - 20 * 60_000));
    expect((await fetch(`${settings.endpoint}/${settings.bucket}/users/p3/audio/base_voice.wav`, { method: 'HEAD', headers: stale })).status).toBe(403);

    // The lookup reports a refusal the same way as an absent object: null, with no exception.
    const foreign = new OSSService({ ...settings, bucket: 'someone-else' });
    expect(await foreign.getBaseVoiceUrlIfExists('p3')).toBeNull();
  });

  it('finds the parent sample under the older key when the current one is missing, the current key first', async () => {
    const oss = new OSSService(settings);
    const seed = (key: string) =>
      fetch(`${sim.url}/__sim/oss/objects`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ key }) });

    // The older key has two letters swapped in its file name. The spelling is part of the stored
    // key, so correcting it here or in the service would lose those recordings.
    await seed('users/old1/audio/base_vocie.wav');
    const old = await oss.getBaseVoiceUrlIfExists('old1');
    expect(old).toContain('/users/old1/audio/base_vocie.wav?');
    expect((await fetch(old ?? '')).status).toBe(200);

    // Both keys now exist for this user, so the result shows the order of the lookup.
    await seed('users/old1/audio/base_voice.wav');
    expect(await oss.getBaseVoiceUrlIfExists('old1')).toContain('/users/old1/audio/base_voice.wav?');

    expect(await oss.getBaseVoiceUrlIfExists('nobody')).toBeNull();
    // the child's lookup does not fall back
    await seed('users/kid1/audio/base_vocie.wav');
    expect(await oss.getChildVoiceUrlIfExists('kid1')).toBeNull();
  });

  it('an upload answered 403 gives nothing, prints the body and reports no progress; the secret stays out of the console', async () => {
    const lines = consoleLines();
    // Only the secret differs; the key id stays valid, so the failure is a signature mismatch and
    // not an unknown account.
    const oss = new OSSService({ ...settings, accessKeySecret: 'wrong-secret-000000000000000000' });
    const progress = vi.fn();
    expect(await oss.uploadBaseVoiceBytes(bytes, 'p5', progress)).toBeNull();
    expect(progress).not.toHaveBeenCalled();
    const failure = lines().find((l) => l.startsWith('基础语音上传失败: HTTP 403: '));
    expect(failure).toContain('<Code>SignatureDoesNotMatch</Code>');
    expect(lines().join('\n')).not.toContain('wrong-secret-000000000000000000');
    expect(await stored()).toEqual([]);
  });
});

describe('failures', () => {
  afterEach(() => vi.useRealTimers());

  it('a check with no answer within 10 s counts as missing', async () => {
    vi.useFakeTimers();
    const lines = consoleLines();
    // The promise never settles, so only the service's own time limit can end the wait.
    const { http, requests } = scriptedHttp(() => new Promise(() => {}));
    const oss = new OSSService(REGION, http);
    let answer: string | null | undefined;
    // Awaiting here would hang, because the faked clock moves only in the lines below. The
    // variable tells the states apart: undefined is still waiting, null is answered as missing.
    void oss.getChildVoiceUrlIfExists('u1').then((a) => (answer = a));

    // One millisecond short of the limit nothing has been decided; the next one ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
    // The request must also be aborted, or the transport would go on working after the caller has
    // its answer.
    expect(requests[0]?.signal?.aborted).toBe(true);
    expect(lines()).toContain('检查对象存在失败(Manual): 请求超时(10秒)');
  });

  it('the parent lookup gives each key its own 10 s', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { http, requests } = scriptedHttp(() => new Promise(() => {}));
    let answer: string | null | undefined;
    void new OSSService(REGION, http).getBaseVoiceUrlIfExists('u1').then((a) => (answer = a));
    // At 10 s the first key has timed out and the second request is already out, so the lookup is
    // still pending. With both silent, null arrives only after 20 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests.map((r) => r.url)).toEqual([
      'https://zoru-voice.oss-cn-hangzhou.aliyuncs.com/users/u1/audio/base_voice.wav',
      'https://zoru-voice.oss-cn-hangzhou.aliyuncs.com/users/u1/audio/base_vocie.wav',
    ]);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answer).toBeNull();
  });

  // A rejected request becomes null like an HTTP error does, and the printed line has the error's
  // message without its type name.
  it('a network failure of an upload gives nothing with the failure printed', async () => {
    const lines = consoleLines();
    const { http } = scriptedHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await new OSSService(REGION, http).uploadChildVoiceBytes(new Uint8Array([1]), 'u1')).toBeNull();
    expect(lines()).toContain('儿童基础语音上传失败: Failed to fetch');
  });

  // Covers an empty id, steps up the path, a blank, a non-ASCII letter and the characters that
  // begin a query or a fragment. In an object key these could point to another user's files or cut
  // the address short.
  it.each(['', '../u2', 'u1/../../u2', 'u 1', 'ü', 'u1?x=1', 'u1#'])('user id %j never reaches an object key', async (userId) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // This transport answers 200 to everything, so a null result can come only from the check of
    // the id, and the empty request list shows that it runs before sending.
    const { http, requests } = scriptedHttp(() => Promise.resolve({ status: 200, body: '' }));
    const oss = new OSSService(REGION, http);
    const progress = vi.fn();
    expect(await oss.uploadBaseVoiceBytes(new Uint8Array([1]), userId, progress)).toBeNull();
    expect(await oss.uploadChildVoiceBytes(new Uint8Array([1]), userId)).toBeNull();
    expect(await oss.getBaseVoiceUrlIfExists(userId)).toBeNull();
    expect(await oss.getChildVoiceUrlIfExists(userId)).toBeNull();
    expect(requests).toEqual([]);
    expect(progress).not.toHaveBeenCalled();
  });
});
