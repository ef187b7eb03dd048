// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { GallerySaveAnswer } from '../platform/gallery';
import { CommonShareModalController, gallerySaveSucceeded, type ShareModalDependencies } from './common_share_modal_controller';

/**
 * Has to be non-empty, because `saveImage` treats zero bytes like a capture that gave nothing.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Lets a test keep a capture pending and decide when it ends, so the state in between can be
 * checked.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a controller whose default services succeed and record their calls in arrays. `over` is
 * spread last, so an overridden service replaces the recording one and its array stays empty
 * unless the override pushes to it.
 */
function setup(over: Partial<ShareModalDependencies> = {}) {
  const toasts: Array<[string, string]> = [];
  const logs: string[] = [];
  const written: string[] = [];
  const gallery: Array<{ quality: number; name: string }> = [];
  const shared: Array<[string, string]> = [];
  const permissions: string[] = [];
  const deps: ShareModalDependencies = {
    capture: async () => PNG,
    // The comma expression records the permission first and then yields 'granted' as the answer.
    requestPermission: async (p) => (permissions.push(p), 'granted'),
    writeTempFile: async (name) => (written.push(name), `/tmp/${name}`),
    saveToGallery: async (_png, options) => (gallery.push(options), { isSuccess: true }),
    wechatInstalled: async () => true,
    shareToSession: async (path) => (shared.push(['session', path]), true),
    shareToTimeline: async (path) => (shared.push(['timeline', path]), true),
    showToast: (m, t) => toasts.push([m, t]),
    log: (l) => logs.push(l),
    // A fixed clock makes names predictable: the base name is share_1700000000123, and the
    // temporary file adds .png.
    now: () => 1_700_000_000_123,
    ...over,
  };
  return { controller: new CommonShareModalController(deps), toasts, logs, written, gallery, shared, permissions };
}

describe('share dialog: saving the poster', () => {
  it('writes share_<ms>.png, saves it at quality 100 under its base name and says so', async () => {
    const t = setup();
    expect(await t.controller.saveImage()).toBe('/tmp/share_1700000000123.png');
    expect(t.written).toEqual(['share_1700000000123.png']);
    expect(t.gallery).toEqual([{ quality: 100, name: 'share_1700000000123' }]);
    expect(t.toasts).toEqual([['图片已保存到相册', 'success']]);
    // The gallery line comes first because the temporary path is logged only after the gallery
    // step, although the file was written before it.
    expect(t.logs).toEqual(['Image saved to gallery: {"isSuccess":true}', 'Image saved to temp: /tmp/share_1700000000123.png']);
    expect(t.controller.state.busy).toBe(false);
  });

  it('a second tap while a capture runs does nothing and the spinner stays until the first ends', async () => {
    const capture = deferred<Uint8Array | null>();
    const t = setup({ capture: () => capture.promise });
    // `saveImage` sets `busy` before its first await, so a second call is refused even while the
    // permission request is still pending.
    const first = t.controller.saveImage();
    await Promise.resolve();
    expect(t.controller.state.busy).toBe(true);
    expect(await t.controller.saveImage()).toBeNull();
    // A WeChat tap meanwhile: no capture, no message.
    await t.controller.shareToWeChat(false);
    // The share's inner `saveImage` returns null before touching `busy`, so a refused call cannot
    // clear the spinner of the running one.
    expect(t.controller.state.busy).toBe(true);
    capture.resolve(PNG);
    await first;
    expect(t.controller.state.busy).toBe(false);
    expect(t.written).toHaveLength(1);
    expect(t.toasts).toEqual([['图片已保存到相册', 'success']]);
  });

  // Success needs a flag of true or 'true', or a non-empty path. Otherwise the reason is the first
  // non-empty text of `errorMessage`, then `error`, then the fallback: with both '存储已满' and 'E1'
  // present, the toast shows '存储已满'.
  it.each<[string, GallerySaveAnswer, [string, string]]>([
    ['a path without a flag', { filePath: 'content://media/42' }, ['图片已保存到相册', 'success']],
    ['the flag as text', { isSuccess: 'true' }, ['图片已保存到相册', 'success']],
    ['an error message', { isSuccess: false, errorMessage: '存储已满', error: 'E1' }, ['保存失败: 存储已满', 'error']],
    ['only an error', { isSuccess: 'false', error: 'E_DENIED' }, ['保存失败: E_DENIED', 'error']],
    ['nothing useful', { isSuccess: false, filePath: '' }, ['保存失败: 未知错误', 'error']],
  ])('a saver answer with %s', async (_, answer, toast) => {
    const t = setup({ saveToGallery: async () => answer });
    // The returned path is that of the temporary file, so it is not null even when the gallery
    // refuses the image.
    expect(await t.controller.saveImage()).not.toBeNull();
    expect(t.toasts).toEqual([toast]);
    expect(gallerySaveSucceeded(answer)).toBe(toast[1] === 'success');
    if (toast[1] === 'error') expect(t.logs[0]).toMatch(/^Save to gallery failed: /);
  });

  it('a saver that throws is reported, and the file is still returned', async () => {
    const t = setup({
      saveToGallery: async () => {
        throw new Error('no media store');
      },
    });
    // The gallery step has its own try block; its failure is logged and shown, then the method
    // carries on to return the path.
    expect(await t.controller.saveImage()).toBe('/tmp/share_1700000000123.png');
    expect(t.toasts).toEqual([['保存到相册失败: no media store', 'error']]);
    expect(t.logs[0]).toBe('Save to gallery exception: no media store');
  });

  it('asks for storage only when photos are refused, and saves either way', async () => {
    // This override replaces the recording default, so it pushes to `t.permissions` itself. Using
    // `t` here works because the function first runs after `setup` has returned.
    const t = setup({ requestPermission: async (p) => (t.permissions.push(p), 'permanentlyDenied') });
    expect(await t.controller.saveImage()).not.toBeNull();
    expect(t.permissions).toEqual(['photos', 'storage']);
    expect(t.gallery).toHaveLength(1);
    const limited = setup({ requestPermission: async (p) => (limited.permissions.push(p), 'limited') });
    await limited.controller.saveImage();
    // 'limited' counts as granted, so the second request for storage is skipped.
    expect(limited.permissions).toEqual(['photos']);
  });

  it.each([
    ['not laid out', 'not-laid-out' as const],
    ['encoding gave nothing', null],
  ])('a poster %s gives nothing, silently', async (_, captured) => {
    const t = setup({ capture: async () => captured });
    expect(await t.controller.saveImage()).toBeNull();
    expect(t.toasts).toEqual([]);
    expect(t.written).toEqual([]);
    // The early return must clear `busy` too, or later taps would be refused for as long as the
    // dialog is open.
    expect(t.controller.state.busy).toBe(false);
  });

  it('a rendering failure shows "保存失败: " with the error', async () => {
    const t = setup({
      capture: async () => {
        throw new Error('canvas tainted');
      },
    });
    // The error is caught before any gallery step, so the message starts with '保存失败: ' and not
    // with the '保存到相册失败: ' used when the saver throws.
    expect(await t.controller.saveImage()).toBeNull();
    expect(t.toasts).toEqual([['保存失败: canvas tainted', 'error']]);
    expect(t.logs).toEqual(['Save image failed: canvas tainted']);
    expect(t.controller.state.busy).toBe(false);
  });

  it('after the dialog closed, a running capture finishes without messages', async () => {
    const capture = deferred<Uint8Array | null>();
    const t = setup({ capture: () => capture.promise });
    const running = t.controller.saveImage();
    // Closing happens while the save is still waiting. The run goes on to write the file and call
    // the gallery, but toasts and `busy` changes are skipped once the controller is no longer
    // open.
    t.controller.close();
    capture.resolve(PNG);
    expect(await running).toBe('/tmp/share_1700000000123.png');
    expect(t.gallery).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });
});

