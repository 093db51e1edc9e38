/*
 * Drives the browser build through Playwright against the dev host and checks what a person sees
 * on the home tab, the company tab, in the stories and after push messages. A test starts with
 * openHome or signIn, or with openAccount where a saved contract is needed, and then acts through
 * roles and CSS classes. The demo servers are steered from outside the page: fault changes how
 * they answer, and plain fetches to the __cloud paths send messages and read stored documents.
 * Such a setting has to be made before the step that meets it, be it a page load, a reload or a
 * tap on the news card.
 */
import type { Page } from '@playwright/test';
import { expect, fault, openAccount, shot, signInToAccount, test } from './fixtures';

// The home tab, the company tab, the stories and push messages in the browser build, as a person
// uses them, against the dev host's demo cabinet, demo content and demo cloud.

async function openHome(page: Page, origin: string): Promise<void> {
  // The news card doubles as the sign that the start is over, so callers can go straight on to the
  // tabs, the card or the sign-in button.
  await page.goto(origin);
  await expect(page.locator('.vlm-home-news')).toBeVisible();
}

/**
 * Loads the page itself, so a test that has already called openHome gets a second, fresh load
 * here. It ends on the account screen; a test that wants the greeting has to go back to the home
 * tab.
 */
async function signIn(page: Page, origin: string): Promise<void> {
  await openHome(page, origin);
  await page.getByRole('button', { name: 'Войдите' }).click();
  // the account screen loads the snapshot that fills the name and the balance
  await signInToAccount(page, 'demouser', 'velmora1');
}

/**
 * Reads the cloud's stored token documents, keyed by login. A missing collection reads as an empty
 * object, so a poll for "no documents left" compares [] with [] instead of failing on undefined.
 */
async function tokenDocuments(origin: string): Promise<Record<string, { token: string; cid: number }>> {
  const answer = (await (await fetch(`${origin}/__cloud/documents`)).json()) as Record<string, unknown>;
  return (answer['User tokens'] ?? {}) as Record<string, { token: string; cid: number }>;
}

