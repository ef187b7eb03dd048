// @vitest-environment node
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { buildApk } from '../../platform/apk_test_fixture';
import { externalUrl, FakeExternalUrlPlatform } from '../../platform/external_url';
import { fileSystem, MemoryFileSystem } from '../../platform/file_system';
import { FakeInstallerPlatform, installer, type InstallResult } from '../../platform/installer';
import { AppMetadataService } from './app_metadata_service';
import { AppUpdateService, compareVersionNames, topLevelNumberLiterals, type AppUpdateInfo, type UpdateProgress, type UpdateUi } from './app_update_service';

const HOST = EnvironmentConfig.updateHost;
const MANIFEST = `${HOST}/apk/compat/latest.json`;
const PKG = `${HOST}/apk/compat/zoru_13.apk`;
const releaseCert = new TextEncoder().encode('release certificate');
/**
 * The digest is taken over arbitrary bytes, since the checks compare hex SHA-256 values and never
 * parse this text as a certificate.
 */
const RELEASE_DIGEST = bytesToHex(sha256(releaseCert));
/**
 * The cast makes the digest assignable, so single tests can change it. The object is shared, which
 * is why the value is saved here and put back after each test.
 */
const config = EnvironmentConfig as unknown as { apkCertSha256: string };
const savedDigest = config.apkCertSha256;

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let files: MemoryFileSystem;
let installs: FakeInstallerPlatform;
let browser: FakeExternalUrlPlatform;
let log: string[];

// The fields are assigned directly, without init(), so no package info source is needed. The
// default case is an installed 1.2.9 on Android whose configured digest matches the release
// certificate.
beforeEach(() => {
  AppMetadataService.platform = 'android';
  AppMetadataService.versionName = '1.2.9';
  AppMetadataService.packageName = 'com.zorubiji.nestkid';
  config.apkCertSha256 = RELEASE_DIGEST;
  files = new MemoryFileSystem();
  fileSystem.override(files);
  installs = new FakeInstallerPlatform();
  installer.override(installs);
  browser = new FakeExternalUrlPlatform();
  externalUrl.override(browser);
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

// The metadata, the config and the platform holders are module-wide state, so a change left in
// place would leak into the next test.
afterEach(() => {
  AppMetadataService.resetForTesting();
  config.apkCertSha256 = savedDigest;
  fileSystem.override(null);
  installer.override(null);
  externalUrl.override(null);
});

/**
 * A string body is sent exactly as written, which lets a test serve broken JSON or a literal such
 * as 12.0. An object goes through JSON serialisation, which would write that number as 12.
 */
function serveManifest(body: unknown, init: { contentType?: string; status?: number } = {}) {
  server.use(
    http.get(MANIFEST, () =>
      typeof body === 'string'
        ? new HttpResponse(body, { status: init.status ?? 200, headers: { 'Content-Type': init.contentType ?? 'application/json' } })
        : HttpResponse.json(body as Record<string, unknown>, { status: init.status ?? 200, ...(init.contentType ? { headers: { 'Content-Type': init.contentType } } : {}) }),
    ),
  );
}

function servePackage(bytes: Uint8Array, url = PKG, withLength = true) {
  server.use(
    http.get(url, () => {
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          // Two chunks give the progress two steps. Rounding up puts the extra byte of an odd
          // length in the first one: 5 bytes go out as 3 and 2.
          const half = Math.ceil(bytes.byteLength / 2);
          c.enqueue(bytes.slice(0, half));
          c.enqueue(bytes.slice(half));
          c.close();
        },
      });
      // Without Content-Length the client has no total to divide by, so it cannot work out a
      // fraction.
      return new HttpResponse(stream, { headers: withLength ? { 'Content-Length': String(bytes.byteLength) } : {} });
    }),
  );
}

/** Records what the flow shows; answers the update dialog from a script. */
class FakeUi implements UpdateUi {
  dialogs: { info: AppUpdateInfo; text: string }[] = [];
  answers: boolean[] = [];
  progressSeen: number[] = [];
  progressFinished = 0;
  snackBars: string[] = [];
  async confirmUpdate(info: AppUpdateInfo, text: string) {
    this.dialogs.push({ info, text });
    // Once the script is used up, every further dialog is answered with false.
    return this.answers.shift() ?? false;
  }
  showProgress(progress: UpdateProgress) {
    // The closing notification is counted apart from the values, so progressSeen holds just the
    // fractions reported while the download was running.
    progress.subscribe(() => {
      if (progress.finished) this.progressFinished++;
      else this.progressSeen.push(progress.value);
    });
  }
  showSnackBar(message: string, durationMs: number) {
    // Text and duration go into one string, so a single comparison checks both.
    this.snackBars.push(`${message}/${durationMs}`);
  }
}

