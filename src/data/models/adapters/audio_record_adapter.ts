/*
 * Turns an AudioRecord into numbered binary fields and back. Writing puts out the field count and
 * then fields 0 to 13; reading gathers the fields first and picks each by number. The numbers and
 * value kinds in the two methods must therefore agree.
 */
import { AudioRecord } from '../audio_record';
import type { BinaryReader, BinaryWriter } from './binary_record';
import { TypeAdapter } from './type_adapter';

export class AudioRecordAdapter extends TypeAdapter<AudioRecord> {
  /**
   * Differs from the ids of the other adapters: User has 0, DailyAnalysis 2 and MonthlyReport 3.
   */
  readonly typeId = 1;

  accepts(value: unknown): value is AudioRecord {
    return value instanceof AudioRecord;
  }

  read(reader: BinaryReader): AudioRecord {
    const f = reader.readFields('AudioRecord');
    return new AudioRecord({
      id: f.text(0),
      userId: f.text(1),
      filePath: f.text(2),
      fileName: f.text(3),
      duration: f.int(4),
      fileSize: f.int(5),
      recordDate: f.date(6),
      recordHour: f.int(7),
      transcription: f.optionalText(8),
      analysis: f.optionalText(9),
      isProcessed: f.bool(10),
      uploadStatus: f.text(11),
      createdAt: f.date(12),
      updatedAt: f.date(13),
    });
  }

  write(w: BinaryWriter, r: AudioRecord): void {
    // Must equal the number of field calls below. With 13 here, a reader would stop before
    // updatedAt; a new field 14 needs a count of 15.
    w.writeByte(14)
      .field(0, (x) => x.writeText(r.id))
      .field(1, (x) => x.writeText(r.userId))
      .field(2, (x) => x.writeText(r.filePath))
      .field(3, (x) => x.writeText(r.fileName))
      .field(4, (x) => x.writeInt(r.duration))
      .field(5, (x) => x.writeInt(r.fileSize))
      .field(6, (x) => x.writeDate(r.recordDate))
      .field(7, (x) => x.writeInt(r.recordHour))
      .field(8, (x) => x.writeOptionalText(r.transcription))
      .field(9, (x) => x.writeOptionalText(r.analysis))
      .field(10, (x) => x.writeBool(r.isProcessed))
      .field(11, (x) => x.writeText(r.uploadStatus))
      .field(12, (x) => x.writeDate(r.createdAt))
      .field(13, (x) => x.writeDate(r.updatedAt));
  }
}
