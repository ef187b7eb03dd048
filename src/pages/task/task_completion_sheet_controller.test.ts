// @vitest-environment node
import type { AxiosInstance } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureConsole, settle } from '../../data/services/http_test_support';
import { FakeImagePicker, type ImageSource } from '../../platform/image_picker';
import {
  _TaskCompletionSheetState,
  mediaTypeOf,
  readTaskUploadReply,
  type ConfirmSheet,
  type TaskCompletionSheetDependencies,
} from './task_completion_sheet_controller';

const BUCKET = 'https://photos.test.example';

// The sheet logs failed uploads through `console.log`, so the console is captured before each
// test. `void` drops the returned value, because Vitest would take a function returned from
// `beforeEach` as a cleanup step.
beforeEach(() => void captureConsole());

/**
 * A promise settled by hand, so a test can hold an upload open and act while it runs. The executor
 * runs synchronously, so both functions are assigned before the return, which is what the `!`
 * marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Harness {
  sheet: _TaskCompletionSheetState;
  picker: FakeImagePicker;
  posts: Array<{ path: string; data: unknown; config: unknown }>;
  toasts: Array<[string, string]>;
  confirms: ConfirmSheet[];
  settingsOpened: number;
}

/**
 * Builds a sheet for activity "42" on recording fakes. Each post takes the next entry of
 * `replies`, so a test lists one reply per expected upload, in upload order.
 */
function harness(
  opts: {
    replies?: Array<unknown | Error | Promise<unknown>>;
    source?: ImageSource | null;
    granted?: boolean;
    confirm?: boolean;
  } = {},
): Harness {
  const replies = opts.replies ?? [];
  // The callbacks below write into `h` and the sheet needs those callbacks, so `sheet` starts as a
  // placeholder and is filled in last.
  const h: Harness = { sheet: null as never, picker: new FakeImagePicker(), posts: [], toasts: [], confirms: [], settingsOpened: 0 };
  const connection = {
    post: async (path: string, data: unknown, config: unknown) => {
      h.posts.push({ path, data, config });
      // Awaiting the entry lets a test queue a plain body or a pending promise. A promise that
      // rejects throws here, an `Error` value throws on the next line, and an empty queue yields
      // undefined, which reads as a reply without an address.
      const next = await replies.shift();
      if (next instanceof Error) throw next;
      return { data: next };
    },
  } as unknown as AxiosInstance;
  const deps: TaskCompletionSheetDependencies = {
    connection: () => connection,
    imagePicker: h.picker,
    requestCameraPermission: async () => opts.granted ?? true,
    requestPhotosPermission: async () => opts.granted ?? true,
    openSettings: async () => void h.settingsOpened++,
    // `null` stands for a chooser closed without a choice, so only an omitted source becomes the
    // gallery; `??` would turn both into it.
    chooseSource: async () => (opts.source === undefined ? 'gallery' : opts.source),
    confirm: async (sheet) => {
      h.confirms.push(sheet);
      return opts.confirm ?? true;
    },
    showToast: (message, type) => void h.toasts.push([message, type]),
    photoBucketUrl: BUCKET,
  };
  h.sheet = new _TaskCompletionSheetState('42', deps);
  return h;
}

const listReply = (...images: unknown[]) => ({ success: true, data: { images } });

