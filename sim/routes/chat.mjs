// @ts-check
// The AI chat: conversations, their messages, recommended questions and the streamed answers of a
// question and of a regenerate (server-sent events over a chunked POST reply). Tests set
// scenarios through POST /__sim/chat and read what the app sent through GET /__sim/chat.
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { requireUser } from '../data/accounts.mjs';
import { DEFAULT_ANSWER, RECOMMENDED_QUESTIONS, SAMPLE_ACTIVITY_BLOCK, SAMPLE_MOMENT_BLOCK, sampleConversations } from '../data/chat_samples.mjs';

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
 * - raw: the exact text to send in place of the scripted events.
 * @typedef {{ status?: number, pieces?: string[], chunk?: string | null, gapMs?: number | [number, number],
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
  };
});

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
 * @param {(answer: import('../data/chat_samples.mjs').SimChatMessage, now: number) => void} store
 */
function scriptedAnswer(c, ids, store) {
  const script = state.chat.scenario.stream ?? {};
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
    return scriptedAnswer(c, ids, (answer, now) => {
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
    return scriptedAnswer(c, ids, (answer) => {
      const at = c.messages.findIndex((m) => m.id === userMessageId);
      const old = c.messages[at + 1];
      c.messages.splice(at + 1, old && old.role === 'assistant' ? 1 : 0, answer);
    });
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
      conversations: Object.fromEntries([...state.chat.conversations].map(([k, v]) => [k, v.map((c) => ({ id: c.id, title: c.title, messages: c.messages.length }))])),
    },
  }));
}
