// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker } from '../../platform/image_picker';
import { MemoryTemporaryFiles } from '../../platform/temporary_files';
import type { JsonMap } from '../../utils/lenient_json';
import { fileNameOf, mediaTypeOf, photoAddress, posterTime, readUploadReply, sharePosterOf, storyWaitSeconds } from './action_detail_actions';
import type { ActivityData } from './action_detail_content';
import { ActionDetailPageController, type ActionDetailDependencies, type ConfirmSheet } from './action_detail_page_controller';
import { FakeAuth, fakeConnection, FakePlayer, type FakeReply, type SeenRequest } from './action_detail_test_doubles';

const API = 'https://api.example/api/v2';
const BUCKET = 'https://bucket.example/photos';
/**
 * Length of a frame on the fake clock. Work the controller queues for after a frame becomes
 * visible only once a test has advanced by this much.
 */
const FRAME_MS = 16;

/**
 * The start has zero seconds and the end has 30, so the poster time shows both ways of shortening:
 * "08:00 - 08:45:30". The empty share text makes the poster fall back to the description, and
 * three photos leave room to delete the last one and step back.
 */
const RECORD = {
  activityId: 'a1',
  dailyHour: '08:00:00',
  endHour: '08:45:30',
  activityName: '搭积木',
  activityDescription: '和小熊一起搭了一座桥',
  shareShortContent: '',
  images: ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'],
};

/**
 * What a test can vary. Anything left out gives a signed-in user, granted permissions and replies
 * that succeed.
 */
interface Options {
  record?: Record<string, unknown>;
  activityId?: string;
  /**
   * Left out means signed in with 'tok'. Null and the empty string are distinct cases: no token at
   * all, and a token without content.
   */
  token?: string | null;
  bucket?: string;
  upload?: (r: SeenRequest) => FakeReply;
  /**
   * Answers on the separate connection used for deletes, not on the shared one.
   */
  del?: (r: SeenRequest) => FakeReply;
  like?: (r: SeenRequest) => FakeReply;
  /**
   * The back end's like state, read by the like queries when they are answered: once `gate` has
   * resolved, when there is one; unreachable, they fail.
   */
  likes?: { count: number; hasLiked: boolean; unreachable?: boolean; gate?: Promise<void> };
  permission?: boolean;
  /** Answers of the confirmation sheets, in order; confirmed when none is left. */
  confirms?: boolean[];
  story?: (ids: readonly string[], authorization: string) => Promise<JsonMap>;
}

/**
 * Builds a controller on fakes and records what it asks of the outside world: toasts, sheets,
 * previews, posters, stories, page jumps and requests. Nothing is loaded yet; a test calls open()
 * for that, after any change it wants the load to see.
 */
