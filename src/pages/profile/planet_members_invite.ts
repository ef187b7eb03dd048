import type { AxiosInstance } from 'axios';
import { isJsonObject } from '../../data/services/api_response';
import { AppHttpClient } from '../../data/services/app_http_client';
import { PreferencesService } from '../../data/services/preferences_service';

export const MY_INVITE_CODE_KEY = 'my_invite_code';

/**
 * What asking for an invite code gave: the code; `none` when the back end answered without one
 * (or without success), which the page passes over in silence; `failed` when the request failed.
 */
export type InviteCodeResult = { readonly kind: 'code'; readonly code: string } | { readonly kind: 'none' } | { readonly kind: 'failed' };

/**
 * Asks the back end for the family's invite code and keeps it as the user's own code, so that the
 * app never offers the user their own invitation. Nothing is stored unless a code came.
 */
export async function generateInviteCode(connection: AxiosInstance = AppHttpClient.instance.connection): Promise<InviteCodeResult> {
  let body: unknown;
  try {
    body = (await connection.post<unknown>('/users/family/generate-invite-code')).data;
  } catch (error) {
    console.log(`生成邀请码失败: ${String(error)}`);
    return { kind: 'failed' };
  }
  if (!isJsonObject(body) || body['success'] !== true || !isJsonObject(body['data'])) return { kind: 'none' };
  const raw = body['data']['inviteCode'];
  // A reply without a code is no code: "null" must never become the stored own code.
  const code = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (code === '') return { kind: 'none' };
  await PreferencesService.setString(MY_INVITE_CODE_KEY, code);
  return { kind: 'code', code };
}
