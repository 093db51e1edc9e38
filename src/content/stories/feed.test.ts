/*
 * Follows the stories feed from response text to finished pages: colours, parsing, fetching and
 * page building. Parsing and building are called directly. Fetching is tested twice, with a stub
 * transport that records requests and fixes the answer, and with the real Node transport against a
 * loopback server, where redirects, cookies and byte decoding take part. The entry and feed
 * helpers supply valid JSON that a case then spoils in one place.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeHttpTransport } from '../../platform/node/http';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/ports';
import { ConnectionError } from '../../platform/errors';
import {
  buildStoryEntries,
  durationMs,
  fetchStories,
  parseStoryColor,
  parseStoriesFeed,
  textColorOn,
  type StoryItem,
} from './feed';

/**
 * A valid entry with neither mediaType nor color. Fields given by the caller win, and one given as
 * undefined disappears in JSON.stringify, so it stands for an absent key.
 */
const entry = (fields: Record<string, unknown>) => ({
  duration: '5',
  textsize: '16',
  caption: 'c',
  when: 'w',
  ...fields,
});
const feed = (...entries: unknown[]) => JSON.stringify({ data: entries });

/**
 * Gives the same answer to each request, or rejects when given an Error. A redirect answer would
 * thus be repeated on every hop, and the requests list shows how many were really sent.
 */
function transport(answer: Partial<HttpResponse> | Error): HttpTransport & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async send(request) {
      requests.push(request);
      if (answer instanceof Error) throw answer;
      return { status: 200, headers: [], setCookies: [], body: '', ...answer };
    },
  };
}

describe('parseStoryColor', () => {
  // Only a length of exactly six after removing "#" gets the FF prefix. "#FFF" has three digits
  // left, so it stays 0xFFF with an alpha of 0.
  it.each([
    ['#1E88E5', 0xff1e88e5], // six digits get an opaque alpha
    ['1E88E5', 0xff1e88e5],
    ['1e88e5', 0xff1e88e5], // either case
    ['801E88E5', 0x801e88e5], // half-transparent blue keeps its alpha
    ['#00FFFFFF', 0x00ffffff], // fully transparent
    ['#FFFFFF', 0xffffffff],
    ['ffffff', 0xffffffff],
    ['#FFF', 0x00000fff], // other lengths are read unchanged
    ['##0D47A1', 0xff0d47a1], // every "#" goes
  ])('%s → %s', (text, argb) => {
    expect(parseStoryColor(text)).toBe(argb);
  });

  // "#" has no digits left once stripped. "#12345G" has six characters, so it becomes "FF12345G"
  // first and then fails on the G.
  it.each(['', '#', 'blue', '#12345G'])('%j is not a colour', (text) => {
    expect(parseStoryColor(text)).toBeNull();
  });
});

describe('text colour on a background', () => {
  // White needs 1 / luminance above 1.8, that is a luminance below about 0.556. The yellow lies
  // near 0.81, a ratio of about 1.23, so it gets black; pure black divides by zero, and Infinity
  // gives white.
  it.each([
    [0xffffffff, 'black'],
    [0xff0d47a1, 'white'],
    [0xff000000, 'white'],
    [0xffffeb3b, 'black'], // bright yellow
    [0xff8d268d, 'white'],
  ])('%s → %s', (background, text) => {
    expect(textColorOn(background)).toBe(text);
  });
});

describe('parseStoriesFeed', () => {
  it('reads every value as a string, numbers from decimal strings', () => {
    const [item] = parseStoriesFeed(
      feed(
        entry({
          mediaType: 'inlineImage',
          media: 'https://x/a.png',
          duration: ' 7.5 ',
          textsize: '18',
          color: '#FFFFFF',
          clickUrl: 'https://x/',
          clickUrlLabel: 'Подробнее',
          extra: 42, // other keys are ignored
        }),
      ),
    );
    // toEqual fails on a surplus key, so this also proves that "extra" was dropped. The padded "
    // 7.5 " arrives as the number 7.5.
    expect(item).toEqual<StoryItem>({
      mediaType: 'inlineImage',
      media: 'https://x/a.png',
      duration: 7.5,
      textsize: 18,
      caption: 'c',
      when: 'w',
      color: '#FFFFFF',
      clickUrl: 'https://x/',
      clickUrlLabel: 'Подробнее',
    });
  });

  it.each([
    ['image', 'image'],
    ['video', 'video'],
    ['inlineImage', 'inlineImage'],
    ['text', 'text'],
    ['Image', 'text'], // compared exactly
    [undefined, 'text'],
  ])('mediaType %j gives %s', (mediaType, kind) => {
    expect(parseStoriesFeed(feed(entry({ mediaType })))[0]!.mediaType).toBe(kind);
  });

  // Optional keys may be absent but not of another type: null for "when" and 1 for "color" both
  // fail. "1e999" matches the decimal pattern and is refused because Number turns it into
  // Infinity.
  it.each([
    ['not JSON', 'Internal Server Error'],
    ['no data', JSON.stringify({ items: [] })],
    ['data not a list', JSON.stringify({ data: {} })],
    ['entry not an object', feed('x')],
    ['duration a JSON number', feed(entry({ duration: 5 }))],
    ['duration absent', feed({ textsize: '1', caption: 'c', when: 'w' })],
    ['duration not a number', feed(entry({ duration: 'five' }))],
    ['textsize absent', feed({ duration: '1', caption: 'c', when: 'w' })],
    ['textsize empty', feed(entry({ textsize: '' }))],
    ['duration beyond any number', feed(entry({ duration: '1e999' }))],
    ['caption a number', feed(entry({ caption: 3 }))],
    ['when null', feed(entry({ when: null }))],
    ['one bad entry among good ones', feed(entry({}), entry({ color: 1 }), entry({}))],
  ])('fails as a whole: %s', (_, body) => {
    expect(() => parseStoriesFeed(body)).toThrow('Нет доступа к сторис');
  });
});