function harness(opts: Options = {}) {
  const auth = opts.token === undefined ? FakeAuth.signedIn('tok') : FakeAuth.signedIn(opts.token ?? '');
  // The sign-in helper is handed a string, so the null case signs in first and then overwrites the
  // token.
  if (opts.token === null) auth.state = { ...auth.state, token: null };
  const toasts: string[] = [];
  const sheets: ConfirmSheet[] = [];
  const previews: Array<{ list: readonly string[]; index: number }> = [];
  const posters: unknown[] = [];
  const stories: Array<{ ids: readonly string[]; authorization: string }> = [];
  const picker = new FakeImagePicker();
  const confirms = [...(opts.confirms ?? [])];
  let settingsOpened = 0;
  let connectionFails = false;
  const likes = opts.likes ?? { count: 0, hasLiked: false };
  // Replies are chosen by how the address ends. An address that matches nothing gets a 404, so an
  // unexpected request shows up as a failure instead of passing quietly.
  const shared = fakeConnection((r) => {
    if (r.url.endsWith('/daily/activity/a1') || r.url.endsWith('/daily/activity/')) return { data: { success: true, data: opts.record ?? RECORD } };
    if (/\/daily\/like\/(count|status)$/.test(r.url)) {
      if (likes.unreachable === true) return 'network-error';
      // A function rather than a value, so that the like state is read when the gate opens. A test
      // can change it while the query waits.
      const read = () => ({ data: { success: true, data: r.url.endsWith('/count') ? { count: likes.count } : { hasLiked: likes.hasLiked } } });
      return likes.gate === undefined ? read() : likes.gate.then(read);
    }
    if (r.url.endsWith('/daily/likes') || r.url.endsWith('/daily/unlikes')) return (opts.like ?? (() => ({ data: { success: true } })))(r);
    if (r.url.endsWith('/daily/uploadImage')) return (opts.upload ?? (() => ({ data: { success: true, data: { images: ['users/1/new.jpg'] } } })))(r);
    return { status: 404, data: { success: false } };
  });
  // Kept apart from the shared connection so that a test can tell which of the two a delete used
  // and inspect its headers.
  const own = fakeConnection((r) => (opts.del ?? (() => ({ data: { success: true, message: '删除成功' } })))(r));
  const plainHeaders: Array<Record<string, string>> = [];
  const deps: ActionDetailDependencies = {
    connection: () => {
      // Throws while the connection is being obtained, which is a failure before any request
      // exists, unlike a 'network-error' reply.
      if (connectionFails) throw new Error('offline');
      return shared.connection;
    },
    apiBaseUrl: API,
    authState: () => auth.state,
    onAuthState: (l) => auth.listen(l),
    player: new FakePlayer(),
    files: new MemoryTemporaryFiles(),
    // Flattens a toast to "type: message", followed by the duration in brackets only when one was
    // given. The exact strings expected below depend on this form.
    showToast: (message, type, duration) => void toasts.push(`${type}: ${message}${duration === undefined ? '' : ` (${duration} ms)`}`),
    afterFrame: (cb) => void setTimeout(cb, FRAME_MS),
    router: { canPop: () => true, pop: () => {}, go: () => {} },
    imagePicker: picker,
    requestPhotosPermission: async () => opts.permission ?? true,
    openAppSettings: async () => void (settingsOpened += 1),
    confirm: async (sheet) => {
      sheets.push(sheet);
      // With the list used up, shift() gives undefined and the sheet counts as confirmed. The
      // operator is ?? so that a listed false still cancels.
      return confirms.shift() ?? true;
    },
    photoBucketUrl: opts.bucket ?? BUCKET,
    plainConnection: (headers) => {
      plainHeaders.push(headers);
      // The same connection serves each call, so the headers are merged into its defaults to reach
      // the requests it records.
      Object.assign(own.connection.defaults.headers.common, headers);
      return own.connection;
    },
    generateStory: async (ids, authorization) => {
      stories.push({ ids, authorization });
      return opts.story ? opts.story(ids, authorization) : { success: true };
    },
    showPoster: async (poster) => void posters.push(poster),
    openPreview: (list, index) => void previews.push({ list, index }),
    now: () => Date.now(),
  };
  const controller = new ActionDetailPageController(opts.activityId ?? 'a1', deps);
  const jumps: number[] = [];
  // Takes the place of the page view. Attached before anything is loaded, so that no jump goes
  // unrecorded.
  controller.pageController.attach((p) => jumps.push(p));
  return {
    controller,
    picker,
    toasts,
    sheets,
    previews,
    posters,
    stories,
    jumps,
    plainHeaders,
    auth,
    /** From now on the shared connection cannot be built. */
    failConnections() {
      connectionFails = true;
    },
    // A getter, because a plain property would copy the number as it stood when the harness was
    // returned, which is 0.
    get settingsOpened() {
      return settingsOpened;
    },
    uploads: () => shared.requests.filter((r) => r.url.endsWith('/daily/uploadImage')),
    // Leaves only 'likes' or 'unlikes', in the order sent. The pattern needs the plural at the
    // very end, so the count and status queries under /like/ are not included.
    likeRequests: () => shared.requests.filter((r) => /\/daily\/(un)?likes$/.test(r.url)).map((r) => r.url.split('/').pop()),
    // One look at the back end is two requests, count and status. A page load therefore adds 2,
    // and so does each later check.
    likeQueries: () => shared.requests.filter((r) => /\/daily\/like\/(count|status)$/.test(r.url)).length,
    deletes: () => own.requests,
    get state() {
      return controller.state;
    },
    // start() is not awaited; advancing the clock by a frame also lets the promises of the load
    // settle, so the page is filled when this returns.
    async open() {
      controller.start();
      await vi.advanceTimersByTimeAsync(FRAME_MS);
    },
    async frame() {
      await vi.advanceTimersByTimeAsync(FRAME_MS);
    },
  };
}

