// @ts-check
// The sample family's growth programme: the day's tasks and the stories written for the child, in
// the shapes the back end has sent (alias keys, numbers as text, images as lists of texts or of
// objects, or as a text holding a JSON list). Picture addresses are made on the host the app used.

/** The day's tasks; the tab shows the first five. */
export const PLANET_TASKS = [
  { id: 101, taskTitle: '跳绳50下', taskDescription: '和爸爸妈妈一起跳绳，数一数能跳多少下', taskType: '运动类', taskLevelName: '初级', pointsValue: 15, taskStatus: 'in_progress', taskCreatedAt: '2025-06-01T08:00:00+08:00' },
  { id: '102', title: '讲一个睡前故事', description: '请宝贝给家人讲一个自己编的小故事', taskType: '语言表达', taskLevelName: '中级', points: 10, status: 'not_started', createdAt: '2025-06-01' },
  { id: '103', taskName: '和小朋友分享玩具', taskTips: '在公园和小伙伴交换玩具玩一玩', taskType: '社交 语言', points: '20', status: 'completed', date: '20250601' },
  { id: '104', title: '认识五种颜色', content: '找一找家里红黄蓝绿紫的东西', taskType: '认知', taskLevelName: '  ', score: 12.9, isCompleted: false },
  { id: '105', title: '   ', description: '帮妈妈把碗筷摆上餐桌', taskType: '生活', points: 8, isCompleted: true },
  { id: '106', title: '户外运动半小时', description: '去楼下跑一跑、跳一跳', points: 15, taskStatus: 'not_started' },
  { id: '107', title: '画一幅全家福', description: '用彩笔画出家里的每一个人', taskType: '艺术', points: 10, taskStatus: 'not_started' },
];

/**
 * The stories; `picture` names a picture the simulator draws, put into the shape the story uses.
 * @typedef {{ id: string, title: string, summary: string, storyType: string, baseLikes: number,
 *   content: string, createdAt?: string, images?: (host: string) => unknown, thumbnail?: (host: string) => string,
 *   audios?: unknown[], audioGenerationStatus?: string }} StoryFixture
 */

/** @type {StoryFixture[]} */
export const PLANET_STORIES = [
  {
    id: 's-101',
    title: '小熊的生日会',
    summary: '乐乐和小熊一起准备了一个热闹的生日会，森林里的朋友们都来了。',
    storyType: 'story',
    baseLikes: 12,
    content: '今天是小熊的生日。乐乐一早就起床，和妈妈一起做了一个草莓蛋糕……',
    createdAt: '2025-06-01T10:00:00Z',
    images: (host) => [{ url: `${host}/sim-pictures/story-bear.svg` }, `${host}/sim-pictures/story-moon.svg`],
    audios: [{ filePath: 'stories/s-101/narration.wav', fileName: 'narration.wav', format: 'wav', fileSize: 48000 }],
  },
  {
    id: 's-102',
    title: '月亮船',
    summary: '坐上弯弯的月亮船，去星星的家里做客。',
    storyType: 'story',
    baseLikes: 5,
    content: '晚上，窗外挂着一只弯弯的月亮，像一条小船……',
    createdAt: '2025/5/28 20:30',
    thumbnail: (host) => ` ${host}/sim-pictures/story-moon.svg `,
  },
  {
    id: 's-103',
    title: '勇敢的小兔',
    summary: '小兔第一次自己去上幼儿园，心里有点害怕，可是她做到了。',
    storyType: 'STORY',
    baseLikes: 0,
    content: '小兔背上新书包，站在幼儿园门口……',
    createdAt: '20250520',
    images: (host) => JSON.stringify([`${host}/sim-pictures/story-rabbit.svg`, '']),
    audioGenerationStatus: 'generating',
  },
  {
    id: 's-104',
    title: '森林音乐会',
    summary: '小鸟唱歌，青蛙打鼓，乐乐指挥了一场森林音乐会。',
    storyType: 'story',
    baseLikes: 3,
    content: '森林里要开音乐会啦……',
    createdAt: '2025年5月6日',
    thumbnail: () => 'assets/images/share_header_bg.png',
  },
  {
    id: 's-105',
    title: '会飞的种子',
    summary: '蒲公英的种子乘着风，飞过了小河和山坡。',
    storyType: 'story',
    baseLikes: 1,
    content: '风轻轻一吹，蒲公英的种子就飞起来了……',
    thumbnail: () => 'stories/s-105/cover.png',
  },
  {
    id: 'a-201',
    title: '周末去公园',
    summary: '和爸爸妈妈在公园里放风筝、喂小鸭子。',
    storyType: 'image',
    baseLikes: 8,
    content: '星期六的早上，阳光暖暖的……',
    createdAt: '2025-05-31 16:20:00',
    images: (host) => [{ url: '', filePath: 'ignored.png' }, { filePath: `${host}/sim-pictures/album-park.svg` }],
  },
  {
    id: 'a-202',
    title: '第一次骑车',
    summary: '摇摇晃晃地，乐乐终于自己骑了十米！',
    storyType: 'image',
    baseLikes: 2,
    content: '',
    images: () => [],
  },
  { id: 'g-301', title: '颜色配对游戏', summary: '把相同颜色的小球放进同一个篮子。', storyType: 'mini_game', baseLikes: 0, content: '' },
  { id: 'c-401', title: '认识数字', summary: '从1数到10，和数字宝宝交朋友。', storyType: 'Lesson', baseLikes: 0, content: '' },
];

const PICTURE_COLOURS = {
  'story-bear': ['#F6C89F', '#8A5A3B'],
  'story-moon': ['#2F3A6B', '#F6E27A'],
  'story-rabbit': ['#DCEFD6', '#E88FA5'],
  'album-park': ['#BFE3F2', '#4E9A5B'],
};

/** A small picture for a story: a sky, a hill and a sun, in the story's colours. @param {string} name */
export function storyPicture(name) {
  const colours = /** @type {Record<string, string[]>} */ (PICTURE_COLOURS)[name];
  if (colours === undefined) return null;
  const [sky, accent] = colours;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 160" width="640" height="320">
<rect width="320" height="160" fill="${sky}"/>
<circle cx="250" cy="48" r="26" fill="${accent}" opacity="0.85"/>
<path d="M0 130 Q80 80 160 120 T320 110 V160 H0 Z" fill="${accent}" opacity="0.55"/>
<path d="M0 145 Q100 115 200 140 T320 135 V160 H0 Z" fill="#ffffff" opacity="0.35"/>
</svg>`;
}
