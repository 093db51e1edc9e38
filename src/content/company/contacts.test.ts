/*
 * Checks how the support contacts turn settings into addresses and which link mode each one asks
 * for. A recording link opener takes the place of the platform's, so the tests compare exact
 * address and mode pairs without starting an application. The same opener can answer that nothing
 * opened, or throw, which shows that failures stay hidden from the caller. The last group covers
 * the link rule: addresses it refuses must not reach the opener at all.
 */
import { describe, expect, it } from 'vitest';
import type { LinkMode, LinkOpener } from '../../platform/ports';
import { callSupport, emailSupport, formatSupportPhone, openLink, openTelegramBot } from './contacts';

/**
 * Builds a link opener that records its calls and then answers as told: true for "opened", false
 * for "nothing", a rejected promise for "throws".
 */
function opener(
  answer: 'opened' | 'nothing' | 'throws' = 'opened',
): LinkOpener & { opened: Array<[string, LinkMode]> } {
  const opened: Array<[string, LinkMode]> = [];
  return {
    opened,
    isNativeApp: true,
    async open(url, mode) {
      // Recorded before the answer is chosen, so an attempt that throws still counts as one that
      // reached the opener.
      opened.push([url, mode]);
      if (answer === 'throws') throw new Error('ActivityNotFoundException');
      return answer === 'opened';
    },
  };
}

const settings = {
  supportPhone: '78412999999',
  supportEmail: 'help@velmora.example',
  telegramBotUrl: 'https://t.me/velmora_bot',
};

describe('formatSupportPhone', () => {
  // Non-digits are stripped first, then a 7 and exactly ten digits must remain, split 4-2-2-2: "+7
  // 8412 12 34 56" becomes 78412123456 and gives 8412, 12, 34, 56. Anything else comes back as it
  // was passed in.
  it.each([
    ['78412999999', '+7 (8412) 99-99-99'],
    ['+78412123456', '+7 (8412) 12-34-56'],
    ['+7 8412 12 34 56', '+7 (8412) 12-34-56'],
    ['88412123456', '88412123456'], // not the international form: shown as it is
    ['7841212345', '7841212345'], // a digit short
  ])('%s → %s', (phone, shown) => {
    expect(formatSupportPhone(phone)).toBe(shown);
  });
});

describe('contact actions', () => {
  it('dial in international form, write to the address, open the bot only in a non-browser app', async () => {
    const links = opener();
    await callSupport(links, settings);
    // A plus sign already in the setting must not be doubled: the digits are taken out first and
    // one plus is put back.
    await callSupport(links, { ...settings, supportPhone: '+78412999999' });
    await emailSupport(links, settings);
    await openTelegramBot(links, settings);
    expect(links.opened).toEqual([
      ['tel:+78412999999', 'platformDefault'],
      ['tel:+78412999999', 'platformDefault'],
      ['mailto:help@velmora.example', 'platformDefault'],
      ['https://t.me/velmora_bot', 'externalNonBrowserApplication'],
    ]);
  });

  it.each(['nothing', 'throws'] as const)('stay silent when %s happens', async (answer) => {
    const links = opener(answer);
    await expect(openTelegramBot(links, settings)).resolves.toBeUndefined();
    await expect(openLink(links, 'https://velmora.example/specialoffer/')).resolves.toBeUndefined();
    // Two entries prove that both calls got as far as the opener; without this check, an address
    // refused earlier would also pass as silence.
    expect(links.opened).toHaveLength(2);
  });
});

describe('openLink', () => {
  it('hands a web address to an external application', async () => {
    const links = opener();
    // The spaces around the address are there on purpose: they must be gone from what the opener
    // receives.
    await openLink(links, ' https://velmora.example/internet-i-tv/ ');
    expect(links.opened).toEqual([['https://velmora.example/internet-i-tv/', 'externalApplication']]);
  });

  // Refused schemes, text that is no address and the empty string all end the same way: the
  // promise resolves and the opener is not called.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>x</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://com.velmora/files/vlm.db',
    'not an address',
    '',
  ])('never opens %j', async (address) => {
    const links = opener();
    await openLink(links, address);
    expect(links.opened).toEqual([]);
  });
});
