import axios, { type AxiosInstance } from 'axios';
import { EnvironmentConfig } from '../../core/config/environment_config';
import {
  GrowthPlanetData,
  PlanetTask,
  PlanetTaskPageResult,
  PlanetTreasure,
  StoryAudioGenerationStatus,
} from '../../pages/growth_planet/models/growth_planet_models';
import {
  firstPresent,
  integerPart,
  isAbsent,
  isJsonObject,
  lenientHexInt,
  objectsOfList,
  textOf,
  valueAt,
  type JsonMap,
} from '../../utils/lenient_json';
import { InvalidPathSegmentError, pathSegment } from '../../utils/path_segment';
import { AppHttpClient } from './app_http_client';
import { PreferencesService } from './preferences_service';
import { userErrorText } from './user_error_text';

export const STORY_TRIGGER_PATH = '/api/v2/mns/trigger/generate-story';

/** Tasks per page of the all-tasks list. */
export const ALL_TASKS_PAGE_SIZE = 20;

function optionalText(value: unknown): string | null {
  return isAbsent(value) ? null : textOf(value);
}

/** The answer to a narration request, read from its `data`. */
export class StoryAudioGenerationRequestResult {
  constructor(
    readonly storyId: string | null,
    readonly audioGenerationStatus: StoryAudioGenerationStatus,
    /** The energy the narration cost. */
    readonly chargedPoints: number,
    readonly recordId: string | null,
    /** The balance after the charge. */
    readonly totalPoints: number | null,
  ) {}

  static fromJson(json: JsonMap): StoryAudioGenerationRequestResult {
    const total = valueAt(json, 'totalPoints');
    return new StoryAudioGenerationRequestResult(
      optionalText(valueAt(json, 'storyId')),
      StoryAudioGenerationStatus.fromJson(valueAt(json, 'audioGenerationStatus')),
      lenientHexInt(valueAt(json, 'chargedPoints')),
      optionalText(valueAt(json, 'recordId')),
      isAbsent(total) ? null : lenientHexInt(total),
    );
  }
}

/** A narration request that failed: the back end's code or a local one, and the message to show. */
export class StoryAudioGenerationException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoryAudioGenerationException';
  }
}

/** The stories of a reply, with the paging figures beside them. */
export interface StoryListResult {
  readonly treasures: PlanetTreasure[];
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;
}

const NARRATION_FAILED = '发起生成失败';

/** The narration error for a failed request: the back end's code when its body names one. */
function narrationRequestFailure(error: unknown): unknown {
  if (error instanceof InvalidPathSegmentError) return new StoryAudioGenerationException('REQUEST_FAILED', error.message);
  if (!axios.isAxiosError(error)) return error;
  const body: unknown = error.response?.data;
  const detail = isJsonObject(body) ? valueAt(body, 'error') : undefined;
  if (isJsonObject(detail)) {
    const code = valueAt(detail, 'code');
    const message = valueAt(detail, 'message');
    return new StoryAudioGenerationException(isAbsent(code) ? 'REQUEST_FAILED' : textOf(code), isAbsent(message) ? NARRATION_FAILED : textOf(message));
  }
  return new StoryAudioGenerationException('REQUEST_FAILED', userErrorText(error));
}

/** The client of the growth programme's endpoints; it keeps no state. */
export class GrowthPlanetService {
  private constructor() {}

  private static _connection(): AxiosInstance {
    const client = AppHttpClient.instance;
    if (!client.isInitialized) client.initialize();
    return client.connection;
  }

  /** The decoded body of a GET, or nothing when the request fails in any way. */
  private static async _quietGet(path: string): Promise<unknown> {
    try {
      return (await GrowthPlanetService._connection().get<unknown>(path)).data;
    } catch {
      return null;
    }
  }

  /** The day's tasks and the stories, both asked at once; a failed request gives an empty list. */
  static async fetchGrowthPlanetData(): Promise<GrowthPlanetData> {
    const [tasksBody, storiesBody] = await Promise.all([
      GrowthPlanetService._quietGet('/daily/tasks'),
      GrowthPlanetService._quietGet('/social/stories'),
    ]);
    const tasks = GrowthPlanetService._parseTasks(tasksBody);
    const treasures = storiesBody === null ? [] : GrowthPlanetService._parseStories(storiesBody).treasures;
    return new GrowthPlanetData(tasks, treasures);
  }

