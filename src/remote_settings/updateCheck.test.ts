// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RemoteSettings } from './types';
import { fakePlatform, fakeRemoteSettings } from '../testing/renderWithServices';
import { createUpdateCheck, needsUpdate, type AccountScreenSettings } from './updateCheck';

/**
 * Builds a new check for each call, so the version name one opening has cached is not carried into
 * the next.
 */
const openAccountScreenSettings = (settings: RemoteSettings, screen: AccountScreenSettings) =>
  createUpdateCheck(settings, fakePlatform().lifecycle).openAccountScreen(screen);

describe('needsUpdate', () => {
  // Each row is the installed version, the remote one and the expected answer; an empty text on
  // either side means unknown and never asks for an update.
  it.each([
    ['1.0.3', '1.0.4', true],
    ['1.0.3', '1.0.2', true], // any difference, no ordering
    ['1.0.3', '1.0.3', false],
    ['1.0.3', '', false],
    ['', '1.0.4', false],
    ['', '', false],
  ])('installed %j, remote %j: %s', (installed, remote, expected) => {
    expect(needsUpdate(installed, remote)).toBe(expected);
  });
});

describe('account screen opening', () => {
  // Always mounted, so what decides whether `setVersions` is called is the mark of values not yet
  // offered.
  const screenSpy = () => ({ setVersions: vi.fn(), setPaymentContact: vi.fn(), isMounted: () => true });

  it('hands over both versions only when the refresh activated new values', async () => {
    const settings = fakeRemoteSettings({ appversion: '1.0.4' });
    settings.refresh.mockResolvedValue(true);
    const screen = screenSpy();
    openAccountScreenSettings(settings, screen);
    await waitFor(() => expect(screen.setVersions).toHaveBeenCalledWith('1.0.3', '1.0.4'));

    // Has the same remote version but no activating refresh: a differing version alone must not
    // reach the screen.
    const stale = fakeRemoteSettings({ appversion: '1.0.4' });
    const quiet = screenSpy();
    openAccountScreenSettings(stale, quiet);
    await waitFor(() => expect(stale.refresh).toHaveBeenCalled());
    // The refresh being called does not mean its answer has been handled, so the opening gets
    // another turn before the negative check.
    await Promise.resolve();
    expect(quiet.setVersions).not.toHaveBeenCalled();
  });

  it("offers values the home screen's refresh activated, once, though its own refresh finds nothing new", async () => {
    const settings = fakeRemoteSettings({ appversion: '1.0.4' });
    let answer = (_activated: boolean) => {};
    // Only the first call, the home screen's, hangs on `answer`; the account screen's own refresh
    // falls back to the fake's usual behaviour.
    settings.refresh.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const home = settings.refresh(); // in flight when the account screen opens
    const first = screenSpy();
    openAccountScreenSettings(settings, first);
    // Both refreshes must have started before the first is answered, otherwise this would not show
    // the account screen waiting for one begun elsewhere.
    await waitFor(() => expect(settings.refresh).toHaveBeenCalledTimes(2));
    answer(true);
    await home;
    await waitFor(() => expect(first.setVersions).toHaveBeenCalledWith('1.0.3', '1.0.4'));

    const second = screenSpy();
    openAccountScreenSettings(settings, second);
    // The take is the last step before the versions would be handed over, so the second one shows
    // that this opening has got as far as deciding.
    await waitFor(() => expect(settings.takeNotYetOffered).toHaveBeenCalledTimes(2));
    expect(second.setVersions).not.toHaveBeenCalled();
  });

  it('reads the payment contact from the values already active, installing the defaults when it is ""', () => {
    const phone = fakeRemoteSettings({ vlmabonpaybillmethod: 'phone' });
    const screen = screenSpy();
    openAccountScreenSettings(phone, screen);
    // Checked without waiting: the contact is read and handed over synchronously inside
    // `openAccountScreen`, before any refresh can answer.
    expect(screen.setPaymentContact).toHaveBeenCalledWith('phone');
    expect(phone.installDefaults).not.toHaveBeenCalled();

    const none = fakeRemoteSettings({});
    const other = screenSpy();
    openAccountScreenSettings(none, other);
    expect(none.installDefaults).toHaveBeenCalledTimes(1);
    // An empty contact is handed over at once, then read and handed over again after the defaults
    // are started; with no value for the key, both are "".
    expect(other.setPaymentContact.mock.calls).toEqual([[''], ['']]);
  });

  it('reads the installed version name once per app run', async () => {
    const lifecycle = fakePlatform().lifecycle;
    const settings = fakeRemoteSettings({ appversion: '1.0.4' });
    // Each opening's refresh activates values, so the second screen is handed versions too and its
    // use of the cached name can be seen.
    settings.refresh.mockResolvedValue(true);
    const check = createUpdateCheck(settings, lifecycle);
    const first = { setVersions: vi.fn(), setPaymentContact: vi.fn(), isMounted: () => true };
    const second = { setVersions: vi.fn(), setPaymentContact: vi.fn(), isMounted: () => true };
    check.openAccountScreen(first);
    await waitFor(() => expect(first.setVersions).toHaveBeenCalledWith('1.0.3', '1.0.4'));
    check.openAccountScreen(second);
    await waitFor(() => expect(second.setVersions).toHaveBeenCalledWith('1.0.3', '1.0.4'));
    // The check keeps the promise of the first read, so both openings must go through the same
    // `check` for the count to stay at one.
    expect(lifecycle.versionName).toHaveBeenCalledTimes(1);
  });
});
