// @ts-check
// Photos of an activity: the multipart upload into the simulated photo bucket, the deletion, and
// the bucket's public addresses. Tests script the shape of the upload reply (a list, a map holding
// it, a bare or "/"-led bucket path, a full address, a refusal) and read what the app sent.
import { fail, ok } from '../http_kit.mjs';
import { requireUser } from '../data/accounts.mjs';
import { findChildActivity } from '../data/child_day.mjs';
import { hasTask } from '../data/task_details.mjs';
import { onReset, simLog, state } from '../state.mjs';

/** Where the bucket's objects are served; the app's photo bucket setting points here. */
const BUCKET_PATH = '/sim-bucket';
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/**
 * @typedef {'list' | 'map' | 'slash-path' | 'url' | 'refuse' | 'no-images'} UploadReply
 * @typedef {'ok' | 'refuse'} DeleteReply
 * @typedef {{ activityId: string, fileName: string, contentType: string, size: number, width: number | null, height: number | null }} UploadSeen
 * @typedef {{ activityId: string, imageUrl: string, authorization: string, appHeaders: boolean }} DeleteSeen
 * @typedef {{ uploadReply: UploadReply, deleteReply: DeleteReply, objects: Map<string, { type: string, bytes: Buffer }>,
 *   uploads: UploadSeen[], deletes: DeleteSeen[], next: number, tasks: Map<string, { images: string[], isTask: true }> }} PhotoState
 */

onReset((s) => {
  /** @type {PhotoState} */
  const fresh = { uploadReply: 'list', deleteReply: 'ok', objects: new Map(), uploads: [], deletes: [], next: 1, tasks: new Map() };
  s.activityPhotos = fresh;
});

/** The photos a user has uploaded for a task so far. @param {string} userId @param {string} taskId */
function taskPhotos(userId, taskId) {
  const key = `${userId}/${taskId}`;
  let entry = photos().tasks.get(key);
  if (entry === undefined) {
    entry = { images: [], isTask: true };
    photos().tasks.set(key, entry);
  }
  return entry;
}

/** @returns {PhotoState} */
function photos() {
  return state.activityPhotos;
}

/** Pictures are addressed on the host the app reached the simulator by. @param {import('../http_kit.mjs').SimRequest} req */
function publicBase(req) {
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1:3100';
}

/**
 * The parts of a multipart/form-data body.
 * @param {Buffer} body @param {string} contentType
 * @returns {{ name: string, fileName: string | null, type: string, bytes: Buffer }[]}
 */
export function multipartParts(body, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m ? (m[1] ?? m[2] ?? '') : '';
  if (boundary === '') return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Between the delimiter's line break and the CRLF before the next delimiter.
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
      const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '';
      parts.push({ name, fileName, type, bytes: Buffer.from(chunk.subarray(split + 4)) });
    }
    start = next;
  }
  return parts;
}

/** Width and height of a PNG picture; nulls for anything else. @param {Buffer} bytes */
function pngSize(bytes) {
  const png = bytes.length >= 24 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return png ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) } : { width: null, height: null };
}

