// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { openLink } from '../content/company/contacts';
import { fakePlatform, fakeRemoteSettings } from '../testing/renderWithServices';
import { needsUpdate, openAccountScreenSettings, UpdatePrompt } from './UpdatePrompt';

describe('needsUpdate', () => {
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
  const screenSpy = () => ({ setVersions: vi.fn(), setPaymentContact: vi.fn(), isMounted: () => true });

  it('hands over both versions only when the refresh activated new values', async () => {
    const settings = fakeRemoteSettings({ appversion: '1.0.4' });
    settings.refresh.mockResolvedValue(true);
    const screen = screenSpy();
    openAccountScreenSettings(settings, fakePlatform().lifecycle, screen);
    await waitFor(() => expect(screen.setVersions).toHaveBeenCalledWith('1.0.3', '1.0.4'));

    const stale = fakeRemoteSettings({ appversion: '1.0.4' });
    const quiet = screenSpy();
    openAccountScreenSettings(stale, fakePlatform().lifecycle, quiet);
    await waitFor(() => expect(stale.refresh).toHaveBeenCalled());
    await Promise.resolve();
    expect(quiet.setVersions).not.toHaveBeenCalled();
  });

  it("offers values the home screen's refresh activated, once, though its own refresh finds nothing new", async () => {
    const settings = fakeRemoteSettings({ appversion: '1.0.4' });
    let answer = (_activated: boolean) => {};
    settings.refresh.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const home = settings.refresh(); // in flight when the account screen opens
    const first = screenSpy();
    openAccountScreenSettings(settings, fakePlatform().lifecycle, first);
    await waitFor(() => expect(settings.refresh).toHaveBeenCalledTimes(2));
    answer(true);
    await home;
    await waitFor(() => expect(first.setVersions).toHaveBeenCalledWith('1.0.3', '1.0.4'));

    const second = screenSpy();
    openAccountScreenSettings(settings, fakePlatform().lifecycle, second);
    await waitFor(() => expect(settings.takeNotYetOffered).toHaveBeenCalledTimes(2));
    expect(second.setVersions).not.toHaveBeenCalled();
  });

  it('reads the payment contact from the values already active, installing the defaults when it is ""', () => {
    const phone = fakeRemoteSettings({ vlmabonpaybillmethod: 'phone' });
    const screen = screenSpy();
    openAccountScreenSettings(phone, fakePlatform().lifecycle, screen);
    expect(screen.setPaymentContact).toHaveBeenCalledWith('phone');
    expect(phone.installDefaults).not.toHaveBeenCalled();

    const none = fakeRemoteSettings({});
    const other = screenSpy();
    openAccountScreenSettings(none, fakePlatform().lifecycle, other);
    expect(none.installDefaults).toHaveBeenCalledTimes(1);
    expect(other.setPaymentContact.mock.calls).toEqual([[''], ['']]);
  });
});

describe('UpdatePrompt', () => {
  it('"Обновить" opens the store page outside the app and stays; "Закрыть" closes', async () => {
    const links = { open: vi.fn(async () => true), isNativeApp: true };
    const onClose = vi.fn();
    render(
      <UpdatePrompt
        isOpen
        storeListingUrl="https://store.example/app"
        openLink={(address) => void openLink(links, address)}
        onClose={onClose}
      />,
    );
    await screen.findByText('Обновите приложение, чтобы получить больше возможностей!');
    expect(screen.getByText('Уведомление')).toBeTruthy();

    fireEvent.click(screen.getByText('Обновить'));
    await waitFor(() => expect(links.open).toHaveBeenCalled());
    expect(links.open).toHaveBeenCalledWith('https://store.example/app', 'externalApplication');
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Закрыть'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});
