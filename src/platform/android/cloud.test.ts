/*
 * Exercises the Android cloud adapter against fake native plugins: the start-up check, cached
 * remote values, document paths and push messages. Plugin replies are queued before the call that
 * consumes them, and native events are emitted by hand, so the order of lines within a test
 * matters. Most tests begin with an initialized adapter, because the calls they make are refused
 * before that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidCloud } from './cloud';
import {
  DATA_ONLY_MESSAGE,
  FOREGROUND_MESSAGE,
  MESSAGE_ID,
  TAP_FROM_BACKGROUND,
  TAP_WITH_NOTIFICATION_KEYS,
} from './fixtures/messaging';
import { mockedPlugins, resetFakes, settle } from './pluginFakes';

vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

/**
 * `initialize` compares these four values with those of the fake native app, so a mismatch in one
 * of them would make `started` reject.
 */
const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };

/**
 * Initializing also reads the active remote values once, so a `getAll` reply queued before this
 * call is used up here.
 */
async function started() {
  const cloud = createAndroidCloud();
  await cloud.initialize(OPTIONS);
  return cloud;
}

/**
 * Builds the plugin's reply shape, where each value is wrapped with its source; the adapter keeps
 * just the `value` strings.
 */
const remote = (values: Record<string, string>) => ({
  values: Object.fromEntries(Object.entries(values).map(([key, value]) => [key, { value, source: 2 }])),
});

describe('Android cloud: start', () => {
  it('refuses a google-services.json of another project, and works only once initialized', async () => {
    const cloud = createAndroidCloud();
    await expect(cloud.messaging.getToken()).rejects.toThrow(/not initialized/);
    await expect(cloud.initialize({ ...OPTIONS, projectId: '' })).rejects.toThrow(/projectId/);
    // A failed start leaves the adapter uninitialized, which is why the document write below is
    // still refused.
    await expect(cloud.initialize({ ...OPTIONS, projectId: 'other' })).rejects.toThrow(/another cloud project.*projectId/);
    await expect(cloud.documents.set('User tokens', 'u', { token: 't', cid: 1 })).rejects.toThrow(/not initialized/);
  });
});

describe('Android cloud: remote configuration', () => {
  it('reads the active values synchronously and tells whether a fetch activated new ones', async () => {
    // Must be queued before `started`, whose initial read fills the cache that `getString` answers
    // from.
    fake.FirebaseRemoteConfig.getAll.mockResolvedValueOnce(remote({ appversion: '1.0.3' }));
    const cloud = await started();
    // The values active from an earlier run are readable at once.
    expect(cloud.remoteConfig.getString('appversion')).toBe('1.0.3');

    // The port takes milliseconds and the plugin seconds, so 60,000 becomes 60 and 900,000 becomes
    // 900.
    await cloud.remoteConfig.setSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 900_000 });
    expect(fake.FirebaseRemoteConfig.setSettings).toHaveBeenCalledWith({
      fetchTimeoutInSeconds: 60,
      minimumFetchIntervalInSeconds: 900,
    });
    // Setting defaults rereads the active values, so this reply becomes the baseline for the next
    // comparison.
    fake.FirebaseRemoteConfig.getAll.mockResolvedValueOnce(remote({ appversion: '1.0.3', email: 'email' }));
    await cloud.remoteConfig.setDefaults({ email: 'email' });
    expect(fake.FirebaseRemoteConfig.setDefaults).toHaveBeenCalledWith({ defaults: { email: 'email' } });

    // The result comes from comparing the values before and after the fetch: `appversion` goes
    // from 1.0.3 to 1.0.4, hence true. The identical reply queued next gives false.
    fake.FirebaseRemoteConfig.getAll.mockResolvedValueOnce(remote({ appversion: '1.0.4', email: 'email' }));
    expect(await cloud.remoteConfig.fetchAndActivate()).toBe(true);
    expect(cloud.remoteConfig.getString('appversion')).toBe('1.0.4');

    fake.FirebaseRemoteConfig.getAll.mockResolvedValueOnce(remote({ appversion: '1.0.4', email: 'email' }));
    expect(await cloud.remoteConfig.fetchAndActivate()).toBe(false);
    // A key missing from the active values reads as an empty string, not undefined.
    expect(cloud.remoteConfig.getString('curryear')).toBe('');

    // The rejection comes before the cache is replaced, so the last good version stays readable.
    fake.FirebaseRemoteConfig.fetchAndActivate.mockRejectedValueOnce(new Error('offline'));
    await expect(cloud.remoteConfig.fetchAndActivate()).rejects.toThrow('offline');
    expect(cloud.remoteConfig.getString('appversion')).toBe('1.0.4');
  });
});

