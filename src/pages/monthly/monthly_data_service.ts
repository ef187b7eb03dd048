/*
 * Builds a month's report from fixed texts and a fixed rating table, so the same year and month
 * give equal content on each call. The public generator supplies title and summary and leaves the
 * day entries to the private helper. Dates inside the reports are unpadded Chinese text, while the
 * separate navigation format is padded.
 */
import { DailyReport, MonthlyReport } from './monthly_models';

export const MONTHLY_SUMMARY =
  '本月小朋友有了明显的提高，语言表达的流动性很多，小朋友能表达更多的内容，说话时间变长，互动也更加积极主动';

export const SAMPLE_DAILY_TEXTS: readonly string[] = [
  '今日的小宝格外的聪明，看上去他学会了如何与朋友们相处，可以主动帮助小朋友系鞋带，记得要表扬一下他哦',
  '今天小朋友表现很棒，主动分享玩具，还帮助老师整理教室，语言表达也更加流畅了',
  '今日学习新的儿歌，能够跟着节拍拍手，还主动要求表演给大家看，自信心有很大提升',
  '今天在游戏中表现出很好的合作精神，能够耐心等待轮到自己，情绪管理能力有进步',
  '今日阅读时间专注度很高，能够完整听完一个故事，还主动提问故事内容',
  '今天在美术课上表现出色，能够独立完成作品，色彩搭配很有创意',
  '今日体育活动中积极参与，团队协作能力有明显提升，运动协调性也更好了',
  '今天学习数字游戏，能够准确数到20，逻辑思维能力有很大进步',
  '今日音乐课表现突出，能够跟着节拍唱歌，节奏感很强',
  '今天在角色扮演游戏中表现活跃，想象力丰富，表达能力也有提升',
];

/** Ratings by day mod 5. */
const RATING_BY_DAY_MOD_5 = [3, 4, 3, 5, 4] as const;

/**
 * Shorter than any month, so the minimum below comes out as 10.
 */
const MAX_DAILY_REPORTS = 10;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Builds the monthly page's sample month; no network, no state. */
export class MonthlyDataService {
  private constructor() {}

  static generateMonthlyReport(year: number, month: number): MonthlyReport {
    return new MonthlyReport(`${month}月成长记录`, MONTHLY_SUMMARY, MonthlyDataService._generateSampleDailyReports(year, month));
  }

  /** YYYY-MM-DD, the form the home tab takes. */
  static formatDateForNavigation(year: number, month: number, day: number): string {
    return `${year}-${pad2(month)}-${pad2(day)}`;
  }

  static _generateSampleDailyReports(year: number, month: number): DailyReport[] {
    // Day 0 of the next month is the last day of this one.
    const daysInMonth = new Date(year, month, 0).getDate();
    const count = Math.min(daysInMonth, MAX_DAILY_REPORTS);
    const reports: DailyReport[] = [];
    for (let i = 0; i < count; i++) {
      // The day counts from 1 but the texts from 0: day 7 takes text index 6, and rating index 7 %
      // 5 = 2, which holds 3.
      const day = i + 1;
      reports.push(
        new DailyReport(
          `${year}年${month}月${day}日`,
          day,
          SAMPLE_DAILY_TEXTS[i % SAMPLE_DAILY_TEXTS.length] ?? '',
          RATING_BY_DAY_MOD_5[day % 5] ?? 3,
        ),
      );
    }
    return reports;
  }
}
