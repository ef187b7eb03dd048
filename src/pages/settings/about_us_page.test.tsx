/*
 * Tests the about page inside a real page stack with a fake launcher for outside links. Each test
 * opens the page through one helper, which sets the version and installs the launcher before
 * mounting, then checks the cards, the lookup line or the snack bar. The launcher records every
 * attempt, so tests can prove both that a link was handed over and that none was. Shared services
 * are put back after each test, since they outlive a single page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { AppMetadataService } from '../../data/services/app_metadata_service';
import { externalUrl, FakeExternalUrlPlatform } from '../../platform/external_url';
import type { StackRouter } from '../../routes/stack_router';
import { mountPages } from '../../test/mount_pages';
import { snackBarManager } from '../../widgets/snack_bar';
import { AboutUsPage, APP_DESCRIPTION } from './about_us_page';

let router: StackRouter;
let launcher: FakeExternalUrlPlatform;

/**
 * The version is set before mounting because the page reads it while rendering and nothing here
 * would redraw it later.
 */
function open(versionName = '1.2.0'): void {
  AppMetadataService.versionName = versionName;
  launcher = new FakeExternalUrlPlatform();
  externalUrl.override(launcher);
  router = mountPages(
    [
      { path: '/settings', name: 'settings', build: () => <div>settings</div> },
      { path: '/settings/about', name: 'about-us', build: () => <AboutUsPage /> },
    ],
    '/settings',
  );
  // The page is pushed on top of the settings page, so a test can pop it and have somewhere to
  // return to.
  act(() => void router.push('/settings/about'));
}

/**
 * A section with an aria-label has the role region, so each card can be found by its label.
 */
const card = (name: string) => screen.getByRole('region', { name });
/**
 * Matched by its beginning only, because the button's name also contains the configured address.
 */
const lookupLine = () => screen.getByRole('button', { name: /^查询入口：/ });

// Real timers come back here even if a test fails halfway, so fake time cannot leak into the next
// one.
afterEach(() => {
  externalUrl.override(null);
  AppMetadataService.versionName = '';
  vi.useRealTimers();
});

describe('AboutUsPage', () => {
  it.each([
    ['1.2.0', '版本 1.2.0'],
    ['', '版本 未知'],
  ])('version name "%s" reads "%s"', (name, line) => {
    open(name);
    expect(within(card('应用信息')).getByText(line)).toBeInTheDocument();
  });

  it('shows the five cards: app, features, contact from the build settings, filing and rights', () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: '关于我们' })).toBeInTheDocument();
    // Results come in document order, so this checks the order of the cards as well as their
    // names.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['应用信息', '核心功能', '联系我们', 'App备案信息', '版权信息']);
    // Only the end of the path is compared, since the part before it depends on the configured
    // base path.
    expect(within(card('应用信息')).getByRole('img')).toHaveAttribute('src', expect.stringMatching(/assets\/images\/app_icon\.png$/));
    expect(within(card('应用信息')).getByText(APP_DESCRIPTION)).toBeInTheDocument();
    // textContent joins neighbouring elements without spaces, so the expected string runs titles
    // and descriptions together.
    expect(card('核心功能').textContent).toBe('核心功能智能分析AI驱动的成长状态分析语音处理自动处理和分析音频文件成长报告详细的月度成长总结报告AI助手专业的育儿建议和指导');
    expect(card('联系我们').textContent).toBe(
      `联系我们邮箱${EnvironmentConfig.supportEmail}客服热线${EnvironmentConfig.serviceHotline}官方网站${EnvironmentConfig.companyWebsite}`,
    );
    expect(card('App备案信息').textContent).toBe(`App备案信息${EnvironmentConfig.appFilingNumber}查询入口：${EnvironmentConfig.appFilingLookupUrl}`);
    expect(card('版权信息').textContent).toBe(`${EnvironmentConfig.rightsLine}保留所有权利`);
  });

  it('the lookup line hands the lookup site to the browser; nothing shows when it opens', async () => {
    open();
    launcher.launchAnswer = () => true;
    // The async act waits for the launch promise and the page's follow-up, so the checks below see
    // the final state.
    await act(async () => fireEvent.click(lookupLine()));
    expect(launcher.attempts).toEqual([{ url: EnvironmentConfig.appFilingLookupUrl, mode: 'externalApplication' }]);
    expect(snackBarManager.current).toBeNull();
  });

  it.each([
    ['answers failure', () => false],
    ['raises', () => new Error('no activity')],
  ])('a launcher that %s shows the snack bar for 4 s and the page stays', async (_, answer) => {
    // Fake timers must be in place before the tap, or the snack bar's timeout would run on real
    // time.
    vi.useFakeTimers();
    open();
    launcher.launchAnswer = answer;
    await act(async () => fireEvent.click(lookupLine()));
    expect(snackBarManager.current?.message).toBe('无法打开备案查询页面，请稍后重试');
    // 3999 ms must still show the message and one more must remove it, which pins the duration to
    // exactly 4000 ms.
    act(() => vi.advanceTimersByTime(3999));
    expect(snackBarManager.current).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(snackBarManager.current).toBeNull();
    expect(router.location).toBe('/settings/about');
  });

  it('the contact rows are for reading only: a tap opens nothing', async () => {
    open();
    for (const label of ['邮箱', '客服热线', '官方网站']) {
      await act(async () => fireEvent.click(within(card('联系我们')).getByText(label)));
    }
    // Checks that no row is a button, beside the taps that prove nothing was launched.
    expect(within(card('联系我们')).queryAllByRole('button')).toEqual([]);
    expect(launcher.attempts).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(router.location).toBe('/settings/about');
  });

  it('a failure that arrives after the page has closed shows nothing', async () => {
    open();
    let answer: (opened: boolean) => void = () => {};
    // Replaces the fake's own launch, so it has to record the attempt itself. The kept resolver
    // lets the test choose when the answer arrives.
    launcher.launch = (url, mode) => {
      launcher.attempts.push({ url, mode });
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    fireEvent.click(lookupLine());
    // The page is closed while the launch is still pending; only then does the failure arrive.
    act(() => void router.pop());
    await act(async () => answer(false));
    // Shows that the launch was really attempted, so the missing snack bar is not just the result
    // of a tap that did nothing.
    expect(launcher.attempts).toHaveLength(1);
    expect(snackBarManager.current).toBeNull();
  });
});