describe('reading an upload reply', () => {
  // Only the last entry of the list counts, so three paths ending in "a/3.jpg" add that one alone.
  // A server message replaces the default failure text only when the reply is a refusal and the
  // message is not blank.
  it.each<[string, unknown, { photo: string } | { failure: string }]>([
    ['a list of three paths adds only the last, under the bucket', listReply('a/1.jpg', 'a/2.jpg', 'a/3.jpg'), { photo: `${BUCKET}/a/3.jpg` }],
    ['an object holding the list', { success: true, data: { images: { images: ['x.png'] } } }, { photo: `${BUCKET}/x.png` }],
    ['a full address as it came', listReply('https://cdn.example/p.jpg'), { photo: 'https://cdn.example/p.jpg' }],
    ['an address from the root as it came', listReply('/uploads/p.jpg'), { photo: '/uploads/p.jpg' }],
    ['no address', { success: true, data: {} }, { failure: '未获取到图片地址' }],
    ['an empty list', listReply(), { failure: '未获取到图片地址' }],
    ['a blank entry', listReply('  '), { failure: '未获取到图片地址' }],
    ['a refusal with its reason', { success: false, message: '图片太大' }, { failure: '图片太大' }],
    ['a refusal without one', { success: false }, { failure: '未获取到图片地址' }],
    ['no body', null, { failure: '未获取到图片地址' }],
  ])('%s', (_, body, outcome) => {
    expect(readTaskUploadReply(body, BUCKET)).toEqual(outcome);
  });

  // The extension is lower-cased before the lookup, so "IMG_1.PNG" still matches `png`. "heic" is
  // not in the table and "noext" has no dot, and both fall back to JPEG.
  it.each([
    ['IMG_1.PNG', 'image/png'],
    ['a.heic', 'image/jpeg'],
    ['b.JPG', 'image/jpeg'],
    ['c.webp', 'image/webp'],
    ['d.gif', 'image/gif'],
    ['noext', 'image/jpeg'],
  ])('%s is sent as %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });
});

describe('adding photos', () => {
  it('picks at most 1920 x 1920 at quality 85 from the rear camera and uploads it as the form part "file"', async () => {
    const h = harness({ source: 'camera', replies: [listReply('t/1.png')] });
    // The upload name is the part of this path after its last "/", and the type sent is worked out
    // again from that name's extension.
    h.picker.willPick('/data/cache/IMG_1.PNG', 'image/png');
    await h.sheet.addPhoto();
    expect(h.picker.calls).toEqual([{ source: 'camera', maxWidth: 1920, maxHeight: 1920, quality: 85, preferredCamera: 'rear' }]);
    const [post] = h.posts;
    expect(post?.path).toBe('/daily/uploadImage');
    expect(post?.config).toEqual({ params: { activityId: '42' }, headers: { 'Content-Type': 'multipart/form-data' } });
    // Appending a blob with a file name makes `FormData` hand back a `File`, so the name and type
    // of the part can be read here.
    const file = (post?.data as FormData).get('file') as File;
    expect([file.name, file.type]).toEqual(['IMG_1.PNG', 'image/png']);
    expect(h.sheet.state.images).toEqual([`${BUCKET}/t/1.png`]);
    expect(h.toasts).toEqual([
      ['正在上传图片...', 'info'],
      ['图片上传成功', 'success'],
    ]);
  });

  it.each<[string, unknown | Error, string]>([
    ['no address in the reply', { success: true, data: {} }, '图片上传失败: 未获取到图片地址'],
    ['a failed request', new Error('Network Error'), '图片上传失败: Network Error'],
  ])('%s adds nothing and says so', async (_, reply, toast) => {
    const h = harness({ replies: [reply] });
    h.picker.willPick('a.jpg');
    await h.sheet.addPhoto();
    // A reply without an address is thrown inside the upload, so both rows end in the same catch
    // block. Its `finally` step clears `isUploading`, which leaves the add card usable for another
    // attempt.
    expect(h.sheet.state).toMatchObject({ images: [], isUploading: false });
    expect(h.toasts.at(-1)).toEqual([toast, 'error']);
    expect(h.toasts.some(([m]) => m === '图片上传成功')).toBe(false);
  });

  it.each<[ImageSource, string]>([
    ['camera', '需要相机权限才能拍照上传。请在设置中开启权限。'],
    ['gallery', '需要相册权限才能上传图片。请在设置中开启权限。'],
  ])('a refused %s permission offers the settings and picks nothing', async (source, text) => {
    const h = harness({ source, granted: false });
    await h.sheet.addPhoto();
    // The settings question is started without being awaited, so `addPhoto` can finish before it
    // is answered. Settling lets the confirmation and the call to open the settings run.
    await settle();
    expect(h.confirms).toEqual([{ title: '权限申请', content: text, confirmText: '去设置', cancelText: '取消' }]);
    expect(h.settingsOpened).toBe(1);
    expect(h.picker.calls).toEqual([]);
  });

  it('a closed chooser or a cancelled pick does nothing', async () => {
    const closed = harness({ source: null });
    await closed.sheet.addPhoto();
    // No pick is queued on this picker, which stands for the user backing out. The sheet returns
    // before the progress toast, so neither a toast nor a post is expected.
    const cancelled = harness();
    await cancelled.sheet.addPhoto();
    expect([closed.picker.calls.length, closed.posts, cancelled.posts, cancelled.toasts]).toEqual([0, [], [], []]);
  });

  it('ignores the add card while a photo uploads', async () => {
    const reply = deferred<unknown>();
    const h = harness({ replies: [reply.promise] });
    // Two picks are queued so that a second one would have something to return; a single picker
    // call then shows that the second tap stopped at the guard.
    h.picker.willPick('a.jpg').willPick('b.jpg');
    const running = h.sheet.addPhoto();
    // The source, permission and picker steps are each awaited before `isUploading` turns true, so
    // the test settles before reading it.
    await settle();
    expect(h.sheet.state.isUploading).toBe(true);
    await h.sheet.addPhoto();
    expect(h.picker.calls).toHaveLength(1);
    reply.resolve(listReply('a.jpg'));
    await running;
    expect(h.sheet.state.isUploading).toBe(false);
  });

  it('an upload ending after the sheet closed shows nothing', async () => {
    const reply = deferred<unknown>();
    const h = harness({ replies: [reply.promise] });
    h.picker.willPick('a.jpg');
    const running = h.sheet.addPhoto();
    await settle();
    // Closing the sheet while the reply is pending makes the upload stop at its mounted checks, so
    // the progress toast stays the only one.
    h.sheet.dispose();
    reply.resolve(listReply('a.jpg'));
    await running;
    expect(h.toasts).toEqual([['正在上传图片...', 'info']]);
  });
});

describe('confirming and removing', () => {
  it('without a photo hints and gives nothing; with one gives it and the summary as typed', async () => {
    const h = harness({ replies: [listReply('p1.jpg')] });
    expect(await h.sheet.submit()).toBeNull();
    expect(h.toasts).toEqual([['拍张照片记录一下吧~', 'info']]);
    h.picker.willPick('p1.jpg');
    await h.sheet.addPhoto();
    const result = await h.sheet.submit();
    expect([result?.summary, result?.images]).toEqual(['', [`${BUCKET}/p1.jpg`]]);
    h.sheet.setSummary('  跳了50下 ');
    expect((await h.sheet.submit())?.summary).toBe('  跳了50下 ');
  });

  it('a confirmation during an upload waits for it and includes that photo', async () => {
    const reply = deferred<unknown>();
    const h = harness({ replies: [reply.promise] });
    h.picker.willPick('p1.jpg');
    void h.sheet.addPhoto();
    // Settling lets the running upload be registered. A `submit` before that would find neither an
    // upload nor a photo, and would give the hint instead of waiting.
    await settle();
    const submitting = h.sheet.submit();
    reply.resolve(listReply('p1.jpg'));
    expect((await submitting)?.images).toEqual([`${BUCKET}/p1.jpg`]);
  });

  it('a confirmation waiting on an upload that fails keeps the sheet open with the failure shown', async () => {
    const reply = deferred<unknown>();
    const h = harness({ replies: [reply.promise] });
    h.picker.willPick('p1.jpg');
    void h.sheet.addPhoto();
    await settle();
    const submitting = h.sheet.submit();
    // The upload catches its own error, so the waiting `submit` does not throw; it finds no photo
    // and returns null. Having waited, it also leaves out the "take a photo" hint, which would
    // otherwise replace the failure as the last toast.
    reply.reject(new Error('Network Error'));
    expect(await submitting).toBeNull();
    expect(h.toasts.at(-1)).toEqual(['图片上传失败: Network Error', 'error']);
  });

  it('deleting the second of three leaves the first and third; cancelling keeps them', async () => {
    const h = harness({ replies: [listReply('1.jpg'), listReply('2.jpg'), listReply('3.jpg')] });
    for (const name of ['1.jpg', '2.jpg', '3.jpg']) {
      h.picker.willPick(name);
      await h.sheet.addPhoto();
    }
    // The index counts from zero and is applied to the list as it stands after the confirmation,
    // so 1 removes "2.jpg" and keeps the order of the others.
    await h.sheet.removePhoto(1);
    expect(h.sheet.state.images).toEqual([`${BUCKET}/1.jpg`, `${BUCKET}/3.jpg`]);
    expect(h.confirms.at(-1)).toEqual({ title: '删除图片', content: '确定要删除这张图片吗？\n删除后将无法恢复', confirmText: '删除', cancelText: '取消' });
    expect(h.toasts.at(-1)).toEqual(['图片已删除', 'success']);

    const kept = harness({ replies: [listReply('1.jpg')], confirm: false });
    kept.picker.willPick('1.jpg');
    await kept.sheet.addPhoto();
    await kept.sheet.removePhoto(0);
    expect(kept.sheet.state.images).toHaveLength(1);
  });

  it('the result is a copy the sheet does not change later', async () => {
    const h = harness({ replies: [listReply('1.jpg'), listReply('2.jpg')] });
    h.picker.willPick('1.jpg').willPick('2.jpg');
    await h.sheet.addPhoto();
    const result = await h.sheet.submit();
    // This takes the sheet to two photos. The earlier result still has one, because it copied the
    // list when it was built.
    await h.sheet.addPhoto();
    expect(result?.images).toHaveLength(1);
  });
});
