// @ts-check
// A believable child's day for each of the last 60 days, generated from a seed per day offset so
// that the same offset (0 = today, 1 = yesterday ...) always gives the same day. Yesterday is the
// busiest day (300 activities); the other days have 4-15. The replies mix the key aliases and value
// types that the app's readers accept: some activities use snake_case keys, numbers as text,
// comma-separated lists; some days name their fields differently; one day sends its activities as
// a bare list.

export const DAY_COUNT = 60;
export const BUSIEST_OFFSET = 1;
export const BUSIEST_COUNT = 300;
/** The day (offset) whose `data` is sent as a bare list of activities. */
export const LIST_SHAPED_OFFSET = 45;

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

// ---- dates ----

/** YYYY-MM-DD of a moment in China time. @param {number} ms */
export function chinaDay(ms) {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** @param {string} day YYYY-MM-DD @param {number} n */
export function addDays(day, n) {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to`. @param {string} from @param {string} to */
export function daysBetween(from, to) {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** True for YYYY-MM-DD naming a real day. @param {unknown} text */
export function isIsoDay(text) {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const t = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === text;
}

// ---- seeded pseudo-random numbers ----

/** mulberry32 @param {number} seed */
function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** @param {number} lo @param {number} hi inclusive */
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    /** @template T @param {readonly T[]} list @returns {T} */
    pick: (list) => /** @type {T} */ (list[Math.floor(next() * list.length)]),
    /** @param {number} p */
    chance: (p) => next() < p,
  };
}

/** @typedef {ReturnType<typeof rng>} Rng */

// ---- catalogue ----

/**
 * @typedef {{ title: string, price: string, pop: string, productId: string, couponId?: string, content: string, image: string }} Product
 * @typedef {{ title: string, content: string, url: string }} Article
 * @typedef {{ name: string, titles: string[], descriptions: string[], capability: string, keys: string[],
 *   from: number, to: number, minutes: [number, number], scene: string, domain: 'sport'|'social'|'thinking'|'emotion'|'life',
 *   thinking?: string, emotions?: string[], product?: Product, article?: Article }} Template
 */

/** @type {Record<string, Product>} */
const PRODUCTS = {
  blocks: { title: '大颗粒积木桶 120 块', price: '59.9', pop: '2.3万人已购', productId: '880001', couponId: 'cp-blocks-10', content: '圆角大颗粒，适合 2-6 岁，锻炼空间想象力', image: 'product-blocks' },
  book: { title: '《小熊过河》精装绘本', price: '29.8', pop: '1.1万人已购', productId: '880002', content: '经典亲子共读绘本，培养勇气与合作', image: 'product-book' },
  ball: { title: '儿童 3 号足球', price: '39', pop: '8600人已购', productId: '880003', couponId: 'cp-ball-5', content: '软皮材质，踢着不疼脚', image: 'product-ball' },
  paint: { title: '可水洗水彩笔 24 色', price: '19.9', pop: '3.5万人已购', productId: '880004', content: '无毒可水洗，衣服上也能洗掉', image: 'product-paint' },
  puzzle: { title: '24 片动物拼图', price: '15.8', pop: '9200人已购', productId: '880005', content: '厚纸板大块拼图，从简单到进阶', image: 'product-puzzle' },
  bike: { title: '儿童平衡车', price: '199', pop: '4100人已购', productId: '880006', couponId: 'cp-bike-20', content: '无脚踏设计，锻炼平衡感', image: 'product-bike' },
  sand: { title: '沙滩玩具 9 件套', price: '25.9', pop: '1.6万人已购', productId: '880007', content: '小桶、铲子和模具，玩沙玩雪都合适', image: 'product-sand' },
  brush: { title: '儿童软毛牙刷 3 支装', price: '12.9', pop: '5.2万人已购', productId: '880008', content: '小刷头软毛，保护乳牙', image: 'product-brush' },
  music: { title: '儿歌点读书', price: '45', pop: '7300人已购', productId: '880009', content: '100 首经典儿歌，点一点就会唱', image: 'product-music' },
};

/** A product by its id, for the simulated shop page. @param {string} id */
export function productById(id) {
  return Object.values(PRODUCTS).find((p) => p.productId === id) ?? null;
}

/** @type {Template[]} */
const TEMPLATES = [
  {
    name: '晨起洗漱', titles: ['自己刷牙洗脸', '早上认真刷牙'], capability: '生活自理', keys: ['routine', 'hygiene'],
    descriptions: ['宝贝今天自己挤牙膏，认真刷了两分钟牙。', '起床后自己洗了脸，还把毛巾挂回了原处。'],
    from: 7 * 60, to: 8 * 60 + 20, minutes: [8, 15], scene: 'bath', domain: 'life', product: PRODUCTS.brush,
  },
  {
    name: '吃早餐', titles: ['和爸爸妈妈一起吃早餐', '早餐吃得很香'], capability: '生活自理', keys: ['meal'],
    descriptions: ['早餐吃了小米粥和鸡蛋，还主动帮忙摆碗筷。', '自己用勺子吃完了一碗粥，没有洒出来。'],
    from: 7 * 60 + 20, to: 8 * 60 + 40, minutes: [15, 30], scene: 'meal', domain: 'life',
  },
  {
    name: '搭积木', titles: ['用积木搭了一座城堡', '搭了一列长长的火车'], capability: '逻辑思维', keys: ['blocks', 'construction'],
    descriptions: ['专注地搭了二十多分钟，还给城堡加了一座塔楼。', '按颜色把积木排好，一节一节连成了火车。'],
    from: 9 * 60, to: 17 * 60, minutes: [15, 40], scene: 'blocks', domain: 'thinking', thinking: 'logic', product: PRODUCTS.blocks,
  },
  {
    name: '绘本阅读', titles: ['和妈妈共读《小熊过河》', '自己翻看恐龙绘本'], capability: '语言表达', keys: ['reading', 'language'],
    descriptions: ['能复述故事里的主要情节，还问了好几个为什么。', '指着图片说出了好几种恐龙的名字。'],
    from: 9 * 60, to: 19 * 60, minutes: [10, 30], scene: 'book', domain: 'thinking', thinking: 'language', product: PRODUCTS.book,
  },
  {
    name: '户外跑跳', titles: ['在小区草地上奔跑', '和小伙伴赛跑'], capability: '大运动', keys: ['outdoor', 'running'],
    descriptions: ['和小伙伴比赛跑步，跑了好几圈也不喊累。', '学会了双脚并拢向前跳，一次能跳好远。'],
    from: 9 * 60 + 30, to: 18 * 60, minutes: [20, 50], scene: 'park', domain: 'sport',
  },
  {
    name: '踢皮球', titles: ['和爸爸踢皮球', '练习踢球射门'], capability: '大运动', keys: ['ball', 'outdoor'],
    descriptions: ['能连续踢球向前走，偶尔还会用脚停球。', '对着小球门踢进了三个球，开心得拍手。'],
    from: 10 * 60, to: 18 * 60 + 30, minutes: [15, 40], scene: 'ball', domain: 'sport', product: PRODUCTS.ball,
  },
  {
    name: '画画', titles: ['用水彩笔画了一家人', '画了一幅彩虹'], capability: '艺术创造', keys: ['drawing', 'art'],
    descriptions: ['画里有爸爸、妈妈和自己，还涂上了太阳和彩虹。', '用了七种颜色，一边画一边说这是送给奶奶的。'],
    from: 9 * 60, to: 19 * 60, minutes: [15, 35], scene: 'paint', domain: 'thinking', thinking: 'creativity', product: PRODUCTS.paint,
  },
  {
    name: '唱儿歌', titles: ['跟着音乐唱《小星星》', '学唱新儿歌'], capability: '艺术表达', keys: ['music', 'singing'],
    descriptions: ['能完整唱完一首儿歌，还会跟着节拍拍手。', '学会了新儿歌的前两句，反复唱给家人听。'],
    from: 9 * 60, to: 20 * 60, minutes: [5, 15], scene: 'music', domain: 'thinking', thinking: 'language', product: PRODUCTS.music,
  },
  {
    name: '午睡', titles: ['午睡了一个半小时', '安静地睡了午觉'], capability: '生活自理', keys: ['sleep'],
    descriptions: ['入睡很快，醒来后心情不错。', '抱着小熊自己睡着了，中间没有醒。'],
    from: 12 * 60 + 30, to: 13 * 60 + 30, minutes: [60, 100], scene: 'nap', domain: 'life', emotions: ['平静', 'calm', '平静'],
  },
  {
    name: '过家家', titles: ['和邻居小朋友玩过家家', '扮演小厨师'], capability: '社交互动', keys: ['pretend', 'friends'],
    descriptions: ['主动分享玩具，还扮演了小厨师给大家“做饭”。', '和小朋友商量好谁当医生谁当病人，玩得很投入。'],
    from: 10 * 60, to: 18 * 60, minutes: [20, 45], scene: 'friends', domain: 'social',
  },
  {
    name: '拼图', titles: ['完成了一幅 24 片的拼图', '拼好了小动物拼图'], capability: '逻辑思维', keys: ['puzzle'],
    descriptions: ['遇到困难时没有放弃，请妈妈帮忙找边角。', '先找出四个角，再一块块拼中间，越来越熟练。'],
    from: 9 * 60, to: 19 * 60, minutes: [10, 25], scene: 'puzzle', domain: 'thinking', thinking: 'logic', product: PRODUCTS.puzzle,
  },
  {
    name: '吃午饭', titles: ['自己用勺子吃午饭', '午饭吃了两碗米饭'], capability: '生活自理', keys: ['meal'],
    descriptions: ['青菜也吃完了，没有挑食。', '吃饭时坐得很端正，吃完把碗送进了厨房。'],
    from: 11 * 60 + 30, to: 12 * 60 + 20, minutes: [20, 35], scene: 'meal', domain: 'life',
  },
  {
    name: '认识数字', titles: ['数楼梯台阶', '玩数字卡片'], capability: '数学认知', keys: ['numbers', 'math'],
    descriptions: ['从一数到二十，还会说出哪个数字更大。', '能把 1 到 10 的卡片按顺序排好。'],
    from: 9 * 60, to: 19 * 60, minutes: [5, 15], scene: 'numbers', domain: 'thinking', thinking: 'logic',
  },
  {
    name: '荡秋千', titles: ['在游乐场荡秋千', '和妈妈一起荡秋千'], capability: '大运动', keys: ['playground', 'outdoor'],
    descriptions: ['自己握紧绳子，荡得高高的，笑声不断。', '排队等了一会儿，轮到自己时特别开心。'],
    from: 10 * 60, to: 18 * 60, minutes: [10, 25], scene: 'swing', domain: 'sport',
  },
  {
    name: '骑平衡车', titles: ['骑平衡车绕小区一圈', '练习平衡车转弯'], capability: '大运动', keys: ['bike', 'balance'],
    descriptions: ['下坡时知道放慢速度，转弯也很稳。', '一口气骑了一圈，中途只停下来喝了一次水。'],
    from: 15 * 60, to: 18 * 60 + 30, minutes: [20, 40], scene: 'bike', domain: 'sport', product: PRODUCTS.bike,
  },
  {
    name: '闹情绪', titles: ['想要的玩具被拿走了', '因为不想回家哭了一会儿'], capability: '情绪管理', keys: ['emotion', 'conflict'],
    descriptions: ['哭了几分钟，在妈妈安抚下平静下来，学会了说“我们轮流玩”。', '生气地跺脚，抱一抱之后愿意说出自己不开心的原因。'],
    from: 10 * 60, to: 19 * 60, minutes: [5, 15], scene: 'toy', domain: 'emotion', emotions: ['难过', '生气', 'sad', '难过'],
    article: { title: '孩子闹情绪时怎么办', content: '先接纳情绪，再帮孩子说出感受，最后一起想办法。', url: 'https://www.zorunote.example/articles/emotion-101' },
  },
  {
    name: '洗澡', titles: ['洗澡时玩泡泡', '自己搓小手小脚'], capability: '生活自理', keys: ['bath', 'hygiene'],
    descriptions: ['洗澡时吹了好多泡泡，还数泡泡有几个。', '学着自己打沐浴露，洗完主动穿睡衣。'],
    from: 19 * 60, to: 20 * 60 + 30, minutes: [15, 30], scene: 'bath', domain: 'life',
  },
  {
    name: '视频聊天', titles: ['和奶奶视频聊天', '给爷爷讲今天的事'], capability: '语言表达', keys: ['family', 'language'],
    descriptions: ['主动告诉奶奶今天去了公园，说了好几句完整的话。', '给爷爷唱了新学的儿歌，还说了“想你”。'],
    from: 18 * 60, to: 20 * 60, minutes: [5, 15], scene: 'phone', domain: 'social',
  },
  {
    name: '观察小动物', titles: ['在花坛里找蚂蚁', '喂小区里的小鸟'], capability: '科学探索', keys: ['nature', 'curiosity'],
    descriptions: ['蹲着看蚂蚁搬家，好奇地问蚂蚁住在哪里。', '撒了一点面包屑，安静地等小鸟飞过来。'],
    from: 9 * 60 + 30, to: 17 * 60 + 30, minutes: [10, 20], scene: 'nature', domain: 'thinking', thinking: 'perception',
  },
  {
    name: '做家务', titles: ['帮妈妈收衣服', '帮忙擦桌子'], capability: '生活自理', keys: ['chores', 'helping'],
    descriptions: ['把袜子一双双配好，还说“我是小帮手”。', '拿着小抹布把桌子擦得干干净净。'],
    from: 9 * 60, to: 19 * 60, minutes: [5, 15], scene: 'chores', domain: 'life',
  },
  {
    name: '跳舞', titles: ['跟着动画片跳舞', '和爸爸比赛跳舞'], capability: '大运动', keys: ['dance', 'music'],
    descriptions: ['跟着节奏扭来扭去，还会转圈圈。', '模仿小兔子跳，一直跳到满头大汗。'],
    from: 9 * 60, to: 20 * 60, minutes: [10, 20], scene: 'music', domain: 'sport',
  },
  {
    name: '玩沙子', titles: ['在沙坑里堆城堡', '用模具做沙子蛋糕'], capability: '艺术创造', keys: ['sand', 'outdoor'],
    descriptions: ['堆了一座有护城河的城堡，还插上了小树枝当旗子。', '做了五个“蛋糕”，请每个小朋友都尝一尝。'],
    from: 10 * 60, to: 17 * 60 + 30, minutes: [20, 45], scene: 'sand', domain: 'thinking', thinking: 'creativity', product: PRODUCTS.sand,
  },
  {
    name: '睡前故事', titles: ['睡前听故事', '听爸爸讲恐龙故事'], capability: '语言表达', keys: ['story', 'sleep'],
    descriptions: ['安静地听完两个故事，还给故事换了一个结尾。', '听着听着就睡着了，睡前说了“晚安”。'],
    from: 20 * 60, to: 21 * 60, minutes: [10, 25], scene: 'book', domain: 'thinking', thinking: 'language', emotions: ['平静', '开心', 'calm'],
  },
  {
    name: '吃水果', titles: ['下午吃了苹果和香蕉', '自己剥橘子'], capability: '精细动作', keys: ['meal', 'fine-motor'],
    descriptions: ['自己把橘子剥开，一瓣一瓣分给家人。', '吃苹果时小口小口咬，吃完自己擦嘴。'],
    from: 15 * 60, to: 16 * 60 + 30, minutes: [5, 15], scene: 'meal', domain: 'life',
  },
  {
    name: '学穿鞋', titles: ['自己穿鞋子', '练习粘魔术贴'], capability: '生活自理', keys: ['self-care'],
    descriptions: ['分清了左右脚，尝试自己粘魔术贴。', '出门前自己穿好了鞋，还提醒妈妈带水壶。'],
    from: 8 * 60, to: 17 * 60, minutes: [5, 10], scene: 'shoes', domain: 'life',
  },
];

const EMOTIONS = ['开心', '开心', '开心', '开心', '平静', '平静', '平静', '兴奋', 'happy', '专注', '难过'];
const EMOTION_KEYS = { 开心: 'happy', happy: 'happy', 平静: 'calm', calm: 'calm', 兴奋: 'excited', 专注: 'focused', 难过: 'sad', sad: 'sad', 生气: 'angry' };

/** How the activity keys and emotions read in the summary's keyword groups. */
const KEY_LABELS = {
  routine: '作息规律', hygiene: '讲卫生', meal: '好好吃饭', blocks: '积木', construction: '搭建', reading: '阅读', language: '表达',
  outdoor: '户外', running: '奔跑', ball: '踢球', drawing: '画画', art: '艺术', music: '音乐', singing: '唱歌', sleep: '睡眠',
  pretend: '角色扮演', friends: '小伙伴', puzzle: '拼图', numbers: '数数', math: '数学', playground: '游乐场', bike: '平衡车',
  balance: '平衡', emotion: '情绪', conflict: '小冲突', bath: '洗澡', family: '家人', curiosity: '好奇心', nature: '大自然',
  chores: '做家务', helping: '帮忙', dance: '跳舞', sand: '玩沙', story: '故事', 'fine-motor': '精细动作', 'self-care': '自理',
};
const EMOTION_LABELS = { happy: '开心', calm: '平静', sad: '难过' };

/** @param {string} key */
function keyLabel(key) {
  return KEY_LABELS[/** @type {keyof typeof KEY_LABELS} */ (key)] ?? key;
}

/** @param {string} emotion */
function emotionLabel(emotion) {
  return EMOTION_LABELS[/** @type {keyof typeof EMOTION_LABELS} */ (emotion)] ?? emotion;
}

export const THINKING_DOMAINS = {
  perception: '感知觉',
  language: '语言表达',
  logic: '逻辑推理',
  creativity: '创造想象',
};

const LEVELS = ['一般', '良好', '优秀'];

// ---- one day ----

/**
 * @typedef {{ id: string, date: string, start: number, end: number, template: Template, title: string,
 *   description: string, emotion: string, images: string[], audioPath: string, audioSeconds: number,
 *   resource: { kind: 'product', product: Product, withJump: boolean } | { kind: 'article', article: Article } | null,
 *   shape: 'canonical' | 'snake' | 'mixed', baseLikes: number }} Activity
 * @typedef {{ date: string, offset: number, activities: Activity[], summaryReady: boolean }} Day
 */

/** @param {number} minutes */
function clock(minutes) {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** @param {Rng} r @param {Template} t */
function emotionFor(r, t) {
  if (t.emotions) return r.pick(t.emotions);
  return r.pick(EMOTIONS);
}

/** @param {Rng} r @param {string} date @param {number} index @param {Template} t @param {number} start @param {number} end @returns {Activity} */
function makeActivity(r, date, index, t, start, end) {
  const compact = date.replaceAll('-', '');
  const variant = r.int(0, t.titles.length - 1);
  const id = `act-${compact}-${String(index + 1).padStart(3, '0')}`;
  const imageCount = r.chance(0.2) ? 0 : r.int(1, 3);
  const first = r.int(1, 4);
  /** @type {string[]} */
  const images = [];
  for (let i = 0; i < imageCount; i++) images.push(`/sim-assets/child-day/${t.scene}-${((first + i - 1) % 4) + 1}.png`);
  /** @type {Activity['resource']} */
  let resource = null;
  if (t.product && r.chance(0.4)) resource = { kind: 'product', product: t.product, withJump: !r.chance(0.08) };
  else if (t.article && r.chance(0.6)) resource = { kind: 'article', article: t.article };
  const shapeRoll = r.next();
  return {
    id,
    date,
    start,
    end,
    template: t,
    title: t.titles[variant] ?? t.name,
    description: t.descriptions[variant] ?? '',
    emotion: emotionFor(r, t),
    images,
    audioPath: `records/${compact}/${id}.wav`,
    audioSeconds: r.int(20, 240),
    resource,
    shape: shapeRoll < 0.6 ? 'canonical' : shapeRoll < 0.8 ? 'snake' : 'mixed',
    baseLikes: r.int(0, 4),
  };
}

/** Activities spread over the waking hours, in time order. @param {Rng} r @param {string} date @param {number} count */
function makeActivities(r, date, count) {
  /** @type {Activity[]} */
  const out = [];
  if (count >= 100) {
    // The busy day: one short activity every few minutes from 06:40 to 21:20.
    const first = 6 * 60 + 40;
    const span = 14 * 60 + 40;
    for (let i = 0; i < count; i++) {
      const start = first + Math.floor((i * span) / count);
      const end = start + Math.max(1, Math.floor(span / count) - 1);
      const fitting = TEMPLATES.filter((t) => start >= t.from - 30 && start <= t.to + 30);
      out.push(makeActivity(r, date, i, r.pick(fitting.length > 0 ? fitting : TEMPLATES), start, end));
    }
    return out;
  }
  /** @type {{ t: Template, start: number, minutes: number }[]} */
  const planned = [];
  const used = new Set();
  let guard = 0;
  while (planned.length < count && guard++ < 500) {
    const t = r.pick(TEMPLATES);
    if (used.has(t.name) && r.chance(0.7)) continue;
    const start = r.int(t.from, t.to);
    const minutes = r.int(t.minutes[0], t.minutes[1]);
    if (planned.some((p) => start < p.start + p.minutes && p.start < start + minutes)) continue;
    used.add(t.name);
    planned.push({ t, start, minutes });
  }
  planned.sort((a, b) => a.start - b.start);
  planned.forEach((p, i) => out.push(makeActivity(r, date, i, p.t, p.start, Math.min(p.start + p.minutes, 23 * 60 + 59))));
  return out;
}

/** @param {string} today @param {number} offset @param {number | null} [perDay] activities of every day, else the sample's counts @returns {Day} */
export function generateDay(today, offset, perDay = null) {
  const date = addDays(today, -offset);
  const r = rng(0x5eed0000 + offset * 7919);
  const count = perDay ?? (offset === BUSIEST_OFFSET ? BUSIEST_COUNT : r.int(4, 15));
  // Today's summary is written only when the parent asks for it.
  return { date, offset, activities: makeActivities(r, date, count), summaryReady: offset !== 0 };
}

// ---- the days of one simulator state ----

/**
 * The child's-day part of the simulator state: `dayCount` recorded days up to today, each with
 * `activitiesPerDay` activities (null: the sample's counts).
 * @typedef {{ today: string, days: Map<string, Day>, likes: Map<string, Set<string>>, summaryTriggers: { date: string, at: number }[],
 *   dayCount: number, activitiesPerDay: number | null }} ChildDayState
 */

/** @param {number} now @param {{ dayCount?: number, activitiesPerDay?: number | null }} [shape] @returns {ChildDayState} */
export function freshChildDayState(now, shape = {}) {
  return {
    today: chinaDay(now), days: new Map(), likes: new Map(), summaryTriggers: [],
    dayCount: shape.dayCount ?? DAY_COUNT, activitiesPerDay: shape.activitiesPerDay ?? null,
  };
}

/** The recorded day for a date, or null outside the recorded days. @param {ChildDayState} s @param {string} date */
export function dayFor(s, date) {
  const offset = daysBetween(date, s.today);
  if (!Number.isInteger(offset) || offset < 0 || offset >= s.dayCount) return null;
  let day = s.days.get(date);
  if (!day) {
    day = generateDay(s.today, offset, s.activitiesPerDay);
    s.days.set(date, day);
  }
  return day;
}

/** Finds an activity by its id among the recorded days. @param {ChildDayState} s @param {string} id */
export function findChildActivity(s, id) {
  const m = /^act-(\d{4})(\d{2})(\d{2})-\d{3}$/.exec(id);
  if (!m) return null;
  const day = dayFor(s, `${m[1]}-${m[2]}-${m[3]}`);
  return day?.activities.find((a) => a.id === id) ?? null;
}

/** The dates of the recorded days within a month (YYYY-MM). @param {ChildDayState} s @param {string} month */
export function recordedDatesInMonth(s, month) {
  /** @type {string[]} */
  const out = [];
  for (let offset = s.dayCount - 1; offset >= 0; offset--) {
    const date = addDays(s.today, -offset);
    if (date.startsWith(`${month}-`)) out.push(date);
  }
  return out;
}

// ---- reply shapes ----

/** @param {string} base @param {string} path */
function absolute(base, path) {
  return `${base}${path}`;
}

/** @param {Activity} a @param {string} base */
function resourceJson(a, base) {
  const res = a.resource;
  if (!res) return undefined;
  if (res.kind === 'article') {
    const { article } = res;
    return a.shape === 'snake'
      ? { name: article.title, content: article.content, detail_url: article.url, updated_at: `${a.date} 08:00:00` }
      : { resourceTitle: article.title, resourceContent: article.content, resourceUrl: article.url, updatedAt: `${a.date} 08:00:00` };
  }
  const p = res.product;
  const jump = res.withJump ? absolute(base, `/sim-assets/shop/goods-${p.productId}`) : '';
  const image = absolute(base, `/sim-assets/child-day/${p.image}.svg`);
  if (a.shape === 'snake') {
    return {
      title: p.title, amount: Number(p.price), interestCount: p.pop, jump_url: jump, image_url: image, platform_name: '拼多多',
      goods_id: Number(p.productId), coupon_id: p.couponId ?? '', slot: '1', resource_content: p.content, updated_at: `${a.date} 08:00:00`,
    };
  }
  return {
    resourceTitle: p.title, price: a.shape === 'mixed' ? `¥${p.price}` : p.price, pop: p.pop, jumpUrl: jump, imageUrl: image,
    platform: '拼多多', productId: p.productId, couponId: p.couponId ?? '', position: '1', resourceContent: p.content,
    resourceUrl: absolute(base, `/sim-assets/shop/goods-${p.productId}`), updatedAt: `${a.date} 08:00:00`,
  };
}

/** One activity as the back end sends it. @param {Activity} a @param {string} base */
export function activityJson(a, base) {
  const t = a.template;
  const images = a.images.map((p) => absolute(base, p));
  const emotionKey = EMOTION_KEYS[/** @type {keyof typeof EMOTION_KEYS} */ (a.emotion)] ?? 'other';
  const resource = resourceJson(a, base);
  const resources = resource ? [resource] : [];
  if (a.shape === 'snake') {
    return {
      id: a.id, daily_hour: clock(a.start), end_hour: clock(a.end), msg_id: `msg-${a.id}`,
      activity_key: t.keys.join(','), activity: t.name, activity_title: a.title, emotion_key: emotionKey, emotionName: a.emotion,
      capability_key: t.capability, capabilityName: t.capability, shareContent: a.description, images: images.join(','),
      audio_file_path: a.audioPath, audio_title: a.title, audio_duration: String(a.audioSeconds), resources,
    };
  }
  if (a.shape === 'mixed') {
    return {
      activityId: a.id, dailyHour: clock(a.start), endHour: clock(a.end), msgId: `msg-${a.id}`,
      activityKey: t.keys, activityName: t.name, activity_title: a.title, emotionKey: [emotionKey], emotionName: ` ${a.emotion} `,
      capabilityKey: [t.capability], capabilityName: t.capability, activityDescription: a.description,
      images: images.length === 1 ? images[0] : images, filePath: a.audioPath, duration: a.audioSeconds, resources,
    };
  }
  return {
    activityId: a.id, hour: clock(a.start), endHour: clock(a.end), msgId: `msg-${a.id}`,
    activityKey: t.keys, activityName: t.name, activityTitle: a.title, emotionKey: [emotionKey], emotionName: a.emotion,
    capabilityKey: [t.capability], capabilityName: t.capability, activityDescription: a.description, images,
    audioUrl: a.audioPath, audioTitle: a.title, audioDuration: a.audioSeconds, resources,
  };
}

/** @param {Activity[]} list */
function emotionCounts(list) {
  /** @type {Record<string, number>} */
  const counts = {};
  for (const a of list) counts[a.emotion] = (counts[a.emotion] ?? 0) + 1;
  return counts;
}

/** @param {Record<string, number>} counts */
function dominant(counts) {
  let best = '平静';
  let n = -1;
  for (const [k, v] of Object.entries(counts)) if (v > n) [best, n] = [k, v];
  return best;
}

/** @param {Day} day */
function daySummaryText(day) {
  const names = [...new Set(day.activities.map((a) => a.template.name))].slice(0, 3);
  const mood = emotionLabel(dominant(emotionCounts(day.activities)));
  return `今天宝贝一共记录了${day.activities.length}段活动，${names.join('、')}都玩得很投入，整体情绪以“${mood}”为主。`;
}

/** The `data` of the day list. @param {Day | null} day @param {string} date @param {string} base */
export function dayListData(day, date, base) {
  if (!day) return { summaryId: '', summary: '', analysisDate: date, totalDuration: 0, hourList: [] };
  const hourList = day.activities.map((a) => activityJson(a, base));
  if (day.offset === LIST_SHAPED_OFFSET) return hourList;
  const counts = emotionCounts(day.activities);
  const total = day.activities.reduce((sum, a) => sum + (a.end - a.start), 0);
  const summary = day.summaryReady ? daySummaryText(day) : '';
  const byDomain = /** @type {Record<string, number>} */ ({});
  for (const a of day.activities) byDomain[a.template.domain] = (byDomain[a.template.domain] ?? 0) + 1;
  const common = {
    totalDuration: total,
    emotionalState: day.offset % 4 === 2 ? { emotion: EMOTION_KEYS[/** @type {keyof typeof EMOTION_KEYS} */ (dominant(counts))] ?? 'calm' } : { dominantEmotion: dominant(counts), distribution: counts },
    activities: { total: day.activities.length, byDomain },
    recommendations: { tips: ['多带宝贝到户外活动', '睡前共读一本绘本'] },
    hourList,
  };
  if (day.offset % 7 === 3) {
    return { summary_id: `sum-${date.replaceAll('-', '')}`, msg_id: `msg-${date}`, message: summary, date, ...common };
  }
  return { summaryId: `sum-${date.replaceAll('-', '')}`, msgId: `msg-${date}`, summary, analysisDate: date, ...common };
}

/** The `data` of the daily summary, or null when it has not been written. @param {Day | null} day */
export function dailySummaryData(day) {
  if (!day || !day.summaryReady) return null;
  const r = rng(0xabc000 + day.offset * 31);
  const names = [...new Set(day.activities.map((a) => a.template.name))];
  const keywords = [...new Set(day.activities.flatMap((a) => a.template.keys.map(keyLabel)))].slice(0, 5);
  const capabilities = [...new Set(day.activities.map((a) => a.template.capability))];
  const moods = [...new Set(Object.keys(emotionCounts(day.activities)).map(emotionLabel))].slice(0, 3);
  const observations = capabilities.slice(0, 3).map((c) => `在“${c}”方面表现${r.pick(['稳定', '有进步', '很积极'])}，值得继续鼓励。`);
  const text = `${daySummaryText(day)}${r.pick(['下午的户外时间让宝贝特别放松。', '宝贝今天很愿意表达自己的想法。', '和家人的互动让宝贝很有安全感。'])}`;
  const frequent = [{ frequentType: 'activity', frequentTypeName: '高频活动', frequentValue: names.slice(0, 4) }];
  const highItem = { frequentType: 'highfrequency', frequentTypeName: '高频关键词', frequentValue: keywords };
  const sentimentItem = { frequentType: 'sentiment', frequentTypeName: '情感关键词', frequentValue: moods.join(',') };
  if (day.offset % 5 === 2) {
    // Keyword groups only inside `frequent`, found by their type and name.
    return {
      summaries_description: text,
      developmental: observations.join(''),
      frequent: [...frequent, highItem, { ...sentimentItem, frequentValue: moods }],
      highFrequency: [],
    };
  }
  return {
    summaryId: `sum-${day.date.replaceAll('-', '')}`,
    summariesDescription: text,
    developmental: observations.map((o, i) => (i % 2 === 0 ? { observationsDescription: o } : { content: o })),
    frequent,
    highFrequency: [highItem],
    sentiment: [{ frequentValue: moods }],
  };
}

/** @param {Activity[]} list @param {(a: Activity) => boolean} keep @param {string} base */
function someActivities(list, keep, base) {
  return list.filter(keep).slice(0, 5).map((a) => activityJson(a, base));
}

/** The first day of the month two before today's: the earliest day the social tracker asks for. @param {string} today */
function earliestNearDay(today) {
  const first = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1 - 2, 1));
  return first.toISOString().slice(0, 10);
}

/**
 * The day behind a near-status entry: a recorded day, or, before the 60 recorded days and back to the
 * earliest month the trackers offer, a day generated for the statuses alone; every third of those
 * older days was not recorded and has no entry.
 * @param {ChildDayState} s @param {string} date
 */
function nearDayFor(s, date) {
  const day = dayFor(s, date);
  if (day) return day;
  const offset = daysBetween(date, s.today);
  if (offset < DAY_COUNT || date < earliestNearDay(s.today) || offset % 3 === 0) return null;
  return generateDay(s.today, offset);
}

/** A list with items the readers skip (not objects) slipped in. @param {unknown[]} list */
function withStrayItems(list) {
  return [null, ...list.slice(0, 1), '活动', 7, ...list.slice(1)];
}

/** A level with blanks around it on some days. @param {string} level @param {boolean} padded */
function paddedLevel(level, padded) {
  return padded ? `  ${level} ` : level;
}

/** The `data` of the near status for the days between two dates. @param {ChildDayState} s @param {string} start @param {string} end @param {string} base */
export function nearStatusData(s, start, end, base) {
  /** @type {Record<string, unknown>} */
  const emotion = {};
  /** @type {Record<string, unknown>} */
  const sport = {};
  /** @type {Record<string, unknown>} */
  const social = {};
  /** @type {Record<string, unknown>} */
  const thinking = {};
  let levelSum = 0;
  let levelDays = 0;
  for (let date = start; date <= end; date = addDays(date, 1)) {
    const day = nearDayFor(s, date);
    if (!day) continue;
    const r = rng(0x7e57 + day.offset * 101);
    const acts = day.activities;
    const counts = emotionCounts(acts);
    const mood = dominant(counts);
    emotion[date] = { status: r.chance(0.2) ? (EMOTION_KEYS[/** @type {keyof typeof EMOTION_KEYS} */ (mood)] ?? mood) : mood, num: acts.length, activitys: someActivities(acts, (a) => a.emotion === mood, base) };

    const sporty = acts.filter((a) => a.template.domain === 'sport');
    const sportMinutes = sporty.reduce((sum, a) => sum + (a.end - a.start), 0);
    const score = Math.min(98, 40 + sporty.length * 9 + r.int(0, 15));
    const sportLevel = score >= 80 ? '优秀' : score >= 60 ? '良好' : '一般';
    const sportActs = someActivities(acts, (a) => a.template.domain === 'sport', base);
    sport[date] = {
      score: r.chance(0.25) ? String(score) : score,
      level: paddedLevel(sportLevel, day.offset % 5 === 2),
      description: sporty.length > 0 ? `今天户外和运动约${sportMinutes}分钟，大动作协调性${sportLevel}。` : '今天以室内安静活动为主，可以多到户外跑一跑。',
      totalDuration: r.chance(0.3) ? String(sportMinutes) : sportMinutes,
      activitys: day.offset % 4 === 2 ? withStrayItems(sportActs) : sportActs,
    };

    const socialActs = acts.filter((a) => a.template.domain === 'social' || a.template.domain === 'emotion');
    const upset = acts.some((a) => a.template.domain === 'emotion');
    const socialScore = upset ? 2 : socialActs.length > 1 ? 1 : 3;
    const colors = { 1: ['positive', '积极', 'Positive '], 2: ['negative', '消极'], 3: ['neutral', '一般'] };
    const socialList = someActivities(acts, (a) => a.template.domain === 'social', base);
    social[date] = {
      score: socialScore,
      color: r.chance(0.15) ? '' : r.pick(colors[socialScore]),
      level: paddedLevel(socialScore === 1 ? '积极' : socialScore === 2 ? '需要关注' : '一般', day.offset % 5 === 3),
      description: socialScore === 1 ? '和小伙伴互动频繁，愿意主动分享。' : socialScore === 2 ? '有一次小冲突，在引导下学会了轮流。' : '今天和同伴接触不多，主要和家人在一起。',
      totalCount: socialActs.length,
      activitys: day.offset % 4 === 0 ? withStrayItems(socialList) : socialList,
    };

    /** @type {Record<string, unknown>} */
    const domains = {};
    for (const [key, name] of Object.entries(THINKING_DOMAINS)) {
      const hits = acts.filter((a) => a.template.thinking === key).length;
      const domainScore = Math.min(5, 1 + hits + r.int(0, 1));
      // The page's bars read the score out of 100.
      const percent = Math.min(100, domainScore * 18 + hits * 3);
      domains[key] = { name, level: paddedLevel(LEVELS[Math.min(2, domainScore >> 1)] ?? '', key === 'logic' && day.offset % 4 === 1), score: r.chance(0.2) ? String(percent) : percent, description: `今天有${hits}次相关活动。` };
    }
    const thinkingLevel = Math.min(5, 1 + Math.floor(acts.filter((a) => a.template.domain === 'thinking').length / 2));
    levelSum += thinkingLevel;
    levelDays++;
    const thinkingActs = someActivities(acts, (a) => a.template.domain === 'thinking', base);
    thinking[date] = { ...domains, activitys: day.offset % 4 === 3 ? withStrayItems(thinkingActs) : thinkingActs };
  }
  const level = levelDays === 0 ? 0 : Math.round(levelSum / levelDays);
  // Emotion and sport days sit under `list`; social and thinking days sit directly in the domain.
  return {
    emotion: { list: emotion },
    sport: { list: sport },
    social,
    thinking: { level: String(level), list: thinking },
  };
}

/** The family's followed topics and the activity keys each one matches. */
export const FOCUS_TOPICS = [
  { focusId: 'focus-1', focusName: '专注力', matches: ['blocks', 'puzzle', 'reading'] },
  { focusId: 'focus-2', focusName: '户外运动', matches: ['outdoor', 'ball', 'bike'] },
  { focusId: 'focus-3', focusName: '情绪管理', matches: ['emotion', 'conflict'] },
  { focusId: 'focus-4', focusName: '语言表达', matches: ['language', 'story'] },
];

/** The `data` of the matched followed topics of a day. @param {Day | null} day */
export function focusMatchedData(day) {
  if (!day) return { list: [] };
  /** @type {Record<string, unknown>[]} */
  const list = [];
  FOCUS_TOPICS.forEach((topic, i) => {
    const ids = day.activities.filter((a) => a.template.keys.some((k) => topic.matches.includes(k))).map((a) => a.id);
    if (ids.length === 0) return;
    if (i % 2 === 1) list.push({ focus_id: topic.focusId, focus_name: topic.focusName, activity_count: String(ids.length), activity_ids: ids.slice(0, 20) });
    else list.push({ focusId: topic.focusId, focusName: topic.focusName, activityCount: ids.length, activityIds: ids.slice(0, 20) });
  });
  return { list };
}
