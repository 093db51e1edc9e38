/*
 * Builds the adapter module into one script with Vite, injects it into a page of the dev host and
 * drives it there through window.vlm. Values pass between test and page as serialised copies, so
 * results are reduced to plain data inside the page and compared out here. The tests of
 * persistence open the page twice: the second navigation drops all script state, leaving only what
 * the browser itself has stored.
 */
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { expect, test } from './fixtures';
import type * as Adapters from './support/webAdapters';

// The browser-only adapters in the real Chromium, on the dev host's origin (a secure context, as the
// Android WebView's is): the origin-private file system, the IndexedDB key, the bridge as a browser
// calls it (with its Origin header), links, notifications and the closed state.

declare global {
  // Types only: the import above is erased when compiled, and the value comes from the injected
  // bundle.
  interface Window {
    vlm: typeof Adapters;
  }
}

/**
 * Holds the promise, not the text, so a call made while the build is still running joins it. Each
 * Playwright worker process has its own copy.
 */
let bundle: Promise<string> | undefined;

function adaptersScript(): Promise<string> {
  // The project's Vite config is not loaded, so the version constant is defined here. With write
  // off the code is returned in memory, and the iife format with the name vlm makes the exports a
  // global of the page.
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    define: { __APP_VERSION__: JSON.stringify('0.0.0-e2e') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: 'e2e/support/webAdapters.ts',
        formats: ['iife'],
        name: 'vlm',
        fileName: () => 'adapters.js',
      },
    },
  }).then((output) => {
    // Vite's build may give one output, a list of them or a watcher; the 'output' test drops the
    // watcher, which has no chunks.
    const outputs = Array.isArray(output) ? output : [output];
    const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('no adapters bundle');
    return chunk.code;
  });
  return bundle;
}

/** A plain page of the dev host's origin with the adapters loaded as `window.vlm`. */
async function openBlank(page: Page, origin: string): Promise<void> {
  // An injected script lives only as long as its document, so every navigation has to be followed
  // by a new injection.
  await page.goto(`${origin}/__probe/dns`);
  await page.addScriptTag({ content: await adaptersScript() });
}

test('files live in the origin-private file system: append, atomic replace, kept across reloads', async ({
  page,
  origin,
}) => {
  await openBlank(page, origin);
  const first = await page.evaluate(async () => {
    const files = window.vlm.createWebFiles();
    const missing = await files.read('vlm.db');
    await files.append('vlm.db', '{"a":1}\n');
    await files.append('vlm.db', '{"б":2}\n');
    const appended = await files.read('vlm.db');
    // not awaited one by one, as the database may issue them
    await Promise.all([files.replace('vlm.db', 'new\n'), files.append('vlm.db', 'more\n')]);
    // The rejection is the wanted outcome; turning both outcomes into a boolean keeps it from
    // failing the whole evaluate call.
    const refused = await files.read('../x').then(
      () => false,
      () => true,
    );
    return { missing, appended, replaced: await files.read('vlm.db'), refused };
  });
  // The replaced text also proves the order of the two unawaited calls: had the append run first,
  // the replace would have left only 'new\n'.
  expect(first).toEqual({
    missing: null,
    appended: '{"a":1}\n{"б":2}\n',
    replaced: 'new\nmore\n',
    refused: true,
  });

  await openBlank(page, origin);
  expect(await page.evaluate(() => window.vlm.createWebFiles().read('vlm.db'))).toBe('new\nmore\n');
});

test('the AES key stays in IndexedDB, unreadable, and decrypts after a reload', async ({ page, origin }) => {
  await openBlank(page, origin);
  const sealed = await page.evaluate(async () => {
    const keys = window.vlm.createWebKeys();
    // two first uses at once still make one key
    const [key, again] = await Promise.all([keys.aesKey('vlm'), keys.aesKey('vlm')]);
    // Decryption needs this same IV again, so it is returned along with the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode('velmora1'),
    );
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      () => 'refused',
    );
    // Key identity is compared here because it would not survive the copy to the test; the byte
    // arrays become plain number arrays for the same trip.
    return {
      same: key === again,
      extractable: key.extractable,
      exported,
      iv: [...iv],
      data: [...new Uint8Array(data)],
    };
  });
  expect(sealed).toMatchObject({ same: true, extractable: false, exported: 'refused' });

  // AES-GCM authenticates its data, so a newly made key would reject in decrypt rather than yield
  // a wrong text.
  await openBlank(page, origin);
  const opened = await page.evaluate(async ({ iv, data }) => {
    const key = await window.vlm.createWebKeys().aesKey('vlm');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(iv) },
      key,
      new Uint8Array(data),
    );
    return new TextDecoder().decode(plain);
  }, sealed);
  expect(opened).toBe('velmora1');
});

