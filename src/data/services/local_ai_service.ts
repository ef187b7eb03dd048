import type { AxiosInstance, AxiosResponse } from 'axios';
import { pathSegment } from '../../utils/path_segment';
import { AppHttpClient, withSignal } from './app_http_client';
import { isJsonObject, type JsonObject } from './api_response';

const TAG = '本地服务';
const PAGE = { limit: 100, offset: 0 } as const;

/** The path of the streamed answer to a question in a conversation. */
export function messageStreamPath(conversationId: string): string {
  return `/chat/conversations/${pathSegment(conversationId)}/messages/stream`;
}

/** The path of a regenerated answer. */
export const REGENERATE_PATH = '/chat/regenerate';

/** Base of the chat services. */
export abstract class BaseAIService {}

/**
 * The reply's `data` when it counts: status exactly 200 and `success` the boolean true; null for
 * another 2xx status or `success` false. A 200 body that is no envelope, or whose `success` is of
 * another type (or absent), throws.
 */
function countedData(reply: AxiosResponse<unknown>): { data: unknown } | null {
  if (reply.status !== 200) return null;
  const body = reply.data;
  if (!isJsonObject(body)) throw new TypeError(`Expected a JSON object in the reply, got ${body === null ? 'null' : Array.isArray(body) ? 'a list' : typeof body}`);
  const success = body['success'];
  if (typeof success !== 'boolean') throw new TypeError(`Reply "success" is not a boolean: ${JSON.stringify(success) ?? 'absent'}`);
  return success ? { data: body['data'] } : null;
}

function dataObject(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new TypeError(`Reply "data" is not an object: ${JSON.stringify(data) ?? 'absent'}`);
  return data;
}

/** A list under `key` of the data; absent or null is the empty list, anything else but a list throws. */
function listAt(data: unknown, key: string): unknown[] {
  const value = dataObject(data)[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Reply "data.${key}" is not a list`);
  return value;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The chat client of one chat tab; it holds the conversation that tab continues. */
export class LocalAIService extends BaseAIService {
  /** The conversation the chat tab continues; never stored on the phone. */
  _currentConversationId: string | null = null;

  private get _connection(): AxiosInstance {
    const client = AppHttpClient.instance;
    if (!client.isInitialized) client.initialize();
    return client.connection;
  }

  /** Creates the conversation a first question starts; failures only print. */
  async initializeConversation(title: string): Promise<void> {
    try {
      const reply = await this._connection.post<unknown>('/chat/conversations', title !== '' ? { title } : {});
      const counted = countedData(reply);
      if (counted === null) return;
      const id = dataObject(counted.data)['id'];
      if (id !== null && id !== undefined && typeof id !== 'string') throw new TypeError(`Reply "data.id" is not text: ${JSON.stringify(id)}`);
      this._currentConversationId = id ?? null;
      console.log(`✅ [${TAG}] 对话已创建: ${id ?? 'null'}，标题: ${title}`);
    } catch (error) {
      console.log(`❌ [${TAG}] 初始化失败: ${String(error)}`);
    }
  }

  /** The first 100 conversations, as the back end lists them (raw objects); `signal` cancels the request. */
  async getChatHistory(signal?: AbortSignal): Promise<unknown[]> {
    console.log(`📋 [${TAG}] 获取对话列表`);
    try {
      const counted = countedData(await this._connection.get<unknown>('/chat/conversations', withSignal({ params: PAGE }, signal)));
      if (counted === null) return [];
      const conversations = listAt(counted.data, 'conversations');
      console.log(`✅ [${TAG}] 获取对话列表成功: ${conversations.length}条`);
      return conversations;
    } catch (error) {
      console.log(`❌ [${TAG}] 获取对话列表错误: ${String(error)}`);
      throw error;
    }
  }

  /** The first 100 message records of a conversation, oldest first. */
  async getConversationMessages(conversationId: string): Promise<unknown[]> {
    try {
      const path = `/chat/conversations/${pathSegment(conversationId)}/messages`;
      const counted = countedData(await this._connection.get<unknown>(path, { params: PAGE }));
      if (counted === null) return [];
      return listAt(counted.data, 'messages');
    } catch (error) {
      console.log(`❌ [${TAG}] 获取消息错误: ${String(error)}`);
      throw error;
    }
  }

  /** True when the back end confirmed the deletion, false when it refused it. */
  async deleteConversation(conversationId: string): Promise<boolean> {
    try {
      const counted = countedData(await this._connection.delete<unknown>(`/chat/conversations/${pathSegment(conversationId)}`));
      if (counted === null) return false;
      console.log(`✅ [${TAG}] 对话已删除`);
      if (this._currentConversationId === conversationId) this._currentConversationId = null;
      return true;
    } catch (error) {
      console.log(`❌ [${TAG}] 删除对话错误: ${String(error)}`);
      throw error;
    }
  }

  /** The questions offered on the empty chat; failures give none. */
  async getRecommendedQuestions(): Promise<string[]> {
    try {
      const counted = countedData(await this._connection.get<unknown>('/chat/recommended-questions'));
      if (counted === null || counted.data === null || counted.data === undefined) return [];
      if (!Array.isArray(counted.data)) throw new TypeError('Reply "data" is not a list');
      return counted.data.map(textOf);
    } catch (error) {
      console.log(`❌ [${TAG}] 获取推荐问题失败: ${String(error)}`);
      return [];
    }
  }
}
