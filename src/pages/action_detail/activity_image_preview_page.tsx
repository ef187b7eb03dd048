/*
 * Shows a list of photos one per page, with a counter and a close button above them. The
 * PageController holds the paging position and reports changes, which the component copies into
 * currentIndex for the counter and for marking the active ZoomView. Zoom state travels the other
 * way: the ZoomView writes it to a ref, and PagedView asks canSwipe before it lets a drag turn the
 * page.
 */
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../routes/app_router';
import { BrokenImage, NetworkImage } from '../../widgets/network_image';
import { PageController } from '../../widgets/page_controller';
import { PagedView } from '../../widgets/paged_view';
import { ZoomView } from '../../widgets/zoom_view';
import { isNetworkAddress } from './action_detail_actions';
import { CrossIcon } from './action_detail_icons';
import styles from './activity_image_preview_page.module.css';

export interface ActivityImagePreviewPageProps {
  imageList: readonly string[];
  initialIndex: number;
}

/** The photos full screen on black: swipe between them, pinch to zoom one up to 4 times. */
export function _ActivityImagePreviewPage({ imageList, initialIndex }: ActivityImagePreviewPageProps) {
  const router = useRouter();
  // Built once per mount, so a later change of initialIndex does not move the pages.
  const [pageController] = useState(() => new PageController(initialIndex));
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // A ref, because canSwipe needs the latest value during a gesture and nothing drawn here depends
  // on it; state would re-render all for each zoom change.
  const zoomed = useRef(false);

  useEffect(() => {
    const off = pageController.onPageChanged((page) => {
      // Cleared on each page change, otherwise a zoom flag left by the previous photo would keep
      // swiping blocked on the new one.
      zoomed.current = false;
      setCurrentIndex(page);
    });
    return () => {
      off();
      pageController.dispose();
    };
  }, [pageController]);

  return (
    <div className={styles.page} data-image-preview="">
      <PagedView
        className={styles.pages}
        controller={pageController}
        itemCount={imageList.length}
        canSwipe={() => !zoomed.current}
        capturePointer={false}
        touchAction="none"
        itemBuilder={(i) => {
          // An index outside the list becomes an empty text instead of undefined, so the address
          // check below still receives a string.
          const entry = imageList[i] ?? '';
          return (
            <ZoomView className={styles.zoom} active={i === currentIndex} onZoomedChange={(z) => (zoomed.current = z)}>
              {isNetworkAddress(entry) ? (
                <NetworkImage url={entry} fit="contain" color="#FFFFFF" />
              ) : (
                // Not a web address: nothing on the phone is read for it.
                <div className={styles.still}>
                  <BrokenImage />
                </div>
              )}
            </ZoomView>
          );
        }}
      />
      <button type="button" className={styles.close} aria-label="关闭预览" onClick={() => router.pop()}>
        <CrossIcon className={styles.closeIcon} />
      </button>
      <div className={styles.counter} data-preview-counter="">
        {currentIndex + 1}/{imageList.length}
      </div>
    </div>
  );
}
