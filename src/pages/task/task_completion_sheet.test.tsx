/*
 * Opens the completion sheet through its public function inside a rendered overlay host, with the
 * picker, permissions, dialogs and connection replaced by fakes. The upload's answer hangs on the
 * shared `upload` promise, so a test can look at the sheet while a photo is still uploading and
 * then let it finish. Messages collect in `toasts`, and the promise from `open` carries what the
 * sheet returns to its caller.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackHandlersForTesting } from '../../core/back_button';
import { FakeImagePicker } from '../../platform/image_picker';
import { FakeKeyboard, keyboard } from '../../platform/keyboard';
import { dismissAllModals } from '../../widgets/overlay/modal_stack';
import { OverlayHost } from '../../widgets/overlay/overlay_host';
import { showTaskCompletionSheet, TaskCompletionResult } from './task_completion_sheet';
import type { TaskCompletionSheetDependencies } from './task_completion_sheet_controller';

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let upload: ReturnType<typeof deferred<unknown>>;
let toasts: string[];

function deps(): TaskCompletionSheetDependencies {
  const picker = new FakeImagePicker().willPick('a.jpg').willPick('b.jpg');
  return {
    // `upload` is read when `post` is called, not when the fake is built, and every post within
    // one test waits for the same promise.
    connection: () => ({ post: async () => ({ data: await upload.promise }) }) as unknown as AxiosInstance,
    imagePicker: picker,
    requestCameraPermission: async () => true,
    requestPhotosPermission: async () => true,
    openSettings: async () => {},
    chooseSource: async () => 'gallery',
    confirm: async () => true,
    showToast: (message) => void toasts.push(message),
    photoBucketUrl: 'https://photos.test.example',
  };
}

beforeEach(() => {
  resetBackHandlersForTesting();
  keyboard.override(new FakeKeyboard());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Photo cards fetch their picture; none is there.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
  // A promise settles only once, so each test needs a fresh one; a reused one would answer the
  // next upload immediately.
  upload = deferred<unknown>();
  toasts = [];
  render(<OverlayHost />);
});

afterEach(() => {
  // The upload test never closes its sheet, so it is dismissed here while the fake keyboard is
  // still installed.
  act(() => dismissAllModals());
  keyboard.override(null);
  vi.restoreAllMocks();
});

function open() {
  let result!: Promise<TaskCompletionResult | null>;
  // The braces keep the promise from being returned to `act`, which would otherwise wait for it,
  // and it settles only when the sheet closes.
  act(() => {
    result = showTaskCompletionSheet(42, deps());
  });
  return result;
}

describe('the completion sheet', () => {
  it('reads "上传中..." and ignores the add card while a photo uploads, then shows the photo', async () => {
    void open();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: '完成挑战' })).toBeInTheDocument();
    // The label sits in a span inside the button. The button itself stays the same element when
    // the label changes, so `add` can still be checked during the upload.
    const add = within(dialog).getByText('上传照片').closest('button')!;
    fireEvent.click(add);
    await waitFor(() => expect(within(dialog).getByText('上传中...')).toBeInTheDocument());
    expect(add).toBeDisabled();
    await act(async () => upload.resolve({ success: true, data: { images: ['t/a.jpg'] } }));
    await waitFor(() => expect(within(dialog).getByText('上传照片')).toBeInTheDocument());
    // The server's relative path `t/a.jpg` is shown as the bucket address, a slash and that path.
    expect(dialog.querySelector('[data-task-photo]')?.getAttribute('data-task-photo')).toBe('https://photos.test.example/t/a.jpg');
    expect(toasts).toEqual(['正在上传图片...', '图片上传成功']);
  });

  it('confirms with the summary as typed and closes with the result', async () => {
    const result = open();
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByText('上传照片').closest('button')!);
    await act(async () => upload.resolve({ success: true, data: { images: ['t/a.jpg'] } }));
    fireEvent.change(within(dialog).getByPlaceholderText('填写活动完成总结（可选）'), { target: { value: ' 很开心 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认完成' }));
    // The sheet closes once its submission settles, after the tap.
    const answer = await act(() => result);
    // The spaces around the summary must survive: it is returned as typed, not trimmed.
    expect([answer?.summary, answer?.images]).toEqual([' 很开心 ', ['https://photos.test.example/t/a.jpg']]);
  });

  it.each([
    ['the close icon', '关闭'],
    ['the cancel button', '取消'],
  ])('%s gives nothing', async (_, name) => {
    const result = open();
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name }));
    // Both ways out must give null, not undefined, which `toBeNull` tells apart.
    expect(await result).toBeNull();
  });
});
