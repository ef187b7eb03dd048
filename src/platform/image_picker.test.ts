// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeImagePicker, fitWithin, scaledName, scaledType } from './image_picker';

describe('image picker', () => {
  // One scale serves both sides: 4032 x 3024 takes min(1920/4032, 1920/3024), about 0.476, which
  // gives 1920 x 1440. The last two rows already fit, so the scale stays capped at 1 and nothing
  // is enlarged.
  it.each<[number, number, { width: number; height: number }]>([
    [4032, 3024, { width: 1920, height: 1440 }],
    [3024, 4032, { width: 1440, height: 1920 }],
    [1920, 1920, { width: 1920, height: 1920 }],
    [800, 600, { width: 800, height: 600 }],
  ])('%i x %i fits 1920 x 1920 as %o', (w, h, size) => {
    expect(fitWithin(w, h, 1920, 1920)).toEqual(size);
  });

  // The first two types can be re-encoded, so the name is kept, capitals included. GIF, HEIC and
  // an empty type turn into JPEG, which swaps the extension, or appends one when the name has no
  // dot.
  it.each<[string, string, string]>([
    ['IMG_1.PNG', 'image/png', 'IMG_1.PNG'],
    ['a.jpeg', 'image/jpeg', 'a.jpeg'],
    ['b.gif', 'image/gif', 'b.jpg'],
    ['c.heic', 'image/heic', 'c.jpg'],
    ['photo', '', 'photo.jpg'],
  ])('a scaled copy of %s (%s) is named %s', (name, type, scaled) => {
    expect(scaledName(name, type, scaledType(type))).toBe(scaled);
  });

  it('the fake answers its queue, then nothing, and records each pick', async () => {
    const picker = new FakeImagePicker().willPick('/cache/a.png', 'image/png');
    // A queued Error is thrown by the pick that reaches it, not returned.
    picker.answers.push(new Error('camera busy'));
    const first = await picker.pickImage({ source: 'camera', maxWidth: 800, maxHeight: 600 });
    expect([first?.path, first?.blob.type]).toEqual(['/cache/a.png', 'image/png']);
    await expect(picker.pickImage({ source: 'gallery', maxWidth: 1, maxHeight: 1 })).rejects.toThrow('camera busy');
    expect(await picker.pickImage({ source: 'gallery', maxWidth: 1, maxHeight: 1 })).toBeNull();
    // The rejected pick is listed too, because a call is recorded before its answer is taken.
    expect(picker.calls.map((c) => c.source)).toEqual(['camera', 'gallery', 'gallery']);
  });
});
