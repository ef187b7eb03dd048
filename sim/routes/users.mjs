// @ts-check
// Profile, profile images, phone binding and account deletion of the signed-in account.
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { codeMatches, COOLING_HOURS, findByPhone, PHONE_PATTERN, requireUser, touch, userJson } from '../data/accounts.mjs';

const GENDERS = new Set(['male', 'female']);
const IMAGE_TYPES = new Set(['user', 'child']);
/**
 * Doubles as the list of accepted upload formats: the upload route refuses a type whose lookup
 * here gives undefined, and uses the value as the file name's suffix.
 */
const EXTENSIONS = /** @type {Record<string, string>} */ ({ 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' });

// A reset swaps in empty maps, so image addresses handed out earlier answer 404 and failures still
// waiting to be served are dropped.
onReset((s) => {
  /** @type {Map<string, { body: Buffer, contentType: string }>} uploaded profile images by file name */
  s.profileImages = new Map();
  /** @type {Map<string, { mode: string, times: number }>} deletion status reads to fail, by phone */
  s.deletionStatusFailures = new Map();
});

/** The reply of a deletion status read that a test made fail. @param {string} mode */
function failedStatusReply(mode) {
  // The status is 200 on purpose: a client that looks only at the status code takes this for
  // success and fails later, when it parses the body.
  if (mode === 'unreadable') return { status: 200, text: '<html>502 Bad Gateway</html>', headers: { 'Content-Type': 'text/html' } };
  return fail(500, 'INTERNAL_ERROR', '服务暂时不可用');
}

/** Shanghai wall-clock text "YYYY-MM-DD HH:mm:ss", as the back end shows times. @param {number} ms */
function chinaTime(ms) {
  // Shifts the instant by eight hours and prints it as UTC, so the host's own time zone plays no
  // part. For example, 0 becomes 1970-01-01T08:00:00.000Z, and the cut to 19 characters leaves
  // "1970-01-01 08:00:00".
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** @param {import('../data/accounts.mjs').Account} a */
function deletionData(a) {
  const d = a.deletion;
  // No timer ends the cooling-off period; the step is taken here, on reading, and written back to
  // the account. The request, cancel and confirm routes therefore get the status through this
  // function: read directly, it could still say "cooling" after the scheduled time.
  if (d.status === 'cooling' && d.scheduledAt !== null && Date.now() >= d.scheduledAt) d.status = 'pending_confirmation';
  return {
    status: d.status,
    ...(d.scheduledAt !== null && (d.status === 'cooling' || d.status === 'pending_confirmation')
      ? { scheduledDeleteAt: chinaTime(d.scheduledAt) }
      : {}),
    coolingHours: COOLING_HOURS,
  };
}

/** @param {import('../http_kit.mjs').SimRequest} req */
function origin(req) {
  // Built from the host the client used, so the image address it gets back is reachable from where
  // it runs.
  return `http://${req.headers.host ?? '127.0.0.1:3100'}`;
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/api/v2/users/profile', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    return ok(userJson(account));
  });

  r.on('PUT', '/api/v2/users/profile', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const b = req.body ?? {};
    // All three child fields are checked before the first assignment, so a refused request leaves
    // the account as it was.
    if (typeof b.childName !== 'string' || b.childName.trim() === '') return fail(400, 'VALIDATION_ERROR', '请输入孩子的姓名或昵称');
    if (!Number.isInteger(b.childAge) || b.childAge < 0 || b.childAge > 18) return fail(400, 'VALIDATION_ERROR', '孩子年龄不正确');
    if (!GENDERS.has(b.childGender)) return fail(400, 'VALIDATION_ERROR', '孩子性别不正确');
    account.childName = b.childName;
    account.childAge = b.childAge;
    account.childGender = b.childGender;
    // Name and avatar are optional: a missing or empty value keeps the old one, so this route
    // cannot clear them.
    if (typeof b.name === 'string' && b.name !== '') account.name = b.name;
    if (typeof b.avatar === 'string' && b.avatar !== '') account.avatar = b.avatar;
    touch(account);
    return ok(userJson(account), '更新成功');
  });

  r.on('GET', '/api/v2/users/profile/persona', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    return ok({ imageUrl: account.avatar, childImageUrl: account.childImageUrl });
  });

  r.on('POST', '/api/v2/users/profile/image', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const type = req.query.get('type') ?? '';
    if (!IMAGE_TYPES.has(type)) return fail(400, 'VALIDATION_ERROR', '图片类型不正确');
    if (req.rawBody.length === 0) return fail(400, 'VALIDATION_ERROR', '图片内容为空');
    // Drops parameters after the semicolon: "image/png; charset=binary" is looked up as
    // "image/png".
    const contentType = String(req.headers['content-type'] ?? '').split(';')[0]?.trim() ?? '';
    const extension = EXTENSIONS[contentType];
    if (extension === undefined) return fail(400, 'VALIDATION_ERROR', '不支持的图片格式');
    // The time in the name gives a later upload a new address, so a cached older picture is not
    // shown in its place.
    const fileName = `${account.id}_${type}_${Date.now()}.${extension}`;
    state.profileImages.set(fileName, { body: req.rawBody, contentType });
    const imageUrl = `${origin(req)}/sim-files/profile/${fileName}`;
    // Only a child image changes the account here. A "user" image is just stored, and becomes the
    // avatar when the client sends its address in the profile PUT.
    if (type === 'child') account.childImageUrl = imageUrl;
    simLog(`profile image (${type}) for user ${account.id}: ${String(req.headers['x-file-name'] ?? '')} -> ${fileName}`);
    return ok({ imageUrl }, '上传成功');
  });

  r.on('GET', '/sim-files/profile/:name', (req) => {
    const file = state.profileImages.get(req.params.name ?? '');
    if (file === undefined) return { status: 404, text: 'not found' };
    return { status: 200, body: file.body, headers: { 'Content-Type': file.contentType } };
  });

  r.on('POST', '/api/v2/users/bind-phone', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const phone = typeof req.body?.phone === 'string' ? req.body.phone : '';
    if (!PHONE_PATTERN.test(phone)) return fail(400, 'VALIDATION_ERROR', '手机号格式不正确');
    if (!codeMatches(phone, req.body?.code)) return fail(400, 'INVALID_CODE', '验证码错误或已过期');
    const holder = findByPhone(phone);
    // The account's own number passes, so binding it again succeeds. A taken number answers 409
    // only after the code has matched.
    if (holder !== null && holder.id !== account.id) return fail(409, 'CONFLICT', '该手机号已被其他账号绑定');
    account.phone = phone;
    touch(account);
    return ok(userJson(account), '绑定成功');
  });

  r.on('GET', '/api/v2/users/account/deletion/status', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const failure = state.deletionStatusFailures.get(account.phone);
    // With times 2, two reads fail and the third answers normally. The used-up entry stays in the
    // map at 0 and is ignored.
    if (failure !== undefined && failure.times > 0) {
      failure.times -= 1;
      return failedStatusReply(failure.mode);
    }
    return ok(deletionData(account));
  });

  r.on('POST', '/api/v2/users/account/deletion/request', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const status = deletionData(account).status;
    // A canceled request may be made anew; one that is cooling, awaiting confirmation or completed
    // may not.
    if (status !== 'none' && status !== 'canceled') return fail(400, 'INVALID_STATE', '已提交注销申请，请勿重复提交');
    const now = Date.now();
    account.deletion = { status: 'cooling', requestedAt: now, scheduledAt: now + COOLING_HOURS * 3600 * 1000 };
    return ok(deletionData(account), '注销申请已提交');
  });

  r.on('POST', '/api/v2/users/account/deletion/cancel', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const status = deletionData(account).status;
    // Cancelling still works after the cooling-off period has ended, until the deletion is
    // confirmed.
    if (status !== 'cooling' && status !== 'pending_confirmation') return fail(400, 'INVALID_STATE', '当前没有可撤销的注销申请');
    account.deletion = { status: 'canceled', requestedAt: null, scheduledAt: null };
    return ok(deletionData(account), '已撤销注销申请');
  });

  r.on('POST', '/api/v2/users/account/deletion/confirm', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const status = deletionData(account).status;
    if (status !== 'pending_confirmation') return fail(400, 'INVALID_STATE', '冷静期未结束，暂不能确认注销');
    account.deletion.status = 'completed';
    // The record is only marked; nothing is removed from the stored data here.
    account.deleted = true;
    simLog(`account ${account.id} (${account.phone}) deleted`);
    return ok(null, '账号已注销');
  });

  // For tests: end the cooling-off period of a number's deletion request at once.
  r.on('POST', '/__sim/account-deletion/:phone/elapse', (req) => {
    const account = findByPhone(req.params.phone ?? '');
    if (account === null || account.deletion.status !== 'cooling') return fail(404, 'NOT_FOUND', 'no deletion request in cooling');
    // The status stays "cooling" until the next deletionData call, whose >= comparison holds even
    // within the same millisecond.
    account.deletion.scheduledAt = Date.now();
    return { json: { ok: true } };
  });

  // For tests: the next `times` (default 1) status reads of a number fail, "refused" (HTTP 500
  // with an envelope) or "unreadable" (a page that is no JSON).
  r.on('POST', '/__sim/account-deletion/:phone/status-failure', (req) => {
    const mode = req.body?.mode === 'unreadable' ? 'unreadable' : 'refused';
    const times = Number.isInteger(req.body?.times) ? req.body.times : 1;
    // Replaces an earlier setting instead of adding to it: 3 followed by 1 leaves one failure, and
    // 0 turns failures off.
    state.deletionStatusFailures.set(req.params.phone ?? '', { mode, times });
    return { json: { ok: true, mode, times } };
  });
}
