/*
 * Runs the push service on a fake platform whose token documents and notification tray are
 * in-memory maps. Each test builds its own world, then calls the service or fires the listeners
 * the service subscribed, and reads the outcome from the maps and mocks. Listeners are there to
 * fire only after setUpNotifications has run. Token registration ends with a two-second wait, so
 * its tests move a fake clock instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../cabinet/session';
import type { LocalNotification, PushMessage } from '../platform/ports';
import { fakePlatform } from '../testing/renderWithServices';
import { createPushService } from './push';

// A cloud whose documents and notification tray behave like the real ones: a write replaces the
// document of the same id, a notification replaces the one with the same id.
function world(options: { token?: Promise<string>; launching?: PushMessage | null } = {}) {
  const platform = fakePlatform();
  const documents = new Map<string, Readonly<Record<string, string | number>>>();
  const tray = new Map<number, LocalNotification>();
  const foreground: Array<(m: PushMessage) => void> = [];
  const opened: Array<(m: PushMessage) => void> = [];
  const { messaging, documents: store } = platform.cloud;
  vi.mocked(messaging.getToken).mockImplementation(() => options.token ?? Promise.resolve('tok-1'));
  vi.mocked(messaging.getInitialMessage).mockResolvedValue(options.launching ?? null);
  // The comma expression stores the listener and returns an empty unsubscribe function. Tests play
  // the cloud by calling the stored listener, and the array's length tells how often the service
  // subscribed.
  vi.mocked(messaging.onMessage).mockImplementation((l) => (foreground.push(l), () => {}));
  vi.mocked(messaging.onMessageOpenedApp).mockImplementation((l) => (opened.push(l), () => {}));
  vi.mocked(store.set).mockImplementation(
    async (collection, id, data) => void documents.set(`${collection}/${id}`, data),
  );
  vi.mocked(store.delete).mockImplementation(
    async (collection, id) => void documents.delete(`${collection}/${id}`),
  );
  vi.mocked(platform.notifications.show).mockImplementation(async (n) => void tray.set(n.id, n));
  const session = new SessionStore();
  const push = createPushService({
    cloud: platform.cloud,
    notifications: platform.notifications,
    session,
    log: platform.log,
  });
  return { platform, documents, tray, foreground, opened, session, push };
}

const message = (title: string, body: string, data: Record<string, string> = {}): PushMessage => ({
  notification: { title, body },
  data,
});

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('registerPushToken', () => {
  it('writes the token under each sign-in’s user name, leaving earlier documents in place', async () => {
    vi.useFakeTimers();
    const w = world();
    for (const [login, contractId] of [
      ['demouser', 10001], // by login
      ['PNZ100002', 10002], // by contract number
    ] as const) {
      w.session.update({ login, contractId, signedIn: true });
      // Not awaited: the promise settles only after the two-second wait, and that passes only when
      // the next line moves the clock. Awaiting here would hang.
      void w.push.registerPushToken();
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(Object.fromEntries(w.documents)).toEqual({
      'User tokens/demouser': { token: 'tok-1', cid: 10001 },
      'User tokens/PNZ100002': { token: 'tok-1', cid: 10002 },
    });
  });

  it('writes nothing when nobody is signed in, and completes two seconds after the token', async () => {
    vi.useFakeTimers();
    const w = world();
    let done = false;
    void w.push.registerPushToken().then(() => (done = true));
    // The token is already resolved, and the async advance lets it through before time moves, so
    // the wait counts from zero. Stopping at 1999 and adding 1 pins the boundary.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(w.documents.size).toBe(0);
  });

  it('reads the user name when the token arrives, so a sign-out in between prevents the write', async () => {
    // A promise runs its executor at once, so deliver is assigned before world is called; the "!"
    // tells the compiler so.
    let deliver!: (token: string) => void;
    const w = world({ token: new Promise((resolve) => (deliver = resolve)) });
    w.session.update({ login: 'demouser', contractId: 10001 });
    const running = w.push.registerPushToken();
    // The service is suspended on the token here and has not looked at the session yet. After the
    // reset it finds an empty login and skips the write.
    w.session.reset();
    deliver('tok-late');
    // The service resumes in a microtask, so nothing may be awaited between deliver and this line.
    // Otherwise its two-second wait would start on the real clock and the advance below would not
    // end it.
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(2000);
    await running;
    expect(w.documents.size).toBe(0);
  });

  it('stays silent when the token or the write fails', async () => {
    vi.useFakeTimers();
    // The promise is rejected from the start. It raises no unhandled rejection because
    // registerPushToken attaches to it in the same synchronous run, two statements below.
    const w = world({ token: Promise.reject(new Error('no play services')) });
    w.session.update({ login: 'demouser', contractId: 1 });
    const first = w.push.registerPushToken();
    // The wait stands after the catch, so a failed token takes the same two seconds as a delivered
    // one.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(first).resolves.toBeUndefined();

    const w2 = world();
    // The service does not await this write, so its try block would not see the rejection; the
    // catch chained to the write itself absorbs it.
    vi.mocked(w2.platform.cloud.documents.set).mockRejectedValue(new Error('permission denied'));
    w2.session.update({ login: 'demouser', contractId: 1 });
    const second = w2.push.registerPushToken();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(second).resolves.toBeUndefined();
  });
});

describe('removePushToken', () => {
  it('deletes the signed-in user’s document and ignores failures', async () => {
    const w = world();
    w.documents.set('User tokens/demouser', { token: 't', cid: 1 });
    w.documents.set('User tokens/other', { token: 't', cid: 2 });
    await w.push.removePushToken('demouser');
    expect([...w.documents.keys()]).toEqual(['User tokens/other']);
    vi.mocked(w.platform.cloud.documents.delete).mockRejectedValue(new Error('offline'));
    await expect(w.push.removePushToken('other')).resolves.toBeUndefined();
  });
});

describe('setUpNotifications', () => {
  it('shows foreground messages as one notification on the "vlm" channel, the latest', async () => {
    const w = world();
    await w.push.setUpNotifications(() => {});
    // The listener does not wait for the showing to finish, so the two messages overlap. Both wait
    // on the same channel promise and go on in order of arrival, which leaves the second in the
    // tray.
    w.foreground[0]!(message('Акция', 'Первая'));
    w.foreground[0]!(message('Новость', '<b>Вторая</b>', { body: 'payload' }));
    await vi.waitFor(() => expect(w.tray.get(0)?.title).toBe('Новость'));
    expect([...w.tray.values()]).toEqual([
      { id: 0, channelId: 'vlm', title: 'Новость', body: '<b>Вторая</b>', extra: { body: 'payload' } },
    ]);
    expect(w.platform.notifications.createChannel).toHaveBeenCalledWith({ id: 'vlm', name: 'main' });
  });

  it('shows nothing for a message with only a data part', async () => {
    const w = world();
    const openStories = vi.fn();
    await w.push.setUpNotifications(openStories);
    w.foreground[0]!({ data: { body: 'x' } });
    await Promise.resolve();
    await Promise.resolve();
    expect(w.platform.notifications.show).not.toHaveBeenCalled();
    expect(openStories).not.toHaveBeenCalled();
  });

  it('opens the stories for a tap that brought no text, without posting anything', async () => {
    const w = world();
    const openStories = vi.fn();
    await w.push.setUpNotifications(openStories);
    // With no notification part there is nothing to show, yet the showing step still resolves, and
    // the stories open after it.
    w.opened[0]!({ messageId: 'm1', data: { body: 'news' } });
    await vi.waitFor(() => expect(openStories).toHaveBeenCalledTimes(1));
    expect(w.platform.notifications.show).not.toHaveBeenCalled();
  });

  it('posts a tapped message again and opens the stories', async () => {
    const w = world();
    const openStories = vi.fn();
    await w.push.setUpNotifications(openStories);
    w.opened[0]!(message('Акция', 'Скидка'));
    await vi.waitFor(() => expect(openStories).toHaveBeenCalledTimes(1));
    // The stories open only once the showing has settled, so the tray can be read here without
    // another wait.
    expect(w.tray.get(0)).toMatchObject({ title: 'Акция', body: 'Скидка' });
  });

  it('opens the stories when the app was launched from a push message', async () => {
    const w = world({ launching: message('Акция', 'Скидка') });
    const openStories = vi.fn();
    await w.push.setUpNotifications(openStories);
    // setUpNotifications does not wait for the launch message, so the stories may open after it
    // has resolved.
    await vi.waitFor(() => expect(openStories).toHaveBeenCalledTimes(1));
    expect(w.platform.notifications.show).not.toHaveBeenCalled();
  });

  it('keeps one pair of listeners across home screens, opening the stories through the newest', async () => {
    const w = world();
    const first = vi.fn();
    const second = vi.fn();
    await w.push.setUpNotifications(first);
    // The callback is replaced before the service checks whether it already listens, so this call
    // changes the target and subscribes nothing.
    await w.push.setUpNotifications(second);
    expect(w.foreground).toHaveLength(1);
    expect(w.opened).toHaveLength(1);
    w.opened[0]!(message('a', 'b'));
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });

  it('still opens the stories when the platform refuses the notification', async () => {
    const w = world();
    vi.mocked(w.platform.notifications.show).mockRejectedValue(new Error('channel blocked'));
    // Two failures in a row: the refused notification is caught while showing, and this throw is
    // caught around the callback. If either escaped, the listener's unawaited promise would reject
    // unhandled and vitest would fail the run.
    const openStories = vi.fn(() => {
      throw new Error('navigation failed'); // ignored too
    });
    await w.push.setUpNotifications(openStories);
    w.opened[0]!(message('a', 'b'));
    await vi.waitFor(() => expect(openStories).toHaveBeenCalledTimes(1));
  });
});
