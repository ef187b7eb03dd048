import { StateNotifier } from '../../core/state/state_notifier';
import { DetailDataGenerator } from './detail_data_generator';
import type { ActivityDetail, AudioFile } from './detail_models';

/** How long the page shows its loading view before the sample content. */
export const DETAIL_LOADING_MS = 800;

export interface DetailPageState {
  readonly activities: readonly ActivityDetail[];
  readonly audioFiles: readonly AudioFile[];
  readonly isLoading: boolean;
  readonly currentAudioFile: AudioFile | null;
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds. */
  readonly totalDuration: number;
}

const INITIAL_STATE: DetailPageState = {
  activities: [],
  audioFiles: [],
  isLoading: true,
  currentAudioFile: null,
  isPlaying: false,
  position: 0,
  totalDuration: 0,
};

/**
 * The time-slot page's state: the slot's sample content after the loading pause, and the audio
 * panel's current file, playing flag and position. It holds no player and plays no sound.
 */
export class DetailPageController extends StateNotifier<DetailPageState> {
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly timeSlot: string) {
    super(INITIAL_STATE);
  }

  _loadDetailData(): void {
    if (!this.mounted || this._loadTimer !== null) return;
    this.state = { ...this.state, isLoading: true };
    this._loadTimer = setTimeout(() => {
      this._loadTimer = null;
      // A page that has gone is left alone.
      if (!this.mounted) return;
      this.state = {
        ...this.state,
        activities: DetailDataGenerator.generateActivityDetails(this.timeSlot),
        audioFiles: DetailDataGenerator.generateAudioFiles(this.timeSlot),
        isLoading: false,
      };
    }, DETAIL_LOADING_MS);
  }

  _handlePlayPause(): void {
    this.state = { ...this.state, isPlaying: !this.state.isPlaying };
  }

  /** The file after the current one; the first after the last or when none is current. */
  _handleNext(): void {
    const files = this.state.audioFiles;
    if (files.length === 0) return;
    const i = this._currentIndex();
    this._makeCurrent(files[i < 0 || i >= files.length - 1 ? 0 : i + 1] ?? null);
  }

  /** The file before the current one; the last from the first or when none is current. */
  _handlePrevious(): void {
    const files = this.state.audioFiles;
    if (files.length === 0) return;
    const i = this._currentIndex();
    this._makeCurrent(files[i <= 0 ? files.length - 1 : i - 1] ?? null);
  }

  /** Moves to `fraction` (0 to 1) of the total duration, in whole milliseconds. */
  _handleSeek(fraction: number): void {
    if (this.state.currentAudioFile === null) return;
    const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    this.state = { ...this.state, position: Math.floor(f * this.state.totalDuration) };
  }

  override dispose(): void {
    if (this._loadTimer !== null) clearTimeout(this._loadTimer);
    this._loadTimer = null;
    super.dispose();
  }

  private _currentIndex(): number {
    const current = this.state.currentAudioFile;
    return current === null ? -1 : this.state.audioFiles.indexOf(current);
  }

  private _makeCurrent(file: AudioFile | null): void {
    this.state = { ...this.state, currentAudioFile: file, position: 0 };
  }
}
