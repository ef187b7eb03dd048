/**
 * The growth planet's records: tasks and stories as the back end sends them, read leniently. A
 * missing key, a null or a value of another type gives the field's default; no reader throws.
 *
 * The text form of a value is `textOf`: JSON.parse cannot tell 3 from 3.0, so a number sent as
 * 3.0 reads as "3".
 */
import { firstPresent, integerPart, isAbsent, isJsonObject, objectsOfList, textOf, valueAt, type JsonMap } from '../../../utils/lenient_json';

/** The text form of the first present key; empty when none is. */
function textAt(json: JsonMap, keys: readonly string[]): string {
  return textOf(firstPresent(json, keys));
}

/** The text form of the first present key; none when none is. */
function optionalTextAt(json: JsonMap, keys: readonly string[]): string | null {
  const value = firstPresent(json, keys);
  return isAbsent(value) ? null : textOf(value);
}

/** Decodes a text as JSON; the array it holds, or none for anything else. */
function _tryParseJsonList(text: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A story's pictures: a list of texts and `{url}`/`{filePath}` objects, or a text holding a JSON list. */
function readImages(value: unknown): string[] {
  if (Array.isArray(value)) {
    const images: string[] = [];
    for (const entry of value) {
      if (typeof entry === 'string') {
        if (entry !== '') images.push(entry);
      } else if (isJsonObject(entry)) {
        // An empty `url` is still the url: it does not fall back to the file path.
        const text = textOf(firstPresent(entry, ['url', 'filePath']));
        if (text !== '') images.push(text);
      }
    }
    return images;
  }
  if (typeof value === 'string' && value !== '') {
    // Here every entry counts, empty texts included.
    return (_tryParseJsonList(value) ?? []).map((entry) => textOf(entry));
  }
  return [];
}

export type TreasureType = 'story' | 'game' | 'course' | 'album';

const TREASURE_LABELS: Readonly<Record<TreasureType, string>> = {
  story: '专属故事',
  game: '游戏',
  course: '课程',
  album: '日记图册',
};

/** The kind of a story. */
export const TreasureType = {
  story: 'story',
  game: 'game',
  course: 'course',
  album: 'album',
  values: ['story', 'game', 'course', 'album'] as readonly TreasureType[],

  /** The label shown on the card's chip. */
  label(type: TreasureType): string {
    return TREASURE_LABELS[type];
  },

  /** The back end's `storyType`, lower-cased but not trimmed; anything unknown is a story. */
  fromStoryType(text: string | null): TreasureType {
    switch (text?.toLowerCase()) {
      case 'game':
      case 'mini_game':
        return 'game';
      case 'course':
      case 'lesson':
      case 'class':
        return 'course';
      case 'image':
        return 'album';
      default:
        return 'story';
    }
  },
} as const;

export type StoryAudioGenerationStatus = 'none' | 'generating' | 'ready';

/** The state of a story's narration. */
export const StoryAudioGenerationStatus = {
  none: 'none',
  generating: 'generating',
  ready: 'ready',

  /** "generating" and "ready" exactly; anything else, other letter case included, is none. */
  fromJson(value: unknown): StoryAudioGenerationStatus {
    const text = textOf(value);
    return text === 'generating' || text === 'ready' ? text : 'none';
  },
} as const;

/** One step of a task; carried with the task, shown by none of the planet's screens. */
export class TaskStep {
  constructor(
    readonly taskId: string | null,
    readonly stepDescription: string | null,
    readonly stepNum: number | null,
  ) {}

  static fromJson(json: JsonMap): TaskStep {
    return new TaskStep(optionalTextAt(json, ['taskId']), optionalTextAt(json, ['stepDescription']), integerPart(valueAt(json, 'stepNum'), null));
  }
}

export interface PlanetTaskFields {
  id: string;
  name: string;
  content: string;
  points: number;
  isCompleted: boolean;
  taskType: string;
  taskStatus: string;
  taskLevelName: string | null;
  createdAt: string | null;
  steps: readonly TaskStep[];
}

/** One growth task. */
export class PlanetTask implements PlanetTaskFields {
  readonly id: string;
  /** The title the cards show. */
  readonly name: string;
  /** The description handed to the task page. */
  readonly content: string;
  /** The energy the task is worth. */
  readonly points: number;
  readonly isCompleted: boolean;
  /** A free text category; the cards look for words in it. */
  readonly taskType: string;
  /** The back end's status, handed on unchanged. */
  readonly taskStatus: string;
  readonly taskLevelName: string | null;
  /** The day the task belongs to, exactly as sent. */
  readonly createdAt: string | null;
  readonly steps: readonly TaskStep[];

  constructor(f: PlanetTaskFields) {
    this.id = f.id;
    this.name = f.name;
    this.content = f.content;
    this.points = f.points;
    this.isCompleted = f.isCompleted;
    this.taskType = f.taskType;
    this.taskStatus = f.taskStatus;
    this.taskLevelName = f.taskLevelName;
    this.createdAt = f.createdAt;
    this.steps = f.steps;
  }

  static fromJson(json: JsonMap): PlanetTask {
    const taskStatus = textAt(json, ['taskStatus', 'status']);
    return new PlanetTask({
      id: textAt(json, ['id']),
      name: textAt(json, ['taskTitle', 'title', 'taskName', 'name']),
      content: textAt(json, ['taskDescription', 'description', 'taskTips', 'content']),
      // Only a number counts: points written as text give 0.
      points: integerPart(firstPresent(json, ['pointsValue', 'points', 'score'])),
      isCompleted: valueAt(json, 'isCompleted') === true || taskStatus.toLowerCase() === 'completed' || taskStatus === '已完成',
      taskType: textAt(json, ['taskType']),
      taskStatus,
      taskLevelName: optionalTextAt(json, ['taskLevelName']),
      createdAt: optionalTextAt(json, ['taskCreatedAt', 'createdAt', 'date']),
      steps: objectsOfList(valueAt(json, 'steps')).map((step) => TaskStep.fromJson(step)),
    });
  }
}

/** One narration audio file of a story; the story page plays the first one's `filePath`. */
export class StoryAudio {
  constructor(
    readonly userStoriesId: string | null,
    readonly userId: string | null,
    readonly fileName: string | null,
    readonly filePath: string,
    readonly fileSize: number | null,
    readonly format: string | null,
    readonly relationship: string | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: JsonMap): StoryAudio {
    return new StoryAudio(
      optionalTextAt(json, ['userStoriesId']),
      optionalTextAt(json, ['userId']),
      optionalTextAt(json, ['fileName']),
      textAt(json, ['filePath']),
      integerPart(valueAt(json, 'fileSize'), null),
      optionalTextAt(json, ['format']),
      optionalTextAt(json, ['relationship']),
      optionalTextAt(json, ['createdAt']),
    );
  }
}

export interface PlanetTreasureFields {
  id: string;
  title: string;
  summary: string;
  thumbnail: string;
  storyType: TreasureType;
  content: string | null;
  images: readonly string[];
  likeCount: number;
  audios: readonly StoryAudio[];
  audioGenerationStatus: StoryAudioGenerationStatus;
  createdAt: string | null;
}

/** One story (a treasure on screen); also the extra of "/story-detail". */
export class PlanetTreasure implements PlanetTreasureFields {
  readonly id: string;
  readonly title: string;
  /** The card's two-line teaser. */
  readonly summary: string;
  readonly thumbnail: string;
  readonly storyType: TreasureType;
  /** The story text of the story page. */
  readonly content: string | null;
  readonly images: readonly string[];
  readonly likeCount: number;
  readonly audios: readonly StoryAudio[];
  readonly audioGenerationStatus: StoryAudioGenerationStatus;
  /** Exactly as sent; the card makes its date label of it. */
  readonly createdAt: string | null;

  constructor(f: PlanetTreasureFields) {
    this.id = f.id;
    this.title = f.title;
    this.summary = f.summary;
    this.thumbnail = f.thumbnail;
    this.storyType = f.storyType;
    this.content = f.content;
    this.images = f.images;
    this.likeCount = f.likeCount;
    this.audios = f.audios;
    this.audioGenerationStatus = f.audioGenerationStatus;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: JsonMap): PlanetTreasure {
    const audios = objectsOfList(valueAt(json, 'audios')).map((audio) => StoryAudio.fromJson(audio));
    const storyType = valueAt(json, 'storyType');
    return new PlanetTreasure({
      id: textAt(json, ['id', 'storyId']),
      title: textAt(json, ['title']),
      summary: textAt(json, ['summary']),
      thumbnail: textAt(json, ['thumbnail']),
      storyType: TreasureType.fromStoryType(isAbsent(storyType) ? null : textOf(storyType)),
      content: optionalTextAt(json, ['content']),
      images: readImages(valueAt(json, 'images')),
      likeCount: integerPart(valueAt(json, 'likeCount')),
      audios,
      // Audio on hand means ready, whatever the key says.
      audioGenerationStatus: audios.length > 0 ? 'ready' : StoryAudioGenerationStatus.fromJson(valueAt(json, 'audioGenerationStatus')),
      createdAt: optionalTextAt(json, ['createdAt', 'created_at', 'createTime', 'create_time', 'date', 'storyDate']),
    });
  }

  /** The same story with another narration state (marked generating right after a request). */
  copyWith(changes: { audioGenerationStatus: StoryAudioGenerationStatus }): PlanetTreasure {
    return new PlanetTreasure({ ...this, audioGenerationStatus: changes.audioGenerationStatus });
  }
}

/** What the planet tab shows. */
export class GrowthPlanetData {
  constructor(
    readonly tasks: readonly PlanetTask[],
    readonly treasures: readonly PlanetTreasure[],
  ) {}
}

/** One page of the all-tasks list. */
export class PlanetTaskPageResult {
  constructor(
    /** In the back end's order. */
    readonly tasks: readonly PlanetTask[],
    /** The page this result stands for, counted from 1. */
    readonly page: number,
    /** Whether a further page can be asked for. */
    readonly hasMore: boolean,
  ) {}
}