/** A tap at a horizontal share of the story viewer's width. */
async function tapStory(page: Page, share: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the viewer must be open before a
  // tap. On a viewer 400 wide at x = 0, a share of 0.8 taps at 320 and goes forward; 0.1 taps at
  // 40 and goes back.
  const box = (await page.locator('.vlm-story-viewer').boundingBox())!;
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

test('the home screen greets the signed-in subscriber and explains the freeze terms', async ({
  page,
  origin,
}) => {
  await openHome(page, origin);
  await expect(page.locator('ion-title', { hasText: 'Велмора' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войдите' })).toBeVisible();

  await signIn(page, origin);
  await page.getByRole('tab', { name: 'Главная' }).click();
  const greeting = page.getByRole('region', { name: 'Приветствие' });
  await expect(greeting).toContainText('Здравствуйте,');
  await expect(greeting).toContainText('Баланс 1 250,40 руб.');
  // toHaveCSS compares the computed style, which is why the colour is written in its rgb() form
  // and not as a hex value or a name.
  await expect(greeting.locator('.vlm-home-balance')).toHaveCSS('color', 'rgb(46, 125, 50)');
  await expect(page.locator('ion-title', { hasText: 'PNZ100001' }).first()).toBeVisible();
  // Only the end of the line is fixed: a space and the company name. What comes before it may
  // change without breaking the test.
  await expect(page.getByTestId('company-line')).toHaveText(/ ООО Велмора$/);
  await expect(page.locator('.vlm-notice')).toHaveCount(0, { timeout: 8000 }); // the sign-in notice has gone
  await shot(page, 'home-screen');

  await page.locator('.vlm-home-list').getByRole('button', { name: 'Подробнее' }).click();
  const sheet = page.locator('ion-modal.vlm-freeze-sheet');
  await expect(sheet.getByText(/позволяет приостановить услугу Интернет и ТВ/)).toBeVisible();
  await expect(sheet.locator('span', { hasText: '*По запросу Абонента' })).toHaveCSS('font-size', '12px');
  await page.waitForTimeout(500);
  await shot(page, 'home-freeze-terms');
  // innerText is the text as drawn, with CSS text-transform applied. A button styled in capitals
  // would give "ЗАКРЫТЬ" and fail here, while the plain text content would still pass.
  await expect(sheet.locator('ion-button.vlm-freeze-close')).toHaveText('Закрыть', { useInnerText: true });
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toBeHidden();
});

// On a phone Ionic makes the app's text unselectable (plt-mobile); in the browser build on a desktop
// it can be selected and copied.
test.describe('on a desktop', () => {
  test.use({ isMobile: false, hasTouch: false });

  test('a fixed text breaks at its soft hyphens, and a copy of it has none', async ({
    page,
    context,
    origin,
  }) => {
    // Reading the clipboard from a script needs a permission, which is granted for this origin up
    // front so that no prompt stands in the way of readText below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await openHome(page, origin);
    const text = page.locator('.vlm-home-service-text').first();
    // The raw text content is taken because the soft hyphens are characters of the string, though
    // they are not seen unless a line breaks there. This piece of the word has three of them.
    expect(await text.textContent()).toContain('вы\u00adсо\u00adко\u00adско');
    await text.selectText();
    await page.keyboard.press('Control+C');
    // The key press does not wait for the clipboard to be filled, so the read is repeated until it
    // matches. The comparison is exact: a single soft hyphen left in the copy would fail it, even
    // though both strings look the same.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('Интернет в частный дом от Велмора — это высокоскоростной доступ до 300 Мб/с.');
  });
});

test('the company page opens the tariff pages outside the app and lists the contacts', async ({
  page,
  origin,
}) => {
  await openHome(page, origin);
  await page.getByRole('tab', { name: 'О компании' }).click();
  await expect(page.getByText('телекоммуникационных')).toBeVisible();
  await expect(page.getByText('+7 (8412) 99-99-99')).toBeVisible();
  await expect(page.getByText('support@velmora.example')).toBeVisible();
  await expect(page.getByText('Написать в телеграм бот')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'company-page');

  // The tile box spans the screen and half its height; the tiles sit inside its inset of 20.
  const screenSize = page.viewportSize()!;
  const box = (await page.locator('.vlm-company-tiles-box').boundingBox())!;
  const tile = (await page.getByRole('button', { name: /Безлимитный доступ/ }).boundingBox())!;
  // A precision of 0 lets the two values differ by less than half a pixel, which absorbs
  // fractional layout. With a screen 800 high the box must be about 400 and the tile about 360,
  // that is 400 less an inset of 20 above and 20 below.
  expect(box.width).toBeCloseTo(screenSize.width, 0);
  expect(box.height).toBeCloseTo(screenSize.height / 2, 0);
  expect(tile.x - box.x).toBeCloseTo(20, 0);
  expect(tile.y - box.y).toBeCloseTo(20, 0);
  expect(tile.height).toBeCloseTo(screenSize.height / 2 - 40, 0);

  for (const [title, path] of [
    [/Безлимитный доступ/, '/demo-site/specialoffer/'],
    [/Интерактивное/, '/demo-site/internet-i-tv/'],
  ] as const) {
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // page that opens at once and then run into its timeout.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: title }).click();
    const site = await opened;
    await expect(site).toHaveURL(`${origin}${path}`);
    // Closed in each round, so that the count of open pages at the end of the test is back to the
    // app's own one.
    await site.close();
  }
  // In a browser there is no Telegram application: nothing opens, nothing is shown.
  await page.getByText('Написать в телеграм бот').click();
  // The two checks below are for things that must not appear, and they would pass at once. The
  // pause gives a late page or notice time to show up first.
  await page.waitForTimeout(300);
  expect(page.context().pages()).toHaveLength(1);
  await expect(page.locator('.vlm-notice')).toHaveCount(0);
});

test('the stories play from the news card to the end, with their links', async ({ page, origin }) => {
  await openHome(page, origin);
  await page.locator('.vlm-home-news').click();
  // the feed takes at least its one-second wait: a 40 by 40 ring with a stroke of 4 until then
  const progress = page.getByRole('progressbar', { name: 'Загрузка историй' });
  await expect(progress).toHaveCSS('border-top-width', '4px');
  // measured unrotated: the spinning ring's bounding box grows with the turn
  await expect(progress).toHaveCSS('width', '40px');
  await expect(progress).toHaveCSS('height', '40px');
  await expect(page.locator('.vlm-story-header-title')).toHaveText('Велмора');
  await expect(page.locator('.vlm-story-header-when')).toHaveText('Акция до 31 мая');
  // A locator is looked up again at each use, so the same constant finds the link on this page and
  // later proves that the text story has none.
  const link = page.getByRole('button', { name: 'Подробнее об акции' });
  await expect(link).toBeVisible();
  await expect(page.locator('.vlm-story-media[data-media="ready"]')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'story-page');

  const opened = page.context().waitForEvent('page');
  await link.click();
  const site = await opened;
  await expect(site).toHaveURL(`${origin}/demo-site/specialoffer/`);
  await site.close();
  // The opened site had come to the front; the taps that follow belong to the app's own page.
  await page.bringToFront();

  await tapStory(page, 0.8); // on to the text story, which has no link
  await expect(page.locator('.vlm-story-header-when')).toHaveText('Новости, 12 мая');
  await expect(link).toHaveCount(0);
  await expect(page.locator('.vlm-story-text > div')).toHaveCSS('color', 'rgb(255, 255, 255)');

  await tapStory(page, 0.1); // and back to the first
  await expect(page.locator('.vlm-story-header-when')).toHaveText('Акция до 31 мая');

  // Two taps from the first page: over the text story and on to the third page, whose link reads
  // "Откликнуться". The next tap brings the video, and the one after it the last page.
  await tapStory(page, 0.8);
  await tapStory(page, 0.8);
  await expect(page.getByRole('button', { name: 'Откликнуться' })).toBeVisible();
  await tapStory(page, 0.8);
  await expect(page.locator('.vlm-story-media[data-media="ready"] video')).toBeVisible(); // the video has loaded
  await expect(page.locator('.vlm-story-header-when')).toHaveText('Новости, 14 мая');
  await tapStory(page, 0.8);
  await expect(page.locator('.vlm-story-text > div')).toHaveCSS('color', 'rgb(0, 0, 0)'); // white background
  // the last page runs out by itself (4.5 s) and the screen closes
  await expect(page.locator('.vlm-story-viewer')).toHaveCount(0, { timeout: 8000 });
  await expect(page.locator('.vlm-home-news')).toBeVisible();
});

test('a swipe down closes the stories, a swipe up does not', async ({ page, origin }) => {
  await openHome(page, origin);
  await page.locator('.vlm-home-news').click();
  const viewer = page.locator('.vlm-story-viewer');
  await expect(viewer).toBeVisible();
  const box = (await viewer.boundingBox())!;
  // Draws the swipe from the middle of the viewer in eight moves, so the page sees a drag and not
  // a jump. Screen coordinates grow downwards: a positive dy is a swipe down, a negative one a
  // swipe up.
  const swipe = async (dy: number) => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 8 });
    await page.mouse.up();
  };
  // The upward swipe has to come first, as the downward one closes the viewer. The pause after it
  // gives a wrong closing time to happen; without it the visibility check would pass straight
  // away.
  await swipe(-250);
  await page.waitForTimeout(300);
  await expect(viewer).toBeVisible();
  await swipe(250);
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('.vlm-home-news')).toBeVisible();
});

