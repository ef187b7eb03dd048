/*
 * Converts a DailyAnalysis to the object store's numbered-field record and back. `write` emits the
 * field count, then a number and tagged value for each property; `read` gathers the pairs by
 * number and builds a new object from them. Both lists must use the same number and kind for a
 * property, while the byte order of the fields does not matter to reading.
 */
import { DailyAnalysis } from '../daily_analysis';
import type { BinaryReader, BinaryWriter } from './binary_record';
import { TypeAdapter } from './type_adapter';

export class DailyAnalysisAdapter extends TypeAdapter<DailyAnalysis> {
  readonly typeId = 2;

  accepts(value: unknown): value is DailyAnalysis {
    return value instanceof DailyAnalysis;
  }

  read(reader: BinaryReader): DailyAnalysis {
    const f = reader.readFields('DailyAnalysis');
    // For an optional property, an absent field and a stored "nothing" both give null. An absent
    // required field or a value of another kind throws RecordFormatError.
    return new DailyAnalysis({
      id: f.text(0),
      userId: f.text(1),
      date: f.date(2),
      overallMood: f.optionalText(3),
      learningProgress: f.optionalText(4),
      behaviorAnalysis: f.optionalText(5),
      growthHighlights: f.optionalText(6),
      suggestions: f.optionalText(7),
      happinessLevel: f.optionalInt(8),
      activityLevel: f.optionalInt(9),
      socialInteraction: f.optionalText(10),
      audioRecordIds: f.textList(11),
      createdAt: f.date(12),
      updatedAt: f.date(13),
    });
  }

  write(w: BinaryWriter, d: DailyAnalysis): void {
    // Must equal the number of `field` calls below, because the reader loops exactly this often.
    // With 13, field 13 would stay unread and `updatedAt` would fail as missing.
    w.writeByte(14)
      .field(0, (x) => x.writeText(d.id))
      .field(1, (x) => x.writeText(d.userId))
      .field(2, (x) => x.writeDate(d.date))
      .field(3, (x) => x.writeOptionalText(d.overallMood))
      .field(4, (x) => x.writeOptionalText(d.learningProgress))
      .field(5, (x) => x.writeOptionalText(d.behaviorAnalysis))
      .field(6, (x) => x.writeOptionalText(d.growthHighlights))
      .field(7, (x) => x.writeOptionalText(d.suggestions))
      .field(8, (x) => x.writeOptionalInt(d.happinessLevel))
      .field(9, (x) => x.writeOptionalInt(d.activityLevel))
      .field(10, (x) => x.writeOptionalText(d.socialInteraction))
      .field(11, (x) => x.writeTextList(d.audioRecordIds))
      .field(12, (x) => x.writeDate(d.createdAt))
      .field(13, (x) => x.writeDate(d.updatedAt));
  }
}
