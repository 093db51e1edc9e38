/*
 * Checks how notification calls are divided between two faked plugins: immediate posts go to our
 * own plugin, while the channel, permissions and scheduled posts go to the local notifications
 * plugin. Taps can come from either, and onTap covers both with one unsubscribe function. The
 * fakes are reset before each test, so call counts and the first recorded call belong to that test
 * alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidNotifications } from './notifications';
import { mockedPlugins, resetFakes, settle } from './pluginFakes';

vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

describe('Android local notifications', () => {
  it('creates the channel loud and without lights, and hands each notification to our plugin as it came', async () => {
    const notifications = createAndroidNotifications();
    await notifications.createChannel({ id: 'vlm', name: 'main' });
    // The HTML is read natively (the expanded title and text); the collapsed ones stay as they came.
    await notifications.show({ id: 0, channelId: 'vlm', title: '<b>Акция</b>', body: 'Скидка&nbsp;20%' });
    // Reuses id 0: the adapter keeps no record of shown ids, so both posts must reach the plugin.
    await notifications.show({ id: 0, channelId: 'vlm', title: 'Акция', body: 'Вторая', extra: { body: 'news' } });

    expect(fake.LocalNotifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'vlm', name: 'main', importance: 4, vibration: true, lights: false }),
    );
    // Each recorded call is reduced to its first argument. The first notification had no extra,
    // and the adapter sends an empty object in its place.
    expect(fake.VelmoraNotifications.show.mock.calls.map(([shown]) => shown)).toEqual([
      { id: 0, channelId: 'vlm', title: '<b>Акция</b>', body: 'Скидка&nbsp;20%', extra: {} },
      { id: 0, channelId: 'vlm', title: 'Акция', body: 'Вторая', extra: { body: 'news' } },
    ]);
    expect(fake.LocalNotifications.schedule).not.toHaveBeenCalled();
  });

  // show awaits the plugin without catching, so the plugin's own error reaches the caller.
  it('passes a refusal on to the caller', async () => {
    fake.VelmoraNotifications.show.mockRejectedValueOnce(new Error('notifications are not permitted'));
    await expect(
      createAndroidNotifications().show({ id: 0, channelId: 'vlm', title: 'a', body: 'b' }),
    ).rejects.toThrow('not permitted');
  });

  it('hands a tap its text extras and answers the permission', async () => {
    const notifications = createAndroidNotifications();
    const taps: object[] = [];
    const stop = notifications.onTap((extra) => taps.push(extra));
    await settle();
    fake.VelmoraNotifications.emit('notificationTapped', { id: 0, extra: { body: 'news' } });
    stop();
    await settle();
    // stop removes the listeners on both plugins; the count is read here for our own.
    expect(fake.VelmoraNotifications.listenerCount('notificationTapped')).toBe(0);
    expect(taps).toEqual([{ body: 'news' }]);

    fake.LocalNotifications.requestPermissions.mockResolvedValueOnce({ display: 'denied' });
    expect(await notifications.requestPermission()).toBe(false);
    // The check never goes through the request, which is what prompts.
    fake.LocalNotifications.checkPermissions.mockResolvedValueOnce({ display: 'prompt' });
    // Only 'granted' counts as permission, so 'prompt' gives false just as 'denied' does. The next
    // check has no prepared answer and gets the fake's default.
    expect(await notifications.checkPermission()).toBe(false);
    expect(await notifications.checkPermission()).toBe(true);
    expect(fake.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('schedules through the local notifications plugin, inexact and allowed while idle, and cancels by id', async () => {
    const notifications = createAndroidNotifications();
    // Months count from zero here, so 2 is March. The value is in milliseconds, and the adapter
    // wraps it in a Date for the plugin.
    const at = Date.UTC(2025, 2, 10, 7);
    await notifications.schedule({
      id: 42,
      channelId: 'vlm',
      title: 'Пора пополнить баланс',
      body: 'Средств на договоре PNZ100004 хватит до 13.03. Пополните на 330 ₽.',
      at,
      extra: { reminderFor: 'PNZ100004' },
    });
    const [scheduled] = fake.LocalNotifications.schedule.mock.calls[0]![0].notifications;
    // Matches a subset: the adapter also sends body, largeBody and autoCancel, which are not
    // compared here.
    expect(scheduled).toMatchObject({
      id: 42,
      channelId: 'vlm',
      title: 'Пора пополнить баланс',
      extra: { reminderFor: 'PNZ100004' },
      isExactNotification: false,
      schedule: { at: new Date(at), allowWhileIdle: true },
    });
    // Cancelling covers both stages of a notification: the pending one is cancelled, then one
    // already delivered is removed. The two plugin calls take the id in different shapes.
    await notifications.cancel([42]);
    expect(fake.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 42 }] });
    expect(fake.LocalNotifications.removeDeliveredNotificationsById).toHaveBeenCalledWith({ ids: [42] });
  });

  it("hands a tap on a scheduled notification its extras, as the plugin keeps them", async () => {
    const taps: object[] = [];
    createAndroidNotifications().onTap((extra) => taps.push(extra));
    await settle();
    // The adapter passes on just the action 'tap', and stringsOf drops values of extra that are
    // not strings.
    fake.LocalNotifications.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 42, title: 'Пора пополнить баланс', body: '…', extra: { reminderFor: 'PNZ100004' } },
    });
    expect(taps).toEqual([{ reminderFor: 'PNZ100004' }]);
  });
});
