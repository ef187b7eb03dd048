/** One daily card of the monthly page. */
export class DailyReport {
  constructor(
    /** 2025年3月7日, without leading zeros. */
    readonly date: string,
    /** The day of the month, from 1. */
    readonly day: number,
    readonly content: string,
    /** Lit flowers out of five. */
    readonly rating: number,
  ) {}
}

/**
 * The monthly page's own record of one month, generated on the phone. It is not the cached
 * monthly model of the object store.
 */
export class MonthlyReport {
  readonly dailyReports: readonly DailyReport[];

  constructor(
    readonly title: string,
    readonly summary: string,
    dailyReports: readonly DailyReport[],
  ) {
    this.dailyReports = [...dailyReports];
  }
}

export interface MonthlyPageDataChanges {
  selectedYear?: number;
  selectedMonth?: number;
  monthlyReport?: MonthlyReport;
  isLoading?: boolean;
}

/** The monthly page's whole state, replaced as a whole. */
export class MonthlyPageData {
  constructor(
    readonly selectedYear: number,
    /** 1 to 12. */
    readonly selectedMonth: number,
    readonly monthlyReport: MonthlyReport,
    readonly isLoading: boolean,
  ) {}

  copyWith(changes: MonthlyPageDataChanges): MonthlyPageData {
    return new MonthlyPageData(
      changes.selectedYear ?? this.selectedYear,
      changes.selectedMonth ?? this.selectedMonth,
      changes.monthlyReport ?? this.monthlyReport,
      changes.isLoading ?? this.isLoading,
    );
  }

  /** 2025年3月. */
  get displayMonth(): string {
    return `${this.selectedYear}年${this.selectedMonth}月`;
  }
}