test('a tall full-page picture fills the page width; the link sits at three quarters of the height', async ({
  page,
  origin,
}) => {
  // Narrower than the phone's screen: fitted to the width it is cut at the top and bottom.
  const tall =
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="1000"><rect width="300" height="1000" fill="#8D268D"/></svg>';
  // Registered before the page is opened, so the picture's request is already answered from here
  // and does not reach the dev host. The leading ** lets the pattern match on whatever origin the
  // test runs.
  await page.route('**/demo-content/promo.svg', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: tall }),
  );
  await openHome(page, origin);
  await page.locator('.vlm-home-news').click();
  await expect(page.locator('.vlm-story-media[data-media="ready"]')).toBeVisible();
  const viewer = (await page.locator('.vlm-story-viewer').boundingBox())!;
  const picture = (await page.locator('.vlm-story-picture img').boundingBox())!;
  // On a viewer of 390 by 844 the picture of 300 by 1000 becomes 390 by 1300. It is higher than
  // the viewer, and with equal centres 228 is cut off at the top and 228 at the bottom.
  expect(picture.width).toBeCloseTo(viewer.width, 0);
  expect(picture.height).toBeGreaterThan(viewer.height);
  expect(picture.y + picture.height / 2).toBeCloseTo(viewer.y + viewer.height / 2, 0);

  const link = (await page.getByRole('button', { name: 'Подробнее об акции' }).boundingBox())!;
  expect(link.x + link.width / 2).toBeCloseTo(viewer.x + viewer.width / 2, 0);
  // The point three quarters down the link lies three quarters down the viewer, so it is neither
  // the link's top nor its centre that is placed. With a viewer 800 high and a link of 40, the top
  // is at 570: 570 + 30 = 600.
  expect(link.y + 0.75 * link.height).toBeCloseTo(viewer.y + 0.75 * viewer.height, 0);
  // a short label keeps to one line: the whole width of the screen is there for it
  const label = page.getByRole('button', { name: 'Подробнее об акции' });
  // A range over the label gives at least one rectangle for a line of text, and pieces on the same
  // line share their top. The number of different rounded tops is therefore the number of lines.
  const textLines = await label.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(textLines).toBe(1);
});

