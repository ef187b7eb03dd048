// @ts-check
// The full records of the growth programme's tasks, in the shapes the back end has sent them
// (steps as a list of objects or as one text, the title under `taskTitle`, points under
// `pointsValue`, the description under `tips`, products under odd keys or inside a `taskSummary`
// text, a goods id alone), and each user's progress through them.
import { allTaskFixtures } from './all_tasks.mjs';
import { PLANET_TASKS } from './growth_planet.mjs';
import { onReset, state } from '../state.mjs';

/** A product page and picture of the simulator's own shop. @param {string} host @param {string} goodsId */
function shop(host, goodsId) {
  return { page: `${host}/sim-assets/shop/goods-${goodsId}`, app: `pinduoduo://com.xunmeng.pinduoduo/goods.html?goods_id=${goodsId}` };
}

/** @param {string} host @param {string} picture */
function picture(host, picture) {
  return `${host}/sim-assets/child-day/${picture}.svg`;
}

/**
 * The records by task id; `host` is the address the app reached the simulator by.
 * @type {Record<string, (host: string) => Record<string, unknown>>}
 */
const RECORDS = {
  101: (host) => ({
    id: 101,
    taskTitle: '跳绳50下',
    taskDescription: '和爸爸妈妈一起跳绳，数一数能跳多少下',
    steps: [{ stepDescription: '准备一根长短合适的跳绳' }, { step_description: '先原地热身一分钟' }, { stepDescription: '  ' }, '一边跳一边数数'],
    pointsValue: 15,
    taskStatus: 'in_progress',
    recommendProducts: [
      {
        goodsId: '880003',
        goodsName: '儿童 3 号足球',
        goodsDesc: '软皮材质，踢着不疼脚',
        goodsThumbnailUrl: picture(host, 'product-ball'),
        price: '39',
        jumpUrl: shop(host, '880003').page,
        schemaUrl: shop(host, '880003').app,
      },
    ],
  }),
  102: (host) => ({
    id: '102',
    taskTitle: '讲一个睡前故事',
    tips: '请宝贝给家人讲一个自己编的小故事',
    steps: '1. 选一个小主角\r\n\n2、想一想它遇到了什么事\n3.讲给爸爸妈妈听\n第一步 先关灯躺好',
    pointsValue: 10.9,
    taskStatus: 'not_started',
    taskSummary: JSON.stringify({
      products: [
        {
          goods_id: '880002',
          goods_name: '《小熊过河》精装绘本',
          recommend_reason: '经典亲子共读绘本，培养勇气与合作',
          goods_image_url: picture(host, 'product-book'),
          min_group_price: '29.8',
          share_url: shop(host, '880002').page,
          schema_url: shop(host, '880002').app,
        },
      ],
      recommendProducts: [{ id: 'never-read', name: '总结里的这一组不读' }],
    }),
  }),
  103: (host) => ({
    id: '103',
    taskTitle: '和小朋友分享玩具',
    taskTips: '在公园和小伙伴交换玩具玩一玩',
    steps: ['带上一个自己喜欢的玩具', '问问小伙伴想不想交换'],
    pointsValue: '20',
    taskStatus: 'completed',
    isCompleted: true,
    ad: { title: '24 片动物拼图', url: shop(host, '880005').page, items: [{ id: '880001', productUrl: shop(host, '880001').page }] },
  }),
  104: () => ({
    id: '104',
    taskTitle: '认识五种颜色',
    description: '找一找家里红黄蓝绿紫的东西',
    steps: '1. 找一样红色的东西\n2. 再找黄色和蓝色的\n3. 最后找绿色和紫色的',
    pointsValue: 12,
    taskStatus: 'not_started',
    goodsId: '123456789',
  }),
  105: () => ({
    id: '105',
    taskTitle: '摆碗筷',
    description: '帮妈妈把碗筷摆上餐桌',
    steps: [],
    pointsValue: '8',
    taskStatus: 'completed',
    isCompleted: true,
  }),
  106: (host) => ({
    id: '106',
    taskTitle: '户外运动半小时',
    task_description: '去楼下跑一跑、跳一跳',
    steps: ['穿好运动鞋', '慢跑十分钟', '跳一跳、拍拍球'],
    pointsValue: 15,
    taskStatus: 'not_started',
    ads: [
      {
        goods_id: '880006',
        goods_name: '儿童平衡车',
        goods_desc: '无脚踏设计，锻炼平衡感',
        goods_thumbnail_url: picture(host, 'product-bike'),
        price: 199,
        share_url: shop(host, '880006').page,
        schema_url: shop(host, '880006').app,
      },
    ],
  }),
  107: (host) => ({
    id: '107',
    taskTitle: '画一幅全家福',
    description: '用彩笔画出家里的每一个人',
    steps: '准备画纸和彩笔\n先画爸爸妈妈\n再画自己',
    pointsValue: 10,
    taskStatus: 'not_started',
    products: { list: [{ goods_id: '880004', goods_name: '可水洗水彩笔 24 色', price: 19.9, jump_url: shop(host, '880004').page }] },
  }),
  // Reached only by id: one that failed and one that expired.
  108: () => ({
    id: '108',
    taskTitle: '自己整理书包',
    description: '把明天要用的东西放进书包',
    steps: '1. 看看明天的课表\n2. 把书本放进去',
    pointsValue: 10,
    taskStatus: 'failed',
  }),
  109: () => ({
    id: '109',
    taskTitle: '给植物浇水',
    description: '连续三天给阳台的花浇水',
    steps: '1. 接一壶水\n2. 慢慢浇到土里',
    pointsValue: 10,
    taskStatus: 'expired',
    isCompleted: false,
  }),
};

