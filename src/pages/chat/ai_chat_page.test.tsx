/*
 * Mounts the chat page with a real controller whose collaborators are fakes, and checks what the
 * page draws and which controller methods its buttons reach. Most tests write view state straight
 * into the controller, so no conversation has to be played through. The recommended questions are
 * shared through one variable that is reset before each test and read by the fake service.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessageRole, ChatMessageStatus, type ChatMessageFields } from '../../data/models/chat_message';
import type { LocalAIService } from '../../data/services/local_ai_service';
import { FakeClipboard } from '../../platform/clipboard';
import { FakeKeyboard, keyboard } from '../../platform/keyboard';
import { FakeTextToSpeech } from '../../platform/text_to_speech';
import { mountPages } from '../../test/mount_pages';
import { AIChatPage } from './ai_chat_page';

// The activity page itself is tested on its own; here only what the chat hands it matters.
vi.mock('../action_detail/action_detail_page', () => ({
  // Prints just the id it was given, so a test can see which activity the chat opened.
  ActionDetailPage: ({ activityId }: { activityId: string }) => <div data-testid="activity-page">{activityId}</div>,
}));
import { ChatController, type ChatViewState } from './ai_chat_page_controller';
import type { StackRouter } from '../../routes/stack_router';

/** A controller whose state the test lays down directly. */
class SeededController extends ChatController {
  /**
   * Merges over the current state, so fields left out keep their values. Calls after mounting
   * belong inside act, because the page renders again in response.
   */
  seed(changes: Partial<ChatViewState>): void {
    this.state = { ...this.state, ...changes };
  }
}

let questions: string[];

