/*
 * Converts a MonthlyReport to the object store's numbered-field record and back. Field numbers tie
 * the two directions together: `read` looks up by number what `write` stored under it, and the
 * kind must match as well.
 */
import { MonthlyReport } from '../monthly_report';
import type { BinaryReader, BinaryWriter } from './binary_record';
import { TypeAdapter } from './type_adapter';

export class MonthlyReportAdapter extends TypeAdapter<MonthlyReport> {
  readonly typeId = 3;

  accepts(value: unknown): value is MonthlyReport {
    return value instanceof MonthlyReport;
  }

  read(reader: BinaryReader): MonthlyReport {
    const f = reader.readFields('MonthlyReport');
    // The averages and hours accept only the float tag. A 7 stored with `writeInt` would be
    // refused here, although it is a valid number.
    return new MonthlyReport({
      id: f.text(0),
      userId: f.text(1),
      year: f.int(2),
      month: f.int(3),
      summary: f.optionalText(4),
      keyMilestones: f.textList(5),
      averageHappiness: f.optionalDouble(6),
      averageActivity: f.optionalDouble(7),
      totalAudioHours: f.optionalDouble(8),
      growthAreas: f.textList(9),
      recommendations: f.textList(10),
      dailyAnalysisIds: f.textList(11),
      createdAt: f.date(12),
      updatedAt: f.date(13),
    });
  }

  write(w: BinaryWriter, m: MonthlyReport): void {
    // Counts the `field` calls that follow and has to change with them. An empty list is still
    // written, as count 0, since `read` treats the list fields as required.
    w.writeByte(14)
      .field(0, (x) => x.writeText(m.id))
      .field(1, (x) => x.writeText(m.userId))
      .field(2, (x) => x.writeInt(m.year))
      .field(3, (x) => x.writeInt(m.month))
      .field(4, (x) => x.writeOptionalText(m.summary))
      .field(5, (x) => x.writeTextList(m.keyMilestones))
      .field(6, (x) => x.writeOptionalDouble(m.averageHappiness))
      .field(7, (x) => x.writeOptionalDouble(m.averageActivity))
      .field(8, (x) => x.writeOptionalDouble(m.totalAudioHours))
      .field(9, (x) => x.writeTextList(m.growthAreas))
      .field(10, (x) => x.writeTextList(m.recommendations))
      .field(11, (x) => x.writeTextList(m.dailyAnalysisIds))
      .field(12, (x) => x.writeDate(m.createdAt))
      .field(13, (x) => x.writeDate(m.updatedAt));
  }
}