/** @param {string} name */
function safeName(name) {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').slice(-60);
  return cleaned === '' ? 'photo' : cleaned;
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('POST', '/api/v2/daily/uploadImage', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const activityId = (req.query.get('activityId') ?? '').trim();
    // A task's photos go up under the task's id; they stay the user's own until the task is done.
    const activity = findChildActivity(state.childDay, activityId) ?? (hasTask(activityId) ? taskPhotos(account.id, activityId) : null);
    if (!activity) return fail(404, 'ACTIVITY_NOT_FOUND', '活动不存在');
    const file = multipartParts(req.rawBody, String(req.headers['content-type'] ?? '')).find((p) => p.name === 'file' && p.fileName !== null);
    if (!file) return fail(400, 'INVALID_FILE', '缺少图片文件');
    const s = photos();
    s.uploads.push({ activityId, fileName: file.fileName ?? '', contentType: file.type, size: file.bytes.length, ...pngSize(file.bytes) });
    simLog(`photo upload: ${activityId} ${file.fileName} ${file.type} ${file.bytes.length} bytes`);
    if (s.uploadReply === 'refuse') return { json: { success: false, message: '图片太大，请重新选择' } };
    if (file.bytes.length === 0 || file.bytes.length > MAX_PHOTO_BYTES) return { json: { success: false, message: '图片大小不符合要求' } };
    if (!file.type.startsWith('image/')) return { json: { success: false, message: '只能上传图片' } };
    const folder = activity.isTask ? 'tasks' : 'activities';
    const key = `users/${account.id}/${folder}/${activityId}/${s.next++}-${safeName(file.fileName ?? '')}`;
    s.objects.set(key, { type: file.type, bytes: file.bytes });
    const base = publicBase(req);
    const existing = activity.images.map((/** @type {string} */ p) => `${base}${p}`);
    activity.images.push(`${BUCKET_PATH}/${key}`);
    if (s.uploadReply === 'no-images') return ok({});
    const entry = s.uploadReply === 'slash-path' ? `/${key}` : s.uploadReply === 'url' ? `${base}${BUCKET_PATH}/${key}` : key;
    const list = [...existing, entry];
    return ok({ images: s.uploadReply === 'map' ? { images: list } : list }, '上传成功');
  });

  r.on('POST', '/api/v2/daily/deleteImage', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    const activityId = typeof b.activityId === 'string' ? b.activityId.trim() : '';
    const imageUrl = typeof b.imageUrl === 'string' ? b.imageUrl : '';
    const s = photos();
    s.deletes.push({
      activityId,
      imageUrl,
      authorization: String(req.headers.authorization ?? '').replace(/^Bearer .+$/, 'Bearer ***'),
      appHeaders: Object.keys(req.headers).some((h) => h.startsWith('x-app-')),
    });
    simLog(`photo delete: ${activityId} ${imageUrl}`);
    if (s.deleteReply === 'refuse') return { json: { success: false, message: '删除失败，图片正在使用' } };
    const activity = findChildActivity(state.childDay, activityId);
    if (!activity) return fail(404, 'ACTIVITY_NOT_FOUND', '活动不存在');
    const base = publicBase(req);
    const at = activity.images.findIndex((/** @type {string} */ p) => imageUrl === `${base}${p}` || imageUrl.endsWith(p));
    if (at < 0) return { json: { success: false, message: '图片不存在' } };
    const [removed] = activity.images.splice(at, 1);
    if (typeof removed === 'string' && removed.startsWith(`${BUCKET_PATH}/`)) s.objects.delete(removed.slice(BUCKET_PATH.length + 1));
    return { json: { success: true, message: '删除成功' } };
  });

  r.on('GET', `${BUCKET_PATH}/*key`, (req) => {
    const object = photos().objects.get(req.params.key ?? '');
    if (!object) return { status: 404, text: 'NoSuchKey' };
    return { body: object.bytes, headers: { 'Content-Type': object.type, 'Content-Length': String(object.bytes.length), 'Cache-Control': 'no-store' } };
  });

  // For browser tests: how the upload and the deletion answer, and what the app sent.
  r.on('POST', '/__sim/activity-photos', (req) => {
    const s = photos();
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (['list', 'map', 'slash-path', 'url', 'refuse', 'no-images'].includes(b.uploadReply)) s.uploadReply = b.uploadReply;
    if (['ok', 'refuse'].includes(b.deleteReply)) s.deleteReply = b.deleteReply;
    return { json: { uploadReply: s.uploadReply, deleteReply: s.deleteReply } };
  });

  r.on('GET', '/__sim/activity-photos', () => {
    const s = photos();
    return { json: { uploadReply: s.uploadReply, deleteReply: s.deleteReply, uploads: s.uploads, deletes: s.deletes, objects: [...s.objects.keys()] } };
  });
}
