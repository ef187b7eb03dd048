// @ts-check
// Accounts, sign-in tokens and SMS codes of the simulator, with the sample family every fresh
// state starts from. Route modules of other areas use `requireUser` to guard their endpoints.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { fail } from '../http_kit.mjs';
import { onReset, state } from '../state.mjs';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** How long an SMS code stays valid, and the gap between two codes to one number. */
export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_INTERVAL_MS = 60 * 1000;

/** Length of the deletion cooling-off period. */
export const COOLING_HOURS = 72;

/**
 * @typedef {{ status: string, requestedAt: number | null, scheduledAt: number | null }} Deletion
 * @typedef {{ id: string, phone: string, passwordHash: string | null, salt: string, name: string | null,
 *   avatar: string | null, childImageUrl: string | null, childName: string | null, childAge: number | null,
 *   childGender: string | null, level: string, role: string, createdAt: string, updatedAt: string,
 *   deleted: boolean, deletion: Deletion }} Account
 * @typedef {{ code: string, type: string, sentAt: number }} SmsCode
 */

/** The sample family's parent: sign in with "13800138000" and "abc12345", or any sent code. */
export const SAMPLE_PARENT = { phone: '13800138000', password: 'abc12345' };
/** A second family that owns a device, for binding conflicts. */
export const SAMPLE_OTHER = { phone: '13900139000', password: 'other1234' };

function hashPassword(password, salt) {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex');
}

/** @param {Account} account @param {string} password */
export function setPassword(account, password) {
  account.salt = randomBytes(8).toString('hex');
  account.passwordHash = hashPassword(password, account.salt);
}

/** @param {Account} account @param {string} password */
export function passwordMatches(account, password) {
  if (account.passwordHash === null) return false;
  const given = Buffer.from(hashPassword(password, account.salt), 'hex');
  const stored = Buffer.from(account.passwordHash, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}

/**
 * @param {Partial<Account> & { id: string, phone: string }} fields
 * @param {string | null} password
 * @returns {Account}
 */
export function newAccount(fields, password) {
  const now = new Date().toISOString();
  /** @type {Account} */
  const account = {
    passwordHash: null,
    salt: '',
    name: null,
    avatar: null,
    childImageUrl: null,
    childName: null,
    childAge: null,
    childGender: null,
    level: '1',
    role: 'user',
    createdAt: now,
    updatedAt: now,
    deleted: false,
    deletion: { status: 'none', requestedAt: null, scheduledAt: null },
    ...fields,
  };
  if (password !== null) setPassword(account, password);
  return account;
}

onReset((s) => {
  /** @type {Map<string, Account>} */
  s.accounts = new Map();
  /** @type {Map<string, string>} token -> account id */
  s.tokens = new Map();
  /** @type {Map<string, SmsCode>} phone -> last code sent */
  s.smsCodes = new Map();
  /** @type {Set<string>} numbers told to register by a code login */
  s.pendingRegistrations = new Set();
  s.nextAccountId = 10003;
  const parent = newAccount(
    {
      id: '10001',
      phone: SAMPLE_PARENT.phone,
      name: '乐乐',
      childName: '乐乐',
      childAge: 4,
      childGender: 'female',
      createdAt: '2025-09-01T02:00:00.000Z',
      updatedAt: '2025-09-01T02:00:00.000Z',
    },
    SAMPLE_PARENT.password,
  );
  const other = newAccount(
    {
      id: '10002',
      phone: SAMPLE_OTHER.phone,
      name: '豆豆',
      childName: '豆豆',
      childAge: 6,
      childGender: 'male',
      createdAt: '2025-10-12T06:30:00.000Z',
      updatedAt: '2025-10-12T06:30:00.000Z',
    },
    SAMPLE_OTHER.password,
  );
  s.accounts.set(parent.id, parent);
  s.accounts.set(other.id, other);
});

/** @returns {Map<string, Account>} */
export function accounts() {
  return state.accounts;
}

/** The live (not deleted) account of a number. @param {string} phone @returns {Account | null} */
export function findByPhone(phone) {
  for (const a of accounts().values()) if (a.phone === phone && !a.deleted) return a;
  return null;
}

/** @param {Account} account */
export function issueToken(account) {
  const token = randomBytes(24).toString('hex');
  state.tokens.set(token, account.id);
  return token;
}

/** Creates an account for a number that registers. @param {string} phone */
export function createAccount(phone) {
  const id = String(state.nextAccountId++);
  const account = newAccount({ id, phone }, null);
  accounts().set(id, account);
  return account;
}

/** The user object the back end sends for an account. @param {Account} a */
export function userJson(a) {
  return {
    id: a.id,
    phone: a.phone,
    name: a.name,
    avatar: a.avatar,
    childName: a.childName,
    childAge: a.childAge,
    childGender: a.childGender,
    level: a.level,
    role: a.role,
    createdAt: a.createdAt,
    updatedAt: a.updatedAt,
  };
}

/** @param {Account} a */
export function touch(a) {
  a.updatedAt = new Date().toISOString();
}

/**
 * The signed-in account of a request, or the reply to send instead: HTTP 401 for a missing or
 * unknown token, "USER_NOT_EXIST" (HTTP 200) for an account that has been deleted.
 * @param {import('../http_kit.mjs').SimRequest} req
 * @returns {{ account: Account, reply?: undefined } | { account?: undefined, reply: import('../http_kit.mjs').SimReply }}
 */
export function requireUser(req) {
  const header = req.headers.authorization;
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
  const id = token === null ? undefined : state.tokens.get(token);
  const account = id === undefined ? undefined : accounts().get(id);
  if (account === undefined) return { reply: fail(401, 'UNAUTHORIZED', '登录已过期，请重新登录') };
  if (account.deleted) {
    return { reply: { status: 200, json: { success: false, message: '用户不存在', error: { code: 'USER_NOT_EXIST', message: '用户不存在' } } } };
  }
  return { account };
}

/**
 * Checks a code for a number: the last one sent, still valid. A code may be used again while it
 * is valid (registration logs in and sets the password with the same code).
 * @param {string} phone @param {unknown} code
 */
export function codeMatches(phone, code) {
  const sent = /** @type {SmsCode | undefined} */ (state.smsCodes.get(phone));
  if (sent === undefined || typeof code !== 'string') return false;
  if (Date.now() - sent.sentAt > CODE_TTL_MS) return false;
  return sent.code === code;
}
