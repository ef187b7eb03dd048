/*
 * Measures where taps really land on the small controls of several screens and fails when one is
 * harder to hit than a fingertip allows. touchAreas finds the areas by hit-testing the page, room
 * works out how much space a control may claim next to its neighbours, and faults turns
 * shortfalls, holes and overlaps into messages that expectFingerSized wants to be none. The tests
 * then often tap just inside a measured edge to show that the control answers there. Areas are
 * snapshots in viewport coordinates, so scrolling or a layout change between measuring and tapping
 * makes them stale.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { animationsEnded, closeBrowser, resetSimulator, SIM_URL } from './support/app';
import { plainPng } from './support/png';
import { openAtLogin, printedSmsCode } from './support/sign_in';
import { crashLines, navButton, openSignedIn, topPage } from './support/signed_in';
import { scrollToCompactHeader } from './support/trackers';

/** A finger's width in CSS px, as phone guidelines give it. */
const FINGER = 44;

/**
 * Edges in CSS px from the top left of the viewport, as getBoundingClientRect and elementFromPoint
 * use them, so a box can be probed or tapped without conversion.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface TouchArea {
  name: string;
  /** The control as laid out. */
  drawn: Box;
  /** The box around it where the page's hit test lands on the control. */
  touch: Box;
  /** Points inside that box that land elsewhere. */
  holes: number;
}

/**
 * Where a tap lands on each control: from the control's middle, the hit test is followed outwards
 * to the edges of the area that reaches the control, then the whole box is probed for holes.
 */
async function touchAreas(page: Page, controls: Record<string, Locator>): Promise<TouchArea[]> {
  // Visibility comes first, then the end of slides and fades: a control measured while its page
  // still moves would be tapped later where it no longer is.
  for (const control of Object.values(controls)) await control.waitFor();
  await animationsEnded(page);
  const out: TouchArea[] = [];
  for (const [name, control] of Object.entries(controls)) {
    // The callback runs inside the page and cannot see this module's names, so its helpers are
    // declared within it.
    const measured = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // elementFromPoint answers the topmost element, so an overlay on the control counts as a
      // miss while an icon inside it counts as a hit. Outside the viewport it answers null, which
      // is why controls must be in view before they are measured.
      const takes = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && el.contains(hit);
      };
      const reach = (dx: number, dy: number) => {
        let d = 0;
        // Walks outwards in whole pixels while the control still takes the hit. An edge 22.3 px
        // from the middle stops the walk at 22, as 23 misses. The limit of 80 bounds the walk on
        // wide controls and lies well above half a finger.
        while (d < 80 && takes(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        let [lo, hi] = [d, d + 1];
        // Eight halvings of that last pixel place the edge to within 1/256 px, keeping lo on the
        // hit side and hi on the other.
        for (let i = 0; i < 8; i++) {
          const m = (lo + hi) / 2;
          if (takes(cx + dx * m, cy + dy * m)) lo = m;
          else hi = m;
        }
        // A control covered at its middle gets 0 in all four directions, so its box has no width
        // or height and falls short on size.
        return takes(cx, cy) ? lo : 0;
      };
      // The four reaches follow the lines through the middle, so a box found this way can still
      // have corners that miss, such as those of a round button.
      const touch = { left: cx - reach(-1, 0), top: cy - reach(0, -1), right: cx + reach(1, 0), bottom: cy + reach(0, 1) };
      let holes = 0;
      // Probes on a 2 px grid, starting a quarter pixel inside the edge: a 44 x 44 box gets 22 x
      // 22 = 484 probes.
      for (let x = touch.left + 0.25; x < touch.right; x += 2) {
        for (let y = touch.top + 0.25; y < touch.bottom; y += 2) if (!takes(x, y)) holes++;
      }
      return { drawn: { left: r.left, top: r.top, right: r.right, bottom: r.bottom }, touch, holes };
    });
    out.push({ name, ...measured });
  }
  return out;
}

/**
 * Boxes that merely touch, or share a strip of up to slack px, do not count: edges at 44.3 and
 * 44.0 overlap by 0.3, which is under 0.5. Both axes must exceed the slack.
 */
