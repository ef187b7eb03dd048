// @ts-check
// The AI chat: conversations, their messages, recommended questions and the streamed answers of a
// question and of a regenerate (server-sent events over a chunked POST reply). Tests set
// scenarios through POST /__sim/chat and read what the app sent through GET /__sim/chat.
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { requireUser } from '../data/accounts.mjs';
import { DEFAULT_ANSWER, RECOMMENDED_QUESTIONS, SAMPLE_ACTIVITY_BLOCK, SAMPLE_MOMENT_BLOCK, sampleConversations } from '../data/chat_samples.mjs';
import { childDayOf } from '../data/busy_month.mjs';
import { dayFor } from '../data/child_day.mjs';

const SAMPLE_OWNER = '10001';

/**
 * How the next streamed answers go (every knob optional):
 * - status: answer this HTTP status (401, 500...) with a JSON envelope before any body;
 * - pieces, chunk: the answer's text pieces and the one piece sent as `chunk` (null: none);
 * - gapMs: the pause before each write, a number or [min, max] (default [50, 200]);
 * - init: "first" (default), "drop" (never sent) or "late" (after the first text piece);
 *   initDelayMs: an extra pause before it;
 * - error: "with-text" or "without-text": an error_message after the first piece, then the end;
 * - complete: false leaves out complete_message; renderBlocks: its blocks (default two samples);
 * - abortAfter: writes sent before the connection is destroyed;
 * - idleAfter, idleMs: writes sent before going quiet for idleMs (default 65 s), then the end;
 * - splitAt: byte offsets at which the whole answer text is cut into writes (one write without);
 * - raw: the exact text to send in place of the scripted events;
 * - answer: one of the named answers below (its pieces, chunk and blocks; the knobs above still
 *   win). Without it the empty screen's two tile questions get "markdown" and "moments".
 * @typedef {'markdown' | 'moments' | 'emotion' | 'activities' | 'unknown' | 'hostile'} AnswerName
 * @typedef {{ status?: number, answer?: AnswerName, pieces?: string[], chunk?: string | null, gapMs?: number | [number, number],
 *   init?: 'first' | 'drop' | 'late', initDelayMs?: number, error?: 'with-text' | 'without-text' | null,
 *   complete?: boolean, renderBlocks?: unknown, abortAfter?: number | null, idleAfter?: number | null,
 *   idleMs?: number, splitAt?: number[] | null, raw?: string | null }} StreamScript
 * @typedef {{ list?: 'default' | 'empty' | 'bad-element' | 'bad-title' | 'refuse' | 'error',
 *   messages?: 'default' | 'bad-record' | 'refuse' | 'error',
 *   delete?: 'ok' | 'refuse' | 'error', deleteDelayMs?: number, stream?: StreamScript }} ChatScenario
 */

onReset((s) => {
  s.chat = {
    /** @type {Map<string, import('../data/chat_samples.mjs').SimConversation[]>} account id -> conversations */
    conversations: new Map(),
    nextId: 201,
    nextMessageId: 9001,
    /** @type {ChatScenario} */
    scenario: {},
    /** @type {{ path: string, body: unknown }[]} bodies of the streamed requests, oldest first */
    streamRequests: [],
    /** @type {string[]} ids of the DELETE requests received */
    deleteRequests: [],
    /** @type {{ path: string, at: number }[]} every request for a picture of the hostile answer */
    pictureRequests: [],
  };
});

// ---- named answers ----

