import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useKeyboardState } from '../platform/keyboard';
import { CloseIcon } from './icons';
import { useDialogTitleId } from './overlay/dialog_title';
import { showModal } from './overlay/modal_stack';
import { useSheetDrag } from './overlay/sheet_drag';
import styles from './custom_bottom_sheet.module.css';

export interface CustomBottomSheetProps {
  title: string;
  content?: string | undefined;
  child?: ReactNode;
  confirmText: string;
  onConfirm: () => void;
  cancelText: string;
  onCancel: () => void;
  /** The "×" and a drag down: close without a result. */
  onClose: () => void;
}

/** The sheet's view: title and "×", then the caller's view or the text, then the two buttons. */
export function CustomBottomSheet({ title, content, child, confirmText, onConfirm, cancelText, onCancel, onClose }: CustomBottomSheetProps) {
  const keyboard = useKeyboardState();
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [bodyScrolls, setBodyScrolls] = useState(false);
  const { offset, settling, handlers } = useSheetDrag(onClose, panel, body);
  const titleId = useDialogTitleId();

  // Only content taller than its box scrolls by touch; elsewhere a touch drags the sheet.
  useLayoutEffect(() => {
    const b = body.current;
    if (b) setBodyScrolls(b.scrollHeight > b.clientHeight + 1);
  });

  const bottomPadding =
    keyboard.bottomInset > 0
      ? `calc(var(--du) * 20 + ${keyboard.bottomInset}px)`
      : 'calc(var(--du) * 20 + env(safe-area-inset-bottom, 0px))';

  return (
    <div
      ref={panel}
      className={`${styles.sheet} ${settling ? styles.settling : ''}`}
      data-testid="custom-bottom-sheet"
      style={{ paddingBottom: bottomPadding, transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
      {...handlers}
    >
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseIcon size="calc(var(--du) * 22)" />
        </button>
      </div>
      <div className={styles.divider} />
      <div ref={body} className={styles.body} style={{ touchAction: bodyScrolls ? 'pan-y' : 'none' }}>
        {child !== undefined && child !== null ? child : <p className={styles.content}>{content}</p>}
      </div>
      {!keyboard.visible && (
        <div className={styles.buttons}>
          <button type="button" className={styles.confirm} onClick={onConfirm}>
            {confirmText}
          </button>
          <button type="button" className={styles.cancel} onClick={onCancel}>
            {cancelText}
          </button>
        </div>
      )}
    </div>
  );
}

export interface ShowCustomBottomSheetOptions<T> {
  title: string;
  /** The text; `child` wins when both are given. */
  content?: string;
  /** A caller's view, or a builder that gets the sheet's `close`. */
  child?: ReactNode | ((close: (result?: T) => void) => ReactNode);
  confirmText: string;
  cancelText: string;
  /** The buttons do not close the sheet by themselves: call `close`, with a result where one is awaited. */
  onConfirm: (close: (result?: T) => void) => void;
  onCancel: (close: (result?: T) => void) => void;
}

/**
 * Opens the confirmation sheet from the bottom. Resolves with the value a callback closes it
 * with; the "×", a tap outside, a drag down and the back action close it with none.
 */
export function showCustomBottomSheet<T = unknown>(options: ShowCustomBottomSheetOptions<T>): Promise<T | undefined> {
  const child = options.child;
  return showModal<T>({
    placement: 'bottom',
    // A text question with two answers is a confirmation; a caller's view is a dialog of its own.
    role: child === undefined || child === null ? 'alertdialog' : 'dialog',
    render: (close) => (
      <CustomBottomSheet
        title={options.title}
        content={options.content}
        child={typeof child === 'function' ? child(close) : child}
        confirmText={options.confirmText}
        cancelText={options.cancelText}
        onConfirm={() => options.onConfirm(close)}
        onCancel={() => options.onCancel(close)}
        onClose={() => close()}
      />
    ),
  });
}
