import { openableAddress } from '../linkAddress';
import type { LinkMode, LinkOpener } from '../ports';

// A browser has no "installed application" to hand a link to: web addresses open in a new tab, the
// dialler and mail schemes go to whatever the system has registered for them, and a link meant only
// for a non-browser application opens nothing. Any other scheme (javascript:, data:, ...) is refused,
// since links may come from the stories feed.

export function createWebLinks(win: Pick<Window, 'open' | 'location'> = window) {
  return {
    isNativeApp: false,
    async open(url: string, mode: LinkMode): Promise<boolean> {
      const address = openableAddress(url);
      if (!address || mode === 'externalNonBrowserApplication') return false;
      if (address.protocol === 'tel:' || address.protocol === 'mailto:') {
        // Handed to the system's handler; the app's page stays.
        win.location.href = address.href;
        return true;
      }
      // With noopener the browser gives no window back, so the opening cannot be confirmed.
      win.open(address.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  } satisfies LinkOpener;
}
