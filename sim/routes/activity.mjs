// @ts-check
// One activity and its recording: the activity record (its alias shapes vary by activity), the
// recording's stream (token in the query, range requests) and its download. Tests script how the
// stream and the download answer, and read which of them the app asked for.
import { fail, ok } from '../http_kit.mjs';
import { requireUser } from '../data/accounts.mjs';
import { findChildActivity } from '../data/child_day.mjs';
import { childDayOf } from '../data/busy_month.mjs';
import { activityIdOfRecording, extraRecording, parseRange, wavBytes } from '../data/activity_audio.mjs';
import { onReset, simLog, state } from '../state.mjs';

/** Longest a stream that never answers keeps its connection. */
const MAX_HANG_MS = 120_000;
/** Paced replies write this often. */
const PACE_TICK_MS = 50;

/**
 * @typedef {'normal' | 'hang' | 'fail'} StreamMode
 * @typedef {'wav' | 'json-failure' | 'not-json' | 'fail'} DownloadMode
 * @typedef {{ kind: 'stream' | 'download', filePath: string, range: string | null, at: number }} AudioRequest
 * @typedef {{ streamMode: StreamMode, downloadMode: DownloadMode, paceBytesPerSecond: number,
 *   recordingSeconds: number | null, requests: AudioRequest[] }} ActivityAudioState
 */

/** Replies still being sent or held open. @type {Set<import('node:http').ServerResponse>} */
const openReplies = new Set();

onReset((s) => {
  // Connections held open for the previous test end with it.
  for (const res of openReplies) res.destroy();
  openReplies.clear();
  /** @type {ActivityAudioState} */
  const fresh = { streamMode: 'normal', downloadMode: 'wav', paceBytesPerSecond: 0, recordingSeconds: null, requests: [] };
  s.activityAudio = fresh;
});

/** @returns {ActivityAudioState} */
function audio() {
  return state.activityAudio;
}

/** @param {number} minutes */
function clock(minutes, seconds = 0) {
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `${hh}:${mm}:${String(seconds).padStart(2, '0')}`;
}

/** Pictures are addressed on the host the app reached the simulator by. @param {import('../http_kit.mjs').SimRequest} req */
function publicBase(req) {
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1:3100';
}

/** @param {any} a */
function partnerOf(a) {
  if (a.template.domain !== 'social') return '';
  return a.template.name === '视频聊天' ? '奶奶' : '邻居小朋友';
}

/**
 * The activity record as GET "/daily/activity/:id" sends it. The three shapes use the alias keys
 * and value types the app must accept: photos as a list or as JSON text, numbers as text, blank
 * or padded recording paths.
 * @param {any} a @param {string} base
 */
export function activityDetailJson(a, base) {
  const t = a.template;
  const images = a.images.map((/** @type {string} */ p) => `${base}${p}`);
  const minutes = a.end - a.start;
  const common = {
    activityName: t.name,
    activityDescription: a.description,
    emotionName: a.emotion,
    capabilityName: t.capability,
    interactWithName: partnerOf(a),
    createdAt: `${a.date}T${clock(a.end)}+08:00`,
  };
  if (a.shape === 'snake') {
    // No id (the page keeps its own), no title (the name stands in), texts for numbers.
    return {
      ...common,
      hour: clock(a.start).slice(0, 5),
      endHour: clock(a.end).slice(0, 5),
      share_short_content: a.description.split('，')[0] ?? '',
      images: JSON.stringify(images),
      audio_url: '',
      audio_file_path: a.audioPath,
      audio_duration: String(a.audioSeconds),
      activity_duration: String(minutes),
    };
  }
  if (a.shape === 'mixed') {
    return {
      ...common,
      activityId: a.id,
      dailyHour: clock(a.start, 30),
      endHour: clock(a.end, 30),
      activityTitle: '',
      shareShortContent: '',
      images,
      audioUrl: '  ',
      filePath: ` ${a.audioPath} `,
      audioDuration: `${a.audioSeconds}.5`,
      duration: a.audioSeconds,
      activityDuration: `${minutes}.5`,
    };
  }
  return {
    ...common,
    activityId: a.id,
    dailyHour: clock(a.start),
    endHour: clock(a.end),
    activityTitle: a.title,
    shareShortContent: a.title,
    images,
    audioUrl: a.audioPath,
    audioDuration: a.audioSeconds,
    activityDuration: minutes,
  };
}

/**
 * The recording behind a storage path, with its bytes; null when the account has no activity with it.
 * @param {string} filePath @param {string} userKey
 */
function recordingFor(filePath, userKey) {
  const extra = extraRecording(filePath, userKey);
  if (extra) return extra;
  const id = activityIdOfRecording(filePath);
  const activity = id === null ? null : findChildActivity(childDayOf(userKey), id);
  if (!activity) return null;
  return wavBytes(audio().recordingSeconds ?? activity.audioSeconds);
}

/** @param {import('node:http').ServerResponse & { corsHeaders?: Record<string, string> }} res */
function hold(res) {
  openReplies.add(res);
  res.on('close', () => openReplies.delete(res));
}

/**
 * Sends `body` at `bytesPerSecond`, or at once when that is 0.
 * @param {number} status @param {Record<string, string>} headers @param {Buffer} body @param {number} bytesPerSecond
 * @returns {import('../http_kit.mjs').SimReply}
 */
