// @ts-check
// Sign-in endpoints: SMS codes, code and password login (with the two-step registration of a new
// number), password reset. Codes are printed on the console and kept for tests (/__sim/sms/:phone).
import { randomInt } from 'node:crypto';
import { fail, ok } from '../http_kit.mjs';
import { simLog, state } from '../state.mjs';
import {
  CODE_INTERVAL_MS,
  codeMatches,
  createAccount,
  findByPhone,
  issueToken,
  passwordMatches,
  PHONE_PATTERN,
  setPassword,
  touch,
  userJson,
} from '../data/accounts.mjs';

const CODE_TYPES = new Set(['login', 'reset_password', 'bind_phone']);

/** @param {any} body @param {string} key */
function text(body, key) {
  // Optional chaining covers a null or absent body. A missing key or a non-string value, such as a
  // phone sent as a number, also comes back as '', so callers can test patterns and read lengths
  // without type checks.
  const v = body?.[key];
  return typeof v === 'string' ? v : '';
}

const badPhone = () => fail(400, 'VALIDATION_ERROR', '手机号格式不正确');
const badCode = () => fail(400, 'INVALID_CODE', '验证码错误或已过期');

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('POST', '/api/v2/auth/send-code', (req) => {
    const phone = text(req.body, 'phone');
    const type = text(req.body, 'type');
    if (!PHONE_PATTERN.test(phone)) return badPhone();
    if (!CODE_TYPES.has(type)) return fail(400, 'VALIDATION_ERROR', '验证码类型不正确');
    // Only a reset needs an existing account. Login codes also go to unknown numbers, because the
    // code login below is what registers them.
    if (type === 'reset_password' && findByPhone(phone) === null) return fail(404, 'PHONE_NOT_REGISTERED', '该手机号未注册');
    const last = state.smsCodes.get(phone);
    // A number with no stored code counts as having waited forever, so its first request passes.
    // The wait is kept per phone, not per type: a login code also delays a reset code.
    const waited = last === undefined ? Infinity : Date.now() - last.sentAt;
    if (waited < CODE_INTERVAL_MS) {
      // Rounded up so that the app never retries too early: with 12,300 ms left it is told 13
      // seconds. The strict comparison above keeps this at 1 or more.
      const retryAfter = Math.ceil((CODE_INTERVAL_MS - waited) / 1000);
      return fail(429, 'RATE_LIMIT_EXCEEDED', `验证码请求过于频繁，请${retryAfter}秒后再试`, { retryAfter });
    }
    // The upper bound is exclusive, so the draw is 0 to 999999; padding keeps six digits, 42
    // becoming "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces any earlier code for the phone, whatever its type, and restarts the wait.
    state.smsCodes.set(phone, { code, type, sentAt: Date.now() });
    simLog(`SMS code for ${phone} (${type}): ${code}`);
    return ok({ expiresIn: 300 }, '验证码已发送');
  });

  r.on('POST', '/api/v2/auth/login/phone', (req) => {
    const phone = text(req.body, 'phone');
    if (!PHONE_PATTERN.test(phone)) return badPhone();
    if (!codeMatches(phone, req.body?.code)) return badCode();
    let account = findByPhone(phone);
    if (account === null) {
      // A new number: the first code login asks the app to register, the next one creates the account.
      if (!state.pendingRegistrations.has(phone)) {
        // The mark makes the next login with a matching code skip this branch and create the
        // account. The reply is built by hand because needRegister sits beside success, while
        // fail() would put it inside error.
        state.pendingRegistrations.add(phone);
        const message = '该手机号尚未注册，请先完成注册';
        return { json: { success: false, needRegister: true, message, error: { code: 'NEED_REGISTER', message } } };
      }
      state.pendingRegistrations.delete(phone);
      account = createAccount(phone);
      simLog(`registered ${phone} as user ${account.id}`);
    }
    return ok({ token: issueToken(account), user: userJson(account) }, '登录成功');
  });

  r.on('POST', '/api/v2/auth/login/password', (req) => {
    const phone = text(req.body, 'phone');
    const password = text(req.body, 'password');
    if (!PHONE_PATTERN.test(phone)) return badPhone();
    const account = findByPhone(phone);
    // The null check must come first, as passwordMatches needs an account. Both cases share one
    // reply, so it doesn't reveal whether the number is registered.
    if (account === null || !passwordMatches(account, password)) return fail(400, 'INVALID_CREDENTIALS', '手机号或密码错误');
    return ok({ token: issueToken(account), user: userJson(account) }, '登录成功');
  });

  r.on('POST', '/api/v2/auth/reset-password', (req) => {
    const phone = text(req.body, 'phone');
    const newPassword = text(req.body, 'newPassword');
    if (!PHONE_PATTERN.test(phone)) return badPhone();
    if (!codeMatches(phone, req.body?.code)) return badCode();
    const account = findByPhone(phone);
    if (account === null) return fail(404, 'PHONE_NOT_REGISTERED', '该手机号未注册');
    // Checked after the code, so a wrong code is reported before a short password. A missing
    // password is '' here and is refused too.
    if (newPassword.length < 6) return fail(400, 'VALIDATION_ERROR', '密码至少6位');
    setPassword(account, newPassword);
    touch(account);
    return ok(null, '密码重置成功');
  });

  // For tests: the last code sent to a number.
  r.on('GET', '/__sim/sms/:phone', (req) => {
    const sent = state.smsCodes.get(req.params.phone ?? '');
    if (sent === undefined) return fail(404, 'NOT_FOUND', 'no code sent to this number');
    return { json: { phone: req.params.phone, code: sent.code, type: sent.type, sentAt: sent.sentAt } };
  });
}
