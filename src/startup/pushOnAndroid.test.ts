/*
 * Feeds recorded messaging events into fake Capacitor plugins and checks the two visible outcomes
 * of a push: what is posted through the notification plugin and how often the stories screen is
 * asked to open. Each case is a table row of steps, emitted either before the push service exists
 * or after it is set up. The cloud adapter, the notification adapter and the push service are the
 * real ones; the plugins beneath them are fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../cabinet/session';
import { createPushService } from '../notifications/push';
import { createAndroidCloud } from '../platform/android/cloud';
import {
  DATA_ONLY_MESSAGE,
  FOREGROUND_MESSAGE,
  TAP_FROM_BACKGROUND,
  TAP_WITH_NOTIFICATION_KEYS,
} from '../platform/android/fixtures/messaging';
import { createAndroidNotifications } from '../platform/android/notifications';
import { mockedPlugins, resetFakes, settle } from '../platform/android/pluginFakes';

// The push messages of a phone, end to end as the start-up wires them: the messaging plugin's events
// (payloads as its Android code sends them) through the Android cloud adapter and the push service to
// the notification plugin and the stories screen.

vi.mock('../platform/android/plugins', async () =>
  (await import('../platform/android/pluginFakes')).fakePlugins(),
);
/**
 * One set of fakes serves the whole module, so calls recorded by one case would count in the next
 * without the reset before each.
 */
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

type Step = (plugins: typeof fake) => void;
/**
 * `void` drops whatever `emit` returns, so a step is fire-and-forget and the test has to settle
 * afterwards.
 */
const inBackground: Step = (p) => void p.App.emit('appStateChange', { isActive: false });
const received =
  (event: typeof FOREGROUND_MESSAGE | typeof DATA_ONLY_MESSAGE): Step =>
  (p) =>
    void p.FirebaseMessaging.emit('notificationReceived', event);
const tapped =
  (event: typeof TAP_FROM_BACKGROUND | typeof TAP_WITH_NOTIFICATION_KEYS): Step =>
  (p) =>
    void p.FirebaseMessaging.emit('notificationActionPerformed', event);

describe('push messages on Android', () => {
  it.each<{ name: string; beforeStart?: Step[]; after: Step[]; shown: string[]; stories: number }>([
    {
      name: 'a message in the foreground is shown',
      after: [received(FOREGROUND_MESSAGE)],
      shown: ['Акция / Скидка 20%'],
      stories: 0,
    },
    { name: 'a data-only message is ignored', after: [received(DATA_ONLY_MESSAGE)], shown: [], stories: 0 },
    {
      name: 'a tap in the background, without title or body, opens the stories and posts nothing',
      after: [inBackground, tapped(TAP_FROM_BACKGROUND)],
      shown: [],
      stories: 1,
    },
    {
      name: 'a tap in the background whose text came along is posted again and opens the stories',
      after: [inBackground, tapped(TAP_WITH_NOTIFICATION_KEYS)],
      shown: ['Акция / Скидка 20%'],
      stories: 1,
    },
    {
      name: 'the tap that launched the app opens the stories',
      beforeStart: [tapped(TAP_FROM_BACKGROUND)],
      after: [],
      shown: [],
      stories: 1,
    },
  ])('$name', async ({ beforeStart = [], after, shown, stories }) => {
    const cloud = createAndroidCloud();
    await cloud.initialize({ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' });
    await settle();
    // The cloud is initialized but no push service exists yet, so a tap emitted here has no one to
    // open the stories; it must still reach the callback handed over below.
    beforeStart.forEach((step) => step(fake));
    const push = createPushService({
      cloud,
      notifications: createAndroidNotifications(),
      session: new SessionStore(),
      log: { line: () => {} },
    });
    const openStories = vi.fn();
    await push.setUpNotifications(openStories);
    await settle();
    after.forEach((step) => step(fake));
    await settle();
    await settle();

    // Title and body are joined into one string per post, so the comparison checks text, order and
    // number at once; an empty list means nothing was posted.
    const posted = fake.VelmoraNotifications.show.mock.calls.map(([n]) => `${n.title} / ${n.body}`);
    expect(posted).toEqual(shown);
    // An exact count: a tap handled twice fails just as a lost one does.
    expect(openStories).toHaveBeenCalledTimes(stories);
  });
});