function sendBytes(status, headers, body, bytesPerSecond) {
  if (bytesPerSecond <= 0) return { status, headers, body };
  return {
    stream: (res) => {
      const r = /** @type {import('node:http').ServerResponse & { corsHeaders?: Record<string, string> }} */ (res);
      hold(r);
      r.writeHead(status, { ...(r.corsHeaders ?? {}), ...headers });
      const perTick = Math.max(1, Math.round((bytesPerSecond * PACE_TICK_MS) / 1000));
      let offset = 0;
      const timer = setInterval(() => {
        if (r.destroyed) {
          clearInterval(timer);
          return;
        }
        const next = Math.min(body.length, offset + perTick);
        r.write(body.subarray(offset, next));
        offset = next;
        if (offset >= body.length) {
          clearInterval(timer);
          r.end();
        }
      }, PACE_TICK_MS);
      r.on('close', () => clearInterval(timer));
    },
  };
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/api/v2/daily/activity/:id', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const activity = findChildActivity(childDayOf(account.id), (req.params.id ?? '').trim());
    if (!activity) return fail(404, 'ACTIVITY_NOT_FOUND', '活动不存在');
    return ok(activityDetailJson(activity, publicBase(req)));
  });

  r.on('GET', '/api/v2/common/audio/file/stream', (req) => {
    const filePath = req.query.get('filePath') ?? '';
    const range = typeof req.headers.range === 'string' ? req.headers.range : null;
    const token = req.query.get('token') ?? '';
    // The player cannot send headers: the back end reads the token from the query.
    const { account, reply } = requireUser({ ...req, headers: { authorization: `Bearer ${token}` } });
    if (!account) return reply;
    const s = audio();
    s.requests.push({ kind: 'stream', filePath, range, at: Date.now() });
    simLog(`audio stream requested: ${filePath}${range ? ` (${range})` : ''}`);
    if (req.query.get('format') !== 'wav') return fail(400, 'INVALID_FORMAT', '不支持的音频格式');
    if (s.streamMode === 'fail') return fail(500, 'STREAM_FAILED', '音频流暂不可用');
    if (s.streamMode === 'hang') {
      return {
        stream: (res) => {
          hold(res);
          const timer = setTimeout(() => res.destroy(), MAX_HANG_MS);
          timer.unref();
          res.on('close', () => clearTimeout(timer));
        },
      };
    }
    const body = recordingFor(filePath, account.id);
    if (!body) return fail(404, 'AUDIO_NOT_FOUND', '音频文件不存在');
    const span = parseRange(range, body.length);
    const base = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
    if (span === 'unsatisfiable') return { status: 416, headers: { ...base, 'Content-Range': `bytes */${body.length}` } };
    if (span === null) return sendBytes(200, { ...base, 'Content-Length': String(body.length) }, body, s.paceBytesPerSecond);
    const part = body.subarray(span.start, span.end + 1);
    return sendBytes(
      206,
      { ...base, 'Content-Length': String(part.length), 'Content-Range': `bytes ${span.start}-${span.end}/${body.length}` },
      part,
      s.paceBytesPerSecond,
    );
  });

  r.on('POST', '/api/v2/common/audio/file', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const filePath = req.body && typeof req.body === 'object' && typeof req.body.filePath === 'string' ? req.body.filePath : '';
    const s = audio();
    s.requests.push({ kind: 'download', filePath, range: null, at: Date.now() });
    simLog(`audio download requested: ${filePath}`);
    if (s.downloadMode === 'fail') return fail(500, 'DOWNLOAD_FAILED', '下载失败');
    // A short JSON failure with status 200, as the back end sends for a missing file.
    if (s.downloadMode === 'json-failure') return { json: { success: false, message: '音频文件不存在' } };
    if (s.downloadMode === 'not-json') return { text: 'upstream busy, try later' };
    const body = recordingFor(filePath.trim(), account.id);
    if (!body) return { json: { success: false, message: '音频文件不存在' } };
    return sendBytes(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(body.length) }, body, s.paceBytesPerSecond);
  });

  // For browser tests and the bench: how the recordings answer, and what the app asked for.
  r.on('POST', '/__sim/activity-audio', (req) => {
    const s = audio();
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (['normal', 'hang', 'fail'].includes(b.streamMode)) s.streamMode = b.streamMode;
    if (['wav', 'json-failure', 'not-json', 'fail'].includes(b.downloadMode)) s.downloadMode = b.downloadMode;
    if (typeof b.paceBytesPerSecond === 'number' && b.paceBytesPerSecond >= 0) s.paceBytesPerSecond = b.paceBytesPerSecond;
    if (b.recordingSeconds === null || (typeof b.recordingSeconds === 'number' && b.recordingSeconds > 0)) s.recordingSeconds = b.recordingSeconds;
    return { json: { streamMode: s.streamMode, downloadMode: s.downloadMode, paceBytesPerSecond: s.paceBytesPerSecond, recordingSeconds: s.recordingSeconds } };
  });

  r.on('GET', '/__sim/activity-audio', () => {
    const s = audio();
    return { json: { streamMode: s.streamMode, downloadMode: s.downloadMode, requests: s.requests } };
  });
}
