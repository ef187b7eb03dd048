import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { platformSlot } from './platform_slot';

/**
 * Read-aloud. The rate is given on a scale of 0 to 1 on which 0.5 is the engine's normal pace;
 * each engine turns it into its own: `speechSynthesis` and the Android plugin both take 1.0 as
 * normal, so both get twice the value.
 */
export interface TextToSpeechEngine {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /**
   * Starts reading `text`, replacing whatever is being read. Resolves once the engine took it;
   * rejects when the engine cannot read it. A reading that fails later rejects nothing: only its
   * completion is reported, never a stop.
   */
  speak(text: string): Promise<void>;
  /** Stops the reading without reporting a completion. */
  stop(): Promise<void>;
  /** Called each time a reading ends by itself. */
  setCompletionHandler(handler: (() => void) | null): void;
}

export const NORMAL_RATE = 0.5;

interface SpeechSettings {
  language: string;
  rate: number;
  volume: number;
  pitch: number;
}

function clamp(value: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
}

/** The web view's `speechSynthesis`. */
export class BrowserTextToSpeech implements TextToSpeechEngine {
  private readonly _settings: SpeechSettings = { language: 'zh-CN', rate: NORMAL_RATE, volume: 1, pitch: 1 };
  private _onComplete: (() => void) | null = null;
  /** The utterance being read; a stopped or replaced one reports nothing. */
  private _current: SpeechSynthesisUtterance | null = null;

  private get _synth(): SpeechSynthesis {
    const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
    if (synth === undefined || typeof SpeechSynthesisUtterance === 'undefined') throw new Error('speech synthesis is not available');
    return synth;
  }

  async setLanguage(language: string): Promise<void> {
    void this._synth;
    this._settings.language = language;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this._settings.rate = clamp(rate, 0.05, 5);
  }
  async setVolume(volume: number): Promise<void> {
    this._settings.volume = clamp(volume, 0, 1);
  }
  async setPitch(pitch: number): Promise<void> {
    this._settings.pitch = clamp(pitch, 0, 2);
  }

  speak(text: string): Promise<void> {
    const synth = this._synth;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this._settings.language;
    utterance.rate = this._settings.rate * 2;
    utterance.volume = this._settings.volume;
    utterance.pitch = this._settings.pitch;
    const voice = synth.getVoices().find((v) => v.lang.replace('_', '-').toLowerCase() === this._settings.language.toLowerCase());
    if (voice) utterance.voice = voice;
    this._current = utterance;
    return new Promise<void>((resolve, reject) => {
      let started = false;
      utterance.onstart = () => {
        started = true;
        resolve();
      };
      utterance.onend = () => {
        const wasCurrent = this._current === utterance;
        if (wasCurrent) this._current = null;
        resolve();
        if (wasCurrent) this._onComplete?.();
      };
      utterance.onerror = (event) => {
        const wasCurrent = this._current === utterance;
        if (wasCurrent) this._current = null;
        // A stop or a newer reading interrupts this one: not a failure.
        if (!wasCurrent || event.error === 'interrupted' || event.error === 'canceled' || started) resolve();
        else reject(new Error(`speech failed: ${event.error}`));
      };
      synth.cancel();
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this._current = null;
    this._synth.cancel();
  }

  setCompletionHandler(handler: (() => void) | null): void {
    this._onComplete = handler;
  }
}

/** The Android engine through the text-to-speech plugin; it takes the settings with each reading. */
export class NativeTextToSpeech implements TextToSpeechEngine {
  private readonly _settings: SpeechSettings = { language: 'zh-CN', rate: NORMAL_RATE, volume: 1, pitch: 1 };
  private _onComplete: (() => void) | null = null;
  private _reading = 0;

  async setLanguage(language: string): Promise<void> {
    const { supported } = await TextToSpeech.isLanguageSupported({ lang: language });
    if (!supported) throw new Error(`language ${language} is not supported by the speech engine`);
    this._settings.language = language;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this._settings.rate = clamp(rate, 0.05, 5);
  }
  async setVolume(volume: number): Promise<void> {
    this._settings.volume = clamp(volume, 0, 1);
  }
  async setPitch(pitch: number): Promise<void> {
    this._settings.pitch = clamp(pitch, 0, 2);
  }

  async speak(text: string): Promise<void> {
    const reading = ++this._reading;
    // The plugin answers only when the reading is over; a refusal arrives the same way.
    const done = TextToSpeech.speak({
      text,
      lang: this._settings.language,
      rate: this._settings.rate * 2,
      volume: this._settings.volume,
      pitch: this._settings.pitch,
    });
    done.then(
      () => {
        if (reading === this._reading) this._onComplete?.();
      },
      (error: unknown) => {
        if (reading === this._reading) console.log(`朗读错误: ${String(error)}`);
      },
    );
  }

  async stop(): Promise<void> {
    this._reading++;
    await TextToSpeech.stop();
  }

  setCompletionHandler(handler: (() => void) | null): void {
    this._onComplete = handler;
  }
}

export type FakeSpeechCall =
  | { op: 'setLanguage'; value: string }
  | { op: 'setSpeechRate'; value: number }
  | { op: 'setVolume'; value: number }
  | { op: 'setPitch'; value: number }
  | { op: 'speak'; text: string }
  | { op: 'stop' };

/** Scriptable engine for tests: read back what was asked, end a reading, make calls fail. */
export class FakeTextToSpeech implements TextToSpeechEngine {
  readonly calls: FakeSpeechCall[] = [];
  /** Operations that reject, by name. */
  readonly failing = new Set<FakeSpeechCall['op']>();
  /** The text being read, until it ends or is stopped. */
  speaking: string | null = null;
  private _onComplete: (() => void) | null = null;

  private _record(call: FakeSpeechCall): void {
    this.calls.push(call);
    if (this.failing.has(call.op)) throw new Error(`${call.op} failed`);
  }

  async setLanguage(value: string) {
    this._record({ op: 'setLanguage', value });
  }
  async setSpeechRate(value: number) {
    this._record({ op: 'setSpeechRate', value });
  }
  async setVolume(value: number) {
    this._record({ op: 'setVolume', value });
  }
  async setPitch(value: number) {
    this._record({ op: 'setPitch', value });
  }
  async speak(text: string) {
    this._record({ op: 'speak', text });
    this.speaking = text;
  }
  async stop() {
    this._record({ op: 'stop' });
    this.speaking = null;
  }
  setCompletionHandler(handler: (() => void) | null): void {
    this._onComplete = handler;
  }

  /** The reading ends by itself. */
  finish(): void {
    if (this.speaking === null) return;
    this.speaking = null;
    this._onComplete?.();
  }

  /** The texts asked to be read, in order. */
  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.op === 'speak' ? [c.text] : []));
  }
}

export const textToSpeech = platformSlot<TextToSpeechEngine>({
  native: () => new NativeTextToSpeech(),
  browser: () => new BrowserTextToSpeech(),
});

/** Browser tests of simulator builds swap the engine for the fake (headless Chromium has no voices). */
export interface TextToSpeechTestHook {
  /** Puts the fake in place; the chat tab built after it reads aloud through it. */
  install(): void;
  fake: FakeTextToSpeech | null;
}

export const textToSpeechTestHook: TextToSpeechTestHook = {
  fake: null,
  install() {
    textToSpeechTestHook.fake ??= new FakeTextToSpeech();
    textToSpeech.override(textToSpeechTestHook.fake);
  },
};
