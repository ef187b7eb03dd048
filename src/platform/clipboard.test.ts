import { describe, expect, it } from 'vitest';
import { clipboard } from './clipboard';

// jsdom has no navigator.clipboard: the plugin refuses, as a browser without the permission would.
describe('clipboard without a usable clipboard', () => {
  it('reads nothing instead of failing', async () => {
    await expect(clipboard().readText()).resolves.toBeNull();
  });

  it('reports a refused write to the caller', async () => {
    await expect(clipboard().writeText('x')).rejects.toBeDefined();
  });
});
