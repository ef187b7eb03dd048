import { LocalAIService } from './local_ai_service';

/**
 * The chat client for pages without a conversation of their own (the history page). Every call
 * works on a fresh client, so the chat tab's current conversation is never seen or changed here.
 */
export class AIChatService {
  private constructor() {}

  static create(): LocalAIService {
    return new LocalAIService();
  }

  /** The first 100 conversations as raw objects; errors (a cancel by `signal` too) reach the caller. */
  static getHistory(signal?: AbortSignal): Promise<unknown[]> {
    return AIChatService.create().getChatHistory(signal);
  }

  /** True when deleted, false when refused; errors reach the caller. */
  static deleteConversation(conversationId: string): Promise<boolean> {
    return AIChatService.create().deleteConversation(conversationId);
  }
}