let lines: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  // Keeps log output out of the test run and joins each call's arguments into one line that tests
  // can search.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('photo entries', () => {
  it.each<[string, string, string]>([
    ['an https address', 'https://x/a.jpg', 'https://x/a.jpg'],
    ['an http address', 'HTTP://x/a.jpg', 'HTTP://x/a.jpg'],
    ['a bucket path', 'users/1/b.jpg', `${BUCKET}/users/1/b.jpg`],
    ['a bucket path with a leading slash', '/users/1/c.jpg', `${BUCKET}/users/1/c.jpg`],
    ['a phone path', 'file:///sdcard/DCIM/d.jpg', `${BUCKET}/file:///sdcard/DCIM/d.jpg`],
  ])('%s', (_n, entry, address) => {
    expect(photoAddress(entry, BUCKET)).toBe(address);
    // A slash at the end of the bucket address must not double up: "photos/" and "/users/1/c.jpg"
    // still give "photos/users/1/c.jpg".
    expect(photoAddress(entry, `${BUCKET}/`)).toBe(address);
  });

  it('reads the record’s photos as addresses, never as files on the phone', async () => {
    // The first entry looks like an absolute path on a device, yet it has to resolve against the
    // bucket just like the one without the slash.
    const h = harness({ record: { ...RECORD, images: ['/users/9/a.jpg', 'users/9/b.jpg', 'https://x/c.jpg'] } });
    await h.open();
    expect(h.state.imageList).toEqual([`${BUCKET}/users/9/a.jpg`, `${BUCKET}/users/9/b.jpg`, 'https://x/c.jpg']);
    expect(h.state.activityData?.images).toEqual(h.state.imageList);
  });

  // The photos may come as a list or as a map holding that list under the same key, and the last
  // entry is the one taken as new. A false success wins even when images are present. The message
  // is used as the reason only for a refusal: the empty list with message 'ok' gives the general
  // text.
  it.each<[string, unknown, string]>([
    ['a map holding the list', { success: true, data: { images: { images: ['https://x/a.jpg', 'users/1/b.jpg'] } } }, `photo ${BUCKET}/users/1/b.jpg`],
    ['a bare list', { success: true, data: { images: ['users/1/a.jpg', 'https://x/last.jpg'] } }, 'photo https://x/last.jpg'],
    ['a path with a leading slash', { success: true, data: { images: ['/users/1/c.jpg'] } }, `photo ${BUCKET}/users/1/c.jpg`],
    ['a refusal with its reason', { success: false, message: 'too big', data: { images: ['users/1/x.jpg'] } }, 'failure too big'],
    ['a refusal without a reason', { success: false }, 'failure 上传图片返回格式异常'],
    ['an empty list', { success: true, message: 'ok', data: { images: [] } }, 'failure 上传图片返回格式异常'],
    ['no image list', { success: true, data: {} }, 'failure 上传图片返回格式异常'],
    ['a map without a list', { success: true, data: { images: { url: 'users/1/a.jpg' } } }, 'failure 上传图片返回格式异常'],
    ['not a map', 'uploaded', 'failure 上传图片返回格式异常'],
  ])('an upload reply of %s', (_n, body, expected) => {
    const outcome = readUploadReply(body, BUCKET);
    expect('photo' in outcome ? `photo ${outcome.photo}` : `failure ${outcome.failure}`).toBe(expected);
  });

  // The name is what follows the last slash. The type comes from its extension in either letter
  // case, and falls back to JPEG when there is no extension or one outside the known set, such as
  // heic.
  it.each<[string, string, string]>([
    ['/data/user/0/cache/IMG_1.PNG', 'IMG_1.PNG', 'image/png'],
    ['photo', 'photo', 'image/jpeg'],
    ['a/b.JPG', 'b.JPG', 'image/jpeg'],
    ['c.webp', 'c.webp', 'image/webp'],
    ['d.gif', 'd.gif', 'image/gif'],
    ['e.heic', 'e.heic', 'image/jpeg'],
  ])('%s is sent as %s with %s', (path, name, type) => {
    expect(fileNameOf(path)).toBe(name);
    expect(mediaTypeOf(name)).toBe(type);
  });
});

