/*
 * Shows a poster in a modal with a save button and two WeChat share buttons, and connects them to
 * the platform services. `CommonShareModal.show` creates one boundary ref and one controller per
 * opening; the component attaches the ref to the poster's wrapper, and the controller's capture
 * reads it back when a button is tapped. The component keeps no state of its own: it renders the
 * controller's `busy` and forwards taps. Once the modal ends, the controller is closed so that
 * late results stay quiet.
 */
import { createRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { useNotifierState } from '../core/state/state_notifier';
import { WeChatService } from '../data/services/wechat_service';
import { galleryPlatform, tempFilesPlatform } from '../platform/gallery';
import { permissionsPlatform } from '../platform/permissions';
import { CommonShareModalController, type ShareModalDependencies } from './common_share_modal_controller';
import { CloseIcon } from './icons';
import { useBackdropTap } from './overlay/backdrop_tap';
import { showModal } from './overlay/modal_stack';
import { capturePosterPng, preloadPosterCapture } from './poster_capture';
import { showTopToast } from './top_toast';
import styles from './common_share_modal.module.css';

/** The services a share dialog talks to, around the poster on screen. */
export function defaultShareModalDependencies(boundary: RefObject<HTMLElement | null>): ShareModalDependencies {
  // The ref is still empty when this object is built, so `boundary.current` has to be read inside
  // `capture`, not up here.
  return {
    async capture(pixelRatio) {
      const node = boundary.current;
      // An element under `display: none` is connected but measures 0 by 0, so both checks are
      // needed. The controller answers 'not-laid-out' by returning null without a message.
      if (node === null || !node.isConnected || node.offsetWidth === 0 || node.offsetHeight === 0) return 'not-laid-out';
      return capturePosterPng(node, pixelRatio);
    },
    requestPermission: (p) => permissionsPlatform().request(p),
    writeTempFile: (name, bytes) => tempFilesPlatform().writeTempFile(name, bytes),
    saveToGallery: (png, options) => galleryPlatform().saveImage(png, options),
    wechatInstalled: () => WeChatService.instance.isInstalled,
    shareToSession: (path) => WeChatService.instance.shareImageToSession(path),
    shareToTimeline: (path) => WeChatService.instance.shareImageToTimeline(path),
    showToast: (message, type) => showTopToast(message, type),
    log: (line) => console.log(line),
    now: () => Date.now(),
  };
}

export interface CommonShareModalProps {
  /** The poster view to show and capture. */
  poster: ReactNode;
  /**
   * Must be the same instance across renders, since it holds `busy`. The component subscribes to
   * it but leaves closing it to whoever created it.
   */
  controller: CommonShareModalController;
  /** The capture boundary around the poster. */
  boundaryRef: RefObject<HTMLDivElement | null>;
  onClose: () => void;
}

function Spinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="保存中" />;
}

/** The poster full size over the dimmed page, with save and the two WeChat shares under it. */
export function CommonShareModal({ poster, controller, boundaryRef, onClose }: CommonShareModalProps) {
  // Also true during a WeChat share, which runs the same `saveImage`, so the save button shows the
  // spinner then too.
  const { busy } = useNotifierState(controller);
  const isBackdropTap = useBackdropTap();

  // A tap on the background (not on the poster or a button) closes the dialog.
  const onBackgroundClick = (e: MouseEvent<HTMLElement>) => {
    // Clicks from the whole dialog bubble to the root, so the test is on `target`: a tap on the
    // poster has a target without the attribute and is ignored. The attribute's value is an empty
    // string, hence the comparison with undefined instead of a truthiness test.
    if ((e.target as HTMLElement).dataset['shareBackground'] !== undefined && isBackdropTap(e)) onClose();
  };

  // Each layout wrapper needs `data-share-background`, or taps on its empty area stop closing the
  // dialog; the poster boundary must not have it. The buttons stay enabled while busy because
  // `saveImage` itself refuses a second run.
  return (
    <div className={styles.root} data-share-modal="" data-share-background="" onClick={onBackgroundClick}>
      <button type="button" className={styles.dismiss} aria-label="Dismiss" data-share-background="" onClick={onBackgroundClick} />
      <div className={styles.column} data-share-background="">
        <div className={styles.topRow} data-share-background="">
          <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
            <CloseIcon size="60%" />
          </button>
        </div>
        <div className={styles.middle} data-share-background="">
          <div className={styles.centre} data-share-background="">
            <div ref={boundaryRef} className={styles.boundary} data-share-poster="">
              {poster}
            </div>
          </div>
        </div>
        <div className={styles.actions} data-share-background="">
          <button
            type="button"
            className={styles.save}
            aria-label="保存海报"
            aria-busy={busy}
            onClick={() => void controller.saveImage()}
          >
            {busy ? <Spinner /> : '保存海报'}
          </button>
          <button type="button" className={styles.circle} aria-label="分享到微信" onClick={() => void controller.shareToWeChat(false)}>
            <img src="assets/icons/wechat.svg" alt="" className={styles.icon} draggable={false} />
          </button>
          <button type="button" className={styles.circle} aria-label="分享到朋友圈" onClick={() => void controller.shareToWeChat(true)}>
            <img src="assets/icons/moments.svg" alt="" className={styles.icon} draggable={false} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the share dialog over the current page; resolves once it is closed. */
CommonShareModal.show = async function show(poster: ReactNode): Promise<void> {
  preloadPosterCapture();
  // Created outside the render callback, so a re-render of the modal keeps the same ref and the
  // same busy state.
  const boundaryRef = createRef<HTMLDivElement>();
  const controller = new CommonShareModalController(defaultShareModalDependencies(boundaryRef));
  try {
    // The `await` matters: returning the promise directly would run `finally` at once and close
    // the controller while the dialog is still open.
    await showModal<void>({
      barrierColor: 'rgba(0,0,0,0.6)',
      barrierDismissible: true,
      label: '分享海报',
      // The close button passes its click event to `onClose`; the wrapper drops it so the event
      // never becomes the modal's result.
      render: (close) => <CommonShareModal poster={poster} controller={controller} boundaryRef={boundaryRef} onClose={() => close()} />,
    });
  } finally {
    // A capture still running goes on to its end, silently.
    controller.close();
  }
};
