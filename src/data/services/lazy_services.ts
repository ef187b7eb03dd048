/**
 * The services the first screen does not need, reached here so that their code (the HTTP
 * library, push, notifications, WeChat) stays out of the start-up chunk: each module is loaded
 * when first asked for, or by the splash's warm-up while it waits. A failed load is tried again
 * on the next call.
 */
import type { AppHttpClient } from './app_http_client';
import type { JPushService } from './jpush_service';
import type { NotificationService } from './notification_service';
import type { WeChatService } from './wechat_service';

interface Loader<M> {
  (): Promise<M>;
  /** The module once it has arrived. */
  readonly loaded: () => M | null;
}

function loader<M>(load: () => Promise<M>): Loader<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | null = null;
  const get = () =>
    (pending ??= load().then(
      (m) => (loaded = m),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return Object.assign(get, { loaded: () => loaded });
}

const httpModule = loader(() => import('./app_http_client'));
const jpushModule = loader(() => import('./jpush_service'));
const notificationModule = loader(() => import('./notification_service'));
const weChatModule = loader(() => import('./wechat_service'));

/** The shared connection's client, built (with its console line) when its module arrives. */
export async function appHttpClient(): Promise<AppHttpClient> {
  const client = (await httpModule()).AppHttpClient.instance;
  client.initialize();
  return client;
}

/** The shared connection's client when it is loaded and built already, else null. */
export function loadedAppHttpClient(): AppHttpClient | null {
  const client = httpModule.loaded()?.AppHttpClient.instance ?? null;
  return client?.isInitialized ? client : null;
}

export async function jpushService(): Promise<JPushService> {
  return (await jpushModule()).JPushService.instance;
}

export async function notificationService(): Promise<NotificationService> {
  return (await notificationModule()).NotificationService.instance;
}

export async function weChatService(): Promise<WeChatService> {
  return (await weChatModule()).WeChatService.instance;
}
