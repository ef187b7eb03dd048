/*
 * Holds one day's analysis as a record with read-only fields and turns it into a JSON-ready
 * object. The constructor settles the optional parts: an omitted value becomes null, so toJson
 * gives the same keys whichever parts were supplied. Dates leave the record as local ISO text
 * through toLocalIsoString. Equality goes by id alone.
 */
import { toLocalIsoString } from '../../utils/date_text';

export interface DailyAnalysisFields {
  id: string;
  userId: string;
  date: Date;
  overallMood?: string | null;
  learningProgress?: string | null;
  behaviorAnalysis?: string | null;
  growthHighlights?: string | null;
  suggestions?: string | null;
  happinessLevel?: number | null;
  activityLevel?: number | null;
  socialInteraction?: string | null;
  audioRecordIds: readonly string[];
  createdAt: Date;
  updatedAt: Date;
}

/** The analysis of one day, as the object store keeps it. */
export class DailyAnalysis {
  readonly id: string;
  readonly userId: string;
  readonly date: Date;
  readonly overallMood: string | null;
  readonly learningProgress: string | null;
  readonly behaviorAnalysis: string | null;
  readonly growthHighlights: string | null;
  readonly suggestions: string | null;
  readonly happinessLevel: number | null;
  readonly activityLevel: number | null;
  readonly socialInteraction: string | null;
  readonly audioRecordIds: readonly string[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: DailyAnalysisFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.date = f.date;
    this.overallMood = f.overallMood ?? null;
    this.learningProgress = f.learningProgress ?? null;
    this.behaviorAnalysis = f.behaviorAnalysis ?? null;
    this.growthHighlights = f.growthHighlights ?? null;
    this.suggestions = f.suggestions ?? null;
    // Only null and undefined turn into null here, so a level of 0 stays 0.
    this.happinessLevel = f.happinessLevel ?? null;
    this.activityLevel = f.activityLevel ?? null;
    this.socialInteraction = f.socialInteraction ?? null;
    // Copied so that later changes to the caller's array don't reach the record; toJson copies
    // again for the same reason.
    this.audioRecordIds = [...f.audioRecordIds];
    // Dates are kept by reference, unlike the id list, so changing the caller's Date also changes
    // this record.
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      date: toLocalIsoString(this.date),
      overallMood: this.overallMood,
      learningProgress: this.learningProgress,
      behaviorAnalysis: this.behaviorAnalysis,
      growthHighlights: this.growthHighlights,
      suggestions: this.suggestions,
      happinessLevel: this.happinessLevel,
      activityLevel: this.activityLevel,
      socialInteraction: this.socialInteraction,
      audioRecordIds: [...this.audioRecordIds],
      createdAt: toLocalIsoString(this.createdAt),
      updatedAt: toLocalIsoString(this.updatedAt),
    };
  }

  /**
   * Two analyses with the same id are equal even when their texts or levels differ, so this can't
   * be used to detect edits.
   */
  equals(other: unknown): boolean {
    return other instanceof DailyAnalysis && other.id === this.id;
  }

  toString(): string {
    return (
      `DailyAnalysis(id: ${this.id}, date: ${toLocalIsoString(this.date)}, ` +
      `happinessLevel: ${String(this.happinessLevel)}, activityLevel: ${String(this.activityLevel)})`
    );
  }
}
