import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessageRole, ChatMessageStatus, type ChatMessageFields } from '../../data/models/chat_message';
import type { LocalAIService } from '../../data/services/local_ai_service';
import { FakeClipboard } from '../../platform/clipboard';
import { FakeKeyboard } from '../../platform/keyboard';
import { FakeTextToSpeech } from '../../platform/text_to_speech';
import { mountPages } from '../../test/mount_pages';
import { AIChatPage } from './ai_chat_page';
import { ChatController, type ChatViewState } from './ai_chat_page_controller';

/** A controller whose state the test lays down directly. */
class SeededController extends ChatController {
  seed(changes: Partial<ChatViewState>): void {
    this.state = { ...this.state, ...changes };
  }
}

let questions: string[];

function controller(): SeededController {
  const service = { _currentConversationId: null, getRecommendedQuestions: async () => questions } as unknown as LocalAIService;
  return new SeededController({
    createService: () => service,
    textToSpeech: () => new FakeTextToSpeech(),
    clipboard: () => new FakeClipboard(),
    keyboard: () => new FakeKeyboard(),
    toast: vi.fn(),
    confirmClear: async () => false,
    pickConversation: async () => undefined,
    close: vi.fn(),
  });
}

async function shown(c: SeededController): Promise<void> {
  mountPages([{ path: '/', name: 'chat', build: () => <AIChatPage onClose={() => {}} initialQuestion={null} initialQuestionRequestId={0} controller={c} /> }], '/');
  await screen.findByRole('heading', { name: 'pebblo.AI' });
  await act(async () => {});
}

const answer = (fields: Partial<ChatMessageFields>) =>
  new ChatMessage({ id: 'a', role: ChatMessageRole.assistant, content: '', status: ChatMessageStatus.success, timestamp: 0, isLoading: false, ...fields });

const ACTIVITY = { type: 'activity_cards', summary: '两个活动', cards: [] };
const MOMENT = { type: 'happy_moments_cards', summary: '开心时刻', cards: [] };

beforeEach(() => {
  questions = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const row = (m: ChatMessage) => document.querySelector<HTMLElement>(`[data-message-key="${m.localKey}"]`)!;
const actionRows = (m: ChatMessage) => row(m).querySelectorAll('[data-action-row]').length;

describe('message bubbles', () => {
  it.each<[string, Partial<ChatMessageFields>, string[], string[], number]>([
    ['a loading answer', { isLoading: true, status: ChatMessageStatus.pending }, ['正在思考...'], [], 0],
    ['a failed answer with its error', { status: ChatMessageStatus.failed, content: '半句', errorMessage: 'Exception: 额度不足' }, ['生成失败', 'Exception: 额度不足'], ['半句'], 0],
    ['a failed answer without an error', { status: ChatMessageStatus.failed }, ['生成失败'], [], 0],
    ['an answer still streaming', { status: ChatMessageStatus.pending, content: '正在来' }, ['正在来'], [], 0],
    ['a finished answer', { content: '宝贝很开心' }, ['宝贝很开心'], [], 1],
    ['a moment and an activity block', { content: '文字', renderBlocks: [ACTIVITY, MOMENT] }, ['开心时刻'], ['文字', '两个活动'], 1],
    ['an activity block', { content: '文字', renderBlocks: [{ type: 'other' }, ACTIVITY] }, ['两个活动'], ['文字'], 1],
    ['blocks of other kinds only', { content: '文字', renderBlocks: [{ type: 'other' }] }, [], ['文字'], 1],
  ])('%s', async (_name, fields, seen, unseen, rows) => {
    const c = controller();
    await shown(c);
    const m = answer(fields);
    act(() => c.seed({ messages: [m] }));
    for (const text of seen) expect(within(row(m)).getByText(text)).toBeInTheDocument();
    for (const text of unseen) expect(within(row(m)).queryByText(text)).toBeNull();
    expect(actionRows(m)).toBe(rows);
  });

  it('newest at the bottom under the "Today" divider; read-aloud waits for the engine; regenerate rests while one runs', async () => {
    const c = controller();
    await shown(c);
    const question = ChatMessage.user('问');
    const reply = answer({ content: '答' });
    act(() => c.seed({ messages: [reply, question], isTtsReady: false }));
    const list = document.querySelector('[data-message-list]')!;
    // Drawn reversed: the first child is at the bottom, the divider last at the top.
    expect([...list.children].map((e) => (e as HTMLElement).dataset['messageKey'] ?? 'today')).toEqual([reply.localKey, question.localKey, 'today']);
    expect(within(row(reply)).getByRole('button', { name: '朗读' })).toBeDisabled();

    act(() => c.seed({ isTtsReady: true, isSpeaking: true, speakingMessageKey: reply.localKey, regeneratingMessageKey: 'm0' }));
    expect(within(row(reply)).getByRole('button', { name: '停止朗读' })).toBeEnabled();
    expect(within(row(reply)).getByRole('button', { name: '重新生成' })).toBeDisabled();
    act(() => c.seed({ regeneratingMessageKey: null }));
    expect(within(row(reply)).getByRole('button', { name: '重新生成' })).toBeEnabled();
  });
});

describe('empty screen and input bar', () => {
  it.each<[string[], string[]]>([
    [[], ['第一次说：“原来如此”', '交到一个新朋友：“你的名字叫nalvi吗”']],
    [['一', '二', '三'], ['一', '二']],
  ])('with recommended questions %j offers %j', async (given, offered) => {
    questions = given;
    const c = controller();
    await shown(c);
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('data-question-chip')).map((b) => b.textContent)).toEqual(offered);
  });

  it('the send button works only with text and while no answer is awaited', async () => {
    const c = controller();
    await shown(c);
    const send = screen.getByRole('button', { name: '发送' });
    expect(send).toBeDisabled();
    fireEvent.change(screen.getByPlaceholderText('输入文字开始聊天...'), { target: { value: ' ' } });
    expect(c.state.hasText).toBe(true);
    expect(send).toBeEnabled();
    act(() => c.seed({ isSending: true }));
    expect(send).toBeDisabled();
  });
});
