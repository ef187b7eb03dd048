/*
 * Opens the confirmation sheet through `showCustomBottomSheet` inside a mounted `OverlayHost` and
 * checks how it closes and what its promise resolves with. Each test starts with a fake keyboard,
 * cleared back handlers and a fixed element size, then calls `open`, which returns the pending
 * result with the two button callbacks. The buttons close only through their callbacks, while the
 * other ways of closing give undefined. The last test drives the keyboard to check the buttons and
 * the bottom padding.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, resetBackHandlersForTesting } from '../core/back_button';
import { FakeKeyboard, keyboard } from '../platform/keyboard';
import { showCustomBottomSheet, type ShowCustomBottomSheetOptions } from './custom_bottom_sheet';
import { dismissAllModals } from './overlay/modal_stack';
import { OverlayHost } from './overlay/overlay_host';
import { dragPointer } from './testing/pointer';

let kb: FakeKeyboard;

beforeEach(() => {
  // Back handlers outlive a single render, so they are cleared to keep `dispatchBack` from
  // reaching one left by an earlier test.
  resetBackHandlersForTesting();
  kb = new FakeKeyboard();
  // Set before anything renders, so the sheet reads the fake keyboard from its first render.
  keyboard.override(kb);
  // jsdom lays nothing out: give the sheet a height so a drag can be measured against it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 300, width: 375, top: 512, left: 0, right: 375, bottom: 812, x: 0, y: 512, toJSON: () => ({}) });
  render(<OverlayHost />);
});

afterEach(() => {
  // Some tests leave their sheet open on purpose; dismissing it keeps it out of the next test.
  act(() => dismissAllModals());
  keyboard.override(null);
});

/**
 * The callbacks are picked first and placed after the spread, so the mocks returned here are the
 * very ones the sheet calls. By default confirm closes with true and cancel with false.
 */
function open(overrides: Partial<ShowCustomBottomSheetOptions<boolean>> = {}) {
  const onConfirm = overrides.onConfirm ?? vi.fn((close: (r?: boolean) => void) => close(true));
  const onCancel = overrides.onCancel ?? vi.fn((close: (r?: boolean) => void) => close(false));
  // Assigned synchronously inside `act` and not awaited there, since it settles only when the
  // sheet closes.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showCustomBottomSheet<boolean>({
      title: '确认清空',
      content: '确定要清空所有日志吗？',
      confirmText: '确定',
      cancelText: '取消',
      ...overrides,
      onConfirm,
      onCancel,
    });
  });
  return { result, onConfirm, onCancel };
}

const sheet = () => screen.getByTestId('custom-bottom-sheet');
/**
 * Also false when no modal is in the document, so a test that needs the sheet to be open should
 * look for the sheet as well.
 */
const isClosing = () => document.querySelector('[data-modal-id]')?.getAttribute('data-closing') === 'true';

describe('showCustomBottomSheet', () => {
  it('shows title, text and the two buttons, and answers what the confirm callback closes with', async () => {
    const { result, onConfirm } = open();
    expect(screen.getByRole('heading', { name: '确认清空' })).toBeInTheDocument();
    expect(screen.getByText('确定要清空所有日志吗？')).toBeInTheDocument();
    expect(document.querySelector('[data-placement="bottom"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['a text question is a confirmation', {}, 'alertdialog'],
    ["a caller's view is a dialog", { child: <input aria-label="备注" /> }, 'dialog'],
  ])('%s, named by its title', (_, overrides, role) => {
    // The role follows from `child`: without one the sheet is an 'alertdialog', with one a
    // 'dialog'.
    open(overrides);
    expect(screen.getByRole(role, { name: '确认清空' })).toHaveAttribute('aria-modal', 'true');
  });

  it('leaves closing to the callbacks: a button whose callback does not close keeps the sheet', () => {
    // A bare mock never calls `close`, so the click is counted but the sheet has no reason to go
    // away.
    const { onCancel } = open({ onCancel: vi.fn() });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(isClosing()).toBe(false);
  });

  it('shows only the caller view when given both a view and a text, and lets the view close the sheet', async () => {
    // A function child receives the sheet's `close`, so a caller's own button can settle the
    // result. The default text is still passed by `open`, which makes this the case where both are
    // given.
    const { result } = open({ child: (close) => <button onClick={() => close(true)}>自定义内容</button> });
    expect(screen.queryByText('确定要清空所有日志吗？')).toBeNull();
    fireEvent.click(screen.getByText('自定义内容'));
    await expect(result).resolves.toBe(true);
  });

  // The drag row moves from y 530 to 730, 200 px, which is more than half of the mocked 300 px
  // height.
  it.each([
    ['the ×', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['the back action', () => act(() => void dispatchBack())],
    ['a drag down past half its height', () => dragPointer(screen.getByRole('heading'), { x: 100, y: 530 }, { x: 100, y: 730 }, 5, 1000)],
  ])('closes by %s without a result and without calling the buttons', async (_how, close) => {
    const { result, onConfirm, onCancel } = open();
    close();
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    // Removal is waited for separately, because a resolved result does not by itself show that the
    // sheet has left the document.
    await waitFor(() => expect(screen.queryByTestId('custom-bottom-sheet')).toBeNull());
  });

  it('springs back after a slow short drag and stays open, but closes after a quick flick', async () => {
    const { result } = open();
    // 100 px is short of the 150 px halfway mark, so the slow drag springs back. The flick below
    // covers just 60 px and still closes, so speed decides there.
    dragPointer(screen.getByRole('heading'), { x: 100, y: 530 }, { x: 100, y: 630 }, 5, 1000);
    expect(isClosing()).toBe(false);
    // The inline transform is set only for an offset above 0, so an empty string means the sheet
    // is back at rest.
    expect(sheet().style.transform).toBe('');
    dragPointer(screen.getByRole('heading'), { x: 100, y: 530 }, { x: 100, y: 590 }, 3, 40);
    await expect(result).resolves.toBeUndefined();
  });

  it('treats a tap on a button as a tap, not a drag', async () => {
    const { result } = open();
    // A finger rarely stays perfectly still: a 3 px move on the button must not count as a drag,
    // and the click after it still has to confirm.
    dragPointer(screen.getByRole('button', { name: '确定' }), { x: 100, y: 700 }, { x: 100, y: 703 }, 1);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe(true);
  });

  it('hides the buttons while the keyboard is up and keeps the content above it', () => {
    // The keyboard is up before the sheet opens, so the very first render must already leave the
    // buttons out.
    act(() => kb.show(280));
    open({ child: <input aria-label="备注" /> });
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    // The keyboard inset replaces the safe-area inset instead of adding to it; hiding the keyboard
    // brings the safe-area form back.
    expect(sheet().style.paddingBottom).toContain('280px');
    act(() => kb.hide());
    expect(screen.getByRole('button', { name: '确定' })).toBeInTheDocument();
    expect(sheet().style.paddingBottom).toContain('safe-area-inset-bottom');
  });
});
