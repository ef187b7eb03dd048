/*
 * Mounts the app's router and the overlay host over in-memory replacements for preferences,
 * tokens, clipboard and app exit, then drives the consent step of the splash by taps and back
 * actions. Each test starts with no stored consent, so the dialog comes up without any set-up of
 * its own. The tests judge the outcome by the shared `exit`, `store` and `router`, which the
 * set-up replaces before every test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dispatchBack, resetBackHandlersForTesting } from '../../core/back_button';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { resetFramesForTesting } from '../../core/frame';
import { PreferencesService } from '../../data/services/preferences_service';
import { appExit, FakeAppExit } from '../../platform/app_exit';
import { clipboard, FakeClipboard } from '../../platform/clipboard';
import { MemoryPreferencesStore, preferencesStore } from '../../platform/preferences_store';
import { secureTokenStore } from '../../platform/secure_token_store';
import { createAppRouter } from '../../routes/app_router';
import { RouterView } from '../../routes/router_view';
import type { StackRouter } from '../../routes/stack_router';
import { OverlayHost } from '../../widgets/overlay';
import { dismissAllModals } from '../../widgets/overlay/modal_stack';

let exit: FakeAppExit;
let store: MemoryPreferencesStore;
let router: StackRouter;

beforeEach(async () => {
  resetBackHandlersForTesting();
  // The splash starts its sequence only after a frame; running frame callbacks from a zero timer
  // lets that happen here without real painting.
  resetFramesForTesting((cb) => void setTimeout(cb, 0));
  store = new MemoryPreferencesStore();
  preferencesStore.override(store);
  secureTokenStore.override({ get: async () => null, set: async () => {}, remove: async () => {} });
  PreferencesService.resetForTesting();
  // The service starts after the store is overridden and its own state is reset, so consent given
  // in one test cannot reach the next.
  await PreferencesService.init();
  exit = new FakeAppExit();
  appExit.override(exit);
  clipboard.override(new FakeClipboard());
  router = createAppRouter();
  render(
    <>
      <RouterView router={router} />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  act(() => dismissAllModals());
  appExit.override(null);
  clipboard.override(null);
  preferencesStore.override(null);
  secureTokenStore.override(null);
  resetBackHandlersForTesting();
});

describe('consent on the splash page', () => {
  it('asks first, and closes the app on refusal without storing anything', async () => {
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(await screen.findByText('用户协议、隐私政策与儿童隐私声明')).toBeInTheDocument();
    // A tap outside does not close it.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    fireEvent.click(screen.getByRole('button', { name: '不同意并退出' }));
    await waitFor(() => expect(exit.requests).toBe(1));
    // The key is written only when the answer is exactly true, so a refusal must leave it absent,
    // not false.
    expect(store.raw.has('privacy_policy_agreed')).toBe(false);
    // A refusal ends the start-up sequence before its first `router.go`, which keeps the location
    // at "/".
    expect(router.location).toBe('/');
  });

  it('opens a document above the dialog; back returns to the dialog, back again closes the app', async () => {
    fireEvent.click(await screen.findByRole('button', { name: '《儿童隐私保护声明》' }));
    // `querySelector` gives null instead of throwing, so the explicit throw is what makes
    // `waitFor` try again.
    const doc = await waitFor(() => {
      const el = document.querySelector<HTMLElement>('[data-page-name="agreement"]');
      if (!el) throw new Error('document not shown yet');
      return el;
    });
    expect(doc).toHaveClass('aboveModals');
    // Building the top entry gives the viewer's React element, so its props can be checked without
    // reading anything the viewer draws.
    const pushed = router.entries[router.entries.length - 1]?.build() as ReactElement<Record<string, unknown>>;
    expect(pushed.props).toEqual({ title: '儿童隐私保护声明', url: `${EnvironmentConfig.webHost}/privacy#minor-protection` });
    act(() => void dispatchBack());
    expect(document.querySelector('[data-page-name="agreement"]')).toBeNull();
    expect(screen.getByText('用户协议、隐私政策与儿童隐私声明')).toBeInTheDocument();
    // Closing the document leaves the dialog's promise pending, so nothing has been refused yet.
    expect(exit.requests).toBe(0);
    // This back closes the dialog with no answer; anything but true counts as a refusal, and the
    // exit follows asynchronously.
    act(() => void dispatchBack());
    await waitFor(() => expect(exit.requests).toBe(1));
  });
});
