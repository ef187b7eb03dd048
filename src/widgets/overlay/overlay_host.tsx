import { useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { isTextEntry } from '../../platform/text_entry';
import { TopToastLayer } from '../top_toast';
import { BackdropTapContext, useBackdropPressGuard } from './backdrop_tap';
import { DialogTitleContext, type DialogTitleSlot } from './dialog_title';
import { modalStack, type ModalEntry, type ModalStack } from './modal_stack';
import styles from './overlay_host.module.css';

/**
 * Focus goes to the dialog itself when it opens (not to a field: no keyboard comes up) and back
 * to what had it before once the dialog closes.
 */
function useDialogFocus(closing: boolean) {
  const dialog = useRef<HTMLDivElement>(null);
  const [opener] = useState(() => document.activeElement);
  const returned = useRef(false);

  useEffect(() => {
    dialog.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const giveBack = () => {
      if (returned.current) return;
      returned.current = true;
      const active = document.activeElement;
      const focusIsOurs = active === null || active === document.body || (dialog.current?.contains(active) ?? false);
      // A field would bring the keyboard up by itself.
      if (focusIsOurs && opener instanceof HTMLElement && opener.isConnected && !isTextEntry(opener)) opener.focus({ preventScroll: true });
    };
    if (closing) giveBack();
    return giveBack;
  }, [closing, opener]);

  return dialog;
}

/** The slot a modal's title claims, so the modal is named by its visible title when it has one. */
function useTitleSlot(): { slot: DialogTitleSlot; titled: boolean } {
  const id = useId();
  const [claims, setClaims] = useState(0);
  const slot = useMemo<DialogTitleSlot>(
    () => ({
      id,
      claim: () => {
        setClaims((n) => n + 1);
        return () => setClaims((n) => n - 1);
      },
    }),
    [id],
  );
  return { slot, titled: claims > 0 };
}

function ModalLayer({ entry }: { entry: ModalEntry }) {
  const bottom = entry.placement === 'bottom';
  const { onPointerDownCapture, isBackdropTap } = useBackdropPressGuard();
  const dialog = useDialogFocus(entry.closing);
  const { slot, titled } = useTitleSlot();
  return (
    <div
      className={`${styles.modalLayer} ${entry.closing ? styles.closing : ''}`}
      data-modal-id={entry.id}
      data-placement={entry.placement}
      data-closing={entry.closing ? 'true' : undefined}
      onPointerDownCapture={onPointerDownCapture}
    >
      <div
        className={styles.barrier}
        data-testid="modal-barrier"
        style={{ background: entry.barrierColor }}
        onClick={
          entry.barrierDismissible
            ? (e) => {
                if (isBackdropTap(e)) entry.close();
              }
            : undefined
        }
      />
      <div
        className={bottom ? styles.bottomContent : `${styles.centerContent} ${entry.fadeOnly ? styles.fadeOnly : ''}`}
        data-fade-only={entry.fadeOnly ? 'true' : undefined}
        ref={dialog}
        tabIndex={-1}
        role={entry.role}
        aria-modal="true"
        aria-labelledby={titled ? slot.id : undefined}
        aria-label={titled ? undefined : entry.label}
      >
        <DialogTitleContext.Provider value={slot}>
          <BackdropTapContext.Provider value={isBackdropTap}>{entry.render(entry.close)}</BackdropTapContext.Provider>
        </DialogTitleContext.Provider>
      </div>
    </div>
  );
}

/**
 * The one overlay above the navigator: open modals (oldest at the bottom) and, above them all,
 * the toast layer. It is mounted once in the root view, so what it shows stays while pages change.
 */
export function OverlayHost({ stack = modalStack }: { stack?: ModalStack }) {
  const entries = useSyncExternalStore(
    (cb) => stack.subscribe(cb),
    () => stack.entries,
    () => stack.entries,
  );

  useEffect(() => {
    // Browser tests open sheets and toasts through this hook. The literal setting lets release
    // builds drop its code altogether.
    if (import.meta.env.VITE_SIM === '1' && EnvironmentConfig.isSimulatorBuild) {
      void import('./test_hook').then((m) => m.installTestHook());
    }
  }, []);

  return (
    <div className={styles.host} data-overlay-host="">
      {entries.map((entry) => (
        <ModalLayer key={entry.id} entry={entry} />
      ))}
      <TopToastLayer />
    </div>
  );
}