const base = { version: '1.3.0', build: 13, downloadUrl: PKG };

describe('checkForUpdate', () => {
  // The third column is the installed version, and null means no update is offered. For the forced
  // case, 1.1.9 is below the minimum ' 1.2.0 ' once its spaces are trimmed; an installed 1.2.0
  // equals the minimum and is not forced.
  it.each<[string, Record<string, unknown>, string, Partial<AppUpdateInfo> | null]>([
    ['a newer version: offered', { version: '1.3', build: 13 }, '1.2.9', { versionName: '1.3', buildNumber: 13, forceUpdate: false }],
    ['the same version with a higher build: nothing', { version: '1.2.9', build: 99 }, '1.2.9', null],
    ['an older version: nothing', { version: '1.2.8', build: 99 }, '1.2.9', null],
    ['below the minimum supported: forced', { version: '1.3', build: 13, minSupportedVersionName: ' 1.2.0 ' }, '1.1.9', { forceUpdate: true }],
    ['at the minimum supported: not forced', { version: '1.3', build: 13, minSupportedVersionName: '1.2.0' }, '1.2.0', { forceUpdate: false }],
    ['forceUpdate true: forced', { version: '1.3', build: 13, forceUpdate: true }, '1.2.9', { forceUpdate: true }],
    ['forceUpdate as text: not forced', { version: '1.3', build: 13, forceUpdate: 'true' }, '1.2.9', { forceUpdate: false }],
    ['forceUpdate as 1: not forced', { version: '1.3', build: 13, forceUpdate: 1 }, '1.2.9', { forceUpdate: false }],
    ['build 0: nothing', { version: '1.3', build: 0 }, '1.2.9', null],
    ['no build: nothing', { version: '1.3' }, '1.2.9', null],
    ['build as text', { version: '1.3', build: ' 21 ' }, '1.2.9', { buildNumber: 21 }],
    ['the alias keys', { latestVersionName: '2.0', latestVersionCode: 40 }, '1.2.9', { versionName: '2.0', buildNumber: 40 }],
    ['an empty version: nothing', { version: '  ', build: 13 }, '1.2.9', null],
  ])('%s', async (_name, manifest, installed, expected) => {
    AppMetadataService.versionName = installed;
    serveManifest(manifest);
    const info = await new AppUpdateService().checkForUpdate();
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject(expected);
  });

  it('does not take a build number written with a fraction', async () => {
    // Once parsed, 12.0 and 12 are the same number in JavaScript, so the two can be told apart
    // only by the raw text of the answer.
    serveManifest('{"version":"1.3","build":12.0}');
    await expect(new AppUpdateService().checkForUpdate()).resolves.toBeNull();
    // A handler added later takes precedence, so this manifest replaces the one served above.
    serveManifest('{"version":"1.3","build":12}');
    await expect(new AppUpdateService().checkForUpdate()).resolves.toMatchObject({ buildNumber: 12 });
  });

  // The rows follow the order of choice: downloadUrl, then file, then latest.apk. A bare file name
  // is placed in the manifest's own folder, while an absolute address is kept as it is.
  it.each<[string, Record<string, unknown>, string]>([
    ['downloadUrl first', { downloadUrl: ' https://cdn.example/z.apk ', file: 'x.apk' }, 'https://cdn.example/z.apk'],
    ['a bare file name in the manifest folder', { file: 'zoru-1.3.apk' }, `${HOST}/apk/compat/zoru-1.3.apk`],
    ['an absolute file address', { file: 'https://cdn.example/a.apk' }, 'https://cdn.example/a.apk'],
    ['the default package', {}, `${HOST}/apk/compat/latest.apk`],
  ])('package address: %s', async (_name, extra, url) => {
    serveManifest({ version: '1.3', build: 13, ...extra });
    await expect(new AppUpdateService().checkForUpdate()).resolves.toMatchObject({ downloadUrl: url, packageKind: 'apk' });
  });

  it('fills the title and text with their defaults, or takes any value as text', async () => {
    serveManifest({ version: '1.3', build: 13 });
    await expect(new AppUpdateService().checkForUpdate()).resolves.toMatchObject({
      title: '发现新版本',
      content: '发现新版本，建议尽快更新体验最新功能。',
    });
    serveManifest({ version: '1.3', build: 13, updateTitle: 'v1.3 来了', updateContent: 7 });
    await expect(new AppUpdateService().checkForUpdate()).resolves.toMatchObject({ title: 'v1.3 来了', content: '7' });
  });

  // The flag tells whether a line is printed. An answer that arrives but is not a JSON object
  // quietly means no update; a failed request or unparsable JSON also gives null, but leaves a
  // line in the console.
  it.each<[string, () => void, boolean]>([
    ['JSON served as plain text', () => serveManifest(JSON.stringify(base), { contentType: 'text/plain' }), false],
    ['a JSON list', () => serveManifest([base]), false],
    ['a server error', () => serveManifest(base, { status: 500 }), true],
    ['an unreadable JSON body', () => serveManifest('{"version":', { contentType: 'application/json' }), true],
    ['no network', () => server.use(http.get(MANIFEST, () => HttpResponse.error())), true],
  ])('gives nothing for %s', async (_name, serve, printed) => {
    serve();
    await expect(new AppUpdateService().checkForUpdate()).resolves.toBeNull();
    expect(log.some((l) => l.startsWith('检查更新失败: '))).toBe(printed);
  });

  it('checks only on Android', async () => {
    AppMetadataService.platform = 'ios';
    // The manifest offers 1.3.0 over the installed 1.2.9, so the null below can come only from the
    // platform check.
    serveManifest(base);
    await expect(new AppUpdateService().checkForUpdate()).resolves.toBeNull();
  });
});

