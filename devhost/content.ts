/*
 * Answers requests for the demo feed, its media and the placeholder site from constants in memory,
 * plus one video file read from disk. A request passes through contentModule, which filters by
 * HTTP method, to handleContent, which picks the answer by path and returns null for a path it
 * does not serve. The feed is built per request because its media and link addresses start with
 * the origin in the context, and those addresses lead back to paths served here. The loaded video
 * is the only state kept between requests.
 */
import { readFileSync } from 'node:fs';
import type { DevhostContext, DevhostModule, DevResponse } from './types';
import { html, json, redirect, respond, type HeaderList } from './respond';

// Demo content: the stories feed with its pictures (our own SVG artwork) and a small stand-in for the
// operator's marketing site, which the company page's tiles and the story links open.
//   /demo-content/stories.json   the feed (fault "storiesFail": 500 with an HTML error page)
//   /demo-content/<name>.svg     the pictures
//   /demo-content/story.webm     a 4 s video (made by devhost/make-story-video.ts)
//   /demo-site/...               placeholder pages

const ACCENT = '#8D268D';

/**
 * The viewBox equals the pixel size, so coordinates in the body are plain pixels: in the 720-wide
 * poster, x=360 is the middle. The body goes in unescaped and must already be valid SVG markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Each key is the file name in the address: promo is served as /demo-content/promo.svg. Keys must
 * be lowercase latin letters only, since the pattern in handleContent matches nothing else, and
 * the feed names these pictures by address.
 */
const PICTURES: Readonly<Record<string, string>> = {
  // Full-page promotion: a tall poster.
  promo: svg(
    720,
    1280,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="#2A0A3A"/></linearGradient></defs>
<rect width="720" height="1280" fill="url(#g)"/>
<circle cx="600" cy="220" r="260" fill="#ffffff" opacity="0.08"/>
<circle cx="90" cy="1050" r="320" fill="#ffffff" opacity="0.06"/>
<g fill="none" stroke="#fff" stroke-linecap="round" stroke-width="26" opacity="0.9">
<path d="M210 560 a210 210 0 0 1 300 0"/><path d="M260 620 a140 140 0 0 1 200 0"/><path d="M310 680 a70 70 0 0 1 100 0"/></g>
<circle cx="360" cy="735" r="26" fill="#fff"/>
<text x="360" y="360" font-family="sans-serif" font-size="150" font-weight="700" fill="#fff" text-anchor="middle">−50%</text>
<text x="360" y="440" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">на подключение</text>`,
  ),
  // Framed picture for the vacancies: a wide illustration.
  team: svg(
    800,
    600,
    `<rect width="800" height="600" fill="#F3E8F3"/>
<rect x="0" y="420" width="800" height="180" fill="#E3CDE3"/>
<g fill="${ACCENT}"><circle cx="250" cy="250" r="60"/><rect x="180" y="320" width="140" height="180" rx="60"/>
<circle cx="550" cy="250" r="60" opacity="0.75"/><rect x="480" y="320" width="140" height="180" rx="60" opacity="0.75"/></g>
<g fill="#fff"><circle cx="400" cy="210" r="70"/><rect x="320" y="290" width="160" height="210" rx="70"/></g>
<circle cx="400" cy="210" r="58" fill="#5B1A5B"/><rect x="332" y="300" width="136" height="190" rx="60" fill="#5B1A5B"/>
<path d="M385 300 h30 l-8 90 h-14z" fill="#fff"/>`,
  ),
};

/**
 * Stays null until the first request for the video; after that, a newly recorded file is not
 * picked up until the process restarts.
 */
let video: Buffer | null = null;
/**
 * The path is resolved against this module, not the working directory. If the file is missing the
 * read throws and nothing is stored, so a later request tries again.
 */
function storyVideo(): Buffer {
  video ??= readFileSync(new URL('./content-assets/story.webm', import.meta.url));
  return video;
}

/**
 * Durations and text sizes are strings, and some entries leave out optional fields or send them
 * empty, so the app's parser meets both forms. The content test expects all four media types here
 * and an entry built from every item.
 */
