// @ts-check
// The child's-day endpoints: day list, daily summary, near status, matched followed topics, the
// summary request, likes and month records; plus the pictures and product pages they point at.
import { fail, ok } from '../http_kit.mjs';
import { requireUser } from '../data/accounts.mjs';
import { onReset, simLog, state } from '../state.mjs';
import {
  BUSIEST_OFFSET,
  DAY_COUNT,
  LIST_SHAPED_OFFSET,
  addDays,
  dailySummaryData,
  dayFor,
  dayListData,
  daysBetween,
  findChildActivity,
  focusMatchedData,
  freshChildDayState,
  isIsoDay,
  nearStatusData,
  productById,
  recordedDatesInMonth,
} from '../data/child_day.mjs';
import { assetPng, assetSvg, shopPage } from '../data/child_day_assets.mjs';
import { childDayOf } from '../data/busy_month.mjs';

/** Longest near-status range served at once (the month view asks for 30 days). */
const MAX_RANGE_DAYS = 93;

onReset((s) => {
  // Days, likes and summary triggers hang on this one object, so assigning a fresh one drops them
  // together. The clock is read here, at the reset, and not on each request.
  s.childDay = freshChildDayState(Date.now());
});

/** @returns {import('../data/child_day.mjs').ChildDayState} */
function childDay() {
  // Looked up on each call, because a reset replaces the object and a reference kept from before
  // would go stale.
  return state.childDay;
}

/**
 * Wraps a handler with the accounts' sign-in check (401 for a missing or unknown token); the
 * session carries the child's days of the account.
 * @param {(req: import('../http_kit.mjs').SimRequest, session: { userKey: string, days: import('../data/child_day.mjs').ChildDayState }) => import('../http_kit.mjs').SimReply} handler
 * @returns {import('../http_kit.mjs').Handler}
 */
function signedIn(handler) {
  return (req) => {
    // The sign-in check runs before the handler looks at its parameters, so a request with both a
    // bad token and a bad date gets the sign-in reply. A wrapped handler can therefore count on a
    // session with an account.
    const { account, reply } = requireUser(req);
    return account ? handler(req, { userKey: account.id, days: childDayOf(account.id) }) : reply;
  };
}

const BAD_DATE = () => fail(400, 'INVALID_DATE', '日期格式错误');

/** Pictures are addressed on the host the app reached the simulator by. @param {import('../http_kit.mjs').SimRequest} req */
function publicBase(req) {
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1:3100';
}

/** @param {import('../http_kit.mjs').SimRequest} req */
function activityIdOf(req) {
  const fromBody = req.body && typeof req.body === 'object' ? req.body.dailyActivityId : undefined;
  const id = req.method === 'GET' ? req.query.get('dailyActivityId') : fromBody;
  // Numbers are accepted too, so 42 in a JSON body and "42" in a query both give "42". A missing
  // id, one of another type or one of blanks alone gives the empty string, which the callers
  // answer with 400.
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
}