describe('fetchStories', () => {
  afterEach(() => vi.useRealTimers());

  it('sends one plain GET, waits a second more, then yields the list', async () => {
    // No wait is passed, so the default delay runs on the fake clock. The clock must be replaced
    // before the fetch begins, or the pause would take real time.
    vi.useFakeTimers();
    const http = transport({ body: feed(entry({}), entry({ mediaType: 'image' })) });
    let items: StoryItem[] | null = null;
    // Not awaited: the promise settles only after the clock is advanced below, so awaiting it here
    // would hang. The 999 and 1 ms steps pin the pause to exactly 1000 ms.
    void fetchStories({ http, feedUrl: 'https://cdn.example/stories.json' }).then((list) => (items = list));
    await vi.advanceTimersByTimeAsync(999);
    expect(items).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(items).toHaveLength(2);
    expect(http.requests).toEqual([
      { method: 'GET', url: 'https://cdn.example/stories.json', headers: {}, decodeAs: 'utf-8' },
    ]);
  });

  it.each([
    ['no connection', new ConnectionError('refused')],
    ['an error page', { status: 500, body: '<html>500</html>' }],
  ])('fails with "Нет доступа к сторис" on %s', async (_, answer) => {
    const http = transport(answer as Partial<HttpResponse> | Error);
    // The anchored pattern makes sure no text of the underlying error, such as "refused", is added
    // to the message.
    await expect(fetchStories({ http, feedUrl: 'https://x/', wait: async () => {} })).rejects.toThrow(
      /^Нет доступа к сторис$/,
    );
  });

  it('takes a well-formed body whatever the status', async () => {
    const http = transport({ status: 404, body: feed(entry({})) });
    await expect(fetchStories({ http, feedUrl: 'https://x/', wait: async () => {} })).resolves.toHaveLength(
      1,
    );
  });
});

describe('pages', () => {
  // Truncated, not rounded: 0.0015 s is 1.5 ms and gives 1, while 0.0009 s is 0.9 ms and gives 0.
  it.each([
    [7.5, 7500],
    [0.0015, 1],
    [0.0009, 0],
    [3, 3000],
  ])('a duration of %s s shows the page for %s ms', (seconds, ms) => {
    expect(durationMs(seconds)).toBe(ms);
  });

  // An item as the parser returns it, with numbers already converted. The defaults make a complete
  // text story; an override of undefined removes that value.
  const item = (fields: Partial<StoryItem>): StoryItem => ({
    mediaType: 'text',
    duration: 2,
    textsize: 14,
    caption: 'c',
    when: 'w',
    color: '#FFFFFF',
    ...fields,
  });

  it('builds each kind of page in feed order', () => {
    // The image has no colour and is still accepted, since colour matters just to text and framed
    // pictures. In the same way textsize reaches the page of the framed picture alone, as
    // captionSize.
    const entries = buildStoryEntries([
      item({ caption: 'Текст', color: '0D47A1' }),
      item({ mediaType: 'image', media: 'https://x/a.png', caption: 'Картинка', color: undefined }),
      item({ mediaType: 'inlineImage', media: 'https://x/b.png', color: '#FF0000', textsize: 20 }),
      item({
        mediaType: 'video',
        media: 'https://x/v.webm',
        clickUrl: 'https://x/',
        clickUrlLabel: 'Открыть',
      }),
    ]);
    expect(entries.map((e) => e.page)).toEqual([
      { kind: 'text', title: 'Текст', background: 0xff0d47a1, durationMs: 2000 },
      { kind: 'image', url: 'https://x/a.png', caption: 'Картинка', durationMs: 2000 },
      {
        kind: 'inlineImage',
        url: 'https://x/b.png',
        caption: 'c',
        captionColor: 0xffff0000,
        captionSize: 20,
        durationMs: 2000,
      },
      { kind: 'video', url: 'https://x/v.webm', caption: 'c', durationMs: 2000 },
    ]);
    expect(entries[3]).toMatchObject({ when: 'w', clickUrl: 'https://x/', clickUrlLabel: 'Открыть' });
    // An entry without a link gets empty strings rather than undefined, so both fields can be read
    // without a check.
    expect(entries[0]).toMatchObject({ clickUrl: '', clickUrlLabel: '' });
  });

  it.each([
    ['no caption', item({ caption: undefined })],
    ['no date line', item({ when: undefined })],
    ['text without colour', item({ color: undefined })],
    ['text with a colour that is not hexadecimal', item({ color: 'red' })],
    ['picture without address', item({ mediaType: 'image' })],
    ['video with an empty address', item({ mediaType: 'video', media: '' })],
    [
      'framed picture without colour',
      item({ mediaType: 'inlineImage', media: 'https://x/a.png', color: undefined }),
    ],
    ['link without label', item({ clickUrl: 'https://x/' })],
  ])('leaves out an entry with %s', (_, bad) => {
    // The good item beside the bad one shows that the rest of the list survives: 0 would mean that
    // both were lost, 2 that the bad one was kept.
    expect(buildStoryEntries([item({ caption: 'ok' }), bad]).map((e) => e.page)).toHaveLength(1);
  });
});

