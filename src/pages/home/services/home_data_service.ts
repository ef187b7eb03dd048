/** Converts the home tab's display date (2024年3月5日) to and from the back end's form (2024-03-05). */
import { isCalendarDay, isoDay, localIsoDay } from '../../../utils/calendar_date';
import { parseWholeNumber } from '../../../utils/lenient_json';

const DISPLAY_DATE = /(\d{4})年(\d{1,2})月(\d{1,2})日/;
const FOUR_DIGITS = /^\d{4}$/;

function displayOf(year: number | string, month: number, day: number): string {
  return `${year}年${month}月${day}日`;
}

function todayDisplay(): string {
  const now = new Date();
  return displayOf(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

export class HomeDataService {
  private constructor() {}

  /**
   * YYYY-MM-DD to YYYY年M月D日. Anything that does not name a real day gives today: a day such as
   * 2024-13-40 would otherwise be shown as one day and requested as another.
   */
  static formatDateString(date: string): string {
    const parts = date.split('-');
    if (parts.length !== 3) return todayDisplay();
    const [yearText, monthText, dayText] = parts as [string, string, string];
    const month = parseWholeNumber(monthText);
    const day = parseWholeNumber(dayText);
    const year = FOUR_DIGITS.test(yearText.trim()) ? Number(yearText) : NaN;
    if (month === null || day === null || !isCalendarDay(year, month, day)) return todayDisplay();
    return displayOf(yearText, month, day);
  }

  /** The first YYYY年M月D日 in the text as YYYY-MM-DD; today when there is none or it is not a real day. */
  static convertToApiFormat(displayDate: string): string {
    try {
      const m = DISPLAY_DATE.exec(displayDate);
      if (m) {
        const year = Number(m[1]);
        const month = Number(m[2]);
        const day = Number(m[3]);
        if (isCalendarDay(year, month, day)) return isoDay(year, month, day);
      }
    } catch (error) {
      console.log(`日期格式转换失败: ${String(error)}`);
    }
    return localIsoDay(new Date());
  }
}
