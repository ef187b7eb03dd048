// @ts-check
// The sample family's earlier AI chats, laid out relative to the simulator's start so the history
// shows every kind of relative time.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * @typedef {{ id: string, role: 'user' | 'assistant', content: string, created_at: string,
 *   renderPayload?: unknown, render_payload?: unknown }} SimChatMessage
 * @typedef {{ id: string, title: string, createdAt: number, updatedAt: number, messages: SimChatMessage[] }} SimConversation
 */

export const SAMPLE_ACTIVITY_BLOCK = {
  type: 'activity_cards',
  summary: '今天宝贝最投入的两个活动',
  cards: [
    { activityId: 'sim-act-1', date: '', title: '搭积木城堡', icon: 'creative', insight: '专注了20分钟，还给城堡起了名字', tags: ['专注', '想象力'] },
    { activityId: 'sim-act-2', date: '', title: '和小朋友滑滑梯', icon: 'social', insight: '', tags: ['分享', '轮流', '勇敢'] },
  ],
};

export const SAMPLE_MOMENT_BLOCK = {
  type: 'happy_moments_cards',
  summary: '宝贝今天的开心时刻',
  cards: [{ activityId: 'sim-act-3', date: '', month: 'mar', day: '8', title: '第一次自己穿鞋', description: '穿好以后大声说“我会啦！”' }],
};

/** @param {number} at @param {string} id @param {'user' | 'assistant'} role @param {string} content @param {Record<string, unknown>} [extra] @returns {SimChatMessage} */
function message(at, id, role, content, extra = {}) {
  return { id, role, content, created_at: new Date(at).toISOString(), ...extra };
}

/** @param {number} now @returns {SimConversation[]} newest change first, as the back end lists them */
export function sampleConversations(now) {
  const recent = now - 3 * MINUTE;
  const hours = now - 2 * HOUR - 10 * MINUTE;
  const days = now - 3 * DAY - HOUR;
  const older = now - 12 * DAY;
  return [
    {
      id: 'conv-101',
      title: '宝贝今天在幼儿园开心吗？',
      createdAt: recent - 10 * MINUTE,
      updatedAt: recent,
      messages: [
        message(recent - 10 * MINUTE, '5001', 'user', '宝贝今天在幼儿园开心吗？'),
        message(recent - 10 * MINUTE + 4000, '5002', 'assistant', '宝贝今天**很开心**！上午搭了积木城堡，下午和小朋友一起玩了滑滑梯。'),
        message(recent - MINUTE, '5003', 'user', '他最投入的是什么？'),
        message(recent, '5004', 'assistant', '最投入的是搭积木。', { renderPayload: [SAMPLE_ACTIVITY_BLOCK] }),
      ],
    },
    {
      id: 'conv-102',
      title: '宝贝最近喜欢玩什么游戏？',
      createdAt: hours - 5 * MINUTE,
      updatedAt: hours,
      messages: [
        message(hours - 5 * MINUTE, '5011', 'user', '宝贝最近喜欢玩什么游戏？'),
        message(hours, '5012', 'assistant', '', { render_payload: JSON.stringify([SAMPLE_MOMENT_BLOCK]) }),
      ],
    },
    {
      id: 'conv-103',
      title: '怎么培养宝贝的专注力？这是一个比较长的问题，标题会在两行之后被截断显示省略号',
      createdAt: days - HOUR,
      updatedAt: days,
      messages: [
        message(days - HOUR, '5021', 'user', '怎么培养宝贝的专注力？'),
        message(days, '5022', 'assistant', '可以试试这些方法：\n\n1. 每天固定的安静游戏时间\n2. 一次只放一种玩具\n3. 及时表扬他的坚持'),
      ],
    },
    {
      id: 'conv-104',
      title: '宝贝和小朋友相处得怎么样？',
      createdAt: older - HOUR,
      updatedAt: older,
      messages: [
        message(older - HOUR, '5031', 'user', '宝贝和小朋友相处得怎么样？'),
        message(older, '5032', 'assistant', '宝贝愿意把玩具分享给小伙伴，也会轮流排队。'),
      ],
    },
  ];
}

/** The questions offered on the empty chat screen. */
export const RECOMMENDED_QUESTIONS = ['宝贝今天最开心的时刻是什么？', '宝贝今天学会了什么新本领？', '宝贝今天和谁一起玩了？'];

/** The default streamed answer: its text pieces, then one piece sent as `chunk`. */
export const DEFAULT_ANSWER = {
  pieces: ['宝贝今天', '在公园里', '玩得特别开心，', '还主动和', '新朋友打招呼'],
  chunk: '，真棒！',
};
