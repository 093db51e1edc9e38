import { delay } from '../../platform/delay';
import type { HttpTransport } from '../../platform/ports';
import { schemeRefusal, walkRedirects, type RedirectPolicy } from '../../platform/redirects';

// The operator publishes its stories as a small JSON document:
//   { "data": [ { "mediaType": "image", "media": "https://…/a.png", "duration": "7.5",
//                 "caption": "…", "when": "12 мая", "color": "#1E88E5", "textsize": "16",
//                 "clickUrl": "https://…", "clickUrlLabel": "Подробнее" }, … ] }
// Every value is a JSON string, the numbers included.

export type MediaType = 'image' | 'video' | 'inlineImage' | 'text';

export interface StoryItem {
  readonly mediaType: MediaType;
  readonly media?: string;
  /** Seconds. */
  readonly duration: number;
  readonly caption?: string;
  readonly when?: string;
  readonly color?: string;
  readonly textsize: number;
  readonly clickUrl?: string;
  readonly clickUrlLabel?: string;
}

export const STORIES_UNAVAILABLE = 'Нет доступа к сторис';

const TEXT_KEYS = ['mediaType', 'media', 'caption', 'when', 'color', 'clickUrl', 'clickUrlLabel'] as const;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

class FeedError extends Error {
  constructor() {
    super(STORIES_UNAVAILABLE);
  }
}

function mediaTypeOf(value: string | undefined): MediaType {
  // Exact, case-sensitive: "Image" is a text story like any unknown kind.
  return value === 'image' || value === 'video' || value === 'inlineImage' ? value : 'text';
}

function decimalField(entry: Record<string, unknown>, key: string): number {
  const value = entry[key];
  if (typeof value !== 'string') throw new FeedError();
  const text = value.trim();
  if (!DECIMAL.test(text)) throw new FeedError();
  // "1e999" passes the pattern but is no usable time or size.
  const number = Number(text);
  if (!Number.isFinite(number)) throw new FeedError();
  return number;
}

/** One feed entry, or a FeedError when a value has the wrong type. */
export function parseStoryItem(value: unknown): StoryItem {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new FeedError();
  const entry = value as Record<string, unknown>;
  const texts: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};
  for (const key of TEXT_KEYS) {
    const text = entry[key];
    if (text === undefined) continue;
    if (typeof text !== 'string') throw new FeedError();
    texts[key] = text;
  }
  return {
    ...texts,
    mediaType: mediaTypeOf(texts.mediaType),
    duration: decimalField(entry, 'duration'),
    textsize: decimalField(entry, 'textsize'),
  };
}

/** The whole feed document, all or nothing. */
export function parseStoriesFeed(body: string): StoryItem[] {
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    throw new FeedError();
  }
  if (typeof document !== 'object' || document === null) throw new FeedError();
  const data = (document as Record<string, unknown>).data;
  if (!Array.isArray(data)) throw new FeedError();
  return data.map(parseStoryItem);
}

export interface StoriesFeedSource {
  readonly http: HttpTransport;
  readonly feedUrl: string;
  readonly wait?: (ms: number) => Promise<void>;
}

/** Redirects followed to reach the feed; one more ends the fetch. */
export const MAX_FEED_REDIRECTS = 5;

/**
 * Any host may serve the feed (nothing but a plain GET goes there), but only over http(s), and never
 * down from https to http.
 */
const FEED_REDIRECTS: RedirectPolicy = {
  maxRedirects: MAX_FEED_REDIRECTS,
  tooMany: () => new FeedError(),
  check({ from, to }) {
    if (schemeRefusal(from, to) !== null) throw new FeedError();
  },
  unusableLocation: () => new FeedError(),
};

/**
 * A plain GET of the feed (no cookies, no extra headers), following up to five redirects, then a
 * one-second pause. The body must be well-formed UTF-8 (the transport refuses malformed bytes; a
 * U+FFFD character in the text is a character like any other). Any failure — no answer, an error
 * page, a value of the wrong type, too many redirects — is the one error "Нет доступа к сторис".
 */
