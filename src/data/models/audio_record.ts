/*
 * Holds one audio recording as an object with read-only properties, built from a plain set of
 * fields. The constructor turns left-out optional texts into null, so `toJson` can give every key
 * a value. Identity rests on the id alone.
 */
import { toLocalIsoString } from '../../utils/date_text';

export interface AudioRecordFields {
  id: string;
  userId: string;
  filePath: string;
  fileName: string;
  duration: number;
  fileSize: number;
  recordDate: Date;
  recordHour: number;
  transcription?: string | null;
  analysis?: string | null;
  isProcessed: boolean;
  uploadStatus: string;
  createdAt: Date;
  updatedAt: Date;
}

/** One recording of the companion device, as the object store keeps it. */
export class AudioRecord {
  readonly id: string;
  readonly userId: string;
  readonly filePath: string;
  readonly fileName: string;
  readonly duration: number;
  readonly fileSize: number;
  readonly recordDate: Date;
  readonly recordHour: number;
  readonly transcription: string | null;
  readonly analysis: string | null;
  readonly isProcessed: boolean;
  readonly uploadStatus: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Dates are kept by reference, not copied: changing a Date passed in here also changes the
   * record.
   */
  constructor(f: AudioRecordFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.filePath = f.filePath;
    this.fileName = f.fileName;
    this.duration = f.duration;
    this.fileSize = f.fileSize;
    this.recordDate = f.recordDate;
    this.recordHour = f.recordHour;
    // Undefined becomes null, because JSON.stringify would drop an undefined key but writes a null
    // one. An empty text stays empty.
    this.transcription = f.transcription ?? null;
    this.analysis = f.analysis ?? null;
    this.isProcessed = f.isProcessed;
    this.uploadStatus = f.uploadStatus;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * The keys come out in the order written here, which the tests check. Dates become text in local
   * time, so the same instant reads differently in another time zone.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      filePath: this.filePath,
      fileName: this.fileName,
      duration: this.duration,
      fileSize: this.fileSize,
      recordDate: toLocalIsoString(this.recordDate),
      recordHour: this.recordHour,
      transcription: this.transcription,
      analysis: this.analysis,
      isProcessed: this.isProcessed,
      uploadStatus: this.uploadStatus,
      createdAt: toLocalIsoString(this.createdAt),
      updatedAt: toLocalIsoString(this.updatedAt),
    };
  }

  /**
   * Two records with the same id are equal even if their file name or upload status differs; a
   * plain object with that id is not.
   */
  equals(other: unknown): boolean {
    return other instanceof AudioRecord && other.id === this.id;
  }

  toString(): string {
    return `AudioRecord(id: ${this.id}, fileName: ${this.fileName}, duration: ${this.duration}, isProcessed: ${this.isProcessed})`;
  }
}
