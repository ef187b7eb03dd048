/**
 * The period summary page's state: which tab is shown and the record of each period. Both periods
 * load when the page opens; a tab switch only changes which record is shown.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import { ReplacedLoads } from '../../utils/replaced_loads';
import { PeriodSummaryData, periodTypeOf, PeriodType, type HighlightMoment } from './models/period_summary_data';

export interface PeriodSummaryPageState {
  readonly selectedPeriod: PeriodType;
  /** None before the period's first load starts. */
  readonly week: PeriodSummaryData | null;
  readonly month: PeriodSummaryData | null;
}

export interface SharePosterContent {
  /** "本周成长总结" or "本月成长总结". */
  title: string;
  /** "总活跃时长 12.5h，积极情绪 80%". */
  line: string;
}

export interface PeriodSummaryPageDependencies {
  /** `signal` cancels the request. */
  getPeriodSummary(period: PeriodType, signal?: AbortSignal): Promise<PeriodSummaryData>;
  pushRoute(path: string, extra: Record<string, unknown>): void;
  /** Shows the poster in the share sheet; resolves once the sheet is closed. */
  showPoster(content: SharePosterContent): Promise<void>;
}

/** The poster's two lines; a record still loading, failed or empty counts as 0.0 hours and 0 %. */
export function sharePosterContent(period: PeriodType, data: PeriodSummaryData | null): SharePosterContent {
  const label = period === PeriodType.month ? '本月' : '本周';
  const hours = data?.totalActiveHours ?? 0;
  const percent = data?.positiveEmotionPercent ?? 0;
  return { title: `${label}成长总结`, line: `总活跃时长 ${hours.toFixed(1)}h，积极情绪 ${percent}%` };
}

export class _PeriodSummaryPageState extends StateNotifier<PeriodSummaryPageState> {
  private _sharing = false;
  private readonly _loads = new ReplacedLoads();

  /** `initialPeriod` comes from the route unchecked: anything but a period type opens the week. */
  constructor(
    initialPeriod: unknown,
    private readonly _deps: PeriodSummaryPageDependencies,
  ) {
    super({ selectedPeriod: periodTypeOf(initialPeriod) ?? PeriodType.week, week: null, month: null });
  }

  /** A closed page ends its requests: opening it again must not wait behind them. */
  override dispose(): void {
    this._loads.abortAll();
    super.dispose();
  }

  /** Both periods at once, whatever tab is shown. */
  start(): void {
    void this._loadData(PeriodType.week);
    void this._loadData(PeriodType.month);
  }

  get _currentData(): PeriodSummaryData | null {
    return this._recordOf(this.state.selectedPeriod);
  }

  selectPeriod(period: PeriodType): void {
    if (period !== this.state.selectedPeriod) this.state = { ...this.state, selectedPeriod: period };
  }

  /** Loads one period; resolves once its record is stored. A period already loading is left to finish. */
  async _loadData(period: PeriodType): Promise<void> {
    if (this._recordOf(period)?.isLoading === true) return;
    this._storeRecord(period, PeriodSummaryData.loading());
    const signal = this._loads.replace(period);
    const result = await this._deps.getPeriodSummary(period, signal);
    this._loads.release(period, signal);
    // A page that has been closed drops the reply (the store ignores it then).
    this._storeRecord(period, result);
  }

  _onHighlightTap(moment: HighlightMoment): void {
    if (moment.activityId === null) return;
    this._deps.pushRoute('/action-detail', { activityId: moment.activityId, date: '' });
  }

  /** A second tap while the sheet opens or is open does nothing. */
  async _showShareModal(): Promise<void> {
    if (this._sharing) return;
    this._sharing = true;
    try {
      await this._deps.showPoster(sharePosterContent(this.state.selectedPeriod, this._currentData));
    } finally {
      this._sharing = false;
    }
  }

  private _recordOf(period: PeriodType): PeriodSummaryData | null {
    return period === PeriodType.month ? this.state.month : this.state.week;
  }

  private _storeRecord(period: PeriodType, record: PeriodSummaryData): void {
    this.state = period === PeriodType.month ? { ...this.state, month: record } : { ...this.state, week: record };
  }
}
