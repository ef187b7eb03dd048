import { useEffect, useSyncExternalStore } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { TopToastLayer } from '../top_toast';
import { BackdropTapContext, useBackdropPressGuard } from './backdrop_tap';
import { modalStack, type ModalEntry, type ModalStack } from './modal_stack';
import styles from './overlay_host.module.css';

function ModalLayer({ entry }: { entry: ModalEntry }) {
  const bottom = entry.placement === 'bottom';
  const { onPointerDownCapture, isBackdropTap } = useBackdropPressGuard();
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
        role="dialog"
        aria-modal="true"
      >
        <BackdropTapContext.Provider value={isBackdropTap}>{entry.render(entry.close)}</BackdropTapContext.Provider>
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
