import { Clipboard } from '@capacitor/clipboard';
import { platformSlot } from './platform_slot';

export interface ClipboardPlatform {
  /** The clipboard's plain text; null when it holds none or cannot be read. */
  readText(): Promise<string | null>;
  /** Puts `text` on the clipboard; rejects when the clipboard refused it. */
  writeText(text: string): Promise<void>;
}

// The plugin uses navigator.clipboard in a browser and the system clipboard on Android.
const capacitorClipboard: ClipboardPlatform = {
  async readText() {
    try {
      const { type, value } = await Clipboard.read();
      if (typeof value !== 'string') return null;
      // Images come back as data URLs; only text counts.
      if (type && !type.startsWith('text')) return null;
      return value;
    } catch {
      return null;
    }
  },
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

/** An in-memory clipboard for tests. */
export class FakeClipboard implements ClipboardPlatform {
  text: string | null = null;
  failWrites = false;
  readonly writes: string[] = [];

  async readText() {
    return this.text;
  }

  async writeText(text: string) {
    if (this.failWrites) throw new Error('clipboard refused the write');
    this.writes.push(text);
    this.text = text;
  }
}

export const clipboard = platformSlot<ClipboardPlatform>({
  native: () => capacitorClipboard,
  browser: () => capacitorClipboard,
});