const overlapping = (a: Box, b: Box, slack = 0.5) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;

/**
 * The width (or height) a control may take: a finger's, or less where other controls of the same
 * screen are nearer, each side reaching at most halfway across the gap to its neighbour.
 */
function room(area: TouchArea, others: readonly TouchArea[], axis: 'x' | 'y'): number {
  // Naming the edges by axis lets one piece of code serve width and height. Neighbours are just
  // the controls passed in the same call, so controls that sit close together have to be measured
  // together.
  const [lo, hi, crossLo, crossHi] = axis === 'x' ? (['left', 'right', 'top', 'bottom'] as const) : (['top', 'bottom', 'left', 'right'] as const);
  const middle = (b: Box) => (b[crossLo] + b[crossHi]) / 2;
  // Neighbours across this axis: those a finger-sized box around the control would meet.
  const across = others.filter((o) => Math.abs(middle(o.drawn) - middle(area.drawn)) < FINGER);
  // A side without a neighbour stays infinite, and the final minimum then grants the full 44.
  let from = -Infinity;
  let to = Infinity;
  for (const o of across) {
    // Keeps the nearest neighbour on each side. For a control drawn from 100 to 124 with
    // neighbours ending at 90 and starting at 140, the limits become 95 and 132, so 37 px are
    // asked for instead of 44. A neighbour overlapping the control along this axis changes neither
    // limit.
    if (o.drawn[hi] <= area.drawn[lo]) from = Math.max(from, (o.drawn[hi] + area.drawn[lo]) / 2);
    if (o.drawn[lo] >= area.drawn[hi]) to = Math.min(to, (o.drawn[lo] + area.drawn[hi]) / 2);
  }
  return Math.min(FINGER, to - from);
}

/** What is wrong with the touch areas of one screen's controls: too small, holed or overlapping. */
function faults(areas: readonly TouchArea[]): string[] {
  const found: string[] = [];
  const fmt = (n: number) => n.toFixed(1);
  areas.forEach((a, i) => {
    const others = areas.filter((_, j) => j !== i);
    const width = a.touch.right - a.touch.left;
    const height = a.touch.bottom - a.touch.top;
    // The share is worked out from the drawn boxes, while the size compared with it is the one the
    // hit test found.
    const [wantW, wantH] = [room(a, others, 'x'), room(a, others, 'y')];
    // Layout in fractions of a pixel may leave a box a little short of its share.
    if (width < wantW - 0.5 || height < wantH - 0.5) found.push(`${a.name}: ${fmt(width)} x ${fmt(height)}, wants ${fmt(wantW)} x ${fmt(wantH)}`);
    if (a.holes > 0) found.push(`${a.name}: ${a.holes} points of its box land elsewhere`);
    for (const b of areas.slice(i + 1)) if (overlapping(a.touch, b.touch)) found.push(`${a.name} overlaps ${b.name}`);
  });
  return found;
}

/**
 * Comparing the messages with an empty list makes a failure print the sizes. The areas come back
 * in the order of the record, which lets callers destructure the first one.
 */
async function expectFingerSized(page: Page, controls: Record<string, Locator>): Promise<TouchArea[]> {
  const areas = await touchAreas(page, controls);
  expect(faults(areas)).toEqual([]);
  return areas;
}

/** A tap near the corner of a control's touch area, outside what is drawn. */
async function tapAtEdge(page: Page, area: TouchArea): Promise<void> {
  const { touch, drawn } = area;
  // Prefers the left margin and falls back to the right. Drawn from 100 to 124 and touchable from
  // 90, the tap goes to 92; touchable from 99 to 134, 101 would be on the drawing, so it goes to
  // 132. Without a margin on either side the point lies inside the drawn box.
  const x = touch.left + 2 < drawn.left ? touch.left + 2 : touch.right - 2;
  const y = touch.top + 2 < drawn.top ? touch.top + 2 : touch.bottom - 2;
  await page.touchscreen.tap(x, y);
}

const byName = (areas: readonly TouchArea[], name: string) => areas.find((a) => a.name === name)!;

