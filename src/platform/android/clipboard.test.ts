/*
 * Checks that the Android clipboard hands text to the plugin and lets its rejection reach the
 * caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidClipboard } from './clipboard';
import { mockedPlugins, resetFakes } from './pluginFakes';

// Vitest hoists this call above the imports, so `clipboard.ts` receives the fake plugins.
vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

describe('Android clipboard', () => {
  it('writes the text as a plain string, and passes a refusal on', async () => {
    const clipboard = createAndroidClipboard();
    await clipboard.writeText('PNZ100001');
    expect(fake.Clipboard.write).toHaveBeenCalledWith({ string: 'PNZ100001' });
    // Applies to the next write only.
    fake.Clipboard.write.mockRejectedValueOnce(new Error('denied'));
    await expect(clipboard.writeText('203.0.113.45')).rejects.toThrow('denied');
  });
});
