// @vitest-environment node
import { expect, it } from 'vitest';
import { MemoryTemporaryFiles } from './temporary_files';

it('the browser directory writes a copy of the bytes, typed by the name, and deletes quietly', async () => {
  const files = new MemoryTemporaryFiles();
  const path = `${await files.directoryPath()}/audio_a1.wav`;
  const bytes = new Uint8Array([82, 73, 70, 70]);
  await files.write(path, bytes);
  // The stored file must keep 82 as its first byte, because the write takes a copy of the caller's
  // buffer.
  bytes[0] = 0;
  expect(await files.size(path)).toBe(4);
  expect(await files.read(path)).toEqual({ bytes: new Uint8Array([82, 73, 70, 70]), mimeType: 'audio/wav' });
  await files.delete(path);
  // The path is already gone here, and a repeated delete must still resolve.
  await files.delete(path);
  expect(await files.size(path)).toBeNull();
});
