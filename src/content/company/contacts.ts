import type { AppConfig } from '../../config/types';
import { openableAddress } from '../../platform/linkAddress';
import type { LinkMode, LinkOpener } from '../../platform/ports';
import { useServices } from '../../shell/services';
import type { ContactActions } from '../../ui/ContactRows';

// Links and the support contacts. Nothing here ever shows a failure: when no application takes
// an address, nothing happens.

type ContactSettings = Pick<AppConfig, 'supportPhone' | 'supportEmail' | 'telegramBotUrl'>;

// Story links come from a feed on the web: only what the link rule allows is handed on.
async function open(links: LinkOpener, address: string, mode: LinkMode): Promise<void> {
  try {
    const url = openableAddress(address);
    if (!url) return;
    await links.open(url.href, mode);
  } catch {
    // no application for it, or not an address at all
  }
}

/** Opens an address in an external application (the system browser or its registered app), never inside the app. */
export function openLink(links: LinkOpener, address: string): Promise<void> {
  return open(links, address, 'externalApplication');
}

function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** "+7 (NNNN) NN-NN-NN" for a number in international form (+7 and ten digits); anything else as it is. */
export function formatSupportPhone(phone: string): string {
  const digits = phoneDigits(phone);
  const match = /^7(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(digits);
  return match ? `+7 (${match[1]}) ${match[2]}-${match[3]}-${match[4]}` : phone;
}

/** The "tel" address of the number in international form. */
export function dialAddress(phone: string): string {
  const digits = phoneDigits(phone);
  return /^7\d{10}$/.test(digits) ? `tel:+${digits}` : `tel:${phone.replace(/[^\d+]/g, '')}`;
}

export function callSupport(links: LinkOpener, settings: ContactSettings): Promise<void> {
  return open(links, dialAddress(settings.supportPhone), 'platformDefault');
}

export function emailSupport(links: LinkOpener, settings: ContactSettings): Promise<void> {
  return open(links, `mailto:${settings.supportEmail}`, 'platformDefault');
}

/** Only an installed application that is not a browser (Telegram itself); never a browser fallback. */
export function openTelegramBot(links: LinkOpener, settings: ContactSettings): Promise<void> {
  return open(links, settings.telegramBotUrl, 'externalNonBrowserApplication');
}

/** The contact actions bound to the app's link opener and settings; started by a tap, never awaited. */
export function useContactActions(): ContactActions {
  const { platform, config } = useServices();
  const links = platform.links;
  return {
    phoneLabel: formatSupportPhone(config.supportPhone),
    email: config.supportEmail,
    openLink: (address) => void openLink(links, address),
    callSupport: () => void callSupport(links, config),
    emailSupport: () => void emailSupport(links, config),
    openTelegramBot: () => void openTelegramBot(links, config),
  };
}
