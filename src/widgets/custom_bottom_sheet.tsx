import {
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useKeyboardState } from '../platform/keyboard';
import { CloseIcon } from './icons';
import { showModal } from './overlay/modal_stack';
import { DRAG_SLOP_PX, VelocityTracker, shouldCloseAfterDrag } from './overlay/sheet_drag';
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

const NO_DRAG_TARGETS = 'input, textarea, select, [contenteditable="true"], [contenteditable=""]';

interface DragState {
  pointerId: number;
  startY: number;
  dragging: boolean;
  tracker: VelocityTracker;
}

/** Drag-down-to-close on the sheet panel, by pointer events. */
export function useSheetDrag(onClose: () => void, panel: RefObject<HTMLDivElement | null>, body: RefObject<HTMLDivElement | null>) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<DragState | null>(null);
  const suppressClick = useRef(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target as Element;
    if (target.closest(NO_DRAG_TARGETS)) return;
    // A scrolled content area scrolls back first; the sheet moves only from its top.
    const b = body.current;
    if (b && b.contains(target) && b.scrollTop > 0) return;
    const tracker = new VelocityTracker();
    tracker.add(e.timeStamp, e.clientY);
    drag.current = { pointerId: e.pointerId, startY: e.clientY, dragging: false, tracker };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    d.tracker.add(e.timeStamp, e.clientY);
    if (!d.dragging) {
      if (dy <= DRAG_SLOP_PX) {
        if (dy < -DRAG_SLOP_PX) drag.current = null;
        return;
      }
      d.dragging = true;
      setSettling(false);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(0, dy));
  };

  const end = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    const dy = Math.max(0, e.clientY - d.startY);
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    if (!cancelled && shouldCloseAfterDrag(dy, d.tracker.velocity(), height)) {
      onClose();
    } else {
      setSettling(true);
      setOffset(0);
    }
  };

  return {
    offset,
    settling,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => end(e, false),
      onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => end(e, true),
      onClickCapture: (e: ReactMouseEvent) => {
        // The release of a drag is not a tap on whatever lies under it.
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      },
    },
  };
}

/** The sheet's view: title and "×", then the caller's view or the text, then the two buttons. */
export function CustomBottomSheet({ title, content, child, confirmText, onConfirm, cancelText, onCancel, onClose }: CustomBottomSheetProps) {
  const keyboard = useKeyboardState();
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [bodyScrolls, setBodyScrolls] = useState(false);
  const { offset, settling, handlers } = useSheetDrag(onClose, panel, body);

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
        <h2 className={styles.title}>{title}</h2>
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
  return showModal<T>({
    placement: 'bottom',
    render: (close) => (
      <CustomBottomSheet
        title={options.title}
        content={options.content}
        child={typeof options.child === 'function' ? options.child(close) : options.child}
        confirmText={options.confirmText}
        cancelText={options.cancelText}
        onConfirm={() => options.onConfirm(close)}
        onCancel={() => options.onCancel(close)}
        onClose={() => close()}
      />
    ),
  });
}