describe('upload', () => {
  it('asks, picks one photo of at most 1920 x 1920 from the gallery and sends it with its name and type', async () => {
    const h = harness({ record: { ...RECORD, images: [] } });
    await h.open();
    // The picker reports JPEG for a name ending in PNG. The upload is expected as image/png, so
    // the name decides and not the picker.
    h.picker.willPick('/cache/IMG_1.PNG', 'image/jpeg', new Uint8Array([1, 2, 3]));
    await h.controller.pickAndUploadImage();
    expect(h.picker.calls).toEqual([{ source: 'gallery', maxWidth: 1920, maxHeight: 1920 }]);
    const upload = h.uploads()[0]!;
    expect(upload.url).toBe(`${API}/daily/uploadImage`);
    // The activity id travels as a query parameter; the form data carries the file.
    expect(upload.params).toEqual({ activityId: 'a1' });
    const file = (upload.data as FormData).get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['IMG_1.PNG', 'image/png', 3]);
    expect(h.toasts).toEqual(['info: 正在上传图片... (30000 ms)', 'success: 图片上传成功']);
    // The first photo stands on page 0, before the add card.
    expect(h.state.imageList).toEqual([`${BUCKET}/users/1/new.jpg`]);
    // The photo is already in the state, but the jump is queued for after the next frame, so that
    // the page exists when the view moves to it.
    expect(h.jumps).toEqual([]);
    await h.frame();
    expect(h.jumps).toEqual([0]);
  });

  // The four ways to fail: refused, unreadable, an error status and no reply at all. The reason in
  // the body of a 500 reply is shown in place of a general text.
  it.each<[string, NonNullable<Options['upload']>, string]>([
    ['a refusal', () => ({ data: { success: false, message: 'too big' } }), 'error: 图片上传失败: too big'],
    ['a reply without a usable list', () => ({ data: { success: true, data: { images: [] } } }), 'error: 图片上传失败: 上传图片返回格式异常'],
    ['an error status', () => ({ status: 500, data: { success: false, message: '服务器繁忙' } }), 'error: 图片上传失败: 服务器繁忙'],
    ['a lost connection', () => 'network-error', 'error: 图片上传失败: 网络连接失败，请检查网络'],
  ])('%s keeps the photos as they were and says why', async (_n, upload, toast) => {
    const h = harness({ upload });
    await h.open();
    h.picker.willPick('a.jpg');
    await h.controller.pickAndUploadImage();
    expect(h.toasts).toEqual(['info: 正在上传图片... (30000 ms)', toast]);
    expect(h.state.imageList).toEqual(RECORD.images);
  });

  it('an empty activity id fails before sending', async () => {
    const h = harness({ activityId: '' });
    h.picker.willPick('a.jpg');
    await h.controller.pickAndUploadImage();
    // Looks at the last toast alone, so the test leaves open whether a progress message came
    // before it.
    expect(h.toasts.at(-1)).toBe('error: 图片上传失败: 活动ID不存在，无法上传图片');
    expect(h.uploads()).toEqual([]);
  });

  it('nothing picked: no message, no request', async () => {
    const h = harness();
    await h.open();
    // No photo was given to the fake picker, which here stands for a user who backs out of the
    // gallery.
    await h.controller.pickAndUploadImage();
    expect(h.toasts).toEqual([]);
    expect(h.uploads()).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a refused permission shows its sheet (confirmed %s: settings opened %s times) and picks nothing', async (confirmed, opened) => {
    const h = harness({ permission: false, confirms: [confirmed] });
    await h.open();
    await h.controller.pickAndUploadImage();
    // Lets pending promises settle without moving the clock, since the answer to the sheet may be
    // handled after the pick call has returned.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sheets).toEqual([{ title: '权限申请', content: '需要相册权限才能上传图片。请在设置中开启权限。', confirmText: '去设置', cancelText: '取消' }]);
    expect(h.settingsOpened).toBe(opened);
    expect(h.picker.calls).toEqual([]);
  });
});