test('a feed that fails shows the notice and leaves the stories', async ({ page, origin }) => {
  await fault(origin, { storiesFail: 1 });
  await openHome(page, origin);
  await page.locator('.vlm-home-news').click();
  await expect(page.locator('.vlm-notice')).toHaveText('Нет доступа к сторис. Попробуйте позже.');
  await expect(page.locator('.vlm-notice')).toHaveAttribute('data-kind', 'error');
  // Nothing is tapped after the failure: the stories screen has to leave by itself and uncover the
  // home screen.
  await expect(page.locator('.vlm-stories')).toHaveCount(0);
  await expect(page.locator('.vlm-home-news')).toBeVisible();
});

/** Records the browser's notifications instead of letting the system draw them. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the page is
  // opened. It runs again on a reload, which starts the list afresh.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; tag: string }> = [];
    // Stands in for the browser's class with the permission already granted, so the app goes on
    // without a prompt. A body or tag that was not given is recorded as an empty string, which
    // keeps the records comparable with toEqual.
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
      }
      close() {}
    }
    // The page and the class hold the same array, so what the constructor adds later is seen
    // through window.shownNotifications.
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
}

/**
 * evaluate hands back a copy of the list as it is at that moment. A test that waits for a
 * notification has to poll this.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);

/**
 * Waits until the cloud reports a listening client before it sends, because the page connects some
 * time after it is drawn. The messages with mode "launch" are fetched directly instead, as they
 * are meant for the next start of the app.
 */
async function sendPush(origin: string, fields: Record<string, string>): Promise<void> {
  await expect
    .poll(
      async () =>
        ((await (await fetch(`${origin}/__cloud/clients`)).json()) as { listening: string[] }).listening
          .length,
    )
    .toBeGreaterThan(0);
  await fetch(`${origin}/__cloud/send?${new URLSearchParams(fields)}`);
}

test('a push message from the demo cloud shows as a notification', async ({ page, origin }) => {
  await recordNotifications(page);
  await openHome(page, origin);
  await sendPush(origin, { title: 'Акция', body: 'Скидка на подключение' });
  // The whole list is compared, so a second notification for the same message would fail the test
  // as well.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Акция', body: 'Скидка на подключение', tag: 'vlm-0' }]);
  await expect(page.locator('.vlm-stories')).toHaveCount(0);
});

test('a tapped push message is shown again and opens the stories; so does a launching one', async ({
  page,
  origin,
}) => {
  await recordNotifications(page);
  await openHome(page, origin);
  await sendPush(origin, { title: 'Новости', body: 'Новый тариф', mode: 'opened' });
  await expect(page.locator('.vlm-story-viewer')).toBeVisible();
  expect(await shownNotifications(page)).toEqual([{ title: 'Новости', body: 'Новый тариф', tag: 'vlm-0' }]);

  // Sent before the reload, so that the message is already waiting when the app starts again.
  await fetch(
    `${origin}/__cloud/send?${new URLSearchParams({ title: 'Акция', body: 'Скидка', mode: 'launch' })}`,
  );
  await page.reload();
  await expect(page.locator('.vlm-story-viewer')).toBeVisible();
  await page.locator('.vlm-story-viewer').press('Escape'); // the system back action
  await expect(page.locator('.vlm-home-news')).toBeVisible();
});

