// @vitest-environment node
// The simulator's task records, status changes and task photos, reached through the shared
// connection as the task page and its completion sheet reach them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../sim/server.mjs';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { AppHttpClient } from '../../data/services/app_http_client';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';
import { captureConsole, freshClients } from '../../data/services/http_test_support';
import { FakeImagePicker } from '../../platform/image_picker';
import { TaskItem } from '../home/models/home_models';
import { _TaskCompletionSheetState } from './task_completion_sheet_controller';
import { _parseSteps, TaskDetailPageController, type TaskProduct } from './task_detail_page_controller';

/**
 * Only the part of the simulator's handle that these tests use; its module is plain JavaScript, so
 * the result of startSimServer is cast to this.
 */
type Server = { url: string; close(): Promise<void> };
let sim: Server;
// The token goes only to the back end's own origin: the simulator's, here.
const config = EnvironmentConfig as unknown as { baseUrl: string };
/**
 * EnvironmentConfig is one shared object, so its address is kept here and put back in afterAll.
 */
const savedBaseUrl = config.baseUrl;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the address is known only once the
  // server has started.
  sim = (await startSimServer({ port: 0, quiet: true })) as Server;
  config.baseUrl = sim.url;
});
afterAll(async () => {
  config.baseUrl = savedBaseUrl;
  await sim.close();
});

const PHONE = '13800138000';

