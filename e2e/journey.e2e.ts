/*
 * Walks one account through the app in a single session against the simulator, from the printed
 * SMS code to sign-out, so later steps start from the state that earlier ones left. Between steps
 * `back` returns to a known location. The token, the code and the text of the debug log are
 * gathered on the way, and at the end the console lines and that log are searched for them. The
 * order matters: the log is read before signing out, and the balance is taken just before the
 * purchase.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { openAtLogin, printedSmsCode, SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';
import { crashLines, navButton, topPage } from './support/signed_in';

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const home = (page: Page) => page.locator('[data-tab-index="0"]');
const profileTab = (page: Page) => page.locator('[data-profile-page]');

/**
 * Asks the simulator and not the page, so the figure shown in the app is compared with one that
 * the app did not render.
 */
async function simBalance(): Promise<number> {
  return ((await (await fetch(`${SIM_URL}/__sim/points/${SAMPLE_PHONE}`)).json()) as { balance: number }).balance;
}

/** Taps the back button of the page on top and waits for `location`. */
async function back(page: Page, location: string): Promise<void> {
  // A tap fails when its locator matches several elements, hence `first()`.
  await topPage(page).getByRole('button', { name: '返回' }).first().tap();
  // Without this wait the next step could still act on the page being left.
  await page.locator(`[data-location="${location}"]`).waitFor();
}

async function openTab4(page: Page): Promise<void> {
  await navButton(page, '我的').tap();
  await profileTab(page).waitFor();
}

