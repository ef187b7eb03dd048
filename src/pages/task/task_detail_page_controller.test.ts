// @vitest-environment node
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppHttpClient } from '../../data/services/app_http_client';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';
import { API, captureConsole, freshClients, settle } from '../../data/services/http_test_support';
import type { LaunchMode } from '../../platform/external_url';
import { TaskItem } from '../home/models/home_models';
import { TaskCompletionResult } from './task_completion_sheet_controller';
import {
  _buildBottomButton,
  _firstNonEmptyString,
  _parseSteps,
  _stepsTextFromDetail,
  TaskDetailPageController,
  type TaskDetailDependencies,
  type TaskProduct,
} from './task_detail_page_controller';

const server = setupServer();
// A request without a handler fails instead of going out to the network, so each test has to
// register every endpoint it expects to be called.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added during a test are removed here, so its replies cannot answer requests of the next
// one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let lines: string[];
beforeEach(async () => {
  lines = captureConsole();
  await freshClients({ auth_token: 'stored-token' });
});

/**
 * Both links default to null, so a product built from an id and a name alone covers the case where
 * there is nothing to open.
 */
class Product implements TaskProduct {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly productUrl: string | null = null,
    readonly deeplinkUrl: string | null = null,
  ) {}
  toJson() {
    return { id: this.id, name: this.name, productUrl: this.productUrl, deeplinkUrl: this.deeplinkUrl };
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults give an uncompleted task with a blank status, which shows "接受挑战". The overrides are
 * spread last, so a test names only the fields it is about.
 */
const taskOf = (fields: Partial<ConstructorParameters<typeof TaskItem>[0]> = {}) =>
  new TaskItem({ id: '7', title: 'T', description: 'D', icon: 'assignment', color: '#6B5FFF', isCompleted: false, taskStatus: '', ...fields });

/** Answers the record of task 7 with each body in turn (the last one repeats); an Error fails the request. */
function records(...bodies: Array<JsonBodyType | Error | Promise<JsonBodyType | Error>>): string[] {
  // The returned array keeps filling as requests arrive, so a test can count the first load and
  // later reloads after the fact.
  const seen: string[] = [];
  server.use(
    http.get(`${API}/daily/tasks/:id`, async ({ params }) => {
      // The id is noted before the reply is awaited, so a request held open by a pending promise
      // is already counted.
      seen.push(String(params['id']));
      // Bodies are taken from the front until one is left, and that one stays. With "failed" then
      // "in_progress", the first load gets "failed" and every later load gets "in_progress".
      const next = await (bodies.length > 1 ? bodies.shift()! : bodies[0]!);
      if (next instanceof Error) return HttpResponse.json({ success: false, message: '服务繁忙' }, { status: 503 });
      return HttpResponse.json(next);
    }),
  );
  return seen;
}

/** Answers the status change with each body in turn; records the bodies posted. */
function statusReplies(...bodies: Array<JsonBodyType | Error | Promise<JsonBodyType>>): unknown[] {
  const posted: unknown[] = [];
  server.use(
    http.post(`${API}/daily/tasks/:id/status`, async ({ request }) => {
      // The body is stored before the reply is awaited, so a test can see what was posted while
      // the answer is still pending.
      posted.push(await request.json());
      const next = await (bodies.length > 1 ? bodies.shift()! : bodies[0]!);
      // The message in this error body matters: the controller is expected to show it after "操作失败:
      // ".
      if (next instanceof Error) return HttpResponse.json({ success: false, message: '服务器开小差了' }, { status: 500 });
      return HttpResponse.json(next);
    }),
  );
  return posted;
}

interface Harness {
  page: TaskDetailPageController<Product>;
  toasts: Array<[string, string]>;
  posters: TaskCompletionResult[];
  pushed: Array<{ url: string; title: string }>;
  lookups: string[];
  launches: Array<[string, LaunchMode]>;
  asked: string[];
  sheets: number;
}

/**
 * Builds a controller whose HTTP calls go through the app's own client to the mock server, while
 * sheets, launches, routing, toasts and posters are recorded fakes. The page is not started here,
 * so a test can act before any record is loaded.
 */
function harness(
  task: TaskItem,
  opts: {
    sheet?: () => Promise<TaskCompletionResult | null>;
    lookup?: (id: string) => Promise<Product | null>;
    extract?: (detail: Readonly<Record<string, unknown>>) => Product[];
    canLaunch?: (url: string) => Promise<boolean>;
    launch?: (url: string) => Promise<boolean>;
  } = {},
): Harness {
  // The dependencies record into `h` and the controller needs the dependencies, so `page` is a
  // placeholder until the end of this function.
  const h: Harness = { page: null as never, toasts: [], posters: [], pushed: [], lookups: [], launches: [], asked: [], sheets: 0 };
  const deps: TaskDetailDependencies<Product> = {
    connection: () => AppHttpClient.instance.connection,
    // The real service is used, so the bodies checked by the tests are the ones actually sent over
    // HTTP.
    updateTaskStatus: (status, id, options) => GrowthPlanetService.updateTaskStatus(status, id, options),
    showCompletionSheet: () => {
      h.sheets++;
      // By default the sheet answers null, as if it had been dismissed.
      return opts.sheet ? opts.sheet() : Promise.resolve(null);
    },
    fetchProductByGoodsId: (id) => {
      h.lookups.push(id);
      return opts.lookup ? opts.lookup(id) : Promise.resolve(null);
    },
    extractProducts: opts.extract ?? (() => []),
    // The question is recorded apart from the launch, so a test can tell a link that was never
    // offered to the platform from one the platform declined. The default answer is no.
    canLaunch: (url) => {
      h.asked.push(url);
      return opts.canLaunch ? opts.canLaunch(url) : Promise.resolve(false);
    },
    launch: (url, mode) => {
      h.launches.push([url, mode]);
      return opts.launch ? opts.launch(url) : Promise.resolve(false);
    },
    openProductPage: (extra) => void h.pushed.push(extra),
    showToast: (message, type) => void h.toasts.push([message, type]),
    showPoster: async (result) => void h.posters.push(result),
  };
  h.page = new TaskDetailPageController(task, deps);
  return h;
}

const ok = (data: Record<string, unknown>) => ({ success: true, data });

describe('task record rules', () => {
  it('strips step numbers and drops empty lines', () => {
    // The number may be followed by "." or "、", with or without a space. "第一步 看视频" does not begin
    // with digits, so it stays whole.
    expect(_parseSteps('1. 准备绳子\r\n\n2、热身\n3.开始跳\n第一步 看视频')).toEqual(['准备绳子', '热身', '开始跳', '第一步 看视频']);
    expect(_parseSteps('')).toEqual([]);
    expect(_parseSteps('  12.   多次  \n\n')).toEqual(['多次']);
  });

  // A list is read entry by entry: either spelling of the key works, blank, empty and null entries
  // are dropped, and the bare number 3 becomes "3". A text is returned untouched, spaces and
  // numbering included, since stripping is left to `_parseSteps`.
  it.each<[string, unknown, string]>([
    ['objects, snake case and blanks', [{ stepDescription: '热身' }, { step_description: '跳' }, { stepDescription: '  ' }, {}, null, 3], '热身\n跳\n3'],
    ['a text as it stands', ' 1. a\r\n2. b ', ' 1. a\r\n2. b '],
    ['anything else', { stepDescription: 'x' }, ''],
  ])('reads the steps of a record: %s', (_, steps, text) => {
    expect(_stepsTextFromDetail(steps)).toBe(text);
  });

  it('takes the first value whose trimmed text is not empty', () => {
    expect(_firstNonEmptyString([null, '  ', undefined, ' 多喝水 ', 'x'])).toBe('多喝水');
    expect(_firstNonEmptyString([null, ''])).toBeNull();
    // The check is on the text and not on truthiness, so 0 counts as a value and gives "0".
    expect(_firstNonEmptyString([0])).toBe('0');
  });

  // The completed flag outranks the status, so a completed task with "in_progress" still shows
  // "已完成". Statuses the rules do not name, such as "paused", fall back to "接受挑战" and stay
  // tappable.
  it.each<[boolean, string, string, boolean]>([
    [true, 'in_progress', '已完成', false],
    [false, 'completed', '已完成', false],
    [false, 'expired', '已过期', false],
    [false, 'failed', '重新挑战', true],
    [false, 'in_progress', '完成挑战', true],
    [false, 'not_started', '接受挑战', true],
    [false, '', '接受挑战', true],
    [false, 'paused', '接受挑战', true],
  ])('a task completed=%s with status "%s" shows "%s"', (isCompleted, taskStatus, label, enabled) => {
    const button = _buildBottomButton(taskOf({ isCompleted, taskStatus }));
    expect([button.label, button.action !== null]).toEqual([label, enabled]);
  });
});

describe('loading the record', () => {
  it('merges the record into the task it came with', async () => {
    // A title that is present but empty still replaces "T", 12.9 points are cut to 12, and the tip
    // serves as the description. The record says nothing of completion, so the task's own
    // `isCompleted: true` ends as false.
    records(ok({ taskTitle: '', pointsValue: 12.9, tips: '多喝水' }));
    const h = harness(taskOf({ title: 'T', points: 5, isCompleted: true, taskStatus: '' }));
    h.page.start();
    // The spinner is on as soon as `start` returns, before any reply has come.
    expect(h.page.state.isLoading).toBe(true);
    await settle();
    const { task } = h.page.state;
    expect([task.title, task.points, task.description, task.isCompleted]).toEqual(['', 12, '多喝水', false]);
    expect(h.page.bottomButton.label).toBe('接受挑战');
    expect(h.page.state.isLoading).toBe(false);
    expect(lines.some((l) => l.startsWith('TaskDetailPage API /daily/tasks/7 response:\n{\n  "success": true,'))).toBe(true);
  });

  // A missing field keeps the task's own value, and so does one of the wrong type: "20" is text,
  // so the points stay 5. Steps from the record are joined by line breaks, but a list that yields
  // only blank text leaves "own" in place.
  it.each<[string, Record<string, unknown>, { title: string; points: number | null; status: string; steps: string }]>([
    ['no title and points as text keep what came', { pointsValue: '20', taskStatus: 'failed' }, { title: 'T', points: 5, status: 'failed', steps: 'own' }],
    ['steps of the record win', { steps: ['a', 'b'] }, { title: 'T', points: 5, status: '', steps: 'a\nb' }],
    ['empty steps keep the task own', { steps: [' '] }, { title: 'T', points: 5, status: '', steps: 'own' }],
  ])('%s', async (_, detail, expected) => {
    records(ok(detail));
    const h = harness(taskOf({ points: 5, steps: 'own' }));
    h.page.start();
    await settle();
    const s = h.page.state;
    expect({ title: s.task.title, points: s.task.points, status: s.task.taskStatus, steps: s.taskDetailData.steps }).toEqual(expected);
  });

  // Success has to be the boolean true; the text "true" counts as a refusal. Data in the form of a
  // list is turned down as well, since a record must be an object.
  it.each<[string, JsonBodyType | Error]>([
    ['a refusal', { success: 'true', data: { taskTitle: 'X' } }],
    ['data that is no object', { success: true, data: [1] }],
    ['a failed request', new Error('down')],
  ])('%s changes nothing and clears the spinner', async (_, body) => {
    records(body);
    const h = harness(taskOf({ steps: '1. a' }));
    h.page.start();
    await settle();
    expect([h.page.state.task.title, h.page.state.taskDetailData.steps, h.page.state.isLoading]).toEqual(['T', '1. a', false]);
    // A failed load stays silent: the page goes on with the task it was opened with and shows no
    // toast.
    expect(h.toasts).toEqual([]);
  });

  it('a reply after the page has gone changes nothing', async () => {
    const gate = deferred<JsonBodyType>();
    records(gate.promise);
    const h = harness(taskOf());
    h.page.start();
    // Settling first lets the request reach the server, so the page is disposed while a reply is
    // really outstanding.
    await settle();
    h.page.dispose();
    gate.resolve(ok({ taskTitle: '新标题' }));
    await settle();
    expect(h.page.state.task.title).toBe('T');
  });
});

describe('the two product sources', () => {
  const fromRecord = [new Product('r1', '记录里的商品', 'https://shop.example/r1')];
  const looked = new Product('g1', '查到的商品', 'https://shop.example/g1');

  // The record and the goods lookup run side by side and may finish in either order. The rows vary
  // both the order and the lookup's outcome, and expect the record's products to win each time.
  it.each<[string, 'record first' | 'lookup first', Product | null | Error]>([
    ['a failing lookup', 'record first', new Error('gateway down')],
    ['a failing lookup', 'lookup first', new Error('gateway down')],
    ['an empty lookup', 'lookup first', null],
    ['a found product', 'record first', looked],
    ['a found product', 'lookup first', looked],
  ])("the record's products stay after %s answering %s", async (_, order, answer) => {
    const record = deferred<JsonBodyType>();
    const lookup = deferred<Product | null>();
    records(record.promise);
    // The spaces around the id are there on purpose: the lookup is expected to receive "g1"
    // without them.
    const h = harness(taskOf({ pddProductId: ' g1 ' }), {
      // The failure is thrown only after the gate opens, so a failing lookup can be timed against
      // the record just like a successful one.
      lookup: async () => {
        const r = await lookup.promise;
        if (answer instanceof Error) throw answer;
        return r;
      },
      // Products come only from a detail with a `products` field, so the opening task supplies
      // none and the record must deliver them.
      extract: (detail) => (detail['products'] ? fromRecord : []),
    });
    h.page.start();
    await settle();
    const answerRecord = () => record.resolve(ok({ products: [{}] }));
    const answerLookup = () => lookup.resolve(answer instanceof Error ? null : answer);
    if (order === 'record first') answerRecord();
    else answerLookup();
    // The first answer is fully handled before the second is released; without this pause the
    // order under test would not be certain.
    await settle();
    if (order === 'record first') answerLookup();
    else answerRecord();
    await settle();
    expect(h.page.state.productRecommendations).toEqual(fromRecord);
    // One lookup is expected, for the task's own id; a record that brings products does not set
    // off another.
    expect(h.lookups).toEqual(['g1']);
  });

  it("a record without products looks up its own goods id, and that product is shown", async () => {
    records(ok({ goods_id: 'g2' }));
    const h = harness(taskOf({ pddProductId: 'g1' }), { lookup: async (id) => (id === 'g2' ? looked : null) });
    h.page.start();
    await settle();
    // The task's own id is looked up first, without waiting for the record; the record's
    // `goods_id` then starts a second lookup. "g1" finds nothing here, so the product shown comes
    // from "g2".
    expect(h.lookups).toEqual(['g1', 'g2']);
    expect(h.page.state.productRecommendations).toEqual([looked]);
    expect(h.page.state.task.pddProductId).toBe('g2');
  });

  it('an older lookup answering last does not replace the newer one', async () => {
    const first = deferred<Product | null>();
    records(ok({ goodsId: 'g2' }));
    // "g1" is held open while "g2" answers at once, so the outdated lookup is the last to finish.
    // Its product must be dropped, or it would overwrite the one that belongs to the loaded
    // record.
    const h = harness(taskOf({ pddProductId: 'g1' }), { lookup: (id) => (id === 'g1' ? first.promise : Promise.resolve(looked)) });
    h.page.start();
    await settle();
    first.resolve(new Product('old', '旧的'));
    await settle();
    expect(h.page.state.productRecommendations).toEqual([looked]);
  });
});

describe('status actions', () => {
  it('"重新挑战" posts in_progress, says so and reloads', async () => {
    // The first body serves the opening load and the second the reload after the status change.
    const seen = records(ok({ taskStatus: 'failed' }), ok({ taskStatus: 'in_progress' }));
    const posted = statusReplies({ success: true });
    const h = harness(taskOf({ taskStatus: 'failed' }));
    h.page.start();
    await settle();
    expect(h.page.bottomButton.label).toBe('重新挑战');
    await h.page.onBottomButtonTap();
    expect(posted).toEqual([{ status: 'in_progress' }]);
    expect(h.toasts).toEqual([['已接受挑战', 'success']]);
    expect(seen).toEqual(['7', '7']);
    // No settling is needed before this check, because the awaited tap already includes the
    // reload.
    expect(h.page.bottomButton.label).toBe('完成挑战');
  });

  // A refusal shows only "操作失败", even though the body carries the message "不行". A failed request
  // adds the server's text after a colon. In every case the status stays as it was, so the same
  // button can be tapped again.
  it.each<[string, JsonBodyType | Error, string]>([
    ['a refusal', { success: false, message: '不行' }, '操作失败'],
    ['success as text', { success: 'true' }, '操作失败'],
    ['a failed request', new Error('x'), '操作失败: 服务器开小差了'],
  ])('%s keeps the button and says "%s"', async (_, reply, toast) => {
    records(ok({}));
    statusReplies(reply);
    const h = harness(taskOf());
    h.page.start();
    await settle();
    await h.page.onBottomButtonTap();
    expect(h.toasts).toEqual([[toast, 'error']]);
    expect(h.page.bottomButton.label).toBe('接受挑战');
  });

  it('a completion posts the photos, says "任务已完成", reloads, then opens the poster', async () => {
    const result = new TaskCompletionResult('', ['https://bucket.example/p1.jpg']);
    const seen = records(ok({ taskStatus: 'in_progress' }), ok({ taskStatus: 'completed', isCompleted: true }));
    const posted = statusReplies({ success: true });
    const h = harness(taskOf({ taskStatus: 'in_progress' }), { sheet: async () => result });
    h.page.start();
    await settle();
    await h.page.onBottomButtonTap();
    // Settling here means the check on the poster does not depend on whether the tap waits for it
    // to open.
    await settle();
    // The summary is empty in this result, and the posted body holds just the status and the photo
    // addresses.
    expect(posted).toEqual([{ status: 'completed', images: ['https://bucket.example/p1.jpg'] }]);
    expect(h.toasts).toEqual([['任务已完成', 'success']]);
    expect(seen).toHaveLength(2);
    expect(h.posters).toEqual([result]);
    // A null action is what marks the button as disabled, so the completed task offers nothing
    // more to tap.
    expect(h.page.bottomButton).toEqual({ label: '已完成', action: null });
  });

  it('a dismissed sheet sends nothing', async () => {
    records(ok({ taskStatus: 'in_progress' }));
    const posted = statusReplies({ success: true });
    const h = harness(taskOf({ taskStatus: 'in_progress' }), { sheet: async () => null });
    h.page.start();
    await settle();
    await h.page.onBottomButtonTap();
    // A null result from the sheet ends the action before anything is posted, and is not treated
    // as an error.
    expect([posted, h.toasts, h.posters]).toEqual([[], [], []]);
  });

  it('a reload failing after the update still shows the success and the poster', async () => {
    const result = new TaskCompletionResult('跳了50下', ['p1']);
    // The update succeeds but the reload gets a 503, so the last record received still says
    // "in_progress".
    records(ok({ taskStatus: 'in_progress' }), new Error('down'));
    statusReplies({ success: true });
    const h = harness(taskOf({ taskStatus: 'in_progress' }), { sheet: async () => result });
    h.page.start();
    await settle();
    await h.page.onBottomButtonTap();
    await settle();
    expect(h.toasts).toEqual([['任务已完成', 'success']]);
    expect(h.posters).toEqual([result]);
    // "已完成" can only come from the controller's own change to the task, since no loaded record
    // reported it. The failed reload must not undo that change.
    expect(h.page.bottomButton.label).toBe('已完成');
  });

  it('a double tap sends one request and opens one sheet', async () => {
    records(ok({}));
    const reply = deferred<JsonBodyType>();
    const posted = statusReplies(reply.promise);
    const h = harness(taskOf());
    h.page.start();
    await settle();
    // The first tap is left pending on the held reply, so the second arrives while the action is
    // running. The second returns at once, and a single post is recorded.
    const first = h.page.onBottomButtonTap();
    await h.page.onBottomButtonTap();
    await settle();
    expect(h.page.state.isBusy).toBe(true);
    reply.resolve({ success: true });
    await first;
    expect(posted).toHaveLength(1);
    expect(h.page.state.isBusy).toBe(false);

    // The sheet counts as part of the action.
    const sheet = deferred<TaskCompletionResult | null>();
    // This page is never started, so its status comes straight from the task and no record handler
    // is involved. Both taps fall before the sheet answers, and only one sheet may open.
    const s = harness(taskOf({ taskStatus: 'in_progress' }), { sheet: () => sheet.promise });
    const opening = s.page.onBottomButtonTap();
    await s.page.onBottomButtonTap();
    sheet.resolve(null);
    await opening;
    expect(s.sheets).toBe(1);
  });
});

describe('product taps', () => {
  const openable = 'pinduoduo://com.xunmeng.pinduoduo/goods.html?goods_id=1';

  // `launched` records that a launch was attempted, not that it worked. That is why a launch
  // reporting false has both `launched: true` and a pushed product page, while a negative
  // `canLaunch` leaves it false.
  it.each<[string, Product, { canLaunch: boolean; launch: boolean }, { launched: boolean; pushed: Array<{ url: string; title: string }>; toasts: Array<[string, string]> }]>([
    ['an openable deep link leaves the app', new Product('1', '跳绳', 'https://shop.example/1', openable), { canLaunch: true, launch: true }, { launched: true, pushed: [], toasts: [] }],
    [
      'a deep link that cannot open falls back to the product page',
      new Product('1', '跳绳', 'https://shop.example/1', openable),
      { canLaunch: false, launch: false },
      { launched: false, pushed: [{ url: 'https://shop.example/1', title: '跳绳' }], toasts: [] },
    ],
    [
      'a launch that reports failure falls back too',
      new Product('1', '跳绳', 'https://shop.example/1', openable),
      { canLaunch: true, launch: false },
      { launched: true, pushed: [{ url: 'https://shop.example/1', title: '跳绳' }], toasts: [] },
    ],
    ['no link at all warns', new Product('1', '跳绳'), { canLaunch: true, launch: true }, { launched: false, pushed: [], toasts: [['商品链接暂不可用', 'warning']] }],
  ])('%s', async (_, product, platform, expected) => {
    const h = harness(taskOf(), { canLaunch: async () => platform.canLaunch, launch: async () => platform.launch });
    await h.page._handleProductTap(product);
    expect({ launched: h.launches.length > 0, pushed: h.pushed, toasts: h.toasts }).toEqual(expected);
    // A deep link is handed over in external mode, so it opens in another app and not inside this
    // one.
    if (h.launches.length > 0) expect(h.launches).toEqual([[openable, 'externalApplication']]);
  });

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'file:///sdcard/a.html', 'javascript:alert(1)'])('never hands %s to another app', async (link) => {
    // The platform would agree to everything here, so only the controller's own check on the link
    // can stop it. Both lists stay empty because the link is turned down before the platform is
    // even asked, and the product page opens in its place.
    const h = harness(taskOf(), { canLaunch: async () => true, launch: async () => true });
    await h.page._handleProductTap(new Product('1', '跳绳', 'https://shop.example/1', link));
    expect([h.asked, h.launches]).toEqual([[], []]);
    expect(h.pushed).toEqual([{ url: 'https://shop.example/1', title: '跳绳' }]);
  });

  it('a launcher that raises is logged and the product page opens', async () => {
    const h = harness(taskOf(), {
      canLaunch: async () => {
        throw new Error('no activity');
      },
    });
    // An exception from the platform counts as a link that could not be opened, so the tap still
    // resolves and falls back to the product address. The error is only logged, as text in the
    // form "Error: no activity".
    await h.page._handleProductTap(new Product('1', '跳绳', 'https://shop.example/1', openable));
    expect(h.pushed).toHaveLength(1);
    expect(lines).toContain('TaskDetailPage _handleProductTap deeplink error: Error: no activity');
  });
});
