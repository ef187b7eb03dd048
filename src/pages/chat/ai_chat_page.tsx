import { lazy, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader, ChatStyleHeaderIconAction } from '../../widgets/chat_style_header';
import { SearchIcon } from './chat_icons';
import { ChatQuestionIntake, parseIntentWrappedQuestion, type ChatUserContext } from './chat_question_intake';
import styles from './ai_chat_page.module.css';

const ChatHistoryPage = lazy(async () => ({ default: (await import('./chat_history_page')).ChatHistoryPage }));

/** What the main shell reaches through the chat key. */
export interface AIChatPageState {
  sendQuickQuestion(question: string): void;
}

export interface AIChatPageProps {
  chatKey?: Ref<AIChatPageState | null>;
  onClose: () => void;
  initialQuestion: string | null;
  questionRequestNumber: number;
}

interface AskedQuestion {
  readonly id: number;
  readonly question: string;
  readonly userContext: ChatUserContext | null;
}

/**
 * The chat tab in its first form: it takes questions handed to it and lists what it asked; the
 * conversation with the back end comes with the chat itself.
 */
export function AIChatPage({ chatKey, onClose, initialQuestion, questionRequestNumber }: AIChatPageProps) {
  const router = useRouter();
  const [input, setInput] = useState('');
  const [pickedConversation, setPickedConversation] = useState<string | null>(null);
  const [asked, setAsked] = useState<readonly AskedQuestion[]>([]);
  const nextId = useRef(1);
  const initializing = useRef(true);
  const mounted = useRef(false);

  const submitRef = useRef((question: string) => {
    const parsed = parseIntentWrappedQuestion(question);
    const id = nextId.current++;
    setAsked((list) => [...list, { id, question: parsed.question, userContext: parsed.userContext }]);
    setInput('');
  });

  const [intake] = useState(
    () =>
      new ChatQuestionIntake({
        isShown: () => mounted.current,
        isInitializing: () => initializing.current,
        isStreaming: () => false,
        submit: (q) => submitRef.current(q),
      }),
  );

  useImperativeHandle(chatKey, () => ({ sendQuickQuestion: (q: string) => intake.sendQuickQuestion(q) }), [intake]);

  useEffect(() => {
    mounted.current = true;
    let live = true;
    // The chat's own start-up (conversations, recommended questions) runs here.
    void Promise.resolve().then(() => {
      if (!live) return;
      initializing.current = false;
      intake.onInitialized();
    });
    return () => {
      live = false;
      mounted.current = false;
      intake.dispose();
    };
  }, [intake]);

  useEffect(() => {
    intake.setInitialQuestion(initialQuestion, questionRequestNumber);
  }, [intake, initialQuestion, questionRequestNumber]);

  // The earlier conversations, as a page over the shell; it answers the picked conversation's id.
  const openChatHistory = async () => {
    const id = await router.pushPage<string>(() => <ChatHistoryPage />, 'chat-history');
    if (!mounted.current || typeof id !== 'string' || id === '') return;
    console.log(`ℹ️ [AIChat] 选择了历史对话: ${id}`);
    setPickedConversation(id);
  };

  const send = () => {
    const text = input.trim();
    if (text === '') return;
    submitRef.current(text);
  };

  return (
    <div className={styles.page} data-least-form="ai-chat" data-picked-conversation={pickedConversation ?? undefined}>
      <ChatStyleHeader
        title="pebblo.AI"
        onBack={onClose}
        actions={[<ChatStyleHeaderIconAction key="history" icon={<SearchIcon />} tooltip="历史记录" onTap={() => void openChatHistory()} />]}
      />
      <div className={styles.list} data-scroll-body="">
        <div className={styles.hint}>有什么想了解宝贝的，都可以问我哦</div>
        {asked.map((m) => (
          <div key={m.id} className={styles.bubble} data-asked-question={m.question} data-user-context={m.userContext ? JSON.stringify(m.userContext) : undefined}>
            {m.question}
          </div>
        ))}
      </div>
      <div className={styles.inputRow}>
        <input
          className={styles.input}
          value={input}
          placeholder="输入你的问题"
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') send();
          }}
        />
        <button type="button" className={styles.send} onClick={send} disabled={input.trim() === ''}>
          发送
        </button>
      </div>
    </div>
  );
}
