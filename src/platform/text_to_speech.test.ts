import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserTextToSpeech } from './text_to_speech';

/** A stand-in for the web view's speech synthesis that the test drives event by event. */
class ScriptedUtterance {
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: { lang: string; name: string } | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function installSynth() {
  const queue: ScriptedUtterance[] = [];
  const synth = {
    // The engine compares voices after turning an underscore into a hyphen and lowering the case,
    // so zh_CN matches the requested zh-CN.
    getVoices: () => [
      { lang: 'en-US', name: 'en' },
      { lang: 'zh_CN', name: 'zh' },
    ],
    speak: (u: ScriptedUtterance) => void queue.push(u),
    cancel: vi.fn(() => {
      for (const u of queue.splice(0)) u.onerror?.({ error: 'interrupted' });
    }),
  };
  vi.stubGlobal('speechSynthesis', synth);
  vi.stubGlobal('SpeechSynthesisUtterance', ScriptedUtterance);
  return { synth, queue };
}

afterEach(() => vi.unstubAllGlobals());

describe('BrowserTextToSpeech', () => {
  it('reads with the Chinese voice at twice the given rate, and reports the end of a reading', async () => {
    const { queue } = installSynth();
    const engine = new BrowserTextToSpeech();
    const completed = vi.fn();
    engine.setCompletionHandler(completed);
    await engine.setLanguage('zh-CN');
    await engine.setSpeechRate(0.5);
    const speaking = engine.speak('你好');
    const u = queue[0]!;
    expect(u).toMatchObject({ text: '你好', lang: 'zh-CN', rate: 1, volume: 1, pitch: 1, voice: { name: 'zh' } });
    u.onstart?.();
    await expect(speaking).resolves.toBeUndefined();
    expect(completed).not.toHaveBeenCalled();
    queue.splice(0);
    u.onend?.();
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('a stopped or replaced reading reports no end; a refusal before the start rejects', async () => {
    const { queue } = installSynth();
    const engine = new BrowserTextToSpeech();
    const completed = vi.fn();
    engine.setCompletionHandler(completed);
    const first = engine.speak('一');
    // This call cancels the first utterance, which is no longer current, so its interruption
    // resolves the first promise instead of rejecting it. The second is then at queue[0].
    const second = engine.speak('二');
    await expect(first).resolves.toBeUndefined();
    const u2 = queue[0]!;
    u2.onstart?.();
    await engine.stop();
    await expect(second).resolves.toBeUndefined();
    // An end that arrives after the stop finds no current utterance, so no completion is reported.
    u2.onend?.();
    expect(completed).not.toHaveBeenCalled();

    const refused = engine.speak('三');
    queue[0]!.onerror?.({ error: 'synthesis-failed' });
    await expect(refused).rejects.toThrow('speech failed: synthesis-failed');
  });

  it('without speech synthesis the set-up fails', async () => {
    await expect(new BrowserTextToSpeech().setLanguage('zh-CN')).rejects.toThrow('speech synthesis is not available');
  });
});
