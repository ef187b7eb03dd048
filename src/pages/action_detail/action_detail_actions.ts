/**
 * The rules behind the activity page's photos, poster and story request: how a photo entry from
 * the back end becomes an address, how an upload reply is read, what a picked file is sent as,
 * the poster's texts and the story cooldown.
 */
import { isJsonObject, textOf, valueAt } from '../../utils/lenient_json';
import { formatHourShort, type ActivityData } from './action_detail_content';

export function isNetworkAddress(entry: string): boolean {
  return /^https?:\/\//i.test(entry);
}

/**
 * The address of a photo entry from the back end. Anything but an http(s) address is a path in
 * the photo bucket ("users/1/b.jpg" and "/users/1/b.jpg" alike), never a file on the phone.
 */
export function photoAddress(entry: string, bucketUrl: string): string {
  if (isNetworkAddress(entry)) return entry;
  const path = entry.replace(/^\/+/, '');
  if (bucketUrl === '' || path === '') return entry;
  return `${bucketUrl.replace(/\/+$/, '')}/${path}`;
}

export type UploadOutcome = { readonly photo: string } | { readonly failure: string };

export const UPLOAD_FORMAT_FAILURE = '上传图片返回格式异常';

/**
 * The photo an upload reply adds: the last entry of `data.images`, the list itself or a map that
 * holds it under `images`. A refusal or a reply without a usable entry is a failure, with the
 * reply's message where it has one.
 */
export function readUploadReply(body: unknown, bucketUrl: string): UploadOutcome {
  const envelope = isJsonObject(body) ? body : null;
  const message = envelope === null ? '' : textOf(valueAt(envelope, 'message')).trim();
  const failure = { failure: envelope !== null && valueAt(envelope, 'success') !== true && message !== '' ? message : UPLOAD_FORMAT_FAILURE };
  if (envelope === null || valueAt(envelope, 'success') !== true) return failure;
  const data = valueAt(envelope, 'data');
  const images = isJsonObject(data) ? valueAt(data, 'images') : undefined;
  const list = Array.isArray(images) ? images : isJsonObject(images) && Array.isArray(valueAt(images, 'images')) ? (valueAt(images, 'images') as unknown[]) : [];
  const last = list[list.length - 1];
  const entry = typeof last === 'string' || typeof last === 'number' ? String(last).trim() : '';
  if (entry === '') return failure;
  return { photo: photoAddress(entry, bucketUrl) };
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const SUBTYPES: Readonly<Record<string, string>> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' };

/** What a picked file is sent as, by its extension: JPEG for anything unknown. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return `image/${SUBTYPES[extension] ?? 'jpeg'}`;
}

// ---- the poster ----

export interface SharePoster {
  readonly text: string;
  /** The first photo; none gives the header's own background. */
  readonly headerImage: string | null;
  /** Empty when there is no start time. */
  readonly time: string;
}

export function shareText(data: ActivityData): string {
  return data.shareShortContent !== '' ? data.shareShortContent : data.activityDescription;
}

/** Start, " - " and end; the start alone without an end; nothing without a start. */
export function posterTime(hour: string, endHour: string): string {
  const start = formatHourShort(hour);
  const end = formatHourShort(endHour);
  if (start === '') return '';
  return end === '' ? start : `${start} - ${end}`;
}

export function sharePosterOf(data: ActivityData, imageList: readonly string[]): SharePoster {
  return { text: shareText(data), headerImage: imageList[0] ?? null, time: posterTime(data.hour, data.endHour) };
}

// ---- the story request ----

export const STORY_COOLDOWN_MS = 60_000;

/** Whole seconds still to wait after a request at `lastMs`; 0 when a new one may go. */
export function storyWaitSeconds(lastMs: number | null, nowMs: number): number {
  if (lastMs === null) return 0;
  const elapsed = nowMs - lastMs;
  if (elapsed >= STORY_COOLDOWN_MS) return 0;
  return 60 - Math.floor(Math.max(0, elapsed) / 1000);
}
