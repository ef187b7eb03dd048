/// <reference path="../src/vite-env.d.ts" />
// The service module reads build settings through import.meta.env.
import { loadEnv } from 'vite';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { OSSService } from '../src/data/services/oss_service';
import { SIM_URL, closeBrowser, openApp, resetSimulator } from './support/app';

// The signed requests the app sends from its web view, sent from the app's origin in Chromium.
describe('voice-sample storage from the browser', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  // Reads the variables of the "sim" mode from the working directory, limited to names that start
  // with VITE_. A missing one becomes an empty string in the settings below.
  const env = loadEnv('sim', '.', 'VITE_');
  const settings = {
    endpoint: env.VITE_OSS_ENDPOINT ?? '',
    bucket: env.VITE_OSS_BUCKET ?? '',
    accessKeyId: env.VITE_OSS_ACCESS_KEY_ID ?? '',
    accessKeySecret: env.VITE_OSS_ACCESS_KEY_SECRET ?? '',
  };
  const key = 'users/u7/audio/base_voice_child.wav';
  const address = `${settings.endpoint}/${settings.bucket}/${key}`;

  type Sent = { status: number; body: string };
  // Bundles a request as plain data, because arguments of page.evaluate are serialised on their
  // way into the browser. The bytes therefore travel as a number array.
  const send = (url: string, method: string, headers: Record<string, string>, bytes?: number[]) =>
    ({ url, method, headers, bytes }) as const;

  it('PUT and HEAD signed with x-oss-date pass CORS and the signature check; the download address plays back the bytes', async () => {
    const app = await openApp();
    const oss = new OSSService(settings);
    const bytes = [0x52, 0x49, 0x46, 0x46, 9, 8, 7, 255];
    const run = (r: ReturnType<typeof send>) =>
      app.page.evaluate(async ({ url, method, headers, bytes }): Promise<Sent> => {
        const init: RequestInit = { method, headers };
        // The array becomes binary only here, inside the page; HEAD requests pass no bytes and get
        // no body.
        if (bytes) init.body = new Uint8Array(bytes);
        const res = await fetch(url, init);
        return { status: res.status, body: method === 'HEAD' ? '' : await res.text() };
      }, r);

    // The content type is part of what is signed, and the last argument chooses the date header:
    // false for x-oss-date, true for "Date".
    const put = await run(send(address, 'PUT', oss._signedHeaders('PUT', key, 'audio/wav', false), bytes));
    expect(put.status).toBe(200);
    expect((await run(send(address, 'HEAD', oss._signedHeaders('HEAD', key, '', false)))).status).toBe(200);

    // No headers are sent, so the address alone has to carry the permission. Spreading the buffer
    // gives a plain array that can be compared with the bytes sent.
    const played = await app.page.evaluate(async (url) => {
      const res = await fetch(url);
      return { status: res.status, bytes: [...new Uint8Array(await res.arrayBuffer())] };
    }, oss.generatePresignedGetUrl(key));
    expect(played).toEqual({ status: 200, bytes });

    // Chromium drops a "Date" header, so the Android form cannot work from a web view.
    const withDate = await run(send(address, 'HEAD', oss._signedHeaders('HEAD', key, '', true)));
    expect(withDate.status).toBe(403);

    const objects = (await (await fetch(`${SIM_URL}/__sim/oss/objects`)).json()) as { objects: { key: string; size: number }[] };
    // Exactly one object of 8 bytes is stored, so neither the HEAD requests nor the refused one
    // left anything behind.
    expect(objects.objects).toEqual([expect.objectContaining({ key, size: bytes.length })]);
    await app.close();
  });
});