  /** The day's tasks; a failed request throws. */
  static async fetchTasks(): Promise<PlanetTask[]> {
    const reply = await GrowthPlanetService._connection().get<unknown>('/daily/tasks');
    return GrowthPlanetService._parseTasks(reply.data);
  }

  /**
   * The task list of a reply. A missing `success` counts as success; the list is `data` itself,
   * or one of its keys, or (without `data`) one of the body's own.
   */
  static _parseTasks(body: unknown): PlanetTask[] {
    if (!isJsonObject(body) || valueAt(body, 'success') === false) return [];
    const value = valueAt(body, 'data');
    const data = isAbsent(value) ? body : value;
    const list = Array.isArray(data) ? data : isJsonObject(data) ? firstPresent(data, ['list', 'items', 'records', 'tasks']) : undefined;
    return objectsOfList(list).map((task) => PlanetTask.fromJson(task));
  }

  /** The stories of a reply; only a `success` of true with a `data` object counts. */
  static _parseStories(body: unknown): StoryListResult {
    const data = isJsonObject(body) && valueAt(body, 'success') === true ? valueAt(body, 'data') : undefined;
    if (!isJsonObject(data)) return { treasures: [], total: 0, page: 1, pageSize: 20 };
    return {
      treasures: objectsOfList(valueAt(data, 'stories')).map((story) => PlanetTreasure.fromJson(story)),
      total: integerPart(valueAt(data, 'total'), 0),
      page: integerPart(valueAt(data, 'page'), 1),
      pageSize: integerPart(valueAt(data, 'pageSize'), 20),
    };
  }

  /** One page of all tasks; a failed request, a refusal or a body that is no object throws. */
  static async fetchAllTasks(page: number): Promise<PlanetTaskPageResult> {
    const reply = await GrowthPlanetService._connection().get<unknown>('/daily/tasks/all', {
      params: { page, pageSize: ALL_TASKS_PAGE_SIZE },
    });
    return GrowthPlanetService._parseAllTasks(reply.data, page);
  }

  static _parseAllTasks(body: unknown, requestedPage: number): PlanetTaskPageResult {
    if (!isJsonObject(body)) throw new Error('全部任务接口返回格式错误');
    if (valueAt(body, 'success') === false) {
      const detail = valueAt(body, 'error');
      const message = textOf(isJsonObject(detail) ? valueAt(detail, 'message') : valueAt(body, 'message'));
      throw new Error(message !== '' ? message : '加载全部任务失败');
    }
    const value = valueAt(body, 'data');
    const data = isAbsent(value) ? body : value;
    // Paging figures beside a `data` list, at the top of the body, are not read.
    const paging: JsonMap = isJsonObject(data) ? data : {};
    let list: unknown = Array.isArray(data) ? data : isJsonObject(data) ? firstPresent(data, ['list', 'items', 'records', 'tasks', 'data']) : undefined;
    if (isAbsent(list)) list = firstPresent(body, ['list', 'items', 'records', 'tasks']);
    const tasks = objectsOfList(list).map((task) => PlanetTask.fromJson(task));

    const page = integerPart(firstPresent(paging, ['page', 'pageNum', 'currentPage']), requestedPage);
    const pageSize = integerPart(firstPresent(paging, ['pageSize', 'size', 'limit']), ALL_TASKS_PAGE_SIZE);
    const total = integerPart(firstPresent(paging, ['total', 'totalCount', 'count']), tasks.length);
    const totalPages = integerPart(firstPresent(paging, ['totalPages', 'pages', 'pageCount']), 0);
    const flag = valueAt(paging, 'hasMore');
    const hasMore = typeof flag === 'boolean' ? flag : totalPages <= 0 ? page * pageSize < total : page < totalPages;
    return new PlanetTaskPageResult(tasks, page, hasMore);
  }

  /**
   * Changes a task's status ("in_progress", "completed"). The summary goes only when it has more
   * than blanks, the photo addresses only when there are any. Answers the reply when it is an
   * object, else {success: false}; a failed request throws.
   */
  static async updateTaskStatus(
    status: string,
    taskId: string,
    options: { summary?: string | null | undefined; images?: readonly string[] | null | undefined } = {},
  ): Promise<JsonMap> {
    const body: Record<string, unknown> = { status };
    const summary = options.summary?.trim() ?? '';
    if (summary !== '') body['summary'] = summary;
    if (options.images && options.images.length > 0) body['images'] = [...options.images];
    const reply = await GrowthPlanetService._connection().post<unknown>(`/daily/tasks/${pathSegment(taskId)}/status`, body);
    return isJsonObject(reply.data) ? reply.data : { success: false };
  }

