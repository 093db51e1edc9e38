/*
 * Checks which addresses the link opener hands to the native plugin and what it answers. A table
 * covers accepted and refused addresses; a second test covers a plugin that declines or rejects.
 * Resetting the fakes before each row matters, since the refused rows assert that the plugin was
 * not called at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkMode } from '../ports';
import { createAndroidLinks } from './links';
import { mockedPlugins, resetFakes } from './pluginFakes';

vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

describe('Android links', () => {
  // The third column is the nonBrowserOnly flag expected at the plugin, true just for
  // externalNonBrowserApplication; null marks an address that must be refused.
  it.each<[string, LinkMode, boolean | null]>([
    ['https://velmora.example/specialoffer/', 'externalApplication', false],
    ['tel:78412999999', 'platformDefault', false],
    ['mailto:support@velmora.example', 'platformDefault', false],
    ['https://t.me/velmora_bot', 'externalNonBrowserApplication', true],
    // links can come from the stories feed: nothing but web, dialler and mail addresses leaves the app
    ['intent://scan/#Intent;package=com.evil;end', 'externalApplication', null],
    ['file:///data/data/ru.velmora.app/files/vlm.db', 'externalApplication', null],
    ['javascript:alert(1)', 'platformDefault', null],
    ['not a url', 'externalApplication', null],
  ])('%s (%s)', async (url, mode, nonBrowserOnly) => {
    const opened = await createAndroidLinks().open(url, mode);
    if (nonBrowserOnly === null) {
      expect(opened).toBe(false);
      expect(fake.VelmoraNative.openUrl).not.toHaveBeenCalled();
    } else {
      expect(opened).toBe(true);
      // The adapter passes on the address's href, not the raw string, so accepted rows must be
      // written in a form where the two are equal.
      expect(fake.VelmoraNative.openUrl).toHaveBeenCalledWith({ url, nonBrowserOnly });
    }
  });

  it('answers false when no app takes the address or the plugin fails, and says it is the native app', async () => {
    const links = createAndroidLinks();
    // An answer of opened: false is returned as it is, whereas the rejection below is caught and
    // turned into false.
    fake.VelmoraNative.openUrl.mockResolvedValueOnce({ opened: false });
    expect(await links.open('https://t.me/velmora_bot', 'externalNonBrowserApplication')).toBe(false);
    fake.VelmoraNative.openUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await links.open('tel:78412999999', 'platformDefault')).toBe(false);
    expect(links.isNativeApp).toBe(true);
  });
});