test('the push token document follows sign-in and sign-out', async ({ page, origin }) => {
  await signIn(page, origin);
  // The document may come later than the account screen, hence the poll. Until it exists the
  // optional chaining gives undefined, which simply counts as "not yet".
  await expect.poll(async () => (await tokenDocuments(origin)).demouser?.cid).toBe(10001);
  expect((await tokenDocuments(origin)).demouser?.token).toBeTruthy();

  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByRole('button', { name: 'Войдите' })).toBeVisible();
  await expect.poll(async () => Object.keys(await tokenDocuments(origin))).toEqual([]);
});

test('a launching push message with a saved contract: the stories stay on top, the account is underneath', async ({
  page,
  origin,
}) => {
  // Leaves a saved contract behind, and that is what makes the app sign in by itself after the
  // reload below.
  await openAccount(page, origin);
  await fetch(
    `${origin}/__cloud/send?${new URLSearchParams({ title: 'Акция', body: 'Скидка', mode: 'launch' })}`,
  );
  // a slow cabinet: the stories are open before the automatic sign-in answers
  await fault(origin, { cabinetDelayMs: 1500 });
  await page.reload();
  await expect(page.locator('.vlm-story-viewer')).toBeVisible({ timeout: 15_000 });
  // Proves the order the test is about: the stories are up while the sign-in is still unanswered.
  // Without the delay the account could already be there.
  await expect(page.locator('.vlm-account')).toHaveCount(0);
  await fault(origin, { cabinetDelayMs: 0 });
  // the automatic sign-in moves on to the account tab underneath; the stories stay
  await expect(page.locator('.vlm-notice')).toHaveText('Авторизация успешна', { timeout: 15_000 });
  await expect(page.locator('.vlm-account')).toHaveCount(1);
  await expect(page.locator('.vlm-story-viewer')).toBeVisible();
  await page.locator('.vlm-story-viewer').press('Escape'); // the system back action
  await expect(page.locator('.vlm-stories')).toHaveCount(0);
  const account = page.locator('.vlm-account');
  await expect(account.getByRole('button', { name: 'Оплатить услуги картой' })).toBeVisible();
  // With the stories closed a single page is left in the navigation, so the account was not
  // stacked a second time.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('the stories play again by themselves after they were closed by a swipe, by Escape or by playing through', async ({
  page,
  origin,
}) => {
  // Three rounds, each with pages that have to run out in real time, need more than Playwright's
  // usual limit for one test.
  test.setTimeout(120_000);
  const viewer = page.locator('.vlm-story-viewer');
  const when = page.locator('.vlm-story-header-when');
  // Also checks the first page's caption: an opening must start from the beginning and not where
  // the last one stopped.
  const open = async () => {
    await page.locator('.vlm-home-news').click();
    await expect(viewer).toBeVisible();
    await expect(when).toHaveText('Акция до 31 мая');
  };
  const closings: ReadonlyArray<readonly [string, () => Promise<void>]> = [
    [
      'swipe',
      async () => {
        const box = (await viewer.boundingBox())!;
        // Starts a third of the way down, which leaves room for the 250 pixels of the swipe below
        // it.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3 + 250, { steps: 8 });
        await page.mouse.up();
      },
    ],
    ['Escape', () => viewer.press('Escape')],
    [
      'playing through',
      async () => {
        // Four taps lead from the first page to the fifth and last; the viewer is then left alone
        // until it closes.
        for (let step = 0; step < 4; step += 1) await tapStory(page, 0.8);
        await expect(when).toHaveText('Новости, 15 мая');
        // the last page runs out by itself
      },
    ],
  ];
  await openHome(page, origin);
  for (const [name, closeStories] of closings) {
    await open();
    await closeStories();
    // The name goes into the failure message, so it is clear which way of closing was being tried.
    await expect(viewer, `closed by ${name}`).toHaveCount(0, { timeout: 8000 });
    await expect(page.locator('.vlm-home-news')).toBeVisible();
    // opened again: the first page (6 s) runs out and the second comes on by itself
    await open();
    await expect(page.locator('.vlm-story-media[data-media="ready"]')).toBeVisible();
    await expect(when, `after closing by ${name}`).toHaveText('Новости, 12 мая', { timeout: 9000 });
    await viewer.press('Escape');
    await expect(viewer).toHaveCount(0);
  }
});