describe('delete', () => {
  it('deleting the current last photo sends the request on its own connection and moves to the photo before it', async () => {
    const h = harness();
    await h.open();
    h.controller.pageController.jumpToPage(2);
    expect(h.state.currentPhotoPage).toBe(2);
    // Emptied in place: the recorder pushes into this same array, so a new array would not receive
    // the later jumps. This drops the jump to page 2 made by the test itself.
    h.jumps.length = 0;
    await h.controller.deleteImage(2);
    expect(h.sheets[0]).toEqual({ title: '删除图片', content: '确定要删除这张图片吗？\n删除后将无法恢复', confirmText: '删除', cancelText: '取消' });
    expect(h.plainHeaders).toEqual([{ Authorization: 'Bearer tok' }]);
    const request = h.deletes()[0]!;
    expect(request).toMatchObject({ method: 'POST', url: `${API}/daily/deleteImage`, data: { activityId: 'a1', imageUrl: 'https://x/3.jpg' } });
    // Header names are compared in lower case because their case carries no meaning. The delete
    // must go out without the x-app headers.
    expect(Object.keys(request.headers).filter((k) => k.toLowerCase().startsWith('x-app'))).toEqual([]);
    expect(h.state.imageList).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
    // The two photos left are pages 0 and 1, so page 2 would now be the add card. The current page
    // steps back to 1 to stay on a photo.
    expect(h.state.currentPhotoPage).toBe(1);
    // The state has changed, but both the jump and the success message wait for the next frame.
    expect(h.toasts).toEqual([]);
    await h.frame();
    expect(h.jumps).toEqual([1]);
    expect(h.toasts).toEqual(['success: 图片已删除']);
  });

  it('deleting the only photo leaves the add card on page 0', async () => {
    const h = harness({ record: { ...RECORD, images: ['https://x/only.jpg'] } });
    await h.open();
    // Stepping back from page 0 would give -1, so the page has to stay at 0, where the add card
    // now stands.
    await h.controller.deleteImage(0);
    expect(h.state).toMatchObject({ imageList: [], currentPhotoPage: 0 });
  });

  it('a cancelled sheet changes nothing', async () => {
    const h = harness({ confirms: [false] });
    await h.open();
    await h.controller.deleteImage(0);
    expect(h.deletes()).toEqual([]);
    expect(h.state.imageList).toHaveLength(3);
  });

  // The causes differ but the toast is the same, so the back end's own reason '无权删除' is not shown.
  // In the fourth row the text 'yes' does not count as success.
  it.each<[string, Options]>([
    ['without a token', { token: null }],
    ['with an empty token', { token: '' }],
    ['refused', { del: () => ({ data: { success: false, message: '无权删除' } }) }],
    ['refused without a message', { del: () => ({ data: { success: 'yes' } }) }],
    ['on a lost connection', { del: () => 'network-error' }],
  ])('a delete %s keeps the photo with its toast', async (_n, opts) => {
    const h = harness(opts);
    // Loading needs a token; the page state is what it would be had it loaded before sign-out.
    const token = h.auth.state.token;
    h.auth.state = { ...h.auth.state, token: 'tok' };
    await h.open();
    // The case's own token returns only after loading, so it is the delete that meets the missing
    // one.
    h.auth.state = { ...h.auth.state, token };
    await h.controller.deleteImage(1);
    await h.frame();
    expect(h.state.imageList).toEqual(RECORD.images);
    expect(h.toasts).toEqual(['error: 删除图片失败，请重试']);
    // Only the start of the log line is checked, because what follows depends on the cause.
    expect(lines.some((l) => l.startsWith('删除图片失败: '))).toBe(true);
  });

  it('an entry that is no web address is removed here alone, without a request', async () => {
    const h = harness({ bucket: '', record: { ...RECORD, images: ['users/1/a.jpg', 'https://x/b.jpg'] } });
    await h.open();
    await h.controller.deleteImage(0);
    expect(h.deletes()).toEqual([]);
    expect(h.state.imageList).toEqual(['https://x/b.jpg']);
    // The toast is the same as after a delete by request, but here it is already present without
    // advancing a frame.
    expect(h.toasts).toEqual(['success: 图片已删除']);
  });

  it('opens the preview within the list only', async () => {
    const h = harness();
    await h.open();
    h.controller.openImagePreview(2);
    // With three photos the valid indexes are 0 to 2. Index 3 is one past the end and -1 lies
    // before the start; both are ignored.
    h.controller.openImagePreview(3);
    h.controller.openImagePreview(-1);
    expect(h.previews).toEqual([{ list: RECORD.images, index: 2 }]);
  });
});

