/*
 * Holds one month's summary as a record with read-only fields and turns it into a JSON-ready
 * object. The constructor copies the lists and replaces omitted optional values with null, and
 * toJson copies the lists once more, so neither the caller's arrays nor the output share storage
 * with the record. Dates are written as local ISO text, and equality goes by id alone.
 */
import { toLocalIsoString } from '../../utils/date_text';

export interface MonthlyReportFields {
  id: string;
  userId: string;
  year: number;
  /**
   * Stored and printed as given, with no range check or shift between counting from 0 and from 1.
   */
  month: number;
  summary?: string | null;
  keyMilestones: readonly string[];
  averageHappiness?: number | null;
  averageActivity?: number | null;
  totalAudioHours?: number | null;
  growthAreas: readonly string[];
  recommendations: readonly string[];
  dailyAnalysisIds: readonly string[];
  createdAt: Date;
  updatedAt: Date;
}

/** The summary of one month, as the object store keeps it. */
export class MonthlyReport {
  readonly id: string;
  readonly userId: string;
  readonly year: number;
  readonly month: number;
  readonly summary: string | null;
  readonly keyMilestones: readonly string[];
  readonly averageHappiness: number | null;
  readonly averageActivity: number | null;
  readonly totalAudioHours: number | null;
  readonly growthAreas: readonly string[];
  readonly recommendations: readonly string[];
  readonly dailyAnalysisIds: readonly string[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: MonthlyReportFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.year = f.year;
    this.month = f.month;
    this.summary = f.summary ?? null;
    this.keyMilestones = [...f.keyMilestones];
    // An average of 0 is kept; null stands for a value that was not supplied.
    this.averageHappiness = f.averageHappiness ?? null;
    this.averageActivity = f.averageActivity ?? null;
    this.totalAudioHours = f.totalAudioHours ?? null;
    this.growthAreas = [...f.growthAreas];
    this.recommendations = [...f.recommendations];
    this.dailyAnalysisIds = [...f.dailyAnalysisIds];
    // The Date is not copied, so a later change to it shows up in toJson.
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      year: this.year,
      month: this.month,
      summary: this.summary,
      keyMilestones: [...this.keyMilestones],
      averageHappiness: this.averageHappiness,
      averageActivity: this.averageActivity,
      totalAudioHours: this.totalAudioHours,
      growthAreas: [...this.growthAreas],
      recommendations: [...this.recommendations],
      dailyAnalysisIds: [...this.dailyAnalysisIds],
      createdAt: toLocalIsoString(this.createdAt),
      updatedAt: toLocalIsoString(this.updatedAt),
    };
  }

  /**
   * Year, month and content play no part: a regenerated report under the same id equals the old
   * one.
   */
  equals(other: unknown): boolean {
    return other instanceof MonthlyReport && other.id === this.id;
  }

  toString(): string {
    // String() makes a null average print as "null".
    return `MonthlyReport(id: ${this.id}, year: ${this.year}, month: ${this.month}, averageHappiness: ${String(this.averageHappiness)})`;
  }
}
