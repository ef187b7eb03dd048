/**
 * The system back action (Android's back button, the browser's back) goes to the topmost handler
 * first. Open sheets and dialogs register on top of the navigator, which registers at the bottom.
 * A handler returns true when it consumed the action.
 */

export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/** Adds a handler above the ones registered so far; returns its removal. */
export function pushBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Delivers one back action, top handler first; false when nobody took it. */
export function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const h = handlers[i];
    if (h && h()) return true;
  }
  return false;
}

export function resetBackHandlersForTesting(): void {
  handlers.length = 0;
}
