/** Where a day's activities go, when they could not be loaded. */
export const DAY_LOAD_FAILED = '加载失败，请稍后重试';
/** A toast: a reload of a day already on screen failed, and what is shown stays. */
export const DAY_RELOAD_FAILED = '刷新失败，请稍后重试';
