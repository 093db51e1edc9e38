import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidNotifications, htmlAsText } from './notifications';
import { argOf, mockedPlugins, resetFakes, settle } from './pluginFakes';

vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
const removeDelivered = fake.LocalNotifications.removeDeliveredNotificationsById;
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

  it('takes the shown notification of the same id away first, so that its replacement alerts again', async () => {
    const notifications = createAndroidNotifications();
    const order: string[] = [];
    removeDelivered.mockImplementation((async ({ ids }: { ids: number[] }) =>
      void order.push(`remove ${ids.join()}`)) as never);
    fake.LocalNotifications.schedule.mockImplementation((async (options: { notifications: { body: string }[] }) => {
      order.push(`post ${options.notifications[0]!.body}`);
      return { notifications: [{ id: 0 }] };
    }) as never);
    // two messages arriving at once, then one after the tray was emptied by hand
    await Promise.all([
      notifications.show({ id: 0, channelId: 'vlm', title: 'Акция', body: 'Первая' }),
      notifications.show({ id: 0, channelId: 'vlm', title: 'Акция', body: 'Вторая' }),
    ]);
    removeDelivered.mockRejectedValueOnce(new Error('nothing shown'));
    await notifications.show({ id: 0, channelId: 'vlm', title: 'Акция', body: 'Третья' });
    expect(order).toEqual(['remove 0', 'post Первая', 'remove 0', 'post Вторая', 'post Третья']);
  });

  it('shows the expanded text read as HTML and the collapsed text as it came', async () => {
    const notifications = createAndroidNotifications();
    const body = '<b>Скидка</b> 20%&nbsp;до&nbsp;мая';
    await notifications.show({ id: 0, channelId: 'vlm', title: 'Акция', body });
    expect(argOf<{ notifications: object[] }>(fake.LocalNotifications.schedule).notifications[0]).toMatchObject({
      body,
      largeBody: 'Скидка 20%\u00a0до\u00a0мая',
    });
  });

  it.each([
    ['Скидка 20%', 'Скидка 20%'],
    ['a &lt; b &amp; c', 'a < b & c'],
    ['one<br>two<br/>three', 'one\ntwo\nthree'],
    ['  many \n  spaces\tand\nlines  ', 'many spaces and lines'],
    ['<p>Первый</p><p>Второй</p>', 'Первый\n\nВторой'],
    ['Текст<div>блок</div>хвост', 'Текст\n\nблок\n\nхвост'],
    ['<i>курсив</i> и <a href="https://x/">ссылка</a>', 'курсив и ссылка'],
    ['a<script>alert(1)</script>b', 'ab'],
    ['5 < 6 but 7 > 3', '5 < 6 but 7 > 3'],
    ['&nbsp;отступ', '\u00a0отступ'],
  ])('reads %j as %j', (html, text) => {
    expect(htmlAsText(html)).toBe(text);
  });

  it('hands a tap its text extras and answers the permission', async () => {
    const notifications = createAndroidNotifications();
    const taps: object[] = [];
    const stop = notifications.onTap((extra) => taps.push(extra));
    await settle();
    // The plugin sends the notification back as it was scheduled, under the action "tap".
    fake.LocalNotifications.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 0, title: 'Акция', body: 'Скидка', extra: { body: 'news', count: 2 } },
    });
    stop();
    await settle();
    expect(fake.LocalNotifications.listenerCount('localNotificationActionPerformed')).toBe(0);
    expect(taps).toEqual([{ body: 'news' }]);

    fake.LocalNotifications.requestPermissions.mockResolvedValueOnce({ display: 'denied' });
    expect(await notifications.requestPermission()).toBe(false);
  });
});