describe('compareVersionNames', () => {
  // Parts are compared as numbers: 1.2.10 beats 1.2.9 because 10 is above 9, though it sorts lower
  // as text. Missing parts count as 0, so 1.2 equals 1.2.0, and the suffix in 0-beta is ignored.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0-beta', '1.2', 0],
    ['1.3', '1.2.9', 1],
    ['1.1.9', '1.2.0', -1],
    ['2', '10', -1],
    ['', '0', 0],
  ])('%s vs %s gives %d', (a, b, r) => {
    expect(compareVersionNames(a, b)).toBe(r);
  });

  it('reads the literal of top-level numbers only', () => {
    // The nested build of 3 must not replace the outer 12.0, and the escaped quote inside "s" must
    // not end that string early, or the keys after it would be misread. Literals keep their
    // written form, as in -4e2.
    expect([...topLevelNumberLiterals('{"build":12.0,"n":{"build":3},"s":"a\\"b","v":-4e2}')]).toEqual([
      ['build', '12.0'],
      ['v', '-4e2'],
    ]);
  });
});

function infoOf(extra: Partial<AppUpdateInfo> = {}): AppUpdateInfo {
  return {
    forceUpdate: false,
    versionName: '1.3.0',
    buildNumber: 13,
    title: '发现新版本',
    content: '修复了一些问题',
    packageKind: 'apk',
    downloadUrl: PKG,
    ...extra,
  };
}

/**
 * The download is stored under this path, and the fake installer looks up a package's identity by
 * the same path, so a test registers its identity here.
 */
const PATH = 'updates/zoru_13.apk';
/**
 * The identity that passes verification: its application id equals the installed package name and
 * its one signer equals the configured digest.
 */
const good = { applicationId: 'com.zorubiji.nestkid', signingCertSha256: [RELEASE_DIGEST] };

