/*
 * Collects photos and a summary for a finished task in a bottom sheet and hands them to the caller
 * as a promise. Each opening creates one state object, which the content component draws from and
 * sends its taps and typing back to. Confirming submits that state and closes the sheet with the
 * result, while any other closing gives null. The default dependencies tie the state to the app's
 * HTTP client, permissions, picker, dialogs and toasts, and a caller can pass its own set instead.
 */
import { EnvironmentConfig } from '../../core/config/environment_config';
import { useNotifierState } from '../../core/state/state_notifier';
import { AppHttpClient } from '../../data/services/app_http_client';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { PermissionHelper } from '../../utils/permission_helper';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { CloseIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { showModal } from '../../widgets/overlay/modal_stack';
import { showTopToast } from '../../widgets/top_toast';
import {
  _TaskCompletionSheetState,
  TaskCompletionResult,
  type ConfirmSheet,
  type TaskCompletionSheetDependencies,
} from './task_completion_sheet_controller';
import styles from './task_completion_sheet.module.css';

/**
 * Re-exported so that callers of the sheet can name its result type without importing the
 * controller.
 */
export { TaskCompletionResult };

/** The chooser of the two picture sources; none when it is closed otherwise. */
export async function showImageSourceChooser(): Promise<ImageSource | null> {
  // Each row closes the modal with its own source, so the promise yields 'camera' or 'gallery',
  // and undefined when it is closed without a choice.
  const source = await showModal<ImageSource>({
    placement: 'bottom',
    label: '选择图片来源',
    render: (close) => (
      <div className={styles.sourceSheet} data-image-source-sheet="">
        <span className={styles.grabBar} />
        <button type="button" className={styles.sourceRow} onClick={() => close('camera')}>
          拍照
        </button>
        <div className={styles.sourceDivider} />
        <button type="button" className={styles.sourceRow} onClick={() => close('gallery')}>
          从相册选择
        </button>
      </div>
    ),
  });
  return source ?? null;
}

async function confirmWithSheet(sheet: ConfirmSheet): Promise<boolean> {
  // The spread comes first, so the two handlers below win over any of the same name in `sheet`.
  const answer = await showCustomBottomSheet<boolean>({
    ...sheet,
    onConfirm: (close) => close(true),
    onCancel: (close) => close(false),
  });
  // A sheet closed without either button gives undefined, which counts as a no.
  return answer === true;
}

export function defaultTaskCompletionSheetDependencies(): TaskCompletionSheetDependencies {
  return {
    // The client is looked up on each call, not when the dependencies are built, and is
    // initialized first if nothing has done so yet.
    connection: () => {
      const client = AppHttpClient.instance;
      if (!client.isInitialized) client.initialize();
      return client.connection;
    },
    imagePicker: imagePicker(),
    // The arrow functions keep `PermissionHelper` as the receiver, which passing the bare methods
    // would lose.
    requestCameraPermission: () => PermissionHelper.requestCameraPermissions(),
    requestPhotosPermission: () => PermissionHelper.requestPhotosPermissions(),
    openSettings: () => PermissionHelper.openSettings(),
    chooseSource: showImageSourceChooser,
    confirm: confirmWithSheet,
    showToast: (message, type, durationMs) => showTopToast(message, type, durationMs),
    photoBucketUrl: EnvironmentConfig.photoBucketUrl,
  };
}

/** The sheet's content: the heading, the photo strip and the summary field. */
export function TaskCompletionSheet({ state: sheet }: { state: _TaskCompletionSheetState }) {
  // Subscribes to the state object, so the component keeps no copy of its own; the summary field
  // is controlled and shows only what `setSummary` has stored.
  const { images, isUploading, summary } = useNotifierState(sheet);
  // While a photo uploads, the add card is disabled, but photos can still be removed and the
  // summary edited. The photo keys join index and address so that the same address twice stays
  // unique. Removing the first of two photos changes the second's key from index 1 to index 0, so
  // its card is mounted anew.
  return (
    <div className={styles.content} data-task-completion-sheet="" data-uploading={String(isUploading)}>
      <p className={styles.heading}>发点照片记录下这个亲子时刻吧~</p>
      <div className={styles.strip} data-photo-strip="">
        <button type="button" className={styles.addCard} disabled={isUploading} onClick={() => void sheet.addPhoto()} data-add-photo-card="">
          <span className={styles.plus}>+</span>
          <span className={styles.addLabel}>{isUploading ? '上传中...' : '上传照片'}</span>
        </button>
        {images.map((url, index) => (
          <div key={`${index}-${url}`} className={styles.photo} data-task-photo={url}>
            <NetworkImage url={url} fit="cover" className={styles.photoImage} />
            <button type="button" className={styles.remove} aria-label="删除图片" onClick={() => void sheet.removePhoto(index)}>
              <CloseIcon size="calc(var(--du) * 14)" />
            </button>
          </div>
        ))}
      </div>
      <textarea
        className={styles.summary}
        placeholder="填写活动完成总结（可选）"
        rows={1}
        value={summary}
        onChange={(e) => sheet.setSummary(e.target.value)}
        data-summary-field=""
      />
    </div>
  );
}

/**
 * Asks for the photos and the summary of a finished task. Resolves with them once confirmed with
 * at least one photo, or with none when the sheet is closed any other way.
 */
export async function showTaskCompletionSheet(
  activityId: unknown,
  deps: TaskCompletionSheetDependencies = defaultTaskCompletionSheetDependencies(),
): Promise<TaskCompletionResult | null> {
  // A new state for every opening, so photos and text from an earlier sheet never carry over. The
  // id is turned into text: 42 becomes '42'.
  const sheet = new _TaskCompletionSheetState(String(activityId), deps);
  // Waits here until the sheet closes, whichever way that happens.
  const result = await showCustomBottomSheet<TaskCompletionResult>({
    title: '完成挑战',
    confirmText: '确认完成',
    cancelText: '取消',
    child: <TaskCompletionSheet state={sheet} />,
    onConfirm: (close) => {
      // The keyboard closes first.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      // The sheet stays open while the submission runs. A null result leaves it open with its
      // photos and text, so the user can go on from there.
      void sheet.submit().then((r) => {
        if (r !== null) close(r);
      });
    },
    // Closing without a value leaves `result` undefined, which the last line turns into null.
    onCancel: (close) => close(),
  });
  // The state goes with the sheet: an upload that ends later shows nothing.
  sheet.dispose();
  return result ?? null;
}
