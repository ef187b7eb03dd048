import { EnvironmentConfig } from '../../core/config/environment_config';
import { isJsonObject, type JsonMap } from '../../utils/lenient_json';
import { AppHttpClient } from './app_http_client';

export const STORY_TRIGGER_PATH = '/api/v2/mns/trigger/generate-story';

/** The client of the growth programme's endpoints; it keeps no state. */
export class GrowthPlanetService {
  private constructor() {}

  /** The story trigger's own address; the back end's when none is configured. */
  static storyTriggerAddress(): string {
    const base = EnvironmentConfig.storyTriggerUrl !== '' ? EnvironmentConfig.storyTriggerUrl : EnvironmentConfig.baseUrl;
    return `${base}${STORY_TRIGGER_PATH}`;
  }

  /**
   * Asks the story trigger to write a story from the activities. `authorization` is the header's
   * whole value ("Bearer " and the token): the shared connection adds the stored token only for
   * the back end's own origin. Answers the reply when it is a map, else {success: false}; a
   * failed request or an error status throws.
   */
  static async generateStoryByActivityIds(activityIds: readonly string[], authorization: string): Promise<JsonMap> {
    const connection = AppHttpClient.instance.connection;
    const reply = await connection.post<unknown>(
      GrowthPlanetService.storyTriggerAddress(),
      { activityIds: [...activityIds] },
      { headers: { Authorization: authorization, 'Content-Type': 'application/json' } },
    );
    return isJsonObject(reply.data) ? reply.data : { success: false };
  }
}