describe('likes', () => {
  // Each row gives the state at the back end, the request expected, what shows at once and the
  // toast. An unlike takes one off, from 3 to 2, and a like adds one, from 0 to 1.
  it.each<[string, { count: number; hasLiked: boolean }, string, [boolean, number], string]>([
    ['a failing unlike', { count: 3, hasLiked: true }, 'unlikes', [false, 2], 'error: 取消点赞失败'],
    ['a failing like', { count: 0, hasLiked: false }, 'likes', [true, 1], 'error: 点赞失败'],
  ])('%s flips at once, then restores and says so', async (_n, likes, path, flipped, toast) => {
    // Holds the resolver of the open request, so that the test decides when the reply arrives.
    let release: (r: { data: unknown }) => void = () => {};
    const h = harness({ likes, like: () => new Promise((resolve) => (release = resolve)) });
    await h.open();
    const tap = h.controller.handleLike();
    // Checked before anything is awaited, which proves that the heart flips within the call itself
    // and not on the reply.
    expect([h.state.isLiked, h.state.likeCount]).toEqual(flipped);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.likeRequests()).toEqual([path]);
    release({ data: { success: false } });
    await tap;
    expect([h.state.isLiked, h.state.likeCount]).toEqual([likes.hasLiked, likes.count]);
    expect(h.toasts).toEqual([toast]);
  });

  it('two quick taps send a like and then an unlike and end where they started', async () => {
    const h = harness({ likes: { count: 5, hasLiked: false } });
    await h.open();
    const first = h.controller.handleLike();
    expect([h.state.isLiked, h.state.likeCount]).toEqual([true, 6]);
    // The second tap starts from the state the first one left, so it sends an unlike and the count
    // goes 5, 6, 5.
    const second = h.controller.handleLike();
    expect([h.state.isLiked, h.state.likeCount]).toEqual([false, 5]);
    await Promise.all([first, second]);
    expect(h.likeRequests()).toEqual(['likes', 'unlikes']);
    expect(h.toasts).toEqual([]);
    // Confirmed requests need no second look at the back end.
    expect(h.likeQueries()).toBe(2);
  });

  describe('after a failure, the back end has the last word once no request is in flight', () => {
    /** Requests held until the test answers them, in the order they were sent. */
    function heldRequests() {
      const pending: Array<(reply: { data: unknown }) => void> = [];
      return {
        // Each held request adds its resolver, so the index passed to answer is the order of
        // sending.
        like: () => new Promise<{ data: unknown }>((resolve) => pending.push(resolve)),
        answer: async (index: number, success: boolean) => {
          pending[index]?.({ data: { success } });
          await vi.advanceTimersByTimeAsync(0);
        },
      };
    }

    /** Two quick taps on a heart the back end holds as not liked with 5, their requests held. */
    async function twoQuickTaps() {
      const held = heldRequests();
      // The harness keeps this very object, so changing its fields later changes what the next
      // queries read. Replacing the object would have no effect.
      const backEnd = { count: 5, hasLiked: false };
      const h = harness({ likes: backEnd, like: held.like });
      await h.open();
      const taps = [h.controller.handleLike(), h.controller.handleLike()];
      // Lets both requests reach the connection before either is answered, so that two are in
      // flight.
      await vi.advanceTimersByTimeAsync(0);
      return { held, backEnd, h, taps };
    }

    it('two quick taps that both fail end on what the back end holds', async () => {
      const { held, h, taps } = await twoQuickTaps();
      expect(h.likeRequests()).toEqual(['likes', 'unlikes']);
      await held.answer(0, false);
      // The unlike is still in flight: nothing is asked yet.
      expect(h.likeQueries()).toBe(2);
      // With this answer no request is in flight any more, so the second pair of queries goes out:
      // 2 from the load plus 2 makes 4.
      await held.answer(1, false);
      await Promise.all(taps);
      expect([h.state.isLiked, h.state.likeCount]).toEqual([false, 5]);
      expect(h.likeQueries()).toBe(4);
      expect(h.toasts).toEqual(['error: 点赞失败', 'error: 取消点赞失败']);
    });

    it('one failing and one succeeding tap end on the back end, with what others did meanwhile', async () => {
      const { held, backEnd, h, taps } = await twoQuickTaps();
      // The like goes through, and another family member likes it too; the unlike fails.
      Object.assign(backEnd, { hasLiked: true, count: 7 });
      await held.answer(0, true);
      await held.answer(1, false);
      await Promise.all(taps);
      // Only the back end can supply 7. Local counting gives 5 after both taps, or 6 once the
      // failed unlike is taken back.
      expect([h.state.isLiked, h.state.likeCount]).toEqual([true, 7]);
      expect(h.toasts).toEqual(['error: 取消点赞失败']);
    });

    it('a tap while the back end is being asked leaves the last word to a query after its own request', async () => {
      const held = heldRequests();
      let answerQueries = () => {};
      const backEnd = { count: 5, hasLiked: false, gate: Promise.resolve() };
      const h = harness({ likes: backEnd, like: held.like });
      await h.open();
      // The load ran with a gate already open. A query takes the gate it finds on arrival, so this
      // new one holds only the queries sent after the failed like.
      backEnd.gate = new Promise<void>((resolve) => (answerQueries = resolve));
      const first = h.controller.handleLike();
      await vi.advanceTimersByTimeAsync(0);
      await held.answer(0, false);
      // The failed like is taken back at once; the heart does not wait for the held queries.
      expect([h.state.isLiked, h.state.likeCount]).toEqual([false, 5]);
      expect(h.likeQueries()).toBe(4);
      // The parent taps again while the query is out; the query answers before this like lands.
      const second = h.controller.handleLike();
      expect([h.state.isLiked, h.state.likeCount]).toEqual([true, 6]);
      answerQueries();
      await first;
      // The released queries report not liked with 5, which was read before the second like
      // landed. They must be dropped, or the heart would flip back while that like is still in
      // flight.
      expect([h.state.isLiked, h.state.likeCount]).toEqual([true, 6]);
      Object.assign(backEnd, { hasLiked: true, count: 6 });
      await held.answer(1, true);
      await second;
      expect([h.state.isLiked, h.state.likeCount]).toEqual([true, 6]);
      // Three pairs: the load, the check after the failure, and one more after the second like.
      // That like succeeded, but the dropped answer left the question open, so it is asked again.
      expect(h.likeQueries()).toBe(6);
    });

    it('when the back end cannot be asked either, shows the state it last confirmed', async () => {
      const backEnd = { count: 3, hasLiked: true, unreachable: false };
      const h = harness({ likes: backEnd, like: () => 'network-error' });
      await h.open();
      // Set only after the load, so there is a confirmed state, liked with 3, to fall back on when
      // both the unlike and the queries fail.
      backEnd.unreachable = true;
      await h.controller.handleLike();
      expect([h.state.isLiked, h.state.likeCount]).toEqual([true, 3]);
      expect(h.toasts).toEqual(['error: 取消点赞失败']);
    });
  });


  it('has no lower bound on the count', async () => {
    const h = harness({ likes: { count: 0, hasLiked: true } });
    await h.open();
    await h.controller.handleLike();
    expect([h.state.isLiked, h.state.likeCount]).toEqual([false, -1]);
  });

  it('a failure on the way restores the state with the error', async () => {
    const h = harness({ likes: { count: 2, hasLiked: false } });
    await h.open();
    h.failConnections();
    await h.controller.handleLike();
    expect([h.state.isLiked, h.state.likeCount]).toEqual([false, 2]);
    // The toast carries the error's message alone, while the log line holds the whole error as
    // text, with "Error: " in front. The wording also differs from that of a refused like.
    expect(h.toasts).toEqual(['error: 操作失败: offline']);
    expect(lines).toContain('点赞操作失败: Error: offline');
  });
});

