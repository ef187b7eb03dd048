import type { AxiosInstance } from 'axios';
import { isJsonObject } from '../../data/services/api_response';
import { AppHttpClient } from '../../data/services/app_http_client';
import { PreferencesService } from '../../data/services/preferences_service';

export const MY_INVITE_CODE_KEY = 'my_invite_code';

/**
 * Asks the back end for the family's invite code and keeps it as the user's own code, so that the
 * app never offers the user their own invitation. Null on any failure; nothing is stored then.
 */
export async function generateInviteCode(connection: AxiosInstance = AppHttpClient.instance.connection): Promise<string | null> {
  try {
    const response = await connection.post<unknown>('/users/family/generate-invite-code');
    const body = response.data;
    if (!isJsonObject(body) || body['success'] !== true || !isJsonObject(body['data'])) return null;
    const raw = body['data']['inviteCode'];
    // A reply without a code is no code: "null" must never become the stored own code.
    const code = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
    if (code === '') return null;
    await PreferencesService.setString(MY_INVITE_CODE_KEY, code);
    return code;
  } catch (error) {
    console.log(`生成邀请码失败: ${String(error)}`);
    return null;
  }
}