/** The record of a task of the full list, made from its listed fields. @param {string} id */
function listedRecord(id) {
  const task = allTaskFixtures().find((t) => t['id'] === id);
  if (task === undefined) return null;
  return () => ({
    id,
    taskTitle: task['title'],
    description: task['description'],
    steps: '1. 和家人商量好时间\n2. 一起完成任务\n3. 说说今天的感受',
    pointsValue: task['points'],
    taskStatus: task['status'],
  });
}

/** @param {string} id @returns {((host: string) => Record<string, unknown>) | null} */
function recordOf(id) {
  return Object.prototype.hasOwnProperty.call(RECORDS, id) ? (RECORDS[id] ?? null) : listedRecord(id);
}

export const TASK_STATUSES = ['not_started', 'in_progress', 'completed', 'failed', 'expired'];

/**
 * @typedef {{ status: string, summary: string, images: string[], energyGranted: boolean }} TaskProgress
 * @typedef {{ progress: Map<string, Map<string, TaskProgress>> }} TaskDetailState
 */

onReset((s) => {
  /** @type {TaskDetailState} */
  const fresh = { progress: new Map() };
  s.taskDetails = fresh;
});

/** @returns {TaskDetailState} */
function details() {
  return state.taskDetails;
}

/** Whether the simulator knows a task of this id. @param {string} id */
export function hasTask(id) {
  return recordOf(id) !== null;
}

/** The task as the list gives it, for its title and points. @param {string} id */
function listed(id) {
  return PLANET_TASKS.find((t) => String(t.id) === id);
}

/** The energy a completion brings. @param {string} id */
export function taskPoints(id) {
  const make = recordOf(id);
  const value = make ? make('')['pointsValue'] : undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** @param {string} id */
export function taskTitle(id) {
  const make = recordOf(id);
  const title = make ? make('')['taskTitle'] : undefined;
  return typeof title === 'string' && title !== '' ? title : String(listed(id)?.title ?? id);
}

/** A user's progress on a task, starting from the record's own status. @param {string} userId @param {string} id */
export function progressOf(userId, id) {
  let mine = details().progress.get(userId);
  if (mine === undefined) {
    mine = new Map();
    details().progress.set(userId, mine);
  }
  let p = mine.get(id);
  if (p === undefined) {
    const make = recordOf(id);
    const status = make ? String(make('')['taskStatus'] ?? 'not_started') : 'not_started';
    p = { status, summary: '', images: [], energyGranted: status === 'completed' };
    mine.set(id, p);
  }
  return p;
}

/** The status a user moved a task to, or none while the record's own status stands. @param {string} userId @param {string} id */
export function changedStatus(userId, id) {
  const p = details().progress.get(userId)?.get(id);
  if (p === undefined || !hasTask(id)) return null;
  const make = recordOf(id);
  const original = make ? String(make('')['taskStatus'] ?? 'not_started') : 'not_started';
  return p.status !== original ? p.status : null;
}

/** The record a user sees. @param {string} userId @param {string} id @param {string} host */
export function taskRecord(userId, id, host) {
  const make = recordOf(id);
  if (!make) return null;
  const record = make(host);
  const p = progressOf(userId, id);
  record['taskStatus'] = p.status;
  record['isCompleted'] = p.status === 'completed';
  if (p.images.length > 0) record['completionImages'] = [...p.images];
  if (p.summary !== '') record['completionSummary'] = p.summary;
  return record;
}
