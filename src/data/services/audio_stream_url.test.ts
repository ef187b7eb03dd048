// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildAudioStreamUrl } from './audio_stream_url';

describe('the audio stream address', () => {
  it.each<[string, string | null, string]>([
    [
      ' stories/u1/我的 故事.wav ',
      'tok/1+2=',
      'https://api.example.test/api/v2/common/audio/file/stream?filePath=stories%2Fu1%2F%E6%88%91%E7%9A%84%20%E6%95%85%E4%BA%8B.wav&format=wav&token=tok%2F1%2B2%3D',
    ],
    ['stories/s-1/narration.wav', null, 'https://api.example.test/api/v2/common/audio/file/stream?filePath=stories%2Fs-1%2Fnarration.wav&format=wav&token='],
    ["a-_.!~*'().wav", '', "https://api.example.test/api/v2/common/audio/file/stream?filePath=a-_.!~*'().wav&format=wav&token="],
  ])('path %j and token %j', (path, token, address) => {
    // The expected addresses are written out in full, so a change in parameter order or escaping
    // fails here. The spaces around the first path are trimmed, the one inside becomes %20, each
    // slash becomes %2F, and a null token gives the same empty `token=` as an empty text.
    expect(buildAudioStreamUrl('https://api.example.test/api/v2', path, token)).toBe(address);
  });

  it('refuses a blank path', () => {
    expect(() => buildAudioStreamUrl('https://api.example.test/api/v2', ' \t', 't')).toThrow('音频地址为空');
  });
});