async function go(page: Page, location: string, extra?: unknown): Promise<Locator> {
  await page.evaluate(([l, e]) => window.__zoruRouter!.go(l as string, e), [location, extra] as const);
  await page.locator(`[data-location="${location}"]`).waitFor();
  // This locator is looked up anew at each use and means whichever page is on top then, so it
  // stops pointing here once another page is opened.
  return topPage(page);
}

describe('touch areas of the small controls', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('sign-in and registration: field icons, back buttons and consent boxes take a finger', async () => {
    const app = await openAtLogin();
    const { page } = app;
    const login = page.locator('[data-page-name="login"]');
    await login.getByLabel('手机号', { exact: true }).fill('13912345678');
    await login.getByRole('button', { name: '密码登录' }).tap();
    await login.getByLabel('密码', { exact: true }).fill('abc12345');
    const loginAreas = await expectFingerSized(page, {
      clearPhone: login.getByRole('button', { name: '清除手机号' }),
      showPassword: login.getByRole('button', { name: '显示密码' }),
      consent: login.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' }),
    });
    // A tap at the edge of the area, off the drawn eye, still shows the password.
    await tapAtEdge(page, byName(loginAreas, 'showPassword'));
    await login.getByRole('button', { name: '隐藏密码' }).waitFor();
    await tapAtEdge(page, byName(loginAreas, 'clearPhone'));
    await expect.poll(() => login.getByLabel('手机号', { exact: true }).inputValue()).toBe('');

    await login.getByRole('button', { name: '忘记密码？' }).tap();
    const reset = page.locator('[data-page-name="forgot-password"]');
    await reset.waitFor();
    await expectFingerSized(page, {
      back: reset.getByRole('button', { name: '返回' }),
      ...Object.fromEntries((await reset.getByRole('button', { name: '显示密码' }).all()).map((b, i) => [`showPassword${i}`, b])),
    });
    await reset.getByRole('button', { name: '返回' }).tap();
    await reset.waitFor({ state: 'detached' });

    // A number the back end does not know: through the code into the registration wizard.
    await login.getByRole('button', { name: '验证码登录' }).tap();
    await login.getByLabel('手机号', { exact: true }).fill('13912345678');
    await login.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' }).tap();
    await login.getByRole('button', { name: '登录或注册' }).tap();
    const codePage = page.locator('[data-page-name="verification-code"]');
    await codePage.getByText('验证码将发送到').waitFor();
    await expectFingerSized(page, { back: codePage.getByRole('button', { name: '返回' }) });
    // Read from the simulator's log, which is why the page announcing the code is awaited first:
    // printedSmsCode throws when none was sent.
    await codePage.getByLabel('验证码').pressSequentially(await printedSmsCode('13912345678'));

    const wizard = page.locator('[data-page-name="register-step2"]');
    await wizard.getByText('步骤 1/3').waitFor({ timeout: 15_000 });
    // Locators from all() are found by position among the matches at each use. Toggling one eye
    // would rename it and shift the others, so they are measured untouched.
    const eyes = await wizard.getByRole('button', { name: '显示密码' }).all();
    expect(eyes).toHaveLength(2);
    await expectFingerSized(page, { password: eyes[0]!, confirmation: eyes[1]! });
    await wizard.getByRole('button', { name: '跳过此步' }).tap();
    await wizard.getByPlaceholder('孩子姓名').fill('豆豆');
    await wizard.getByPlaceholder('孩子年龄').fill('3');
    await wizard.getByRole('button', { name: '下一步' }).tap();
    await wizard.getByText('步骤 3/3').waitFor();
    const voiceConsent = wizard.getByRole('checkbox', { name: '同意声纹使用与权益说明' });
    // Alone in its call, the box has no neighbours and is held to the full 44 px.
    const [consentArea] = await expectFingerSized(page, { voiceConsent });
    expect(await voiceConsent.getAttribute('aria-checked')).toBe('false');
    await tapAtEdge(page, consentArea!);
    const agreement = page.getByTestId('custom-bottom-sheet');
    await agreement.getByRole('button', { name: '确认并同意' }).tap();
    await expect.poll(() => voiceConsent.getAttribute('aria-checked')).toBe('true');

    // The registration form, which a push link opens.
    const form = await go(page, '/register-step1');
    await form.getByRole('heading', { name: '注册账号' }).waitFor();
    const formEyes = await form.getByRole('button', { name: '显示密码' }).all();
    await expectFingerSized(page, {
      back: form.getByRole('button', { name: '返回' }),
      ...Object.fromEntries(formEyes.map((b, i) => [`showPassword${i}`, b])),
    });
    const boxes = await form.getByRole('checkbox').all();
    expect(boxes).toHaveLength(2);
    // Hit tests answer nothing below the fold, so the last box is scrolled into view before both
    // are measured.
    await form.getByRole('checkbox').last().scrollIntoViewIfNeeded();
    await expectFingerSized(page, Object.fromEntries(boxes.map((b, i) => [`consent${i}`, b])));
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });

  it('home: the share icon, the setup sheet and the trackers\' back buttons take a finger', async () => {
    const app = await openSignedIn({ devices: { devices: [{ id: 'AA:BB:CC:DD:EE:FF', name: 'pebblo', rssi: -52 }] } });
    const { page } = app;
    const home = page.locator('[data-tab-index="0"]');
    await home.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
    await page.evaluate(() => window.__zoruWifiScan?.setNetworks([['Home', -45]]));
    const share = home.getByRole('button', { name: '分享', exact: true });
    await share.scrollIntoViewIfNeeded();
    const [shareArea] = await expectFingerSized(page, { share });
    await tapAtEdge(page, shareArea!);
    const shareDialog = page.locator('[data-share-modal]');
    await shareDialog.waitFor();
    await page.goBack();
    await shareDialog.waitFor({ state: 'detached' });

    await home.getByRole('button', { name: '设备设置' }).first().tap();
    const setup = page.locator('[data-device-setup-dialog]');
    await setup.getByText('绑定设备', { exact: true }).waitFor();
    const [setupBack] = await expectFingerSized(page, { back: setup.getByRole('button', { name: '返回' }) });
    await tapAtEdge(page, setupBack!);
    await setup.waitFor({ state: 'detached' });

    // The Wi-Fi password of the setup sheet, once the child's device is bound.
    await home.getByRole('button', { name: '设备设置' }).first().tap();
    await setup.locator('[data-device-id="AABBCCDDEEFF"]').tap();
    await setup.getByRole('button', { name: '确认并绑定' }).tap();
    await setup.locator('[data-wifi-option="Home"]').tap();
    const wifiAreas = await expectFingerSized(page, {
      back: setup.getByRole('button', { name: '返回' }),
      showPassword: setup.getByRole('button', { name: '显示密码' }),
    });
    await tapAtEdge(page, byName(wifiAreas, 'showPassword'));
    await setup.getByRole('button', { name: '隐藏密码' }).waitFor();
    await page.goBack();
    await setup.waitFor({ state: 'detached' });

    // Card, path, root and what must show before measuring. The emotion page is waited for by its
    // week label, the others by data-loading being false on the root.
    for (const [card, path, root, ready] of [
      ['emotion', '/emotion-tracker', '[data-emotion-tracker]', '[data-week-label]'],
      ['sport', '/sport-tracker', '[data-sport-tracker][data-loading="false"]', 'header'],
      ['thinking', '/thinking-tracker', '[data-thinking-tracker][data-loading="false"]', 'header'],
      ['social', '/social-tracker', '[data-social-tracker][data-loading="false"]', 'header'],
    ] as const) {
      await home.locator(`[data-trace-card="${card}"]`).tap();
      await page.locator(`[data-location="${path}"]`).waitFor();
      const tracker = page.locator(root);
      await tracker.locator(ready).first().waitFor();
      await expectFingerSized(page, { back: tracker.locator('header').getByRole('button', { name: '返回' }) });
      // Scrolled down, the white bar brings its own back button.
      const compact = await scrollToCompactHeader(page, tracker);
      const [compactBack] = await expectFingerSized(page, { back: compact.getByRole('button', { name: '返回' }) });
      // Doubles as the way home, which the next card needs.
      await tapAtEdge(page, compactBack!);
      await page.locator(`[data-location="${path}"]`).waitFor({ state: 'detached' });
      // scrollToCompactHeader shrank the viewport to 560 px high; the next tracker starts from the
      // phone's height again.
      await page.setViewportSize({ width: 375, height: 812 });
    }
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });

  it('chat: an answer\'s copy, like, read-aloud and regenerate buttons each take a finger without sharing it', async () => {
    // A plain text answer, streamed quickly.
    await fetch(`${SIM_URL}/__sim/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ stream: { renderBlocks: null, gapMs: 20 } }),
    });
    const app = await openSignedIn();
    const { page } = app;
    await page.waitForFunction(() => window.__zoruTest?.speech !== undefined);
    await page.evaluate(() => window.__zoruTest!.speech.install());
    await page.getByRole('button', { name: 'AI对话' }).tap();
    const chat = page.locator('[data-chat-page][data-initializing="false"]');
    await chat.waitFor();
    await chat.getByPlaceholder('输入文字开始聊天...').fill('宝贝今天开心吗？');
    await chat.getByRole('button', { name: '发送' }).tap();
    const row = chat.locator('[data-role="assistant"][data-status="success"] [data-action-row]').last();
    await row.waitFor({ timeout: 20_000 });
    // The exact match matters: 朗读 is also part of 停止朗读.
    const button = (name: string) => row.getByRole('button', { name, exact: true });
    // Measured together so that each is limited by the next. Icons of 24 px with gaps of 12 px,
    // for instance, would give a middle one 24 + 6 + 6 = 36 px, while the outer ones would still
    // have to reach 44.
    const areas = await expectFingerSized(page, {
      copy: button('复制'),
      like: button('点赞'),
      readAloud: button('朗读'),
      regenerate: button('重新生成'),
    });
    await tapAtEdge(page, byName(areas, 'readAloud'));
    await row.getByRole('button', { name: '停止朗读', exact: true }).waitFor();
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });

  it('photos: the delete cross of an activity photo and of a task photo take a finger', async () => {
    const app = await openSignedIn();
    const { page } = app;
    const home = page.locator('[data-tab-index="0"]');
    await home.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
    await home.getByRole('tab', { name: '今日活动' }).tap();
    const row = home.locator('[data-timeline-row="0"]');
    const id = (await row.locator('[data-timeline-card]').getAttribute('data-activity-id')) ?? '';
    await row.locator('[data-start-time]').tap();
    const detail = page.locator(`[data-action-detail-page][data-activity-id="${id}"][data-loading="false"]`);
    await detail.waitFor();
    await detail.locator('[data-photo-card]').first().waitFor();
    const photoCross = detail.locator('[data-photo-card]').first().getByRole('button', { name: '删除图片' });
    const [cross] = await expectFingerSized(page, { cross: photoCross });
    await tapAtEdge(page, cross!);
    const confirm = page.getByRole('alertdialog').filter({ hasText: '确定要删除这张图片吗？' });
    await confirm.waitFor();
    await confirm.getByRole('button', { name: '取消' }).tap();
    await confirm.waitFor({ state: 'detached' });

    await go(page, '/main');
    await navButton(page, '成长星球').tap();
    await page.locator('[data-tab-index="1"] [data-task-row] [data-planet-task-card]').filter({ hasText: '讲一个睡前故事' }).tap();
    const task = page.locator('[data-task-detail-page][data-task-id="102"][data-loading="false"]');
    await task.waitFor();
    const taskButton = task.locator('[data-task-button]');
    await taskButton.tap();
    // The same button first takes the task up and then completes it, so its new text must show
    // before the second tap.
    await expect.poll(() => taskButton.textContent()).toBe('完成挑战');
    await taskButton.tap();
    const sheet = page.locator('[data-task-completion-sheet]');
    await sheet.locator('[data-add-photo-card]').tap();
    // The wait for the chooser starts before the tap, or the event could fire unheard.
    const [files] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('[data-image-source-sheet]').getByRole('button', { name: '从相册选择' }).tap(),
    ]);
    await files.setFiles({ name: 'b.png', mimeType: 'image/png', buffer: plainPng(320, 240, [0x4c, 0xaf, 0x50]) });
    const photo = sheet.locator('[data-task-photo]');
    await photo.waitFor();
    await page.locator('[data-task-completion-sheet][data-uploading="false"]').waitFor();
    const [taskCross] = await expectFingerSized(page, { cross: photo.getByRole('button', { name: '删除图片' }) });
    await tapAtEdge(page, taskCross!);
    await confirm.waitFor();
    await confirm.getByRole('button', { name: '取消' }).tap();
    await confirm.waitFor({ state: 'detached' });
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });

  it('notes: the calendar\'s days and month arrows take a finger, side by side without overlapping', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await navButton(page, '笔记').tap();
    const calendar = page.locator('[data-tab-index="3"] [data-calendar]');
    await calendar.waitFor();
    const days = await calendar.locator('[data-day]').all();
    // No month has fewer than 28 days, so fewer cells would mean an unfinished calendar.
    expect(days.length).toBeGreaterThanOrEqual(28);
    // The data-day value of a cell serves as its name, which lets the area of one day be found by
    // that attribute below. With the whole grid in one call, adjacent days share the gap between
    // them.
    const areas = await expectFingerSized(page, {
      previous: calendar.getByRole('button', { name: '上个月' }),
      next: calendar.getByRole('button', { name: '下个月' }),
      ...Object.fromEntries(await Promise.all(days.map(async (d) => [(await d.getAttribute('data-day'))!, d]))),
    });
    // A tap in the corner of another enabled day's area selects that day.
    const otherDay = calendar.locator('[data-day][data-in-month="true"][data-selected="false"]:not([disabled])').first();
    // Read before the tap: once this day is selected, the locator would match a different one.
    const target = (await otherDay.getAttribute('data-day'))!;
    await tapAtEdge(page, byName(areas, target));
    await calendar.locator(`[data-day="${target}"][data-selected="true"]`).waitFor();
    const month = await calendar.getAttribute('data-view-month');
    await tapAtEdge(page, byName(areas, 'previous'));
    await expect.poll(() => calendar.getAttribute('data-view-month')).not.toBe(month);
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });

  it('settings: the notification switches and the account fields\' icons take a finger', async () => {
    const app = await openSignedIn();
    const { page } = app;
    // Tall enough for every switch at once; widths and text sizes stay those of the phone.
    await page.setViewportSize({ width: 375, height: 1200 });
    const settings = await go(page, '/main/profile/notification-settings');
    await settings.getByRole('switch').first().waitFor();
    const switches = await settings.getByRole('switch').all();
    expect(switches).toHaveLength(8);
    const areas = await expectFingerSized(page, Object.fromEntries(switches.map((s, i) => [`switch${i}`, s])));
    // Compared with its former state, the check works whether the switch starts on or off.
    const before = await switches[0]!.getAttribute('aria-checked');
    // The areas keep the order of the switches, so index 0 is the same switch in both.
    await tapAtEdge(page, areas[0]!);
    await expect.poll(() => switches[0]!.getAttribute('aria-checked')).not.toBe(before);

    // From here on the settings locator means this page, as both follow the top of the stack.
    const password = await go(page, '/change-password');
    await password.getByRole('button', { name: '显示密码' }).first().waitFor();
    const eyes = await password.getByRole('button', { name: '显示密码' }).all();
    expect(eyes).toHaveLength(2);
    await expectFingerSized(page, { newPassword: eyes[0]!, confirmation: eyes[1]! });

    const bind = await go(page, '/bind-phone');
    await bind.getByLabel('新手机号', { exact: true }).fill('13600136000');
    await expectFingerSized(page, { clear: bind.getByRole('button', { name: '清除' }) });
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });

  it('period summary: the back and share buttons take a finger each', async () => {
    const app = await openSignedIn();
    const { page } = app;
    // Opened alone, as a notification opens it: back leads home.
    const summary = await go(page, '/period-summary', 'week');
    const header = summary.locator('[data-period-summary-page] header');
    // Share is measured along with back as its neighbour; just the first area is used for the tap.
    const [back] = await expectFingerSized(page, {
      back: header.getByRole('button', { name: '返回' }),
      share: header.getByRole('button', { name: '分享' }),
    });
    await tapAtEdge(page, back!);
    await page.locator('[data-location="/main"]').waitFor();
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });
});
