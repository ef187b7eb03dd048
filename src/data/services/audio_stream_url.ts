/** The back end's audio stream, below the API base. */
export const AUDIO_STREAM_PATH = '/common/audio/file/stream';

/**
 * The stream address of a stored recording or narration. The player cannot send headers, so the
 * back end reads the sign-in token from the query: the address is built only to hand to the player
 * and never kept, printed or shown. A blank path fails with "音频地址为空".
 */
export function buildAudioStreamUrl(apiBaseUrl: string, filePath: string, token: string | null): string {
  const path = filePath.trim();
  if (path === '') throw new Error('音频地址为空');
  return `${apiBaseUrl}${AUDIO_STREAM_PATH}?filePath=${encodeURIComponent(path)}&format=wav&token=${encodeURIComponent(token ?? '')}`;
}
