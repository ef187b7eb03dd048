/*
 * Shows a slot's recordings in one of three forms, chosen from the props: an empty note, a list of
 * tracks, or the player for the current file. It keeps no state, so each button or slider move
 * goes out through a callback and the display changes only when new props come back. Sizes and
 * times are formatted by the helpers of DetailDataGenerator.
 */
import { DetailDataGenerator } from '../detail_data_generator';
import type { AudioFile } from '../detail_models';
import { MusicNoteIcon, MusicNoteOutlineIcon, NextIcon, PauseIcon, PlayCircleIcon, PlayIcon, PreviousIcon } from './detail_icons';
import styles from './audio_player_widget.module.css';

export interface AudioPlayerWidgetProps {
  audioFiles: readonly AudioFile[];
  /**
   * Null selects the track list; a file replaces the list with the player.
   */
  currentAudioFile: AudioFile | null;
  /**
   * Only selects the icon and label of the middle button; nothing here plays sound.
   */
  isPlaying: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds. */
  totalDuration: number;
  onPlayPause: () => void;
  onPrevious: () => void;
  onNext: () => void;
  /** A fraction from 0 to 1. */
  onSeek: (fraction: number) => void;
  /** The play button of a track row. */
  onPlayTrack: (file: AudioFile) => void;
}

/**
 * Taken off the class, these functions are called without a `this`. That works because neither
 * body uses it, and it must stay so.
 */
const { formatDuration, formatFileSize } = DetailDataGenerator;

/**
 * Stands in for the whole panel, so the header and file badge are absent too.
 */
function EmptyState() {
  return (
    <section className={`${styles.panel} ${styles.empty}`} data-audio-panel="empty">
      <MusicNoteOutlineIcon size="calc(var(--du) * 48)" className={styles.emptyIcon} />
      <p className={styles.emptyTitle}>暂无音频记录</p>
      <p className={styles.emptyText}>当前时段没有录制音频文件</p>
    </section>
  );
}

/**
 * The label includes the file name so that screen readers, and tests, can tell the rows' buttons
 * apart; the icon inside is hidden from them. The row doesn't pass its file on, as the parent has
 * already bound it into onPlay.
 */
function TrackItem({ file, onPlay }: { file: AudioFile; onPlay: () => void }) {
  return (
    <li className={styles.track} data-track={file.name}>
      <MusicNoteIcon size="calc(var(--du) * 20)" className={styles.coral} />
      <span className={styles.trackText}>
        <span className={styles.trackName} data-track-name="">
          {file.name}
        </span>
        <span className={styles.trackMeta}>
          <span data-track-size="">{formatFileSize(file.size)}</span>
          <span data-track-duration="">{formatDuration(file.duration)}</span>
        </span>
      </span>
      <button type="button" className={styles.trackPlay} aria-label={`播放 ${file.name}`} onClick={onPlay}>
        <PlayCircleIcon size="calc(var(--du) * 32)" />
      </button>
    </li>
  );
}

/**
 * The intersection type narrows currentAudioFile to non-null, so the body can read the file
 * without checks.
 */
function Player(props: AudioPlayerWidgetProps & { currentAudioFile: AudioFile }) {
  const { currentAudioFile: file, position, totalDuration } = props;
  // A total of zero would make the division below 0/0, which is NaN, so the slider is pinned to 0
  // and disabled instead.
  const canSeek = totalDuration > 0;
  // The clamp keeps the value within the slider's range: 300000 of 1200000 ms gives 0.25, and a
  // position beyond the total gives 1.
  const value = canSeek ? Math.min(1, Math.max(0, position / totalDuration)) : 0;
  // The slider is controlled: a drag only reports a fraction through onSeek, and the thumb follows
  // once the parent passes a new position. A step of 0.001 means 1200 ms in a recording of 1200000
  // ms. The length in the upper line is the file's own, while the time at the slider's end is the
  // totalDuration prop.
  return (
    <div className={styles.player} data-player="">
      <div className={styles.currentInfo}>
        <p className={styles.currentName} data-current-track="">
          {file.name}
        </p>
        <p className={styles.trackMeta}>
          <span>{formatFileSize(file.size)}</span>
          <span>{formatDuration(file.duration)}</span>
        </p>
      </div>
      <div className={styles.progress}>
        <input
          type="range"
          className={styles.slider}
          min={0}
          max={1}
          step={0.001}
          value={value}
          disabled={!canSeek}
          aria-label="播放进度"
          onChange={(e) => props.onSeek(Number(e.currentTarget.value))}
        />
        <div className={styles.times}>
          <span data-position="">{formatDuration(position)}</span>
          <span data-total="">{formatDuration(totalDuration)}</span>
        </div>
      </div>
      <div className={styles.controls}>
        <button type="button" className={styles.skip} aria-label="上一首" onClick={props.onPrevious}>
          <PreviousIcon size="calc(var(--du) * 26)" />
        </button>
        <button type="button" className={styles.playPause} aria-label={props.isPlaying ? '暂停' : '播放'} onClick={props.onPlayPause}>
          {props.isPlaying ? <PauseIcon size="calc(var(--du) * 30)" /> : <PlayIcon size="calc(var(--du) * 30)" />}
        </button>
        <button type="button" className={styles.skip} aria-label="下一首" onClick={props.onNext}>
          <NextIcon size="calc(var(--du) * 26)" />
        </button>
      </div>
    </div>
  );
}

/** The slot's recordings: an empty note, the track list, or the player of the current file. */
export function AudioPlayerWidget(props: AudioPlayerWidgetProps) {
  const { audioFiles, currentAudioFile } = props;
  // Checked before the current file, so an empty list shows the note even if a current file were
  // passed.
  if (audioFiles.length === 0) return <EmptyState />;
  // Rows are keyed by path, which differs between the sample recordings of a slot. The player gets
  // currentAudioFile again after the spread because only the local constant has been narrowed to
  // non-null; the spread props still have the nullable type.
  return (
    <section className={styles.panel} data-audio-panel="files">
      <div className={styles.header}>
        <MusicNoteIcon size="calc(var(--du) * 20)" className={styles.coral} />
        <h2 className={styles.headerTitle}>音频记录</h2>
        <span className={styles.badge} data-file-count="">
          {audioFiles.length} 个文件
        </span>
      </div>
      {currentAudioFile === null ? (
        <ul className={styles.trackList}>
          {audioFiles.map((file) => (
            <TrackItem key={file.path} file={file} onPlay={() => props.onPlayTrack(file)} />
          ))}
        </ul>
      ) : (
        <Player {...props} currentAudioFile={currentAudioFile} />
      )}
    </section>
  );
}