/** Cut into pieces of a few characters, as the back end streams them. @param {string} text */
function piecesOf(text, size = 12) {
  /** @type {string[]} */
  const out = [];
  const chars = [...text];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

const MARKDOWN_ANSWER = [
  '## 宝贝今天的一天',
  '',
  '今天宝贝**很投入**，也有*一点点*小情绪。',
  '',
  '| 时间 | 活动 | 表现 |',
  '| --- | --- | --- |',
  '| 上午 | 搭积木 | 专注 |',
  '| 下午 | 滑滑梯 | 勇敢 |',
  '',
  '> 小建议：睡前一起回顾今天的开心事。',
  '',
  '1. 多给他表达的时间',
  '2. 及时表扬他的坚持',
  '',
  '- [x] 户外活动',
  '- [ ] 亲子共读',
  '',
  '记录用的小代码：`focus=20`',
  '',
  '```',
  'const 专注 = "20分钟";',
  '```',
  '',
  '更多育儿知识见[育儿百科](https://example.com/parenting)。',
].join('\n');

/** The picture address whose every request the simulator notes. @param {string} base */
const pictureUrl = (base) => `${base}/__sim/chat/picture/cat.png`;

/** An answer that tries what an answer must never do. @param {string} base */
function hostileAnswer(base) {
  return [
    '[x](javascript:alert(1)) <img src=x onerror=alert(1)>',
    '',
    `![小猫](${pictureUrl(base)})`,
    '',
    '<script>alert(2)</script><iframe src="https://example.com"></iframe>',
    '',
    '[数据](data:text/html;base64,PHNjcmlwdD5hbGVydCgzKTwvc2NyaXB0Pg==) [应用](intent://scan/#Intent;scheme=zxing;end) [电话](tel:10086)',
    '',
    '[安全链接](https://example.com/safe)',
  ].join('\n');
}

/** Moment cards over the child's real activities of today, so that a tap opens a real page. @param {string} accountId */
function todaysActivities(accountId) {
  const s = childDayOf(accountId);
  return dayFor(s, s.today)?.activities ?? [];
}

/**
 * The pieces and blocks of a named answer.
 * @param {AnswerName} name @param {{ accountId: string, base: string }} ctx
 * @returns {{ pieces: string[], chunk: string | null, renderBlocks: unknown }}
 */
function namedAnswer(name, ctx) {
  const [monthName, day] = (() => {
    const s = childDayOf(ctx.accountId);
    const d = new Date(`${s.today}T00:00:00Z`);
    return [d.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' }).toLowerCase(), String(d.getUTCDate())];
  })();
  const activities = todaysActivities(ctx.accountId);
  switch (name) {
    case 'markdown':
      return { pieces: piecesOf(MARKDOWN_ANSWER), chunk: null, renderBlocks: null };
    case 'moments':
      return {
        pieces: piecesOf(MARKDOWN_ANSWER),
        chunk: null,
        // The activity block comes first: the moments still win.
        renderBlocks: [
          SAMPLE_ACTIVITY_BLOCK,
          {
            type: 'happy_moments_cards',
            summary: '宝贝今天的开心时刻',
            cards: activities.slice(0, 3).map((a) => ({ activityId: a.id, date: a.date, month: monthName, day, title: a.title, description: a.description })),
          },
        ],
      };
    case 'emotion':
      return {
        pieces: ['今天的情绪', '很平稳'],
        chunk: null,
        renderBlocks: [
          {
            type: 'emotion_moments_cards',
            summary: '宝贝今天的情绪时刻',
            cards: [
              { activityId: activities[0]?.id ?? '', month: 'oct', day: '12', title: '被表扬后笑了', description: '老师夸他收拾玩具又快又好，他一直笑个不停，还主动去帮小朋友一起收拾' },
              { activityId: '  ', month: 'oct' },
            ],
          },
        ],
      };
    case 'activities':
      return {
        pieces: ['今天的活动', '很丰富'],
        chunk: null,
        renderBlocks: [
          {
            type: 'activity_cards',
            summary: '宝贝今天的七个活动',
            cards: [
              { activityId: activities[0]?.id ?? '', title: '搭积木', icon: 'creative', insight: '专注20分钟', tags: ['a', 'b'] },
              { activityId: 'sim-act-2', title: '过家家', icon: 'roleplay', insight: '', tags: ['想象力', '表达', '合作', '分享', '耐心'] },
              { activityId: 'sim-act-3', title: '讲故事', icon: 'language', insight: '说出了一个完整的句子' },
              { activityId: 'sim-act-4', title: '和小朋友玩', icon: 'social', tags: ['分享'] },
              { activityId: 'sim-act-5', title: '拼图', icon: 'thinking', insight: '自己完成了24片拼图，中间没有放弃，遇到难的地方会换个方向再试一试' },
              { activityId: 'sim-act-6', title: '跑步', icon: 'outdoor', insight: '跑了两圈' },
              { activityId: 'sim-act-7', icon: 'banana' },
            ],
          },
        ],
      };
    case 'unknown':
      return { pieces: ['这段文字', '不会显示'], chunk: null, renderBlocks: [{ type: 'product_cards', cards: [{ title: '积木' }] }, { type: 42 }] };
    case 'hostile':
      return { pieces: piecesOf(hostileAnswer(ctx.base), 16), chunk: null, renderBlocks: null };
  }
}

/** The tile questions of the empty screen get an answer that shows what the tab can draw. */
const TILE_ANSWERS = /** @type {Record<string, AnswerName>} */ ({
  '宝贝今天最让人印象深刻的金句是什么？': 'markdown',
  '宝贝今天最开心的时刻是什么？': 'moments',
});

/**
 * The scenario's stream with a named answer filled in.
 * @param {string} question @param {{ accountId: string, base: string }} ctx @returns {StreamScript}
 */
function streamScript(question, ctx) {
  const script = state.chat.scenario.stream ?? {};
  const scripted = script.pieces !== undefined || script.raw != null;
  const name = script.answer ?? (scripted ? undefined : TILE_ANSWERS[question.trim()]);
  if (name === undefined) return script;
  return { ...namedAnswer(name, ctx), ...script };
}

/** @param {import('../http_kit.mjs').SimRequest} req */
function publicBase(req) {
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1:3100';
}

/** @param {string} accountId */
function conversationsOf(accountId) {
  let list = state.chat.conversations.get(accountId);
  if (list === undefined) {
    list = accountId === SAMPLE_OWNER ? sampleConversations(Date.now()) : [];
    state.chat.conversations.set(accountId, list);
  }
  return list;
}

/** @param {import('../data/chat_samples.mjs').SimConversation} c @param {number} i */
function conversationJson(c, i) {
  const created = new Date(c.createdAt).toISOString();
  const updated = new Date(c.updatedAt).toISOString();
  // Every third record uses the camel-case spellings the app also reads.
  return i % 3 === 2
    ? { id: c.id, title: c.title, createdAt: created, updatedAt: updated, messageCount: c.messages.length }
    : { id: c.id, title: c.title, created_at: created, updated_at: updated, message_count: c.messages.length };
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {StreamScript} script */
function pause(script) {
  const gap = script.gapMs ?? [50, 200];
  if (typeof gap === 'number') return gap;
  const [min, max] = gap;
  return min + Math.floor(Math.random() * (max - min + 1));
}

/** @param {string | null} event @param {unknown} data */
function sseEvent(event, data) {
  return `${event === null ? '' : `event: ${event}\n`}data: ${JSON.stringify(data)}\n\n`;
}

/**
 * The events of one scripted answer, each a text to write.
 * @param {StreamScript} script @param {{ userMessageId: string, assistantMessageId: string }} ids
 */
function scriptedEvents(script, ids) {
  const pieces = script.pieces ?? DEFAULT_ANSWER.pieces;
  const chunk = script.chunk === undefined ? DEFAULT_ANSWER.chunk : script.chunk;
  const init = sseEvent('init_message', ids);
  const texts = pieces.map((p, i) => sseEvent(i % 2 === 0 ? 'message' : null, { content: p }));
  if (chunk !== null) texts.push(sseEvent(null, { chunk }));
  /** @type {string[]} */
  const events = [];
  const initMode = script.init ?? 'first';
  if (initMode === 'first') events.push(init);
  texts.forEach((t, i) => {
    events.push(t);
    if (i === 0 && initMode === 'late') events.push(init);
    if (i === 0 && script.error) {
      events.push(sseEvent('error_message', script.error === 'with-text' ? { error: '额度不足' } : {}));
    }
  });
  if (script.error) return events.slice(0, events.findIndex((e) => e.startsWith('event: error_message')) + 1);
  if (script.complete !== false) {
    const renderBlocks = script.renderBlocks === undefined ? [SAMPLE_ACTIVITY_BLOCK, SAMPLE_MOMENT_BLOCK] : script.renderBlocks;
    events.push(sseEvent('complete_message', { renderBlocks, assistantMessageId: ids.assistantMessageId }));
  }
  return events;
}

/** The writes of an answer: one per event, or the whole text cut at the given byte offsets. @param {StreamScript} script @param {string[]} events */
function writesOf(script, events) {
  const text = script.raw ?? events.join('');
  if (!script.splitAt && script.raw == null) return events.map((e) => Buffer.from(e, 'utf8'));
  const all = Buffer.from(text, 'utf8');
  const cuts = [...new Set((script.splitAt ?? []).filter((n) => n > 0 && n < all.length))].sort((a, b) => a - b);
  /** @type {Buffer[]} */
  const writes = [];
  let from = 0;
  for (const cut of [...cuts, all.length]) {
    writes.push(all.subarray(from, cut));
    from = cut;
  }
  return writes;
}

/**
 * Writes an answer as server-sent events: each write flushed at once, never compressed.
 * @param {import('node:http').ServerResponse & { corsHeaders?: Record<string, string> }} res
 * @param {StreamScript} script @param {Buffer[]} writes @param {() => void} onDone
 */
async function streamAnswer(res, script, writes, onDone) {
  let gone = false;
  res.on('close', () => (gone = true));
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    'X-Accel-Buffering': 'no',
    Connection: 'keep-alive',
    ...(res.corsHeaders ?? {}),
  });
  res.flushHeaders();
  res.socket?.setNoDelay(true);
  for (const [i, bytes] of writes.entries()) {
    if (script.abortAfter != null && i >= script.abortAfter) {
      // What was written reaches the app first; then the connection breaks.
      await sleep(pause(script));
      res.destroy();
      return;
    }
    if (script.idleAfter != null && i === script.idleAfter) await sleep(script.idleMs ?? 65_000);
    await sleep(i === 0 && script.initDelayMs ? script.initDelayMs : pause(script));
    if (gone) return;
    res.write(bytes);
  }
  if (gone) return;
  res.end();
  onDone();
}

/** The scripted error status of the next answers, as a reply; null when they stream. */
function refusedStream() {
  const script = state.chat.scenario.stream ?? {};
  if (script.status === undefined || script.status === 200) return null;
  return fail(script.status, script.status === 401 ? 'UNAUTHORIZED' : 'INTERNAL_ERROR', '回答失败');
}

/**
 * The scripted answer as a streamed reply; once it has been sent whole, `store` keeps it in the
 * conversation (scripted errors and raw texts are never kept).
 * @param {import('../data/chat_samples.mjs').SimConversation} c
 * @param {{ userMessageId: string, assistantMessageId: string }} ids
 * @param {StreamScript} script
 * @param {(answer: import('../data/chat_samples.mjs').SimChatMessage, now: number) => void} store
 */
function scriptedAnswer(c, ids, script, store) {
  const writes = writesOf(script, scriptedEvents(script, ids));
  return {
    stream: (res) =>
      void streamAnswer(res, script, writes, () => {
        if (script.error || script.raw != null) return;
        const now = Date.now();
        const pieces = script.pieces ?? DEFAULT_ANSWER.pieces;
        const chunk = script.chunk === undefined ? DEFAULT_ANSWER.chunk : script.chunk;
        const renderBlocks = script.renderBlocks === undefined ? [SAMPLE_ACTIVITY_BLOCK, SAMPLE_MOMENT_BLOCK] : script.renderBlocks;
        store(
          {
            id: ids.assistantMessageId,
            role: 'assistant',
            content: pieces.join('') + (chunk ?? ''),
            created_at: new Date(now).toISOString(),
            ...(script.complete !== false ? { renderPayload: renderBlocks } : {}),
          },
          now,
        );
        c.updatedAt = now;
      }),
  };
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('POST', '/api/v2/chat/conversations', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const title = typeof req.body?.title === 'string' ? req.body.title : '新对话';
    const now = Date.now();
    const c = { id: `conv-${state.chat.nextId++}`, title, createdAt: now, updatedAt: now, messages: [] };
    conversationsOf(account.id).unshift(c);
    simLog(`chat conversation ${c.id} created: ${title}`);
    return ok(conversationJson(c, 0), '对话已创建');
  });

  r.on('GET', '/api/v2/chat/conversations', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const limit = Math.max(1, Math.min(100, Number(req.query.get('limit') ?? 20) || 20));
    const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
    const all = conversationsOf(account.id);
    const listed = all.slice(offset, offset + limit).map(conversationJson);
    switch (state.chat.scenario.list ?? 'default') {
      case 'empty':
        return ok({ conversations: [], total: 0 });
      case 'bad-element':
        return ok({ conversations: [...listed, 'conv-broken'], total: all.length + 1 });
      case 'bad-title':
        return ok({ conversations: [...listed.slice(0, 1), { ...listed[1], title: 42 }, ...listed.slice(2)], total: all.length });
      case 'refuse':
        return { json: { success: false, message: '暂时无法获取', data: { conversations: listed } } };
      case 'error':
        return fail(500, 'INTERNAL_ERROR', '服务器开小差了');
      default:
        return ok({ conversations: listed, total: all.length });
    }
  });

  r.on('GET', '/api/v2/chat/conversations/:id/messages', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const c = conversationsOf(account.id).find((x) => x.id === req.params.id);
    if (!c) return fail(404, 'CONVERSATION_NOT_FOUND', '对话不存在');
    const limit = Math.max(1, Math.min(100, Number(req.query.get('limit') ?? 20) || 20));
    const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
    const messages = c.messages.slice(offset, offset + limit);
    switch (state.chat.scenario.messages ?? 'default') {
      case 'bad-record': {
        // The second oldest record has a content that is no text.
        const bad = messages.map((m, i) => (i === 1 ? { ...m, content: 42 } : m));
        return ok({ messages: bad, total: c.messages.length });
      }
      case 'refuse':
        return { json: { success: false, message: '暂时无法获取', data: { messages } } };
      case 'error':
        return fail(500, 'INTERNAL_ERROR', '服务器开小差了');
      default:
        return ok({ messages, total: c.messages.length });
    }
  });

  r.on('DELETE', '/api/v2/chat/conversations/:id', async (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const id = req.params.id ?? '';
    state.chat.deleteRequests.push(id);
    if (state.chat.scenario.deleteDelayMs) await sleep(state.chat.scenario.deleteDelayMs);
    const mode = state.chat.scenario.delete ?? 'ok';
    if (mode === 'refuse') return { json: { success: false, message: '暂时无法删除', data: null } };
    if (mode === 'error') return fail(500, 'INTERNAL_ERROR', '删除失败');
    const list = conversationsOf(account.id);
    const i = list.findIndex((x) => x.id === id);
    if (i < 0) return fail(404, 'CONVERSATION_NOT_FOUND', '对话不存在');
    list.splice(i, 1);
    simLog(`chat conversation ${id} deleted`);
    return ok(null, '对话已删除');
  });

  r.on('GET', '/api/v2/chat/recommended-questions', (req) => {
    const { reply } = requireUser(req);
    if (reply) return reply;
    return ok(RECOMMENDED_QUESTIONS);
  });

  r.on('POST', '/api/v2/chat/conversations/:id/messages/stream', (req) => {
    const { account, reply } = requireUser(req);
    state.chat.streamRequests.push({ path: req.path, body: req.body });
    if (reply) return reply;
    const refused = refusedStream();
    if (refused) return refused;
    const c = conversationsOf(account.id).find((x) => x.id === req.params.id);
    if (!c) return fail(404, 'CONVERSATION_NOT_FOUND', '对话不存在');
    const question = typeof req.body?.message === 'string' ? req.body.message : '';
    const ids = { userMessageId: String(state.chat.nextMessageId++), assistantMessageId: String(state.chat.nextMessageId++) };
    const script = streamScript(question, { accountId: account.id, base: publicBase(req) });
    return scriptedAnswer(c, ids, script, (answer, now) => {
      c.messages.push({ id: ids.userMessageId, role: 'user', content: question, created_at: new Date(now).toISOString() });
      c.messages.push(answer);
    });
  });

  // A new answer to a question already asked: it streams like a send and replaces the old answer.
  r.on('POST', '/api/v2/chat/regenerate', (req) => {
    const { account, reply } = requireUser(req);
    state.chat.streamRequests.push({ path: req.path, body: req.body });
    if (reply) return reply;
    const refused = refusedStream();
    if (refused) return refused;
    const c = conversationsOf(account.id).find((x) => x.id === req.body?.conversationId);
    if (!c) return fail(404, 'CONVERSATION_NOT_FOUND', '对话不存在');
    const userMessageId = String(req.body?.userMessageId ?? '');
    const asked = c.messages.findIndex((m) => m.id === userMessageId && m.role === 'user');
    if (asked < 0) return fail(404, 'MESSAGE_NOT_FOUND', '提问不存在');
    const ids = { userMessageId, assistantMessageId: String(state.chat.nextMessageId++) };
    const script = streamScript(c.messages[asked]?.content ?? '', { accountId: account.id, base: publicBase(req) });
    return scriptedAnswer(c, ids, script, (answer) => {
      const at = c.messages.findIndex((m) => m.id === userMessageId);
      const old = c.messages[at + 1];
      c.messages.splice(at + 1, old && old.role === 'assistant' ? 1 : 0, answer);
    });
  });

  // The hostile answer's picture: noted, so that a test sees whether the app fetched it.
  r.on('GET', '/__sim/chat/picture/:name', (req) => {
    state.chat.pictureRequests.push({ path: req.path, at: Date.now() });
    simLog(`chat picture requested: ${req.path}`);
    return { headers: { 'Content-Type': 'image/svg+xml' }, body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>' };
  });

  // For browser tests: the scenario of the next calls, and what the app sent.
  r.on('POST', '/__sim/chat', (req) => {
    const body = req.body ?? {};
    state.chat.scenario = { ...state.chat.scenario, ...body };
    return { json: { scenario: state.chat.scenario } };
  });
  r.on('GET', '/__sim/chat', () => ({
    json: {
      scenario: state.chat.scenario,
      streamRequests: state.chat.streamRequests,
      deleteRequests: state.chat.deleteRequests,
      pictureRequests: state.chat.pictureRequests,
      conversations: Object.fromEntries([...state.chat.conversations].map(([k, v]) => [k, v.map((c) => ({ id: c.id, title: c.title, messages: c.messages.length }))])),
    },
  }));
}
