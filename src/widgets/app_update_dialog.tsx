import { useEffect, useSyncExternalStore } from 'react';
import type { AppUpdateInfo, UpdateProgress } from '../data/services/app_update_service';
import styles from './app_update_dialog.module.css';
import { showModal, useDialogTitleId } from './overlay';

/** The whole percent shown for a progress value, kept between 0 and 100. */
export function progressPercent(value: number): number {
  return Math.round(Math.min(100, Math.max(0, value * 100)));
}

export function AppUpdateDialog({ info, text, onClose }: { info: AppUpdateInfo; text: string; onClose: (update: boolean) => void }) {
  const titleId = useDialogTitleId();
  return (
    <div className={styles.dialog} data-testid="app-update-dialog" data-forced={info.forceUpdate ? 'true' : 'false'}>
      <h2 id={titleId} className={styles.title}>
        {info.title}
      </h2>
      <p className={styles.text}>{text}</p>
      <div className={styles.actions}>
        {!info.forceUpdate && (
          <button type="button" className={styles.later} onClick={() => onClose(false)}>
            稍后
          </button>
        )}
        <button type="button" className={styles.update} onClick={() => onClose(true)}>
          立即更新
        </button>
      </div>
    </div>
  );
}

/** Gives true for "立即更新"; a tap outside or back closes an unforced one as "稍后" and does nothing on a forced one. */
export async function showAppUpdateDialog(info: AppUpdateInfo, text: string): Promise<boolean> {
  const forced = info.forceUpdate;
  const answer = await showModal<boolean>({
    barrierDismissible: !forced,
    ...(forced ? { onBack: () => {} } : {}),
    render: (close) => <AppUpdateDialog info={info} text={text} onClose={close} />,
  });
  return answer === true;
}

export function UpdateProgressDialog({ progress, onFinished }: { progress: UpdateProgress; onFinished: () => void }) {
  const state = useSyncExternalStore(
    (cb) => progress.subscribe(cb),
    () => (progress.finished ? -1 : progress.value),
  );
  useEffect(() => {
    if (state === -1) onFinished();
  }, [state, onFinished]);
  const value = state === -1 ? progress.value : state;
  const percent = progressPercent(value);
  const indeterminate = value <= 0;
  const titleId = useDialogTitleId();
  return (
    <div className={styles.dialog} data-testid="update-progress-dialog">
      <h2 id={titleId} className={styles.title}>
        正在下载更新
      </h2>
      <div
        className={`${styles.track} ${indeterminate ? styles.indeterminate : ''}`}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        {...(indeterminate ? {} : { 'aria-valuenow': percent })}
      >
        <div className={styles.bar} style={indeterminate ? undefined : { width: `${percent}%` }} />
      </div>
      <p className={styles.progressText}>下载进度：{percent}%</p>
    </div>
  );
}

/**
 * The progress dialog of a download: a tap outside does not close it, nor does back (the
 * download goes on whatever the user does); it closes itself, and only itself, on `finish`.
 */
export function showUpdateProgressDialog(progress: UpdateProgress): void {
  void showModal<void>({
    barrierDismissible: false,
    onBack: () => {},
    render: (close) => <UpdateProgressDialog progress={progress} onFinished={close} />,
  });
}
