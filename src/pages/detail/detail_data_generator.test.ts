/*
 * Checks the sample data and the formatting helpers of DetailDataGenerator, mostly as tables of
 * input and expected output. The tables lean on the edges: unknown or padded keys, unit
 * boundaries, and lengths beyond a day.
 */
import { describe, expect, it } from 'vitest';
import { DetailDataGenerator } from './detail_data_generator';

/**
 * Taken off the class and called bare, so none of these may rely on `this`.
 */
const { formatDuration, formatFileSize, generateActivityDetails, generateAudioFiles, getEmotionColor } = DetailDataGenerator;

describe('DetailDataGenerator', () => {
  // Slots match exactly: an empty, padded or unknown name gets the single all-day activity and no
  // audio. 'constructor' guards against a lookup that finds a member inherited from
  // Object.prototype.
  it.each([
    ['上午', ['08:30', '09:15', '10:00'], 2],
    ['下午', ['14:00', '15:30'], 1],
    ['晚上', ['19:00', '20:30'], 1],
    ['', ['全天'], 0],
    [' 上午', ['全天'], 0],
    ['上午 ', ['全天'], 0],
    ['中午', ['全天'], 0],
    ['constructor', ['全天'], 0],
  ])('the slot %j has the activities at %j and %i audio files', (slot, times, files) => {
    expect(generateActivityDetails(slot).map((a) => a.time)).toEqual(times);
    expect(generateAudioFiles(slot)).toHaveLength(files);
  });

  it('gives the morning its sample rows in order', () => {
    expect(generateActivityDetails('上午').map((a) => [a.title, a.emotion])).toEqual([
      ['晨间阅读', '专注'],
      ['创意绘画', '快乐'],
      ['户外探索', '好奇'],
    ]);
    expect(generateAudioFiles('上午').map((f) => [f.name, f.path, f.size, f.duration])).toEqual([
      ['晨间阅读_20240315_0830.opus', '/audio/morning_reading.opus', 2048576, 930_000],
      ['创意绘画_20240315_0915.opus', '/audio/creative_painting.opus', 1536000, 765_000],
    ]);
    expect(generateActivityDetails('其他')[0]).toMatchObject({ title: '综合活动', emotion: '满足' });
  });

  it('hands out copies, so a caller cannot change the sample tables', () => {
    const first = generateActivityDetails('上午');
    // Shortens only the returned array; the next call must still give three rows.
    first.pop();
    expect(generateActivityDetails('上午')).toHaveLength(3);
  });

  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it shows as
  // 1024.0KB.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [1536000, '1.5MB'],
    [2048576, '2.0MB'],
    [2560000, '2.4MB'],
    [3072000, '2.9MB'],
  ])('formats %i bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Hours do not wrap at 24: 90,000 s is 25:00:00.
  it.each([
    [0, '00:00:00'],
    [930, '00:15:30'],
    [765, '00:12:45'],
    [1100, '00:18:20'],
    [3661, '01:01:01'],
    [90_000, '25:00:00'],
  ])('formats %i s as %s', (seconds, text) => {
    // The table is in seconds, while formatDuration takes milliseconds.
    expect(formatDuration(seconds * 1000)).toBe(text);
  });

  it('drops the milliseconds of a length', () => {
    // Rounding would give 00:01:00 here.
    expect(formatDuration(59_999)).toBe('00:00:59');
  });

  // Emotions of a kind share a colour. Matching is exact, so a trailing space already falls back
  // to the grey.
  it.each([
    ['快乐', '#FFE0B2'],
    ['开心', '#FFE0B2'],
    ['愉悦', '#FFE0B2'],
    ['专注', '#E1F5FE'],
    ['安静', '#E1F5FE'],
    ['好奇', '#F3E5F5'],
    ['满足', '#E8F5E8'],
    ['', '#F5F5F5'],
    ['快乐 ', '#F5F5F5'],
  ])('gives the emotion %j the chip colour %s', (emotion, color) => {
    expect(getEmotionColor(emotion)).toBe(color);
  });
});