function feed(origin: string): unknown {
  return {
    data: [
      {
        mediaType: 'image',
        media: `${origin}/demo-content/promo.svg`,
        duration: '6',
        caption: 'Подключите домашний интернет до конца месяца — и первый месяц за полцены',
        when: 'Акция до 31 мая',
        color: '',
        textsize: '16',
        clickUrl: `${origin}/demo-site/specialoffer/`,
        clickUrlLabel: 'Подробнее об акции',
      },
      {
        mediaType: 'text',
        duration: '5',
        caption: 'Новый тариф «Домашний 300»: до 300 Мб/с и 320 ТВ-каналов в одном договоре',
        when: 'Новости, 12 мая',
        color: '#0D47A1',
        textsize: '18',
        clickUrl: '',
        clickUrlLabel: '',
      },
      {
        mediaType: 'inlineImage',
        media: `${origin}/demo-content/team.svg`,
        duration: '6',
        caption:
          'Ищем монтажников и специалистов поддержки. Официальное оформление, обучение, служебный транспорт.',
        when: 'Вакансии',
        color: '#FFFFFF',
        textsize: '18',
        clickUrl: `${origin}/demo-site/vacancies/`,
        clickUrlLabel: 'Откликнуться',
      },
      {
        mediaType: 'video',
        media: `${origin}/demo-content/story.webm`,
        duration: '4',
        caption: 'Интернет и ТВ в одном договоре',
        when: 'Новости, 14 мая',
        textsize: '16',
      },
      {
        mediaType: 'text',
        duration: '4.5',
        caption: 'Плановые работы на сети 20 мая с 02:00 до 04:00. Возможны кратковременные перерывы связи.',
        when: 'Новости, 15 мая',
        color: '#FFFFFF',
        textsize: '18',
      },
    ],
  };
}

/**
 * Looked up by exact path, so the trailing slash counts: /demo-site/vacancies/ is found, while
 * /demo-site/vacancies gets the 404 page.
 */
const SITE_PAGES: Readonly<Record<string, string>> = {
  '/demo-site/': 'Велмора — Интернет и ТВ',
  '/demo-site/specialoffer/': 'Безлимитный доступ в Интернет: тарифы и подключение',
  '/demo-site/internet-i-tv/': 'Интерактивное цифровое ТВ: тарифы и подключение',
  '/demo-site/vacancies/': 'Вакансии Велмора',
  '/demo-site/store': 'Велмора в магазине приложений',
};

/**
 * Replaces each special character with its numeric reference, for example "<" with "&#60;". A
 * single pass does all five, so the ampersands it writes are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sitePage(title: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="margin:0;font-family:sans-serif;color:#1f1f1f">
<header style="background:${ACCENT};color:#fff;padding:16px 20px;font-size:20px;font-weight:700">Велмора</header>
<main style="padding:20px"><h1 style="font-size:24px">${escapeHtml(title)}</h1>
<p>Демонстрационная страница сайта оператора.</p></main></body></html>`;
}

/**
 * Lets a browser reuse a picture or the video for an hour, so edited artwork may not show up at
 * once.
 */
const CACHED: HeaderList = [['cache-control', 'public, max-age=3600']];

export function handleContent(
  pathname: string,
  context: Pick<DevhostContext, 'origin' | 'faults'>,
): DevResponse | null {
  if (pathname === '/demo-content/stories.json') {
    // Read on every request, so flipping the switch takes effect on the next fetch of the feed.
    if (context.faults.on('storiesFail')) {
      return html('<html><body><h1>500 Internal Server Error</h1></body></html>', 500);
    }
    return json(feed(context.origin));
  }
  // The own-property check matters because names such as "constructor" also fit the pattern and
  // would otherwise find a member inherited from Object.prototype.
  const picture = /^\/demo-content\/([a-z]+)\.svg$/.exec(pathname)?.[1];
  if (picture && Object.hasOwn(PICTURES, picture)) {
    return respond(200, 'image/svg+xml', PICTURES[picture]!, CACHED);
  }
  if (pathname === '/demo-content/story.webm') {
    return respond(200, 'video/webm', storyVideo(), CACHED);
  }
  // The prefix test below needs the trailing slash, so without this redirect the bare address
  // would fall through to null.
  if (pathname === '/demo-site') return redirect('/demo-site/');
  if (pathname.startsWith('/demo-site/')) {
    // An unknown page under the prefix is answered here with a 404 page, not passed on as null.
    const title = SITE_PAGES[pathname];
    return title ? html(sitePage(title)) : html(sitePage('Страница не найдена'), 404);
  }
  return null;
}

export const contentModule: DevhostModule = {
  name: 'content',
  handle(request, context) {
    // Other methods are declined with null, even for paths served here.
    if (request.method !== 'GET' && request.method !== 'HEAD') return null;
    return handleContent(request.url.pathname, context);
  },
};
