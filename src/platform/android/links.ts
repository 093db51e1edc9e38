import { openableAddress } from '../linkAddress';
import type { LinkMode, LinkOpener } from '../ports';
import { VelmoraNative } from './plugins';

// Addresses are handed to other apps, never opened inside this one. Only web, dialler and mail
// addresses are handed on: links may come from the stories feed, and a file:, content: or intent:
// address given to another app could expose this app's files or start components it never meant to.

export function createAndroidLinks() {
  return {
    isNativeApp: true,
    async open(url: string, mode: LinkMode): Promise<boolean> {
      const address = openableAddress(url);
      if (!address) return false;
      try {
        const { opened } = await VelmoraNative.openUrl({
          url: address.href,
          nonBrowserOnly: mode === 'externalNonBrowserApplication',
        });
        return opened;
      } catch {
        return false;
      }
    },
  } satisfies LinkOpener;
}
