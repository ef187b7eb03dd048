/*
 * Checks the JSON form, text form and equality of AudioRecord, DailyAnalysis and MonthlyReport.
 * The three sample objects are built once and shared by all tests, which works because no test
 * changes them. The expected dates hold only when the tests run in a zone eight hours ahead of
 * UTC.
 */
import { describe, expect, it } from 'vitest';
import { AudioRecord } from './audio_record';
import { DailyAnalysis } from './daily_analysis';
import { MonthlyReport } from './monthly_report';

/**
 * This instant is 2023-11-14 22:13:20 in UTC; eight hours later on the local clock gives the text
 * in `T`.
 */
const t = new Date(1_700_000_000_000);
const T = '2023-11-15T06:13:20.000';

describe('cached models', () => {
  // The samples leave out some optional fields on purpose, so the tests can see them come out as
  // null.
  const audio = new AudioRecord({
    id: 'a1', userId: 'u1', filePath: '/p', fileName: 'a1.wav', duration: 30, fileSize: 10, recordDate: t,
    recordHour: 6, isProcessed: false, uploadStatus: 'pending', createdAt: t, updatedAt: t,
  });
  const daily = new DailyAnalysis({ id: 'd1', userId: 'u1', date: t, happinessLevel: 8, audioRecordIds: ['a1'], createdAt: t, updatedAt: t });
  const monthly = new MonthlyReport({
    id: 'm1', userId: 'u1', year: 2024, month: 3, keyMilestones: [], averageHappiness: 7.5, growthAreas: [],
    recommendations: [], dailyAnalysisIds: [], createdAt: t, updatedAt: t,
  });

  it('writes every key in field order, empty optionals as null, dates as local ISO text', () => {
    // Comparing entries instead of objects makes key order count, since `toEqual` ignores the
    // order of an object's keys.
    expect(Object.entries(audio.toJson())).toEqual([
      ['id', 'a1'], ['userId', 'u1'], ['filePath', '/p'], ['fileName', 'a1.wav'], ['duration', 30], ['fileSize', 10],
      ['recordDate', T], ['recordHour', 6], ['transcription', null], ['analysis', null], ['isProcessed', false],
      ['uploadStatus', 'pending'], ['createdAt', T], ['updatedAt', T],
    ]);
    expect(Object.entries(daily.toJson())).toEqual([
      ['id', 'd1'], ['userId', 'u1'], ['date', T], ['overallMood', null], ['learningProgress', null],
      ['behaviorAnalysis', null], ['growthHighlights', null], ['suggestions', null], ['happinessLevel', 8],
      ['activityLevel', null], ['socialInteraction', null], ['audioRecordIds', ['a1']], ['createdAt', T], ['updatedAt', T],
    ]);
    expect(Object.entries(monthly.toJson())).toEqual([
      ['id', 'm1'], ['userId', 'u1'], ['year', 2024], ['month', 3], ['summary', null], ['keyMilestones', []],
      ['averageHappiness', 7.5], ['averageActivity', null], ['totalAudioHours', null], ['growthAreas', []],
      ['recommendations', []], ['dailyAnalysisIds', []], ['createdAt', T], ['updatedAt', T],
    ]);
  });

  it.each([
    [audio, 'AudioRecord(id: a1, fileName: a1.wav, duration: 30, isProcessed: false)'],
    [daily, `DailyAnalysis(id: d1, date: ${T}, happinessLevel: 8, activityLevel: null)`],
    [monthly, 'MonthlyReport(id: m1, year: 2024, month: 3, averageHappiness: 7.5)'],
  ])('text form %#', (record, text) => {
    expect(String(record)).toBe(text);
  });

  it('equals another value of its own class with the same id only', () => {
    // Spreading a record copies its own fields into a plain object, which serves as constructor
    // input with one field replaced.
    expect(audio.equals(new AudioRecord({ ...audio, fileName: 'other' }))).toBe(true);
    expect(audio.equals(new AudioRecord({ ...audio, id: 'a2' }))).toBe(false);
    expect(daily.equals(new DailyAnalysis({ ...daily }))).toBe(true);
    // The spread has the same id but is no MonthlyReport instance, so equality fails on the class
    // check.
    expect(monthly.equals({ ...monthly })).toBe(false);
    expect(monthly.equals(daily)).toBe(false);
  });
});
