// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatQuestionIntake, parseIntentWrappedQuestion } from './chat_question_intake';

/**
 * The callbacks read h at call time, so a test can flip a flag after the intake exists and the
 * next check sees it. It starts shown and still initialising, which holds questions back.
 */
function host() {
  const h = { shown: true, initializing: true, streaming: false, sent: [] as string[] };
  const intake = new ChatQuestionIntake({
    isShown: () => h.shown,
    isInitializing: () => h.initializing,
    isStreaming: () => h.streaming,
    submit: (q) => void h.sent.push(q),
  });
  return { h, intake };
}

// The fake clock has to be in place before an intake sets a timer, or advancing the time would not
// fire it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('initial question', () => {
  it('waits for the initialisation and sends once per request number', () => {
    const { h, intake } = host();
    intake.setInitialQuestion('宝宝今天开心吗', 1);
    expect(h.sent).toEqual([]);
    h.initializing = false;
    intake.onInitialized();
    // Same text and number, so the setter sees no change. The onInitialized call after it does try
    // again, and is stopped by the remembered request number.
    intake.setInitialQuestion('宝宝今天开心吗', 1);
    intake.onInitialized();
    expect(h.sent).toEqual(['宝宝今天开心吗']);
    // A new number alone is enough to send the same text again.
    intake.setInitialQuestion('宝宝今天开心吗', 2);
    expect(h.sent).toEqual(['宝宝今天开心吗', '宝宝今天开心吗']);
  });

  it('ignores a blank question and retries every 200 ms while an answer streams', () => {
    const { h, intake } = host();
    h.initializing = false;
    intake.setInitialQuestion('   ', 1);
    expect(h.sent).toEqual([]);
    h.streaming = true;
    intake.setInitialQuestion(' 睡得好吗 ', 2);
    // Retries fire at 200 and 400 ms, find the answer still streaming and set the next one for 600
    // ms. The steps of 199 and 1 ms below land just before and exactly on it.
    vi.advanceTimersByTime(400);
    expect(h.sent).toEqual([]);
    h.streaming = false;
    vi.advanceTimersByTime(199);
    expect(h.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.sent).toEqual(['睡得好吗']);
  });
});

describe('sendQuickQuestion', () => {
  it('keeps a question while initialising and sends it when ready', () => {
    const { h, intake } = host();
    // Kept as the one pending question, already trimmed; onInitialized flushes it.
    intake.sendQuickQuestion('  今天吃了什么  ');
    expect(h.sent).toEqual([]);
    h.initializing = false;
    intake.onInitialized();
    expect(h.sent).toEqual(['今天吃了什么']);
  });

  it('retries after 220 ms while an answer streams, and drops blank questions', () => {
    const { h, intake } = host();
    h.initializing = false;
    intake.sendQuickQuestion(' ');
    h.streaming = true;
    intake.sendQuickQuestion('再讲一个');
    // The first retry puts the question back and starts another 220 ms wait, so it goes out at 440
    // ms.
    vi.advanceTimersByTime(220);
    expect(h.sent).toEqual([]);
    h.streaming = false;
    vi.advanceTimersByTime(220);
    expect(h.sent).toEqual(['再讲一个']);
  });

  it('sends nothing after dispose', () => {
    const { h, intake } = host();
    h.initializing = false;
    h.streaming = true;
    intake.sendQuickQuestion('再讲一个');
    // The retry timer is already running here, so dispose has to clear it; the second that follows
    // covers several retry periods.
    intake.dispose();
    h.streaming = false;
    vi.advanceTimersByTime(1000);
    expect(h.sent).toEqual([]);
  });
});

describe('parseIntentWrappedQuestion', () => {
  const wrapped = '__CHAT_INTENT__{"question":"今天情绪怎么样","renderIntent":{"type":"emotion","date":"2025-03-01"}}';
  // A blank inner question falls back to the whole trimmed text but keeps its intent. An intent
  // that is not an object is dropped while the question survives. An array or broken JSON leaves
  // the input as it was, without context.
  it.each<[string, string, unknown]>([
    [wrapped, '今天情绪怎么样', { renderIntent: { type: 'emotion', date: '2025-03-01' } }],
    ['  ' + wrapped + '  ', '今天情绪怎么样', { renderIntent: { type: 'emotion', date: '2025-03-01' } }],
    ['__CHAT_INTENT__{"question":"  ","renderIntent":{"a":1}}', '__CHAT_INTENT__{"question":"  ","renderIntent":{"a":1}}', { renderIntent: { a: 1 } }],
    ['__CHAT_INTENT__{"question":"问题","renderIntent":"x"}', '问题', null],
    ['__CHAT_INTENT__[1,2]', '__CHAT_INTENT__[1,2]', null],
    ['__CHAT_INTENT__{broken', '__CHAT_INTENT__{broken', null],
    ['普通问题', '普通问题', null],
  ])('reads %j', (text, question, userContext) => {
    expect(parseIntentWrappedQuestion(text)).toEqual({ question, userContext });
  });
});