  /** One story, or none for any other reply and any failure. */
  static async getStoryDetail(storyId: string): Promise<PlanetTreasure | null> {
    try {
      const reply = await GrowthPlanetService._connection().get<unknown>(`/social/stories/${pathSegment(storyId)}`);
      const body = reply.data;
      const data = isJsonObject(body) && valueAt(body, 'success') === true ? valueAt(body, 'data') : undefined;
      return isJsonObject(data) ? PlanetTreasure.fromJson(data) : null;
    } catch (error) {
      console.log(`获取故事详情失败: ${String(error)}`);
      return null;
    }
  }

  static likeStory(storyId: string): Promise<boolean> {
    return GrowthPlanetService._postLike('/social/stories/like', storyId);
  }

  static unlikeStory(storyId: string): Promise<boolean> {
    return GrowthPlanetService._postLike('/social/stories/unlike', storyId);
  }

  private static async _postLike(path: string, storyId: string): Promise<boolean> {
    try {
      const reply = await GrowthPlanetService._connection().post<unknown>(path, { storyId });
      return isJsonObject(reply.data) && valueAt(reply.data, 'success') === true;
    } catch {
      return false;
    }
  }

  /** Whether the parent liked the story, and its likes; none for any other reply and any failure. */
  static async getStoryLikeStatus(storyId: string): Promise<{ isLiked: boolean; likeCount: number } | null> {
    try {
      const reply = await GrowthPlanetService._connection().get<unknown>(`/social/stories/${pathSegment(storyId)}/status`);
      const body = reply.data;
      const data = isJsonObject(body) && valueAt(body, 'success') === true ? valueAt(body, 'data') : undefined;
      if (!isJsonObject(data)) return null;
      return { isLiked: valueAt(data, 'isLiked') === true, likeCount: integerPart(valueAt(data, 'likeCount')) };
    } catch {
      return null;
    }
  }

  /** Asks for a story's narration; every failure is a `StoryAudioGenerationException`. */
  static async generateStoryAudio(storyId: string): Promise<StoryAudioGenerationRequestResult> {
    let body: unknown;
    try {
      body = (await GrowthPlanetService._connection().post<unknown>(`/social/stories/${pathSegment(storyId)}/audio/generate`)).data;
    } catch (error) {
      throw narrationRequestFailure(error);
    }
    if (!isJsonObject(body)) throw new StoryAudioGenerationException('INVALID_RESPONSE', '生成音频接口返回格式错误');
    const data = valueAt(body, 'data');
    if (valueAt(body, 'success') === true && isJsonObject(data)) return StoryAudioGenerationRequestResult.fromJson(data);
    const detail = valueAt(body, 'error');
    if (!isJsonObject(detail)) throw new StoryAudioGenerationException('UNKNOWN_ERROR', NARRATION_FAILED);
    const code = valueAt(detail, 'code');
    const message = valueAt(detail, 'message');
    throw new StoryAudioGenerationException(isAbsent(code) ? 'UNKNOWN_ERROR' : textOf(code), isAbsent(message) ? NARRATION_FAILED : textOf(message));
  }

  /** The story trigger's own address; the back end's when none is configured. */
  static storyTriggerAddress(): string {
    const base = EnvironmentConfig.storyTriggerUrl !== '' ? EnvironmentConfig.storyTriggerUrl : EnvironmentConfig.baseUrl;
    return `${base}${STORY_TRIGGER_PATH}`;
  }

  /**
   * Asks the story trigger to write a story from the activities. The shared connection gives the
   * stored token only to the back end's own origin, so this request names its header itself for
   * this one configured address: "Bearer " and the stored token, else the caller's text. Answers
   * the reply when it is a map, else {success: false}; a failed request or an error status throws.
   */
  static async generateStoryByActivityIds(activityIds: readonly string[], authorization: string): Promise<JsonMap> {
    const token = PreferencesService.getString('auth_token');
    const connection = GrowthPlanetService._connection();
    const reply = await connection.post<unknown>(
      GrowthPlanetService.storyTriggerAddress(),
      { activityIds: [...activityIds] },
      { headers: { Authorization: token !== null && token !== '' ? `Bearer ${token}` : authorization, 'Content-Type': 'application/json' } },
    );
    return isJsonObject(reply.data) ? reply.data : { success: false };
  }
}