test('the browser reaches its own host through the bridge and is refused any other', async ({
  page,
  origin,
}) => {
  await openBlank(page, origin);
  const result = await page.evaluate(async (origin) => {
    const http = window.vlm.createWebHttp(`${origin}/__bridge`);
    const own = await http.send({ method: 'GET', url: `${origin}/__probe/ip`, headers: {} });
    const foreign = await http.send({ method: 'GET', url: 'https://example.com/', headers: {} }).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    return { status: own.status, body: own.body, foreign };
  }, origin);
  expect(result).toEqual({
    status: 200,
    body: 'ok',
    foreign: expect.stringMatching(/403.*host not allowed/),
  });
  // The pattern above would still match a message that also contained this phrase, hence the
  // separate check.
  expect(result.foreign).not.toContain('bad response');
});

test('links: web addresses open outside the app page, tel: leaves it in place, Telegram opens nothing', async ({
  page,
  origin,
  context,
}) => {
  await openBlank(page, origin);
  // Listening starts before the link is opened, so the event cannot be missed; awaiting it here
  // would wait for a page nothing has opened yet.
  const popup = context.waitForEvent('page');
  const opened = await page.evaluate(async (origin) => {
    const links = window.vlm.createWebLinks();
    return [
      await links.open(`${origin}/__probe/user`, 'externalApplication'),
      await links.open('tel:+78412999999', 'platformDefault'),
      await links.open('https://t.me/velmora_demo_bot', 'externalNonBrowserApplication'),
    ];
  }, origin);
  expect(opened).toEqual([true, true, false]);
  expect((await popup).url()).toBe(`${origin}/__probe/user`);
  expect(await (await popup).evaluate(() => window.opener)).toBeNull();
  // Leaves time for an unwanted navigation to show itself. The URL alone would not reveal a
  // reload, but window.vlm would be gone after one.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(`${origin}/__probe/dns`);
  expect(await page.evaluate(() => typeof window.vlm)).toBe('object');
});

test('notifications: one per id, shown only with the permission, and a tap is reported', async ({
  page,
  origin,
  context,
}) => {
  // The system's notifications cannot be seen from a test: record what the page asks for instead.
  await context.addInitScript(() => {
    const shown: Array<{ title: string; tag?: string; body?: string }> = [];
    // Stands in for the browser's Notification from before any page script runs, which is why it
    // is registered ahead of openBlank. Its permission is a plain field the test can flip, and a
    // request returns the current value without a prompt.
    class RecordingNotification extends EventTarget {
      static permission: NotificationPermission = 'default';
      static requestPermission = async () => RecordingNotification.permission;
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        shown.push({ title, tag: options.tag, body: options.body });
        (window as unknown as { lastNotification: RecordingNotification }).lastNotification = this;
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordingNotification, shownNotifications: shown });
  });
  await openBlank(page, origin);
  const result = await page.evaluate(async () => {
    const w = window as unknown as {
      Notification: { permission: string };
      shownNotifications: unknown[];
      lastNotification: { onclick: () => void };
    };
    const notifications = window.vlm.createWebNotifications();
    const taps: unknown[] = [];
    notifications.onTap((extra) => taps.push(extra));
    await notifications.show({ id: 0, channelId: 'vlm', title: 'без разрешения', body: '' });
    // Counted now, because the later calls add to the same array.
    const withoutPermission = w.shownNotifications.length;
    w.Notification.permission = 'granted';
    await notifications.show({ id: 0, channelId: 'vlm', title: 'Первое', body: 'a' });
    await notifications.show({
      id: 0,
      channelId: 'vlm',
      title: 'Второе',
      body: 'b',
      extra: { body: 'news' },
    });
    // Plays the user's tap by calling the onclick property directly; a handler added through
    // addEventListener would not be reached.
    w.lastNotification.onclick();
    return { withoutPermission, shown: w.shownNotifications, taps };
  });
  expect(result).toEqual({
    withoutPermission: 0,
    shown: [
      { title: 'Первое', tag: 'vlm-0', body: 'a' },
      { title: 'Второе', tag: 'vlm-0', body: 'b' },
    ],
    taps: [{ body: 'news' }],
  });
});

test('leaving the app shows a blank, closed page', async ({ page, origin }) => {
  await openBlank(page, origin);
  await page.evaluate(() => window.vlm.createWebLifecycle('0.0.0').exitApp());
  // Waiting for the attribute first means the body is counted only after the page has been marked
  // closed.
  await expect(page.locator('html[data-app-state="closed"]')).toHaveCount(1);
  expect(await page.evaluate(() => document.body.childElementCount)).toBe(0);
});
