import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidNotifications } from './notifications';
import { argOf, mockedPlugins, resetFakes, settle } from './pluginFakes';

vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

describe('Android local notifications', () => {
  it('creates the channel loud and without lights, and shows a notification with id 0 on it, now', async () => {
    const notifications = createAndroidNotifications();
    await notifications.createChannel({ id: 'vlm', name: 'main' });
    await notifications.show({ id: 0, channelId: 'vlm', title: 'Акция', body: 'Скидка 20%', extra: { body: 'news' } });

    expect(fake.LocalNotifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'vlm', name: 'main', importance: 4, vibration: true, lights: false }),
    );
    expect(fake.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: 0,
          channelId: 'vlm',
          title: 'Акция',
          body: 'Скидка 20%',
          largeBody: 'Скидка 20%',
          autoCancel: true,
          extra: { body: 'news' },
          // without this the plugin would send the user to the exact-alarm settings first
          isExactNotification: false,
        }),
      ],
    });
    const shown = argOf<{ notifications: object[] }>(fake.LocalNotifications.schedule);
    expect(shown.notifications[0]).not.toHaveProperty('schedule');
  });

  it('hands a tap its text extras and answers the permission', async () => {
    const notifications = createAndroidNotifications();
    const taps: object[] = [];
    const stop = notifications.onTap((extra) => taps.push(extra));
    await settle();
    fake.LocalNotifications.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 0, extra: { body: 'news', count: 2 } },
    });
    stop();
    await settle();
    expect(fake.LocalNotifications.listenerCount('localNotificationActionPerformed')).toBe(0);
    expect(taps).toEqual([{ body: 'news' }]);

    fake.LocalNotifications.requestPermissions.mockResolvedValueOnce({ display: 'denied' });
    expect(await notifications.requestPermission()).toBe(false);
  });
});