describe('poster', () => {
  // A complete record with only times and a description filled in. The changes are spread last, so
  // a row names just the fields it is about.
  const data = (changes: Partial<ActivityData>): ActivityData => ({
    activityId: 'a1',
    hour: '08:00:00',
    endHour: '08:45:30',
    activityName: '',
    activityTitle: '',
    activityDescription: '描述',
    shareShortContent: '',
    emotionName: '',
    capabilityName: '',
    interactWithName: '',
    activityDuration: 0,
    createdAt: '',
    images: [],
    ...changes,
  });

  // The text is the share text, or the description when that is empty. The header image is the
  // first photo, or null without photos. Seconds are dropped only when zero, so 08:00:00 becomes
  // 08:00 while 08:45:30 stays whole. Without a start the time is empty even when there is an end.
  it.each<[string, Partial<ActivityData>, string[], { text: string; headerImage: string | null; time: string }]>([
    ['an empty share text', {}, ['https://x/1.jpg', 'https://x/2.jpg'], { text: '描述', headerImage: 'https://x/1.jpg', time: '08:00 - 08:45:30' }],
    ['a share text', { shareShortContent: '短句' }, [], { text: '短句', headerImage: null, time: '08:00 - 08:45:30' }],
    ['no end', { endHour: '' }, [], { text: '描述', headerImage: null, time: '08:00' }],
    ['no start', { hour: '', endHour: '09:00' }, [], { text: '描述', headerImage: null, time: '' }],
    ['nothing to say', { activityDescription: '' }, [], { text: '', headerImage: null, time: '08:00 - 08:45:30' }],
  ])('%s', (_n, changes, images, poster) => {
    expect(sharePosterOf(data(changes), images)).toEqual(poster);
  });

  it('uses a hyphen-minus between the times', () => {
    // The hour is not padded: '9:05' stays as it is, and '10:00:00' loses its zero seconds.
    expect(posterTime('9:05', '10:00:00')).toBe('9:05 - 10:00');
  });

  it('hands the page’s poster to the share sheet', async () => {
    const h = harness();
    await h.open();
    await h.controller.showShareModal();
    expect(h.posters).toEqual([{ text: RECORD.activityDescription, headerImage: 'https://x/1.jpg', time: '08:00 - 08:45:30' }]);
  });
});

