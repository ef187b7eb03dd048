// @ts-check
// Every task the sample family has been given, newest first, as the paged list sends them: a few
// days with several tasks each, times with and without a zone, one without a day, one whose day
// is a word, and two that repeat an id.

/** @param {number} n */
function sampleTask(n) {
  const day = 20 - Math.floor(n / 4);
  // Two tasks of a day share their time, the next two come later that day.
  const hour = 8 + ((n % 4) >> 1) * 6;
  const names = ['亲子阅读时间', '跳绳50下', '整理玩具', '画一幅全家福', '认识五种颜色', '讲一个睡前故事', '户外运动半小时'];
  const types = ['语言表达', '运动类', '生活', '艺术', '认知', '语言表达', '运动类'];
  return {
    id: `all-${n + 1}`,
    title: `${names[n % names.length]} ${n + 1}`,
    description: '和家人一起完成这个小任务吧',
    taskType: types[n % types.length],
    points: 10 + (n % 3) * 5,
    status: n % 5 === 0 ? 'completed' : 'not_started',
    // Within a day the time changes; every other day is written with a zone.
    createdAt: day % 2 === 0 ? `2025-06-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00+08:00` : `2025-06-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`,
  };
}

/** @returns {Record<string, unknown>[]} */
export function allTaskFixtures() {
  const tasks = Array.from({ length: 27 }, (_, n) => /** @type {Record<string, unknown>} */ (sampleTask(n)));
  // The back end has sent a task twice on adjoining pages.
  tasks.splice(22, 0, { ...tasks[19] });
  tasks.push({ id: 'all-undated', title: '自由活动', description: '今天想做什么就做什么', points: 5, status: 'not_started' });
  tasks.push({ id: 'all-word', title: '周末郊游', description: '去公园走一走', points: 5, status: 'not_started', createdAt: '星期六' });
  return tasks;
}
