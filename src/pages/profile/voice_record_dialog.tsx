/*
 * Draws the recording dialog and opens it as a modal over the voice settings page. The page state
 * owns all recording data: the host subscribes to it, hands its values and actions to a view that
 * keeps no state of its own, and redraws when the page notifies. A tap therefore travels from a
 * button through the host to a page method, and the result comes back as new props. The view picks
 * its main button and status text from whether recording runs and whether a recorded path exists.
 */
import { useId } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { useDialogTitleId } from '../../widgets/overlay/dialog_title';
import { showModal } from '../../widgets/overlay/modal_stack';
import { MicIcon } from './voice_recognition_icons';
import { MAX_RECORD_SECONDS, VOICE_HINT, type _ProfileType, type _VoiceRecognitionSettingsPageState } from './voice_recognition_settings_page_controller';
import styles from './voice_recognition_settings_page.module.css';

/** The decorative waveform's bar heights in design units; it does not follow the sound. */
export const WAVE_BAR_HEIGHTS: readonly number[] = [10, 20, 13, 26, 15, 23, 11, 18, 27, 14, 21, 12];

/**
 * The view's whole contract. A null recordedFilePath means there is no finished take yet, and a
 * null errorMessage hides the alert line. The uploadProgress value is a fraction from 0 to 1, not
 * a percentage.
 */
export interface VoiceRecordDialogProps {
  onStart: () => void;
  onStop: () => void;
  onPlay: () => void;
  onPause: () => void;
  onUpload: () => void;
  onRecordAgain: () => void;
  isRecording: boolean;
  isPlaying: boolean;
  recordSeconds: number;
  maxSeconds: number;
  recordedFilePath: string | null;
  isUploading: boolean;
  uploadProgress: number;
  errorMessage: string | null;
  hint: string;
}

/**
 * Recording wins over the path, so a path left from an earlier take cannot show the "finished"
 * text while a new take runs.
 */
export function recordStatusText(isRecording: boolean, recordedFilePath: string | null): string {
  if (isRecording) return '正在录制中...';
  return recordedFilePath === null ? '点击下方开始录制' : '录制完成，可上传';
}

/**
 * Bars have no identity beyond their position in a fixed list, so the index is a sufficient key.
 * Each height is multiplied by the --du unit, so the wave scales with the rest of the design.
 */
function _buildWaveLine() {
  return (
    <div className={styles.waveLine} aria-hidden="true">
      {WAVE_BAR_HEIGHTS.map((h, i) => (
        <span key={i} className={styles.waveBar} style={{ height: `calc(var(--du) * ${h})` }} />
      ))}
    </div>
  );
}

/** The dialog's view; everything it shows comes from the page. */
export function _VoiceRecordDialog(props: VoiceRecordDialogProps) {
  const { isRecording, recordedFilePath, isUploading } = props;
  // Keeps the shown count within 0 and maxSeconds: with a maximum of 60, a tick of 61 still reads
  // 60s and -1 reads 0s.
  const seconds = Math.min(props.maxSeconds, Math.max(0, props.recordSeconds));
  let main: { label: string; tone: 'red' | 'blue'; action: () => void };
  // The order matters: stop while recording, start when there is no path, otherwise upload. It
  // must agree with the order in recordStatusText, or the button and the status line would
  // contradict each other.
  if (isRecording) main = { label: '停止录制', tone: 'red', action: props.onStop };
  else if (recordedFilePath === null) main = { label: '开始录制', tone: 'blue', action: props.onStart };
  else main = { label: '提交录制', tone: 'blue', action: props.onUpload };
  // Clamped because it feeds both the bar's width and aria-valuenow: 0.456 gives a width of 45.6%
  // and an announced value of 46, while 1.2 stays at 100%.
  const progress = Math.min(1, Math.max(0, props.uploadProgress));
  // useId is a hook and must run on every render, so the fallback id is created even when the
  // surrounding modal already supplies one.
  const ownTitleId = useId();
  const titleId = useDialogTitleId() ?? ownTitleId;
  return (
    <div className={styles.dialog} role="group" aria-labelledby={titleId} data-voice-dialog="">
      <h2 id={titleId} className={styles.dialogTitle}>
        录制声纹
      </h2>
      <div className={styles.dialogPanel}>
        <span className={styles.micCircle} data-recording={isRecording ? 'true' : 'false'}>
          <MicIcon className={styles.micCircleIcon} filled={isRecording} />
        </span>
        <span className={styles.seconds} data-record-seconds="">
          {seconds}s
        </span>
        <span className={styles.status}>{recordStatusText(isRecording, recordedFilePath)}</span>
        {_buildWaveLine()}
      </div>
      <button
        type="button"
        className={`${styles.mainButton} ${main.tone === 'red' ? styles.red : styles.blue}`}
        disabled={isUploading}
        onClick={main.action}
      >
        {main.label}
      </button>
      {!isRecording && recordedFilePath !== null && (
        <div className={styles.textButtons}>
          {props.isPlaying ? (
            <button type="button" className={styles.textButton} onClick={props.onPause}>
              暂停试听
            </button>
          ) : (
            <button type="button" className={styles.textButton} onClick={props.onPlay}>
              试听录音
            </button>
          )}
          <button type="button" className={styles.textButton} onClick={props.onRecordAgain}>
            重新录制
          </button>
        </div>
      )}
      {isUploading && (
        <div
          className={styles.progressTrack}
          role="progressbar"
          aria-label="上传进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <span className={styles.progressBar} style={{ width: `${progress * 100}%` }} />
        </div>
      )}
      <p className={styles.hint}>{props.hint}</p>
      {props.errorMessage !== null && (
        <p className={styles.dialogError} role="alert">
          {props.errorMessage}
        </p>
      )}
    </div>
  );
}

/** The dialog drawn from the page's current recording state, with its actions bound to the profile. */
export function VoiceRecordDialogHost({ page, profile }: { page: _VoiceRecognitionSettingsPageState; profile: _ProfileType }) {
  // Subscribing here, inside the modal's content, lets the open dialog follow the page's seconds,
  // progress and errors without being opened again.
  const s = useNotifierState(page);
  return (
    <_VoiceRecordDialog
      onStart={() => void page._startRecording()}
      onStop={() => void page._stopRecording()}
      onPlay={() => void page._playRecorded()}
      onPause={() => page._pauseAudio()}
      onUpload={() => void page._uploadRecorded(profile)}
      onRecordAgain={() => void page._recordAgain()}
      isRecording={s.isRecording}
      isPlaying={s.isPlaying}
      recordSeconds={s.recordSeconds}
      maxSeconds={MAX_RECORD_SECONDS}
      recordedFilePath={s.recordedFilePath}
      isUploading={s.isUploading}
      uploadProgress={s.uploadProgress}
      errorMessage={s.errorMessage}
      hint={VOICE_HINT}
    />
  );
}

/** A centred modal over a 60 % black barrier; a tap outside or back closes it and stops nothing. */
export async function showVoiceRecordDialog(page: _VoiceRecognitionSettingsPageState, profile: _ProfileType): Promise<void> {
  // The promise settles once the modal is closed, so a caller can await it to act after the dialog
  // is gone.
  await showModal<void>({
    barrierColor: 'rgba(0,0,0,0.6)',
    render: () => <VoiceRecordDialogHost page={page} profile={profile} />,
  });
}
