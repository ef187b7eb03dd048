/*
 * Renders the share dialog with stubbed controller services and checks what its buttons and
 * background do. The first test holds a capture open to watch the spinner, then separates taps
 * that must keep the dialog open from those that close it. The second replaces the backdrop check
 * through its context, showing that a refused tap leaves only the close button working.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CommonShareModal } from './common_share_modal';
import { CommonShareModalController } from './common_share_modal_controller';
import { BackdropTapContext } from './overlay/backdrop_tap';

/**
 * Its capture yields null, so a save would end without a file; the test using it is only about
 * closing.
 */
function idleController(): CommonShareModalController {
  return new CommonShareModalController({
    capture: async () => null,
    requestPermission: async () => 'granted',
    writeTempFile: async (n) => n,
    saveToGallery: async () => ({ isSuccess: true }),
    wechatInstalled: async () => false,
    shareToSession: async () => true,
    shareToTimeline: async () => true,
    showToast: () => {},
    log: () => {},
    now: () => 1,
  });
}

/**
 * A promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('CommonShareModal', () => {
  it('shows the spinner while saving and closes only from the close button or the background', async () => {
    const capture = deferred<Uint8Array | null>();
    const controller = new CommonShareModalController({
      capture: () => capture.promise,
      requestPermission: async () => 'granted',
      writeTempFile: async (n) => n,
      saveToGallery: async () => ({ isSuccess: true }),
      wechatInstalled: async () => false,
      shareToSession: async () => true,
      shareToTimeline: async () => true,
      showToast: () => {},
      log: () => {},
      now: () => 1,
    });
    const onClose = vi.fn();
    render(<CommonShareModal poster={<p>海报内容</p>} controller={controller} boundaryRef={createRef()} onClose={onClose} />);

    fireEvent.click(screen.getByRole('button', { name: '保存海报' }));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // The save goes on through several awaits after the capture; the async `act` lets them and the
    // resulting render finish before the label is read.
    await act(async () => capture.resolve(new Uint8Array([1])));
    expect(screen.getByRole('button', { name: '保存海报' }).textContent).toBe('保存海报');

    // Taps on the poster and the buttons keep it open.
    fireEvent.click(screen.getByText('海报内容'));
    fireEvent.click(screen.getByRole('button', { name: '分享到微信' }));
    expect(onClose).not.toHaveBeenCalled();

    // `:not(button)` skips the Dismiss button, which carries the same attribute, and finds a
    // layout wrapper whose click bubbles to the root's handler.
    fireEvent.click(document.querySelector('[data-share-modal]')!.querySelector('[data-share-background]:not(button)')!);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('leaves a background tap to its layer, which refuses one pressed before the dialog came in', () => {
    const onClose = vi.fn();
    render(
      <BackdropTapContext.Provider value={() => false}>
        <CommonShareModal poster={<p>海报内容</p>} controller={idleController()} boundaryRef={createRef()} onClose={onClose} />
      </BackdropTapContext.Provider>,
    );
    fireEvent.click(document.querySelector('[data-share-modal]')!.querySelector('[data-share-background]:not(button)')!);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