/** A build setting of the simulator build the app runs as. */
function simBuildSetting(name: string): string {
  // The `=` is part of the match so that a longer name does not qualify: asking for `A` skips a
  // line `AB=1`.
  const line = readFileSync('.env.sim', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  if (line === undefined) throw new Error(`${name} is not set in .env.sim`);
  // Cuts after the first `=` only, so `A=x=y` gives `x=y`; the trim also removes a carriage return
  // that splitting on `\n` leaves behind.
  return line.slice(name.length + 1).trim();
}

/** What must never be printed or logged, with the sign-in the journey received. */
function secrets(token: string, code: string): Record<string, string> {
  // The encoded form needs its own entry because a token such as `a+b` appears in an address as
  // `a%2Bb`, which a search for the plain token would miss. The bearer entry overlaps with the
  // token, but its name tells where a leak came from.
  return {
    token,
    'the bearer value': `Bearer ${token}`,
    'the token in an address': `token=${encodeURIComponent(token)}`,
    'the SMS code': code,
    'the password': SAMPLE_PASSWORD,
    'the marketplace secret': simBuildSetting('VITE_PDD_CLIENT_SECRET'),
  };
}

/**
 * Returns the names of the entries found, not their values, so a failing assertion does not print
 * the secret itself. An empty value is contained in any text and would be reported, so the table
 * needs real values.
 */
function leaks(text: string, table: Record<string, string>): string[] {
  return Object.entries(table)
    .filter(([, v]) => text.includes(v))
    .map(([k]) => k);
}

describe('a new parent, end to end', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('signs in with the printed code, uses home, chat, planet and profile, then signs out with no way back; nothing secret is shown', async () => {
    await fetch(`${SIM_URL}/__sim/story-narration`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ readsToFinish: 1, narrationSeconds: 20 }) });
    const app: AppSession = await openAtLogin();
    const { page } = app;
    let token = '';
    // The listener has to be in place before the login button is tapped, or the reply that carries
    // the token would be missed. A body that cannot be parsed leaves `token` as it was.
    page.on('response', (r) => {
      if (r.url().endsWith('/auth/login/phone'))
        void r
          .json()
          .then((b: { data?: { token?: string } }) => (token = b.data?.token ?? token))
          .catch(() => {});
    });

    // Sign in with the code the simulator printed.
    const login = page.locator('[data-page-name="login"]');
    await login.getByLabel('手机号', { exact: true }).fill(SAMPLE_PHONE);
    await login.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' }).tap();
    await login.getByRole('button', { name: '登录或注册' }).tap();
    await page.locator('[data-page-name="verification-code"]').getByText('+86 138 0013 8000').waitFor();
    const code = await printedSmsCode(SAMPLE_PHONE);
    // `keyboard.type` sends keys to whatever has the focus, not to a locator, so the digits would
    // be lost if typing began before the code field was focused.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '验证码');
    await page.keyboard.type(code);
    await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    // The reply is parsed in the background; this makes sure the token was caught before the leak
    // table relies on it.
    expect(token).not.toBe('');

    // The home tab's day, and one activity with its recording.
    await home(page).locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
    await home(page).getByRole('tab', { name: '今日活动' }).tap();
    const row = home(page).locator('[data-timeline-row="0"]');
    // Read before the tap, so that the detail page can be required to show this very activity.
    const activityId = (await row.locator('[data-timeline-card]').getAttribute('data-activity-id')) ?? '';
    await row.locator('[data-start-time]').tap();
    const detail = page.locator(`[data-action-detail-page][data-activity-id="${activityId}"][data-loading="false"]`);
    await detail.waitFor();
    await detail.locator('[data-play-button]').tap();
    // Polled because `getAttribute` reads once, while playback starts some time after the tap.
    await expect.poll(() => detail.locator('[data-play-button]').getAttribute('data-play-button')).toBe('playing');
    await back(page, '/main');

    // On tab 1 a task is accepted, completed with a photo and its poster saved.
    await navButton(page, '成长星球').tap();
    const planetTasks = page.locator('[data-tab-index="1"] [data-task-row] [data-planet-task-card]');
    await planetTasks.filter({ hasText: '讲一个睡前故事' }).tap();
    const task = page.locator('[data-task-detail-page][data-task-id="102"]');
    // `and` asks both conditions of the same element: the page is the one for task 102 and it has
    // finished loading.
    await task.and(page.locator('[data-loading="false"]')).waitFor();
    const taskButton = task.locator('[data-task-button]');
    await taskButton.tap();
    await page.getByText('已接受挑战').waitFor();
    // One button both accepts and completes the task, so the second tap must wait until its text
    // has changed.
    await expect.poll(() => taskButton.textContent()).toBe('完成挑战');
    await taskButton.tap();
    const sheet = page.getByRole('dialog').filter({ hasText: '完成挑战' });
    await sheet.locator('[data-add-photo-card]').tap();
    // The wait is started before the tap; begun afterwards, it could miss the chooser event. The
    // download further down is caught the same way.
    const [files] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-image-source-sheet]').getByRole('button', { name: '从相册选择' }).tap()]);
    // The picture is passed as bytes, so the app receives a file named `story.png` although the
    // content comes from the app icon.
    await files.setFiles({ name: 'story.png', mimeType: 'image/png', buffer: readFileSync('public/assets/images/app_icon.png') });
    await page.getByText('图片上传成功').waitFor();
    await sheet.locator('[data-summary-field]').fill('宝贝讲了小兔子找妈妈的故事');
    // The keyboard closes first: the sheet's buttons show only then.
    await sheet.locator('[data-summary-field]').blur();
    await sheet.getByRole('button', { name: '确认完成' }).tap();
    await page.getByText('任务已完成').waitFor();
    const shareModal = page.locator('[data-share-modal]');
    await shareModal.locator('[data-task-share-poster]').waitFor();
    await Promise.all([page.waitForEvent('download'), shareModal.getByRole('button', { name: '保存海报' }).tap()]);
    await page.getByText('图片已保存到相册').waitFor();
    await shareModal.getByRole('button', { name: '关闭' }).tap();
    await shareModal.waitFor({ state: 'detached' });
    await expect.poll(() => taskButton.textContent()).toBe('已完成');
    await back(page, '/main');
    // A task that names only a goods id: its product comes through the marketplace's client.
    await planetTasks.filter({ hasText: '认识五种颜色' }).tap();
    await page.locator('[data-task-detail-page][data-task-id="104"] [data-product-id="123456789"]').waitFor();
    await back(page, '/main');
    await navButton(page, '首页').tap();

    // The home tab hands a question to the chat; its answer streams in.
    await home(page).locator('[data-skill-card="focus"]').first().tap();
    const chat = page.locator('[data-chat-page]');
    // Nothing was typed, so a user message here shows that tapping the card sent the question.
    await chat.locator('[data-role="user"]').first().waitFor();
    // There is no `first()` here: `waitFor` fails on several matches, so exactly one finished
    // answer is expected.
    await chat.locator('[data-role="assistant"][data-status="success"]').waitFor({ timeout: 15_000 });
    await chat.getByRole('button', { name: '返回' }).tap();

    // A story's narration is bought with energy; the energy centre follows.
    const before = await simBalance();
    await navButton(page, '成长星球').tap();
    await page.locator('[data-tab-index="1"] [data-story-id="s-102"]').tap();
    const story = page.locator('[data-story-detail-page][data-story-id="s-102"]');
    await story.getByRole('heading', { name: '月亮船' }).waitFor();
    await story.getByRole('button', { name: '生成音频' }).tap();
    await page.getByRole('alertdialog', { name: '生成音频' }).getByRole('button', { name: '确认' }).tap();
    await page.getByText('音频已生成完成').waitFor({ timeout: 10_000 });
    // No tap on a play button comes before this: the narration has to start by itself once it is
    // ready.
    await expect.poll(() => story.locator('[data-narration-button]').getAttribute('data-button-state'), { timeout: 10_000 }).toBe('playing');
    await story.getByRole('button', { name: '暂停' }).tap();
    await back(page, '/main');
    await openTab4(page);
    await page.locator('[data-figure="能量"]').tap();
    await page.locator('[data-location="/main/profile/energy-center"]').waitFor();
    // The narration costs 150: a balance of 1000 before it must show as `850`, in plain digits
    // with no separator. It is polled because the location can change before the figure arrives.
    await expect.poll(() => topPage(page).locator('[data-energy-balance]').innerText()).toBe(String(before - 150));
    await back(page, '/main');

    // A message arrives and is opened from the message centre.
    await page.evaluate(() => window.__zoruPush!.deliverNotification({ title: '获得新徽章', content: '去看看你的徽章墙', extras: { route: '/main/profile/my-badges' } }));
    await profileTab(page).getByRole('button', { name: '消息中心' }).tap();
    await topPage(page).locator('[data-message-id]').filter({ hasText: '获得新徽章' }).tap();
    await page.locator('[data-location="/main/profile/my-badges"]').waitFor();
    await topPage(page).getByRole('heading', { name: '我的徽章' }).waitFor();
    // The badge page was opened on top of the message centre, so the first step back must land
    // there and not on the main shell.
    await back(page, '/message-center');
    await back(page, '/main');

    // A followed topic is renamed.
    await profileTab(page).getByRole('button', { name: /^我的关注/ }).tap();
    await page.locator('[data-location="/main/profile/my-follows"]').waitFor();
    const topic = topPage(page).getByRole('group').first();
    await topic.getByRole('button', { name: '编辑' }).tap();
    const focusSheet = page.getByTestId('focus-edit-sheet');
    await focusSheet.getByLabel('关注名称').fill('午睡情况');
    await focusSheet.getByRole('button', { name: '保存修改' }).tap();
    await toast(page, '修改成功').waitFor();
    // The toast alone would not show that the list took the new name; the exact match keeps a
    // longer name from passing.
    await topPage(page).getByRole('group', { name: '午睡情况', exact: true }).waitFor();
    await back(page, '/main');

    // The child's name is changed and shows on tab 4.
    await profileTab(page).getByRole('button', { name: /乐乐/ }).first().tap();
    await page.locator('[data-location="/main/profile/edit"]').waitFor();
    await topPage(page).getByRole('textbox').first().fill('乐乐宝');
    await topPage(page).getByRole('button', { name: '确认' }).tap();
    // No back button is tapped: confirming the name has to close the edit page by itself.
    await page.locator('[data-location="/main"]').waitFor();
    await profileTab(page).getByText('乐乐宝').waitFor();

    // The debug log, read before leaving.
    await profileTab(page).getByRole('button', { name: '设置' }).tap();
    await topPage(page).getByRole('button', { name: /^调试日志/ }).tap();
    await page.locator('[data-location="/main/profile/debug-logs"]').waitFor();
    // Kept as a string because the viewer is left before sign-out, while the table of secrets is
    // complete only after the marketplace signatures have been fetched.
    const logText = await topPage(page).innerText();
    await back(page, '/settings');

    // Sign-out from the settings: the login page alone, and back keeps it there.
    await topPage(page).getByRole('button', { name: '退出登录' }).tap();
    // The settings page has a button with the same label, so the search is limited to the sheet
    // that confirms the sign-out.
    await page.getByTestId('custom-bottom-sheet').getByRole('button', { name: '退出登录' }).tap();
    await toast(page, '已退出登录').waitFor();
    await page.locator('[data-location="/login"]').waitFor();
    await page.goBack();
    // Success here means that nothing changes, which gives no event to wait for, so a short fixed
    // pause lets a wrong navigation show itself.
    await page.waitForTimeout(200);
    // Comparing the whole list proves that no earlier page is left beneath the login page.
    expect(await page.locator('[data-page-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page-name')))).toEqual(['login']);

    // Nothing secret reached the console or the log viewer.
    const table = secrets(token, code);
    const gateway = (await (await fetch(`${SIM_URL}/__sim/marketplace`)).json()) as { requests: Array<{ params: Record<string, string> }> };
    const signatures = gateway.requests.map((r) => r.params['sign'] ?? '').filter((v) => v !== '');
    // With no signatures the search below would pass without having looked for one, so at least
    // one is required.
    expect(signatures.length).toBeGreaterThan(0);
    // Numbered keys keep the signatures apart; under a shared key only the last would be searched
    // for.
    signatures.forEach((v, i) => (table[`marketplace signature ${i + 1}`] = v));
    expect(leaks(app.consoleLines.join('\n'), table)).toEqual([]);
    expect(leaks(logText, table)).toEqual([]);
    // Also catches a bearer value other than the token captured above: `Bearer a1` matches, while
    // `Bearer ***` does not.
    expect(app.consoleLines.filter((l) => /Bearer\s+[A-Za-z0-9]/.test(l))).toEqual([]);
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });
});