describe('fetchStories over loopback', () => {
  // A feed host with redirects in front of it; every request it sees is written down.
  const seen: Array<{ path: string; cookie?: string }> = [];
  // Known only once the server listens. The table of cases is built earlier, so it holds paths and
  // the origin is added inside the test.
  let origin = '';
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    seen.push({ path, ...(req.headers.cookie === undefined ? {} : { cookie: req.headers.cookie }) });
    const hops = /^\/hops\/(\d+)$/.exec(path);
    if (hops) {
      const left = Number(hops[1]);
      // Each hop counts down by one and /hops/0 leads to /feed, so /hops/N takes N + 1 redirects.
      // Odd numbers answer 302 and even ones 307, which puts both codes in one chain.
      res.writeHead(left % 2 ? 302 : 307, {
        Location: left === 0 ? '/feed' : `/hops/${left - 1}`,
        'Set-Cookie': 'tracker=1; Path=/',
      });
      return res.end();
    }
    if (path === '/to-file') return res.writeHead(301, { Location: 'file:///etc/passwd' }).end();
    if (path === '/nowhere') return res.writeHead(302, { Location: '' }).end();
    if (path === '/bad-utf8') return res.end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]));
    // Node writes the string as UTF-8, so U+FFFD goes out as a valid three-byte sequence and must
    // not be taken for a decoding error.
    if (path === '/fffd') return res.end(feed(entry({ caption: 'a\uFFFDb' })));
    // The server names another charset: the feed is UTF-8 all the same.
    res.writeHead(200, { 'Content-Type': 'application/json; charset=windows-1251' });
    res.end(feed(entry({ caption: 'Акция' })));
  });
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; address() gives the real one once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // "requests" counts what the server saw. /hops/4 takes five redirects plus the feed, 6 in all.
  // /hops/5 also gives 6, but the sixth answer is one redirect too many and /feed is never asked
  // for.
  it.each([
    { case: 'the feed itself', path: '/feed', caption: 'Акция', requests: 1 },
    {
      case: 'five redirects (302 and 307), cookies not sent back',
      path: '/hops/4',
      caption: 'Акция',
      requests: 6,
    },
    { case: 'six redirects', path: '/hops/5', caption: null, requests: 6 },
    { case: 'a redirect to file:', path: '/to-file', caption: null, requests: 1 },
    { case: 'a redirect to an empty Location', path: '/nowhere', caption: null, requests: 1 },
    { case: 'a malformed UTF-8 byte', path: '/bad-utf8', caption: null, requests: 1 },
    { case: 'a U+FFFD character, well-formed', path: '/fffd', caption: 'a\uFFFDb', requests: 1 },
  ])('$case', async ({ path, caption, requests }) => {
    // Emptied in place because the server's handler writes to this same array; otherwise the
    // counts would add up over the cases.
    seen.length = 0;
    const fetched = fetchStories({
      http: new NodeHttpTransport(),
      feedUrl: origin + path,
      wait: async () => {},
    });
    if (caption === null) await expect(fetched).rejects.toThrow(/^Нет доступа к сторис$/);
    else expect((await fetched).map((item) => item.caption)).toEqual([caption]);
    expect(seen).toHaveLength(requests);
    // The hops set a cookie on each answer, so an empty result shows that the client did not send
    // it back on later requests.
    expect(seen.filter((request) => request.cookie !== undefined)).toEqual([]);
  });

  it('never follows a redirect from https down to http', async () => {
    const http = transport({ status: 302, headers: [['location', 'http://cdn.example/stories.json']] });
    await expect(
      fetchStories({ http, feedUrl: 'https://cdn.example/stories.json', wait: async () => {} }),
    ).rejects.toThrow(/^Нет доступа к сторис$/);
    // The stub would answer a second request too, so a count of 1 shows that the refusal came
    // before anything was sent to the http address.
    expect(http.requests).toHaveLength(1);
  });
});