// The order matters: the login follows the reset so that it meets the fresh accounts, freshClients
// needs the token from that login, and the connection's base address is set last so that no
// earlier step can replace it. The login uses plain fetch because the app's own client has no
// token yet.
beforeEach(async () => {
  captureConsole();
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  const res = await fetch(`${sim.url}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, password: 'abc12345' }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  await freshClients({ auth_token: token });
  AppHttpClient.instance.initialize();
  AppHttpClient.instance.connection.defaults.baseURL = `${sim.url}/api/v2`;
});

/**
 * Reads the points straight from the simulator's control route, so the check rests on what the
 * server holds and not on anything the client reports.
 */
const balance = async () => ((await (await fetch(`${sim.url}/__sim/points/${PHONE}`)).json()) as { balance: number }).balance;
const script = (body: Record<string, unknown>) =>
  fetch(`${sim.url}/__sim/task-detail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Title, description and status start blank and isCompleted starts false, so what a test finds
 * after _loadTaskDetail came from the loaded record. Only the connection and updateTaskStatus
 * reach the simulator; the other callbacks do nothing or answer with an empty result.
 */
function pageFor(id: string) {
  const task = new TaskItem({ id, title: '', description: '', icon: 'assignment', color: '#6B5FFF', isCompleted: false, taskStatus: '' });
  return new TaskDetailPageController<TaskProduct>(task, {
    connection: () => AppHttpClient.instance.connection,
    updateTaskStatus: (status, taskId, options) => GrowthPlanetService.updateTaskStatus(status, taskId, options),
    showCompletionSheet: async () => null,
    fetchProductByGoodsId: async () => null,
    extractProducts: () => [],
    canLaunch: async () => false,
    launch: async () => false,
    openProductPage: () => {},
    showToast: () => {},
    showPoster: async () => {},
  });
}

describe('the simulated task records', () => {
  // Each row has a different button label, so the table covers five task states. Task 102 also
  // expects a last step that opens with its own ordinal words to keep its text and its fourth
  // place, and task 103 expects points to be null, not 0.
  it.each<[string, { title: string; steps: string[]; points: number | null; description: string; button: string }]>([
    ['101', { title: '跳绳50下', steps: ['准备一根长短合适的跳绳', '先原地热身一分钟', '一边跳一边数数'], points: 15, description: '和爸爸妈妈一起跳绳，数一数能跳多少下', button: '完成挑战' }],
    ['102', { title: '讲一个睡前故事', steps: ['选一个小主角', '想一想它遇到了什么事', '讲给爸爸妈妈听', '第一步 先关灯躺好'], points: 10, description: '请宝贝给家人讲一个自己编的小故事', button: '接受挑战' }],
    ['103', { title: '和小朋友分享玩具', steps: ['带上一个自己喜欢的玩具', '问问小伙伴想不想交换'], points: null, description: '在公园和小伙伴交换玩具玩一玩', button: '已完成' }],
    ['108', { title: '自己整理书包', steps: ['看看明天的课表', '把书本放进去'], points: 10, description: '把明天要用的东西放进书包', button: '重新挑战' }],
    ['109', { title: '给植物浇水', steps: ['接一壶水', '慢慢浇到土里'], points: 10, description: '连续三天给阳台的花浇水', button: '已过期' }],
  ])('task %s reads as the page shows it', async (id, expected) => {
    // The state is read only after the load has been awaited; before that it still describes the
    // blank task from pageFor.
    const page = pageFor(id);
    await page._loadTaskDetail();
    const { task, taskDetailData } = page.state;
    expect({ title: task.title, steps: _parseSteps(taskDetailData.steps), points: task.points, description: task.description, button: page.bottomButton.label }).toEqual(
      expected,
    );
  });

  it('moves a task on through its states and adds its energy once', async () => {
    // The balance is measured first, so the later check concerns the change and not a fixed
    // starting amount.
    const before = await balance();
    // Without images the options are an empty object, not one with an undefined images key.
    const post = (status: string, images?: string[]) => GrowthPlanetService.updateTaskStatus(status, '102', images ? { images } : {});
    // Completing before accepting is refused with status 400, which the client passes on as a
    // rejection. The same call succeeds once in_progress has been posted.
    await expect(post('completed', ['p'])).rejects.toMatchObject({ response: { status: 400, data: { message: '请先接受挑战' } } });
    expect(await post('in_progress')).toMatchObject({ success: true });
    expect(await post('completed', ['p'])).toMatchObject({ success: true, data: { pointsEarned: 10 } });
    await expect(post('completed', ['p'])).rejects.toMatchObject({ response: { status: 400, data: { message: '任务已完成' } } });
    // Three completions were posted but only one was accepted, so the balance rises by 10, not by
    // 20 or 30.
    expect(await balance()).toBe(before + 10);

    // A new page starts with isCompleted false, so the true found here shows that the completion
    // was stored on the server. The list is then checked as well, since it is fetched separately
    // from the detail.
    const page = pageFor('102');
    await page._loadTaskDetail();
    expect([page.state.task.isCompleted, page.bottomButton.label]).toEqual([true, '已完成']);
    const listed = await GrowthPlanetService.fetchTasks();
    // Ids are compared as text, so the match holds whether the list gives them as numbers or as
    // strings.
    expect(listed.find((t) => String(t.id) === '102')?.taskStatus).toBe('completed');
  });

  // These are the two tasks whose buttons read 重新挑战 and 已过期 in the table above.
  it('a failed task may start again; an expired one may not', async () => {
    expect(await GrowthPlanetService.updateTaskStatus('in_progress', '108')).toMatchObject({ success: true });
    await expect(GrowthPlanetService.updateTaskStatus('in_progress', '109')).rejects.toMatchObject({ response: { status: 400 } });
  });

  // Unlike the status 400 refusals, this one resolves: the caller gets an object with success
  // false and must look at it, as no error is thrown.
  it('answers a scripted refusal as success false', async () => {
    await script({ statusMode: 'refuse' });
    expect(await GrowthPlanetService.updateTaskStatus('in_progress', '102')).toEqual({ success: false, message: '任务状态更新失败' });
  });
});

describe('task photos', () => {
  // Permissions are granted, the gallery is chosen and questions are confirmed, so addPhoto runs
  // to its end without a user. Messages go into the caller's array, where the test can read them
  // afterwards.
  function sheetFor(taskId: string, picker: FakeImagePicker, toasts: string[]) {
    return new _TaskCompletionSheetState(taskId, {
      connection: () => AppHttpClient.instance.connection,
      imagePicker: picker,
      requestCameraPermission: async () => true,
      requestPhotosPermission: async () => true,
      openSettings: async () => {},
      chooseSource: async () => 'gallery',
      confirm: async () => true,
      // The void drops the new length that push returns, as the callback has no result to give.
      showToast: (message) => void toasts.push(message),
      photoBucketUrl: `${sim.url}/sim-bucket`,
    });
  }

  it('sends each photo as multipart form data with its media type, and shows the last address of the reply', async () => {
    // The picks are queued in the order the two addPhoto calls use them. The second names no
    // bytes, so its logged size of 3 comes from the fake picker itself.
    const picker = new FakeImagePicker().willPick('/cache/IMG_1.PNG', 'image/png', new Uint8Array([1, 2, 3])).willPick('/cache/a.heic', 'image/heic');
    const toasts: string[] = [];
    const sheet = sheetFor('102', picker, toasts);
    await sheet.addPhoto();
    await sheet.addPhoto();
    const log = (await (await fetch(`${sim.url}/__sim/activity-photos`)).json()) as { uploads: Array<{ activityId: string; fileName: string; contentType: string; size: number }> };
    // The log must hold the bare file name without the /cache/ folder, keep the upper-case
    // extension, and show the HEIC photo sent as image/jpeg.
    expect(log.uploads.map((u) => [u.activityId, u.fileName, u.contentType, u.size])).toEqual([
      ['102', 'IMG_1.PNG', 'image/png', 3],
      ['102', 'a.heic', 'image/jpeg', 3],
    ]);
    // The user's number may be any digits, but the prefixes 1- and 2- must follow the upload
    // order.
    expect(sheet.state.images).toEqual([
      expect.stringMatching(new RegExp(`^${sim.url}/sim-bucket/users/\\d+/tasks/102/1-IMG_1\\.PNG$`)),
      expect.stringMatching(new RegExp(`^${sim.url}/sim-bucket/users/\\d+/tasks/102/2-a\\.heic$`)),
    ]);
    // Fetching the first address shows that it leads to the stored photo with its media type, and
    // is not merely well formed.
    const photo = await fetch(sheet.state.images[0]!);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(toasts.filter((t) => t === '图片上传成功')).toHaveLength(2);
  });

  it('a reply without an address is a failed upload', async () => {
    // The reply mode must be set before addPhoto, since it governs the answer to that upload.
    await fetch(`${sim.url}/__sim/activity-photos`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uploadReply: 'no-images' }) });
    const toasts: string[] = [];
    const sheet = sheetFor('102', new FakeImagePicker().willPick('a.jpg'), toasts);
    await sheet.addPhoto();
    expect(sheet.state.images).toEqual([]);
    // Only the last message is compared, so earlier progress messages would not disturb the check.
    expect(toasts.at(-1)).toBe('图片上传失败: 未获取到图片地址');
  });
});