describe('showUpdateDialogIfNeeded', () => {
  it('gives false at once without an update or without the page', async () => {
    const ui = new FakeUi();
    const service = new AppUpdateService({ ui });
    await expect(service.showUpdateDialogIfNeeded(null)).resolves.toBe(false);
    // Here there is an update, but the callback reports the page as gone, so the dialog must not
    // open.
    await expect(service.showUpdateDialogIfNeeded(infoOf(), () => false)).resolves.toBe(false);
    expect(ui.dialogs).toHaveLength(0);
  });

  it('shows the text with the version and build; "稍后" gives false and downloads nothing', async () => {
    const ui = new FakeUi();
    ui.answers = [false];
    await expect(new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf())).resolves.toBe(false);
    expect(ui.dialogs[0]?.text).toBe('修复了一些问题\n\n最新版本：1.3.0 (13)');
    expect(files.files.size).toBe(0);
  });

  it('downloads with progress, verifies, closes the progress dialog and hands the package over', async () => {
    const ui = new FakeUi();
    ui.answers = [true];
    // Served as two chunks of 500 bytes, which gives 500/1000 = 0.5 and then 1000/1000 = 1.
    servePackage(new Uint8Array(1000).fill(7));
    installs.packages.set(PATH, good);
    await expect(new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf({ forceUpdate: true }))).resolves.toBe(true);
    expect(ui.progressSeen).toEqual([0.5, 1]);
    expect(ui.progressFinished).toBe(1);
    expect(installs.handedOver).toEqual([PATH]);
    expect(files.files.get(PATH)?.byteLength).toBe(1000);
    // Even a forced update asks just once when the package reaches the installer.
    expect(ui.dialogs).toHaveLength(1);
  });

  it('keeps the bar at 0 when the server gives no length', async () => {
    const ui = new FakeUi();
    ui.answers = [true];
    servePackage(new Uint8Array(10), PKG, false);
    installs.packages.set(PATH, good);
    await new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf());
    // No fraction is reported at all, yet the download still completes and is handed over.
    expect(ui.progressSeen).toEqual([]);
    expect(installs.handedOver).toEqual([PATH]);
  });

  // A null identity registers nothing for the path, so the installer finds no package to describe.
  // In the row with two signers the matching one is not enough: a foreign digest beside it is
  // refused too. 'ab' repeated 32 times has the 64 hex digits of a SHA-256 value.
  it.each<[string, { applicationId: string; signingCertSha256: string[] } | null]>([
    ['another application id', { applicationId: 'com.evil.app', signingCertSha256: [RELEASE_DIGEST] }],
    ['another signing certificate', { applicationId: 'com.zorubiji.nestkid', signingCertSha256: ['ab'.repeat(32)] }],
    ['a second, foreign signer', { applicationId: 'com.zorubiji.nestkid', signingCertSha256: [RELEASE_DIGEST, 'ab'.repeat(32)] }],
    ['no readable package', null],
  ])('never hands over a package of %s; it is deleted and the snack bar shows', async (_name, identity) => {
    const ui = new FakeUi();
    ui.answers = [true];
    servePackage(new Uint8Array(8));
    if (identity) installs.packages.set(PATH, identity);
    await expect(new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf())).resolves.toBe(false);
    expect(installs.handedOver).toEqual([]);
    expect(files.files.has(PATH)).toBe(false);
    expect(ui.snackBars).toEqual(['下载失败，请稍后重试/4000']);
    // The progress dialog has to close on failure as well, or it would stay over the page.
    expect(ui.progressFinished).toBe(1);
    expect(log).toContain('APK 下载失败: Error: 安装包校验失败');
  });

  it('never hands over anything while no signing certificate is configured', async () => {
    config.apkCertSha256 = '';
    const ui = new FakeUi();
    ui.answers = [true];
    servePackage(new Uint8Array(8));
    // The package is the one accepted elsewhere, so only the changed config can stop it.
    installs.packages.set(PATH, good);
    await new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf());
    expect(installs.handedOver).toEqual([]);
  });

  it('rejects a real package signed by another key with the browser installer', async () => {
    // Takes the fake away, so the identity is read from the bytes of the package and not from a
    // prepared table.
    installer.override(null);
    const ui = new FakeUi();
    ui.answers = [true];
    // The application id matches, which leaves the certificate as the one reason to refuse.
    servePackage(buildApk({ applicationId: 'com.zorubiji.nestkid', certificate: new TextEncoder().encode('someone else') }));
    await new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf());
    expect(ui.snackBars).toEqual(['下载失败，请稍后重试/4000']);
    expect(files.files.has(PATH)).toBe(false);
  });

  it('deletes a partial file when the download fails', async () => {
    const ui = new FakeUi();
    ui.answers = [true];
    server.use(http.get(PKG, () => new HttpResponse('gone', { status: 404 })));
    // Puts bytes at the target path beforehand, so the check below passes only if the failed
    // download removes what lies there.
    files.files.set(PATH, new Uint8Array(3));
    await new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf());
    expect(files.files.has(PATH)).toBe(false);
    expect(log).toContain('APK 下载失败: Error: HTTP 404');
  });

  it('asks again after a failed forced download, and goes on once a retry reaches the installer', async () => {
    const ui = new FakeUi();
    ui.answers = [true, true];
    // The first request ends in a network error and later ones return four bytes, so the second
    // confirmed dialog leads to a good download.
    let calls = 0;
    server.use(
      http.get(PKG, () => (++calls === 1 ? HttpResponse.error() : new HttpResponse(new Uint8Array(4), { headers: { 'Content-Length': '4' } }))),
    );
    installs.packages.set(PATH, good);
    await expect(new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf({ forceUpdate: true }))).resolves.toBe(true);
    expect(ui.dialogs).toHaveLength(2);
    expect(ui.snackBars).toEqual(['下载失败，请稍后重试/4000']);
    expect(installs.handedOver).toEqual([PATH]);
  });

  it('falls back to the browser when the installer refuses, and asks again when forced', async () => {
    const ui = new FakeUi();
    ui.answers = [true, true];
    servePackage(new Uint8Array(4));
    installs.packages.set(PATH, good);
    // One result per attempt: the first hand-over fails, the second succeeds.
    const answers: InstallResult[] = [{ status: 'failed', message: 'no activity' }, { status: 'handedOff' }];
    // Bound before the spy replaces the method; calling installs.install inside the mock would
    // call the mock again without end.
    const install = installs.install.bind(installs);
    vi.spyOn(installs, 'install').mockImplementation(async (p, e) => {
      // Sets the answer for this attempt, then lets the fake's own method run, so its usual
      // handling still applies.
      installs.answer = answers.shift() ?? { status: 'handedOff' };
      return install(p, e);
    });
    await expect(new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf({ forceUpdate: true }))).resolves.toBe(true);
    expect(log).toContain('调用安装器失败，降级外部打开: no activity');
    // Opened once, for the first attempt. The second dialog shows that opening the browser does
    // not complete a forced update.
    expect(browser.opened).toEqual([PKG]);
    expect(ui.dialogs).toHaveLength(2);
  });

  it('says so when the package could only be offered as a file', async () => {
    const ui = new FakeUi();
    ui.answers = [true];
    servePackage(new Uint8Array(4));
    installs.packages.set(PATH, good);
    installs.answer = { status: 'offered', message: '浏览器中无法安装，安装包已作为文件下载' };
    await new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf());
    expect(ui.snackBars).toEqual(['浏览器中无法安装，安装包已作为文件下载/4000']);
  });

  // The first two addresses parse but do not use a web scheme, and the third does not parse at
  // all. Each is refused twice: before the download, and again before it would be opened
  // externally.
  it.each([
    ['javascript:alert(1)', 'APK 下载地址非法，降级为外部打开', '更新地址非法，无法打开'],
    ['file:///sdcard/evil.apk', 'APK 下载地址非法，降级为外部打开', '更新地址非法，无法打开'],
    ['not a url', 'APK 下载地址非法，降级为外部打开', '更新地址非法，无法打开'],
  ])('opens nothing for the address %s', async (url, first, second) => {
    const ui = new FakeUi();
    ui.answers = [true];
    await new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf({ downloadUrl: url }));
    // The whole log is compared, so a line from an attempted download would fail the test as well.
    expect(log).toEqual([first, second]);
    expect(browser.opened).toEqual([]);
    expect(installs.handedOver).toEqual([]);
  });

  it('prints an empty address and opens nothing', async () => {
    const ui = new FakeUi();
    ui.answers = [true];
    await new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf({ downloadUrl: '' }));
    // An empty address gives this line alone, without the line about an illegal address that the
    // cases above print first.
    expect(log).toEqual(['更新地址为空，无法打开']);
  });

  it('shows nothing on a page that went away during the download, but still hands over', async () => {
    const ui = new FakeUi();
    ui.answers = [true];
    let shown = true;
    server.use(
      http.get(PKG, () => {
        // The page goes away when the request arrives, after the dialog was confirmed and before
        // any byte is received.
        shown = false;
        return new HttpResponse(new Uint8Array(4), { headers: { 'Content-Length': '4' } });
      }),
    );
    installs.packages.set(PATH, good);
    await new AppUpdateService({ ui }).showUpdateDialogIfNeeded(infoOf({ forceUpdate: true }), () => shown);
    // Other downloads end with one closing notification; here none may come, since the page that
    // showed the progress is gone.
    expect(ui.progressFinished).toBe(0);
    expect(installs.handedOver).toEqual([PATH]);
  });
});
