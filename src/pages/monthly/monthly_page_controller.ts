import { StateNotifier } from '../../core/state/state_notifier';
import { MonthlyDataService } from './monthly_data_service';
import { MonthlyPageData, type DailyReport } from './monthly_models';

/** The spinner shown in place of the cards when the page opens. */
export const MONTHLY_LOADING_MS = 300;

/** The months the picker offers: its first and last day. */
export const MONTH_PICKER_FIRST_DATE = new Date(2020, 0, 1);
export const MONTH_PICKER_LAST_DATE = new Date(2030, 0, 1);

export interface MonthPickerRequest {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

export interface MonthlyPageDependencies {
  now: () => Date;
  /** Hands a day (YYYY-MM-DD) to the home tab. */
  switchToHomeWithDate: (date: string) => void;
  /** Asks the parent for a month; none when cancelled. */
  pickMonth: (request: MonthPickerRequest) => Promise<Date | undefined>;
}

/** `date` moved into [first, last]. */
export function clampDate(date: Date, first: Date, last: Date): Date {
  if (date.getTime() < first.getTime()) return new Date(first.getTime());
  if (date.getTime() > last.getTime()) return new Date(last.getTime());
  return date;
}

/** The monthly page's state: the shown month, its generated report and the opening spinner. */
export class MonthlyPageController extends StateNotifier<MonthlyPageData> {
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: MonthlyPageDependencies) {
    super(MonthlyPageController._initializePageData(_deps.now()));
  }

  private static _initializePageData(now: Date): MonthlyPageData {
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    return new MonthlyPageData(year, month, MonthlyDataService.generateMonthlyReport(year, month), true);
  }

  /** Shows the spinner, then the report of the selected month. */
  _loadData(): void {
    if (!this.mounted) return;
    this.state = this.state.copyWith({ isLoading: true });
    if (this._loadTimer !== null) clearTimeout(this._loadTimer);
    this._loadTimer = setTimeout(() => {
      this._loadTimer = null;
      if (!this.mounted) return;
      const { selectedYear, selectedMonth } = this.state;
      this.state = this.state.copyWith({
        monthlyReport: MonthlyDataService.generateMonthlyReport(selectedYear, selectedMonth),
        isLoading: false,
      });
    }, MONTHLY_LOADING_MS);
  }

  async _showMonthPickerDialog(): Promise<void> {
    const { selectedYear, selectedMonth } = this.state;
    // From February 2030 on the shown month lies past the picker's end: open on the end instead.
    const initialDate = clampDate(new Date(selectedYear, selectedMonth - 1, 1), MONTH_PICKER_FIRST_DATE, MONTH_PICKER_LAST_DATE);
    const picked = await this._deps.pickMonth({ initialDate, firstDate: MONTH_PICKER_FIRST_DATE, lastDate: MONTH_PICKER_LAST_DATE });
    if (picked === undefined || !this.mounted) return;
    this._changeYearMonth(picked.getFullYear(), picked.getMonth() + 1);
  }

  _changeYearMonth(year: number, month: number): void {
    if (!this.mounted) return;
    this.state = new MonthlyPageData(year, month, MonthlyDataService.generateMonthlyReport(year, month), false);
  }

  /** Hands the card's day to the home tab; the page itself stays. */
  _handleDailyReportTap(report: DailyReport): void {
    const { selectedYear, selectedMonth } = this.state;
    this._deps.switchToHomeWithDate(MonthlyDataService.formatDateForNavigation(selectedYear, selectedMonth, report.day));
  }

  override dispose(): void {
    if (this._loadTimer !== null) clearTimeout(this._loadTimer);
    this._loadTimer = null;
    super.dispose();
  }
}