function controller(): SeededController {
  // Only these two members are supplied, hence the cast through unknown. The list is read when the
  // service is asked, so a test can replace it before mounting the page.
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

/**
 * Returns once the page is ready: it waits for the heading, then lets promises still pending, such
 * as the recommended questions, settle. Without the empty act their updates could land in the
 * middle of a test.
 */
async function shown(c: SeededController): Promise<StackRouter> {
  const router = mountPages([{ path: '/', name: 'chat', build: () => <AIChatPage onClose={() => {}} initialQuestion={null} initialQuestionRequestId={0} controller={c} /> }], '/');
  await screen.findByRole('heading', { name: 'pebblo.AI' });
  await act(async () => {});
  return router;
}

/**
 * A finished, empty assistant answer; the given fields are spread last and so override the
 * defaults.
 */
const answer = (fields: Partial<ChatMessageFields>) =>
  new ChatMessage({ id: 'a', role: ChatMessageRole.assistant, content: '', status: ChatMessageStatus.success, timestamp: 0, isLoading: false, ...fields });

/**
 * The cards are left empty because the tests using these blocks look only for the summary text.
 */
const ACTIVITY = { type: 'activity_cards', summary: '两个活动', cards: [] };
const MOMENT = { type: 'happy_moments_cards', summary: '开心时刻', cards: [] };

beforeEach(() => {
  questions = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Finds a message's row by its localKey, so checks on one message are not met by text elsewhere on
 * the page.
 */
const row = (m: ChatMessage) => document.querySelector<HTMLElement>(`[data-message-key="${m.localKey}"]`)!;
const actionRows = (m: ChatMessage) => row(m).querySelectorAll('[data-action-row]').length;

describe('message bubbles', () => {
  // The columns are the message fields, the texts shown, the texts absent and the number of action
  // rows. A failed answer hides its partial content. A moment block wins over an activity block,
  // and any block hides the plain content, even one of a kind the page does not draw.
  it.each<[string, Partial<ChatMessageFields>, string[], string[], number]>([
    ['a loading answer', { isLoading: true, status: ChatMessageStatus.pending }, ['正在思考...'], [], 0],
    ['a failed answer with its error', { status: ChatMessageStatus.failed, content: '半句', errorMessage: '额度不足' }, ['生成失败', '额度不足'], ['半句'], 0],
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
    // Loading, failed and streaming answers have no action row; a finished one has exactly one,
    // whether it is drawn as text or as a block.
    expect(actionRows(m)).toBe(rows);
  });

  it('newest at the bottom under the "Today" divider; read-aloud waits for the engine; regenerate rests while one runs', async () => {
    const c = controller();
    await shown(c);
    const question = ChatMessage.user('问');
    const reply = answer({ content: '答' });
    // The list is held newest first, so the reply stands before the question it answers.
    act(() => c.seed({ messages: [reply, question], isTtsReady: false }));
    const list = document.querySelector('[data-message-list]')!;
    // Drawn reversed: the first child is at the bottom, the divider last at the top.
    expect([...list.children].map((e) => (e as HTMLElement).dataset['messageKey'] ?? 'today')).toEqual([reply.localKey, question.localKey, 'today']);
    expect(within(row(reply)).getByRole('button', { name: '朗读' })).toBeDisabled();

    // The speaking key matches this reply, which turns its read-aloud button into a stop button.
    // Regenerate is disabled while a regenerating key is set and comes back once it is null, even
    // though speech is still going on.
    act(() => c.seed({ isTtsReady: true, isSpeaking: true, speakingMessageKey: reply.localKey, regeneratingMessageKey: 'm0' }));
    expect(within(row(reply)).getByRole('button', { name: '停止朗读' })).toBeEnabled();
    expect(within(row(reply)).getByRole('button', { name: '重新生成' })).toBeDisabled();
    act(() => c.seed({ regeneratingMessageKey: null }));
    expect(within(row(reply)).getByRole('button', { name: '重新生成' })).toBeEnabled();
  });
});

describe('answers', () => {
  it('an answer without blocks is markdown, drawn inside its bubble', async () => {
    const c = controller();
    await shown(c);
    const m = answer({ content: '## 今天\n\n| 时间 | 活动 |\n| --- | --- |\n| 上午 | 搭积木 |' });
    act(() => c.seed({ messages: [m] }));
    // The table is awaited because the markdown may be drawn after act has returned; the heading
    // can then be read at once.
    await waitFor(() => expect(row(m).querySelector('[data-markdown] table')).not.toBeNull());
    expect(row(m).querySelector('h2')).toHaveTextContent('今天');
  });

  it('a card opens its activity over the chat, a blank id nothing; back shows the chat as it was', async () => {
    const c = controller();
    const router = await shown(c);
    const m = answer({
      renderBlocks: [{ type: 'emotion_moments_cards', summary: '情绪时刻', cards: [{ activityId: ' a1 ', title: '笑了' }, { activityId: '  ', title: '空' }] }],
    });
    act(() => c.seed({ messages: [m, ChatMessage.user('问')] }));
    // The cards are drawn in the order given, so the second is the one whose id is only spaces.
    const [withId, blank] = [...row(m).querySelectorAll<HTMLElement>('[data-moment-card]')];
    fireEvent.click(blank!);
    // Opening an activity finishes asynchronously, so pending work is drained first. Otherwise the
    // check for absence could pass merely by being too early.
    await act(async () => {});
    expect(screen.queryByTestId('activity-page')).toBeNull();
    expect(router.entries).toHaveLength(1);

    fireEvent.click(withId!);
    // The anchors demand the whole text, where a plain string would also match part of it.
    expect(await screen.findByTestId('activity-page')).toHaveTextContent(/^a1$/);
    // The activity is a second entry above the chat, so one pop is enough to come back.
    expect(router.entries).toHaveLength(2);
    act(() => void router.pop());
    await waitFor(() => expect(screen.queryByTestId('activity-page')).toBeNull());
    expect(row(m)).toHaveTextContent('笑了');
    expect(document.querySelectorAll('[data-message-list] [data-message-key]')).toHaveLength(2);
  });

  it("a block's own row acts on the whole answer", async () => {
    const c = controller();
    // Both methods are replaced before mounting, so handlers taken during render are already the
    // spies and nothing is really copied or spoken.
    const copy = vi.spyOn(c, '_copyMessage').mockResolvedValue();
    const speak = vi.spyOn(c, '_speakMessage').mockResolvedValue();
    await shown(c);
    const m = answer({ content: '全文', renderBlocks: [ACTIVITY] });
    // This very answer is marked as being spoken, a state in which an ordinary answer's button
    // offers to stop.
    act(() => c.seed({ messages: [m], isTtsReady: true, isSpeaking: true, speakingMessageKey: m.localKey }));
    const blockRow = within(row(m).querySelector<HTMLElement>('[data-render-block]')!);
    fireEvent.click(blockRow.getByRole('button', { name: '复制' }));
    // The block's read-aloud has no pause state.
    fireEvent.click(blockRow.getByRole('button', { name: '朗读' }));
    // The argument is the message itself, so the action covers '全文' and not just the block's
    // summary.
    expect(copy).toHaveBeenCalledWith(m);
    expect(speak).toHaveBeenCalledWith(m);
  });
});

describe('empty screen and input bar', () => {
  it.each<[string, string]>([
    ['quotes', '宝贝今天最让人印象深刻的金句是什么？'],
    ['moments', '宝贝今天最开心的时刻是什么？'],
  ])('the %s tile asks its question', async (tile, question) => {
    const c = controller();
    // Stubbed so that the question stops here; the partial service has no method for answering it.
    const ask = vi.spyOn(c, 'ask').mockImplementation(() => {});
    await shown(c);
    fireEvent.click(document.querySelector<HTMLElement>(`[data-tile="${tile}"]`)!);
    expect(ask).toHaveBeenCalledWith(question);
  });

  it('the bar stands on the keyboard and comes down with it', async () => {
    const kb = new FakeKeyboard();
    // The bar follows this module-wide keyboard, not the FakeKeyboard handed to the controller.
    // The override is undone in finally, since a failed check would otherwise leave it in place
    // for later tests.
    keyboard.override(kb);
    try {
      const c = controller();
      await shown(c);
      const bar = document.querySelector<HTMLElement>('[data-input-bar]')!;
      expect(bar.dataset['keyboard']).toBe('hidden');
      act(() => kb.show(300));
      expect(bar.dataset['keyboard']).toBe('shown');
      // The keyboard height reaches the stylesheet as a custom property in pixels, so 300 becomes
      // '300px'.
      expect(bar.style.getPropertyValue('--keyboard-inset')).toBe('300px');
      act(() => kb.hide());
      expect(bar.style.getPropertyValue('--keyboard-inset')).toBe('0px');
    } finally {
      keyboard.override(null);
    }
  });

  // An empty list falls back to two built-in questions; of three given questions only the first
  // two are offered.
  it.each<[string[], string[]]>([
    [[], ['第一次说：“原来如此”', '交到一个新朋友：“你的名字叫nalvi吗”']],
    [['一', '二', '三'], ['一', '二']],
  ])('with recommended questions %j offers %j', async (given, offered) => {
    questions = given;
    const c = controller();
    await shown(c);
    // Chips are picked out by their attribute because the page has other buttons too; the
    // comparison also fixes their order.
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('data-question-chip')).map((b) => b.textContent)).toEqual(offered);
  });

  it('the send button works only with text and while no answer is awaited', async () => {
    const c = controller();
    await shown(c);
    const send = screen.getByRole('button', { name: '发送' });
    expect(send).toBeDisabled();
    // A single space already counts as text, so the button is enabled without any trimming.
    fireEvent.change(screen.getByPlaceholderText('输入文字开始聊天...'), { target: { value: ' ' } });
    expect(c.state.hasText).toBe(true);
    expect(send).toBeEnabled();
    // The text is still in the field, so it is isSending alone that disables the button now.
    act(() => c.seed({ isSending: true }));
    expect(send).toBeDisabled();
  });
});
