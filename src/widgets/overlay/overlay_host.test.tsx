/*
 * Checks the overlay host in a rendered page, driving it through the same module-level functions
 * that callers use. `showModal` changes the shared modal stack, the host subscribed to it draws
 * the layers, and the tests read the resulting DOM: layer order, barrier clicks, accessible names
 * and focus. Stack changes are wrapped in `act` so that React has rendered and run its effects
 * before the assertions. Because that stack outlives a test, the cleanup empties it along with the
 * toasts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, resetBackHandlersForTesting } from '../../core/back_button';
import { showTopToast, toastManager, ToastType } from '../top_toast';
import { useDialogTitleId } from './dialog_title';
import { dismissAllModals, showModal, type ModalOptions } from './modal_stack';
import { OverlayHost } from './overlay_host';

let goTo: (page: string) => void = () => {};

function App() {
  const [page, setPage] = useState('首页');
  // Hands the state setter out on render, so a test can change the page from outside while the
  // host beside it stays mounted.
  goTo = setPage;
  return (
    <div>
      <main>{page}</main>
      <OverlayHost />
    </div>
  );
}

beforeEach(() => {
  resetBackHandlersForTesting();
  render(<App />);
});

afterEach(() => {
  act(() => {
    // Dismissal skips the exit timer, so no modal of this test lingers in the shared stack when
    // the next one renders.
    dismissAllModals();
    toastManager.resetForTesting();
  });
});

describe('OverlayHost', () => {
  it('puts the toast above an open dialog and keeps it while the page under it changes', () => {
    act(() => void showModal({ render: () => <p>对话框</p> }));
    act(() => showTopToast('已保存', ToastType.success));
    const dialog = screen.getByRole('dialog');
    const toast = screen.getByRole('status');
    // Later in the host means drawn above.
    expect(dialog.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(() => goTo('设置'));
    expect(screen.getByText('设置')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('已保存');
  });

  it('keeps a modal whose barrier is not dismissible, and ignores back when asked to', () => {
    let result: unknown = 'open';
    act(() => {
      void showModal({ render: () => <p>请同意</p>, barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.6)', onBack: () => {} }).then((r) => (result = r));
    });
    const barrier = screen.getByTestId('modal-barrier');
    expect(barrier).toHaveStyle({ background: 'rgba(0, 0, 0, 0.6)' });
    // This click has `detail` 0, which the press guard would accept at once; only
    // `barrierDismissible: false` keeps the modal open here.
    fireEvent.click(barrier);
    act(() => void dispatchBack());
    expect(screen.getByText('请同意')).toBeInTheDocument();
    expect(document.querySelector('[data-closing]')).toBeNull();
    expect(result).toBe('open');
  });

  it('stacks modals and closes the top one first', async () => {
    let lower: Promise<unknown> = Promise.resolve();
    act(() => {
      lower = showModal({ render: () => <p>下层</p> });
      void showModal({ render: (close) => <button onClick={() => close('ok')}>上层</button> });
    });
    // A closed modal stays in the DOM for its exit animation, so layers marked `data-closing` are
    // left out of the count.
    const layers = () => [...document.querySelectorAll('[data-modal-id]')].filter((l) => !l.hasAttribute('data-closing'));
    expect(layers()).toHaveLength(2);
    fireEvent.click(screen.getByText('上层'));
    expect(layers()).toHaveLength(1);
    expect(layers()[0]).toHaveTextContent('下层');
    act(() => dismissAllModals());
    await expect(lower).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('a tap on the barrier', () => {
  afterEach(() => vi.useRealTimers());

  // The dialog element alone proves nothing, because it remains during the exit; an open modal
  // also has no `data-closing` mark.
  const isOpen = () => screen.queryByRole('dialog') !== null && document.querySelector('[data-closing]') === null;

  it('closes the modal only when the press began on it once it had come in', () => {
    // The press guard measures with `performance.now()`, so that clock must be faked together with
    // the timers, and before `showModal`, because the layer records its time of appearance on its
    // first render.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    act(() => void showModal({ render: () => <p>海报</p> }));
    const barrier = screen.getByTestId('modal-barrier');
    const at = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

    // A finger that went down on the page before the modal was there, lifted over its barrier.
    fireEvent.click(barrier, { detail: 1 });
    // No press has reached the layer yet, so `pressAt` is null and a click with `detail` 1 is
    // refused.
    expect(isOpen()).toBe(true);
    // A quick second tap on what opened it lands on the barrier while it comes in.
    at(60);
    // Pressed 60 ms after the modal appeared, short of the 200 ms in `MODAL_ENTER_MS`.
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier, { detail: 1 });
    expect(isOpen()).toBe(true);
    // Pressed during the entrance, let go after it.
    at(80);
    fireEvent.pointerDown(barrier);
    // The press came at 60 + 80 = 140 ms and the click follows at 240 ms. The guard compares the
    // time of the press, so 140 < 200 refuses it even though the entrance is over by then.
    at(100);
    fireEvent.click(barrier, { detail: 1 });
    expect(isOpen()).toBe(true);
    // A tap once it is in.
    fireEvent.pointerDown(barrier);
    // Press and click both fall at 240 ms, and 240 >= 200 lets the barrier close the modal.
    fireEvent.click(barrier, { detail: 1 });
    expect(isOpen()).toBe(false);
  });

  it('takes a click that no press made (assistive technology) at once', () => {
    act(() => void showModal({ render: () => <p>海报</p> }));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(isOpen()).toBe(false);
  });
});

function Titled({ title }: { title: string }) {
  // The hook has to run in a component beneath the modal's context provider. Its layout effect
  // claims the title slot, which switches the dialog from `aria-label` to `aria-labelledby`.
  return <h2 id={useDialogTitleId()}>{title}</h2>;
}

describe('what a modal tells assistive technology', () => {
  // The columns are the case name, the options, whether a title is rendered, the expected role and
  // the expected accessible name.
  it.each<[string, Omit<ModalOptions<unknown>, 'render'>, boolean, string, string]>([
    ['its visible title', {}, true, 'dialog', '删除图片'],
    ['its visible title over a label', { label: '分享海报' }, true, 'dialog', '删除图片'],
    ['its label when it has no title', { label: '分享海报' }, false, 'dialog', '分享海报'],
    ['a question as an alert', { role: 'alertdialog' }, true, 'alertdialog', '删除图片'],
  ])('is named by %s', (_, options, titled, role, name) => {
    act(() => void showModal({ ...options, render: () => (titled ? <Titled title="删除图片" /> : <p>海报</p>) }));
    const dialog = screen.getByRole(role, { name });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
  });

  it.each([
    ['its own button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a dismissal of every modal', () => act(() => dismissAllModals())],
  ])('takes the focus when it opens and gives it back to what opened it when closed by %s', (_, closeIt) => {
    // The opener must be in the document: a detached element cannot take focus, and the host
    // returns focus only to one that is still connected.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    act(() => void showModal({ render: (close) => <button onClick={() => close()}>关闭</button> }));
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    // The two cases take different paths. The button marks the entry as closing, so focus returns
    // while the layer is still fading out; a dismissal removes the layer outright, and the
    // effect's cleanup returns it on unmount.
    closeIt();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('does not give the focus back to a text field, which would bring the keyboard up', () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    act(() => void showModal({ render: (close) => <button onClick={() => close()}>关闭</button> }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});
