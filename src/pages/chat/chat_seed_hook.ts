import type { ChatController } from './ai_chat_page_controller';

/** Simulator builds only: lays a conversation's records on the chat tab at once, for the bench. */
export interface ChatSeedHook {
  /** Back-end message records, oldest first, shown as a loaded conversation would be. */
  showRecords(records: readonly unknown[]): void;
}

declare global {
  interface Window {
    __zoruChat?: ChatSeedHook;
  }
}

/** Installs the hook for this tab; answers its removal. */
export function installChatSeedHook(controller: ChatController): () => void {
  const hook: ChatSeedHook = { showRecords: (records) => controller._showRecords(records) };
  window.__zoruChat = hook;
  return () => {
    if (window.__zoruChat === hook) delete window.__zoruChat;
  };
}