/** @param {string} id @param {{ userKey: string, days: import('../data/child_day.mjs').ChildDayState }} session */
function likeState(id, session) {
  const { userKey, days: s } = session;
  const activity = findChildActivity(s, id);
  // Tested before the like set is made, so an unknown id leaves no entry behind in the map.
  if (!activity) return null;
  let users = s.likes.get(id);
  if (!users) {
    users = new Set();
    s.likes.set(id, users);
  }
  // `users` is the stored set itself, so a change made by the caller lasts. `hasLiked` is a
  // snapshot from before such a change.
  return { activity, users, hasLiked: users.has(userKey) };
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/api/v2/daily/list', signedIn((req, { days }) => {
    const date = req.query.get('date') ?? '';
    if (!isIsoDay(date)) return BAD_DATE();
    // A day without a record is no error here: whatever dayFor finds goes on to dayListData,
    // whereas the summary route turns missing data into a 404.
    return ok(dayListData(dayFor(days, date), date, publicBase(req)));
  }));

  r.on('GET', '/api/v2/daily/summary/:date', signedIn((req, { days }) => {
    const date = req.params.date ?? '';
    if (!isIsoDay(date)) return BAD_DATE();
    const data = dailySummaryData(dayFor(days, date));
    return data ? ok(data) : fail(404, 'SUMMARY_NOT_FOUND', '当天总结尚未生成');
  }));

  r.on('GET', '/api/v2/daily/near-status', signedIn((req, { days }) => {
    const start = req.query.get('startDate') ?? '';
    const end = req.query.get('endDate') ?? '';
    if (!isIsoDay(start) || !isIsoDay(end)) return BAD_DATE();
    const span = daysBetween(start, end);
    // Equal dates give a span of 0 and pass. A span of 92 is the longest served; 93 and reversed
    // ranges are refused.
    if (span < 0 || span >= MAX_RANGE_DAYS) return fail(400, 'INVALID_DATE_RANGE', '日期范围不正确');
    return ok(nearStatusData(days, start, end, publicBase(req)));
  }));

  r.on('GET', '/api/v2/daily/focus/matched', signedIn((req, { days }) => {
    const date = req.query.get('date') ?? '';
    if (!isIsoDay(date)) return BAD_DATE();
    return ok(focusMatchedData(dayFor(days, date)));
  }));

  r.on('GET', '/api/v2/daily/month-records', signedIn((req, { days }) => {
    const month = req.query.get('month') ?? '';
    // A month is checked through its first day: "2025-10" is tested as "2025-10-01".
    if (!isIsoDay(`${month}-01`)) return fail(400, 'INVALID_MONTH', '月份格式错误');
    return ok({ month, dates: recordedDatesInMonth(days, month) });
  }));

  r.on('POST', '/api/v2/mns/trigger/summary-task', signedIn((req, { days }) => {
    const date = req.body && typeof req.body === 'object' ? req.body.date : undefined;
    // Only an absent date counts as a missing parameter; null or a number goes on to the format
    // check and gets the other error code.
    if (date === undefined) return fail(400, 'INVALID_PARAMS', '缺少日期参数');
    if (!isIsoDay(date)) return BAD_DATE();
    const day = dayFor(days, date);
    if (!day) return fail(404, 'NO_ACTIVITY_DATA', '当天暂无活动数据，无法生成总结');
    // Takes effect at once, although the reply says "queued". Asking again for the same date is
    // accepted and logs one more trigger.
    day.summaryReady = true;
    days.summaryTriggers.push({ date, at: Date.now() });
    simLog(`summary task queued for ${date}`);
    // The trailing number is the length of the trigger log after the push above, counted over all
    // dates: a first request for 2025-10-12 gives "summary-2025-10-12-1", a second for another
    // date ends in "-2".
    return ok({ taskId: `summary-${date}-${days.summaryTriggers.length}`, date, status: 'queued' }, '总结任务已提交');
  }));

  for (const [path, like] of /** @type {const} */ ([['/api/v2/daily/likes', true], ['/api/v2/daily/unlikes', false]])) {
    r.on('POST', path, signedIn((req, session) => {
      const id = activityIdOf(req);
      if (id === '') return fail(400, 'INVALID_PARAMS', '缺少活动ID');
      const found = likeState(id, session);
      if (!found) return fail(404, 'ACTIVITY_NOT_FOUND', '活动不存在');
      // A set holds each account once, so repeating a like or an unlike changes nothing and still
      // succeeds.
      if (like) found.users.add(session.userKey);
      else found.users.delete(session.userKey);
      // The count is read after the change: with 5 base likes and this account alone in the set, a
      // like answers 6 and an unlike 5. `like` is sent because `found.hasLiked` predates the
      // change.
      return ok({ dailyActivityId: id, hasLiked: like, count: found.activity.baseLikes + found.users.size }, like ? '点赞成功' : '已取消点赞');
    }));
  }

  r.on('GET', '/api/v2/daily/like/count', signedIn((req, session) => {
    const id = activityIdOf(req);
    if (id === '') return fail(400, 'INVALID_PARAMS', '缺少活动ID');
    const found = likeState(id, session);
    if (!found) return fail(404, 'ACTIVITY_NOT_FOUND', '活动不存在');
    return ok({ dailyActivityId: id, count: found.activity.baseLikes + found.users.size });
  }));

  r.on('GET', '/api/v2/daily/like/status', signedIn((req, session) => {
    const id = activityIdOf(req);
    if (id === '') return fail(400, 'INVALID_PARAMS', '缺少活动ID');
    const found = likeState(id, session);
    if (!found) return fail(404, 'ACTIVITY_NOT_FOUND', '活动不存在');
    return ok({ dailyActivityId: id, hasLiked: found.hasLiked });
  }));

  // Pictures of activities and products.
  r.on('GET', '/sim-assets/child-day/:file', (req) => {
    // Splits "blocks-1.png" into "blocks-1" and "png". Capitals, slashes or a second dot make no
    // match, and such a name ends in the 404 of the SVG branch. No token is asked for, as the
    // route is not wrapped in signedIn.
    const m = /^([a-z0-9-]+)\.(svg|png)$/.exec(req.params.file ?? '');
    if (m?.[2] === 'png') {
      const png = assetPng(m[1] ?? '');
      if (!png) return { status: 404, text: 'not found' };
      return { body: png, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' } };
    }
    const svg = m ? assetSvg(m[1] ?? '') : null;
    if (!svg) return { status: 404, text: 'not found' };
    return { body: svg, headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=86400' } };
  });

  r.on('GET', '/sim-assets/shop/:goods', (req) => {
    const m = /^goods-(\d+)$/.exec(req.params.goods ?? '');
    // The id stays a string of digits: "goods-12" looks up "12".
    const product = m ? productById(m[1] ?? '') : null;
    if (!product) return { status: 404, text: 'not found' };
    return { body: shopPage(product.title, product.price), headers: { 'Content-Type': 'text/html; charset=utf-8' } };
  });

  // For browser tests: the simulator's "today" and the days with special shapes.
  r.on('GET', '/__sim/child-day', () => {
    // Reads the shared state directly instead of a session's days, so tests need no token.
    const today = childDay().today;
    return {
      json: {
        today,
        firstDay: addDays(today, -(DAY_COUNT - 1)),
        busiestDay: addDays(today, -BUSIEST_OFFSET),
        listShapedDay: addDays(today, -LIST_SHAPED_OFFSET),
        summaryTriggers: childDay().summaryTriggers,
      },
    };
  });
}