describe('share dialog: WeChat', () => {
  it.each([
    [false, 'session'],
    [true, 'timeline'],
  ])('timeline %s shares the written file to the %s, without a gallery save or a message', async (toTimeline, scene) => {
    // Sharing calls `saveImage(false, false)`, which skips the permission requests together with
    // the gallery step; only the capture and the temporary file remain.
    const t = setup();
    await t.controller.shareToWeChat(toTimeline);
    expect(t.shared).toEqual([[scene, '/tmp/share_1700000000123.png']]);
    expect(t.gallery).toEqual([]);
    expect(t.permissions).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('without WeChat only the warning shows and no file is written', async () => {
    // The installed check comes before the capture, so a missing WeChat costs no rendering and
    // leaves no file behind.
    const t = setup({ wechatInstalled: async () => false });
    await t.controller.shareToWeChat(false);
    expect(t.toasts).toEqual([['未检测到微信或微信分享未配置', 'warning']]);
    expect(t.written).toEqual([]);
  });

  it('a rendering failure while sharing still shows "保存失败: "', async () => {
    const t = setup({
      capture: async () => {
        throw new Error('boom');
      },
    });
    // Turning toasts off in `saveImage` silences only the gallery messages; a capture error is
    // still shown. The null it returns then ends the share, so no second toast follows.
    await t.controller.shareToWeChat(true);
    expect(t.toasts).toEqual([['保存失败: boom', 'error']]);
    expect(t.shared).toEqual([]);
  });

  it('a share that throws says WeChat is unavailable', async () => {
    const t = setup({
      shareToSession: async () => {
        throw new Error('sdk not registered');
      },
    });
    // The rejection reaches the catch in `shareToWeChat` only because the share call is awaited
    // inside its try block.
    await t.controller.shareToWeChat(false);
    expect(t.toasts).toEqual([['微信分享暂不可用', 'error']]);
  });
});