describe('Android cloud: documents', () => {
  it('writes and deletes "User tokens" documents by user name, numbers kept', async () => {
    const cloud = await started();
    await cloud.documents.set('User tokens', 'PNZ100002', { token: 't', cid: 10002 });
    await cloud.documents.delete('User tokens', 'PNZ100002');
    expect(fake.FirebaseFirestore.setDocument).toHaveBeenCalledWith({
      reference: 'User tokens/PNZ100002',
      data: { token: 't', cid: 10002 },
    });
    expect(fake.FirebaseFirestore.deleteDocument).toHaveBeenCalledWith({ reference: 'User tokens/PNZ100002' });
  });

  // The path check throws before the plugin is called, so neither a write nor a delete gets
  // through.
  it.each(['a/b', '..', ''])('refuses the user name %j, which would address another document', async (id) => {
    const cloud = await started();
    await expect(cloud.documents.set('User tokens', id, { token: 't', cid: 1 })).rejects.toThrow(/path segment/);
    await expect(cloud.documents.delete('User tokens', id)).rejects.toThrow(/path segment/);
    expect(fake.FirebaseFirestore.setDocument).not.toHaveBeenCalled();
    expect(fake.FirebaseFirestore.deleteDocument).not.toHaveBeenCalled();
  });
});

describe('Android cloud: messaging', () => {
  it('gives the token and the foreground messages, a data-only one without a notification part', async () => {
    const cloud = await started();
    expect(await cloud.messaging.getToken()).toBe('fcm-token');
    const got: unknown[] = [];
    cloud.messaging.onMessage((message) => got.push(message));
    await settle();
    fake.FirebaseMessaging.emit('notificationReceived', FOREGROUND_MESSAGE);
    fake.FirebaseMessaging.emit('notificationReceived', DATA_ONLY_MESSAGE);
    // The plugin's id becomes `messageId`. With neither title nor body, the `notification` key is
    // left out altogether rather than set to undefined.
    expect(got).toEqual([
      { messageId: MESSAGE_ID, notification: { title: 'Акция', body: 'Скидка 20%' }, data: { body: 'news' } },
      { messageId: MESSAGE_ID, data: { body: 'news' } },
    ]);
  });

  it('takes the tap that launched the app as the initial message, once; later taps open the app', async () => {
    const cloud = await started();
    await settle();
    // The plugin holds the launching tap until the first listener, then delivers it.
    fake.FirebaseMessaging.emit('notificationActionPerformed', TAP_FROM_BACKGROUND);
    const opened: unknown[] = [];
    // Registered after the launching tap, which was already stored as the initial message, so
    // `opened` doesn't receive it.
    cloud.messaging.onMessageOpenedApp((message) => opened.push(message));
    // No title or body came with the tap; the delivery keys are not the message's data.
    expect(await cloud.messaging.getInitialMessage()).toEqual({ messageId: MESSAGE_ID, data: { body: 'news' } });
    // Reading the initial message clears it, so one launch can't be handled twice.
    expect(await cloud.messaging.getInitialMessage()).toBeNull();

    // Going to the background is what makes the next tap go to the opened listeners instead of
    // being kept as initial.
    fake.App.emit('appStateChange', { isActive: false });
    fake.FirebaseMessaging.emit('notificationActionPerformed', TAP_WITH_NOTIFICATION_KEYS);
    // Only the second tap is listed. Its title and body come from the SDK's own keys in the
    // extras, and those keys are then filtered out of `data`.
    expect(opened).toEqual([
      { messageId: MESSAGE_ID, notification: { title: 'Акция', body: 'Скидка 20%' }, data: { body: 'news' } },
    ]);
  });

  it('has no initial message when the app was started normally, and a tap after a trip to the background opens', async () => {
    const cloud = await started();
    const opened: unknown[] = [];
    cloud.messaging.onMessageOpenedApp((message) => opened.push(message));
    // Asking also ends the wait for a launching tap: from here on a tap goes to the listeners even
    // without a background trip.
    expect(await cloud.messaging.getInitialMessage()).toBeNull();
    fake.App.emit('appStateChange', { isActive: false });
    fake.FirebaseMessaging.emit('notificationActionPerformed', TAP_FROM_BACKGROUND);
    expect(opened).toEqual([{ messageId: MESSAGE_ID, data: { body: 'news' } }]);
  });
});
