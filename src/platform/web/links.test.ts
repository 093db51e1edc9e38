/*
 * Checks where each kind of address ends up: a new tab, the system's handler or nowhere. Every row
 * runs against its own fake window, which records open calls and holds a plain href, so nothing
 * really navigates.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LinkMode } from '../ports';
import { createWebLinks } from './links';

function fakeWindow() {
  const win = { open: vi.fn(), location: { href: 'http://127.0.0.1/app' } };
  return { win, links: createWebLinks(win as unknown as Window) };
}

describe('web links', () => {
  it.each<[string, LinkMode, boolean, 'tab' | 'handler' | 'nothing']>([
    ['https://velmora.example/specialoffer/', 'externalApplication', true, 'tab'],
    ['https://velmora.example/', 'platformDefault', true, 'tab'],
    ['tel:+78412999999', 'platformDefault', true, 'handler'],
    ['mailto:support@velmora.example', 'platformDefault', true, 'handler'],
    // a browser has no Telegram application to hand the link to
    ['https://t.me/velmora_demo_bot', 'externalNonBrowserApplication', false, 'nothing'],
    // links can come from the stories feed: a script address must never run in the app's page
    ['javascript:alert(1)', 'externalApplication', false, 'nothing'],
    ['data:text/html,<b>x</b>', 'platformDefault', false, 'nothing'],
    ['not a url', 'externalApplication', false, 'nothing'],
  ])('%s (%s) → %s', async (url, mode, opened, where) => {
    const { win, links } = fakeWindow();
    // The result alone cannot tell a tab from a handler, since both give true; the checks below
    // separate them.
    expect(await links.open(url, mode)).toBe(opened);
    expect(win.open).toHaveBeenCalledTimes(where === 'tab' ? 1 : 0);
    // The opener passes on the parsed address's href, so a tab row must already be written in that
    // form, trailing slash included.
    if (where === 'tab') expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    // For tabs and refused links the starting address must remain, which shows that the app's page
    // was not navigated.
    expect(win.location.href).toBe(where === 'handler' ? url : 'http://127.0.0.1/app');
  });

  it('says it is not the native app', () => {
    expect(fakeWindow().links.isNativeApp).toBe(false);
  });
});