describe('story', () => {
  it('counts the wait in whole seconds from the press', () => {
    // Null means no press yet, so there is no wait. At 10,200 ms 49.8 seconds remain, shown as 50,
    // and at 59,999 ms it still says 1. The result reaches 0 only when the full 60 seconds have
    // passed.
    expect([storyWaitSeconds(null, 5), storyWaitSeconds(0, 0), storyWaitSeconds(0, 10_200), storyWaitSeconds(0, 59_999), storyWaitSeconds(0, 60_000)]).toEqual([
      0, 60, 50, 1, 0,
    ]);
  });

  it('sends the activity with "Bearer " and the token, shows the spinner while it runs and the toast after', async () => {
    let release: (v: JsonMap) => void = () => {};
    const h = harness({ story: () => new Promise((resolve) => (release = resolve)) });
    await h.open();
    // Not awaited, so that the spinner can be seen while the request is still open.
    const tap = h.controller.onGenerateStory();
    expect(h.state.isGeneratingStory).toBe(true);
    expect(h.stories).toEqual([{ ids: ['a1'], authorization: 'Bearer tok' }]);
    release({ success: true });
    await tap;
    expect(h.state.isGeneratingStory).toBe(false);
    expect(h.toasts).toEqual(['success: 故事生成请求已发送，请稍后在宝藏星球列表查看']);
  });

  it('a second tap within 60 s only counts down; one after 60 s sends again', async () => {
    const h = harness();
    await h.open();
    await h.controller.onGenerateStory();
    await vi.advanceTimersByTimeAsync(10_200);
    await h.controller.onGenerateStory();
    expect(h.toasts.at(-1)).toBe('warning: 故事生成中，请 50 秒后再试');
    expect(h.stories).toHaveLength(1);
    // 10,200 and 49,800 make exactly 60,000 ms since the first press. The refused tap in between
    // must not restart the wait, or about 10 seconds would still be left here.
    await vi.advanceTimersByTimeAsync(49_800);
    await h.controller.onGenerateStory();
    expect(h.stories).toHaveLength(2);
  });

  // A failure of either kind ends in the same toast, with the reply's message or the error's
  // message as the reason, and 'unknown' when the reply has none. The spinner must stop in each
  // case.
  it.each<[string, NonNullable<Options['story']>, string]>([
    ['a reply that is no map', async () => ({ success: false }), 'error: 生成失败: unknown'],
    ['a refusal', async () => ({ success: false, message: '今日次数已用完' }), 'error: 生成失败: 今日次数已用完'],
    ['a failed request', async () => Promise.reject(new Error('Request failed with status code 502')), 'error: 生成失败: Request failed with status code 502'],
  ])('%s', async (_n, story, toast) => {
    const h = harness({ story });
    await h.open();
    await h.controller.onGenerateStory();
    expect(h.toasts).toEqual([toast]);
    expect(h.state.isGeneratingStory).toBe(false);
  });

  it('without a token says so and still starts the wait', async () => {
    const h = harness();
    await h.open();
    // The token is removed only after loading, because the load itself needs one.
    h.auth.state = { ...h.auth.state, token: '' };
    await h.controller.onGenerateStory();
    expect(h.toasts).toEqual(['error: 未登录，无法生成故事']);
    expect(h.stories).toEqual([]);
    await h.controller.onGenerateStory();
    // The clock has not moved, so the full 60 seconds remain. The press counts even though no
    // request was sent.
    expect(h.toasts.at(-1)).toBe('warning: 故事生成中，请 60 秒后再试');
  });
});