export async function fetchStories({ http, feedUrl, wait = delay }: StoriesFeedSource): Promise<StoryItem[]> {
  let items: StoryItem[];
  try {
    // The feed is UTF-8 whatever charset its server names.
    const request = { method: 'GET', url: new URL(feedUrl).href, headers: {}, decodeAs: 'utf-8' } as const;
    const answer = await walkRedirects(request, (hop) => http.send(hop), FEED_REDIRECTS);
    // The status is not looked at: an error page fails on its body.
    items = parseStoriesFeed(answer.body);
  } catch {
    throw new FeedError();
  }
  await wait(1000);
  return items;
}

// ---------------------------------------------------------------------------------------------
// Colours

/**
 * "#1E88E5" and "1E88E5" → 0xFF1E88E5 (six digits get an opaque alpha); "801E88E5" keeps its alpha.
 * Texts of any other length are read unchanged. Null when the text is not hexadecimal.
 */
export function parseStoryColor(text: string): number | null {
  let hex = text.replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour's red, green and blue (alpha ignored). */
export function luminance(argb: number): number {
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** White text when white stands out from the background by a ratio above 1.8, black otherwise. */
export function textColorOn(background: number): 'white' | 'black' {
  const ratio = 1 / luminance(background);
  return ratio > 1.8 ? 'white' : 'black';
}

// ---------------------------------------------------------------------------------------------
// Pages

/** Display time of a page: seconds × 1000, truncated to whole milliseconds. */
export function durationMs(seconds: number): number {
  return Math.max(0, Math.trunc(seconds * 1000));
}

export type StoryPage =
  | {
      readonly kind: 'text';
      readonly title: string;
      readonly background: number;
      readonly durationMs: number;
    }
  | { readonly kind: 'image'; readonly url: string; readonly caption: string; readonly durationMs: number }
  | {
      readonly kind: 'inlineImage';
      readonly url: string;
      readonly caption: string;
      readonly captionColor: number;
      readonly captionSize: number;
      readonly durationMs: number;
    }
  | { readonly kind: 'video'; readonly url: string; readonly caption: string; readonly durationMs: number };

/** A page with what the screen shows around it while the page is on. */
export interface StoryEntry {
  readonly page: StoryPage;
  readonly when: string;
  readonly clickUrl: string;
  readonly clickUrlLabel: string;
}

function pageOf(item: StoryItem, caption: string): StoryPage | null {
  const ms = durationMs(item.duration);
  switch (item.mediaType) {
    case 'text': {
      const background = item.color === undefined ? null : parseStoryColor(item.color);
      return background === null ? null : { kind: 'text', title: caption, background, durationMs: ms };
    }
    case 'image':
    case 'video':
      return item.media ? { kind: item.mediaType, url: item.media, caption, durationMs: ms } : null;
    case 'inlineImage': {
      const captionColor = item.color === undefined ? null : parseStoryColor(item.color);
      if (!item.media || captionColor === null) return null;
      return {
        kind: 'inlineImage',
        url: item.media,
        caption,
        captionColor,
        captionSize: item.textsize,
        durationMs: ms,
      };
    }
  }
}

/**
 * One page per entry in feed order. Entries that lack what their page needs (caption and date line
 * always, the media address for pictures and videos, a readable colour for text and framed pictures,
 * a label for a link) are left out rather than shown half-empty.
 */
export function buildStoryEntries(items: readonly StoryItem[]): StoryEntry[] {
  const entries: StoryEntry[] = [];
  for (const item of items) {
    if (item.caption === undefined || item.when === undefined) continue;
    const clickUrl = item.clickUrl ?? '';
    if (clickUrl !== '' && !item.clickUrlLabel) continue;
    const page = pageOf(item, item.caption);
    if (!page) continue;
    entries.push({
      page,
      when: item.when,
      clickUrl,
      clickUrlLabel: clickUrl === '' ? '' : (item.clickUrlLabel ?? ''),
    });
  }
  return entries;
}
