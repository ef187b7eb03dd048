/*
 * Looks up fixed sample activities and recordings by a time-slot label, and turns emotions,
 * durations and byte counts into colours or display text. The lookups read module-level maps built
 * once at load and hand out new arrays, so a caller may reorder its own array, though the entry
 * objects stay shared between calls. The formatters are pure functions of their argument.
 */
import { ActivityDetail, AudioFile } from './detail_models';

const ACTIVITIES: ReadonlyMap<string, readonly ActivityDetail[]> = new Map([
  [
    '上午',
    [
      new ActivityDetail(
        '08:30',
        '晨间阅读',
        '孩子主动选择了《小王子》进行阅读，专注度很高，能够理解故事情节。',
        '专注',
        '继续鼓励自主阅读，可以增加一些互动讨论。',
      ),
      new ActivityDetail('09:15', '创意绘画', '用水彩画了一幅风景画，色彩搭配很有想象力，表现出很好的创造力。', '快乐', '提供更多绘画材料，鼓励创意表达。'),
      new ActivityDetail('10:00', '户外探索', '在花园里观察昆虫和植物，提出了很多有趣的问题，好奇心很强。', '好奇', '准备一些自然科学的简单实验。'),
    ],
  ],
  [
    '下午',
    [
      new ActivityDetail('14:00', '音乐时光', '学习弹奏简单的钢琴曲，节奏感很好，对音乐表现出浓厚兴趣。', '愉悦', '可以尝试学习更多乐器，培养音乐素养。'),
      new ActivityDetail('15:30', '积木建构', '用积木搭建了一座城堡，展现了很好的空间想象力和逻辑思维。', '专注', '提供更复杂的建构玩具，挑战空间思维。'),
    ],
  ],
  [
    '晚上',
    [
      new ActivityDetail('19:00', '家庭游戏', '和家人一起玩桌游，学会了遵守规则，团队合作能力有所提升。', '开心', '多安排家庭互动时间，增进亲子关系。'),
      new ActivityDetail('20:30', '睡前故事', '听妈妈讲故事，能够复述故事内容，想象力丰富。', '安静', '可以让孩子尝试自己讲故事，锻炼表达能力。'),
    ],
  ],
]);

const WHOLE_DAY: readonly ActivityDetail[] = [
  new ActivityDetail('全天', '综合活动', '今天的活动丰富多彩，孩子表现出很好的适应能力和学习兴趣。', '满足', '保持活动的多样性，继续观察孩子的兴趣发展。'),
];

/**
 * The table below gives lengths in seconds while AudioFile holds milliseconds: 930 becomes 930000,
 * which formatDuration shows as 00:15:30.
 */
const seconds = (s: number) => s * 1000;

const AUDIO_FILES: ReadonlyMap<string, readonly AudioFile[]> = new Map([
  [
    '上午',
    [
      new AudioFile('晨间阅读_20240315_0830.opus', '/audio/morning_reading.opus', 2048576, seconds(930)),
      new AudioFile('创意绘画_20240315_0915.opus', '/audio/creative_painting.opus', 1536000, seconds(765)),
    ],
  ],
  ['下午', [new AudioFile('音乐时光_20240315_1400.opus', '/audio/music_time.opus', 3072000, seconds(1215))]],
  ['晚上', [new AudioFile('睡前故事_20240315_2030.opus', '/audio/bedtime_story.opus', 2560000, seconds(1100))]],
]);

/**
 * Keys must equal the emotion text in ACTIVITIES exactly. The activity card keeps a second table
 * with the same keys for text colour and icon, so a new emotion needs an entry in both or it gets
 * the fallback look.
 */
const EMOTION_COLORS: ReadonlyMap<string, string> = new Map([
  ['快乐', '#FFE0B2'],
  ['开心', '#FFE0B2'],
  ['愉悦', '#FFE0B2'],
  ['专注', '#E1F5FE'],
  ['安静', '#E1F5FE'],
  ['好奇', '#F3E5F5'],
  ['满足', '#E8F5E8'],
]);

const OTHER_EMOTION_COLOR = '#F5F5F5';

/**
 * Pads but doesn't cut, so an hour count of 100 stays "100".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The time-slot page's built-in sample content and its display helpers. */
export class DetailDataGenerator {
  private constructor() {}

  /** The slot's activities; the slot is matched as given, and any other text gets the whole day. */
  static generateActivityDetails(timeSlot: string): ActivityDetail[] {
    // The spread keeps callers from changing the shared table. An empty slot is simply a missing
    // key and takes the fallback.
    return [...(ACTIVITIES.get(timeSlot) ?? WHOLE_DAY)];
  }

  static generateAudioFiles(timeSlot: string): AudioFile[] {
    // An unknown slot yields an empty array rather than a fallback recording, and the audio panel
    // then shows its empty note.
    return [...(AUDIO_FILES.get(timeSlot) ?? [])];
  }

  /** The emotion chip's background. */
  static getEmotionColor(emotion: string): string {
    return EMOTION_COLORS.get(emotion) ?? OTHER_EMOTION_COLOR;
  }

  /** HH:MM:SS of a length in milliseconds; the hours are not wrapped at 24. */
  static formatDuration(durationMs: number): string {
    // Part seconds are dropped, not rounded: 930999 ms gives 930 s, so 0 hours, 15 minutes and 30
    // seconds.
    const total = Math.floor(durationMs / 1000);
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    return `${pad2(hours)}:${pad2(minutes)}:${pad2(total % 60)}`;
  }

  /** 512B, 1.5KB, 2.0MB: one decimal from a kilobyte up, no space before the unit. */
  static formatFileSize(bytes: number): string {
    // Units step by 1024, so 1023 stays 1023B and 1024 becomes 1.0KB. 1536000 bytes is 1.46 binary
    // megabytes and shows as 1.5MB.
    if (bytes < 1024) return `${bytes}B`;
    if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
    return `${(bytes / (1024 * 1024)).toFixed(1)}MB`;
  }
}
