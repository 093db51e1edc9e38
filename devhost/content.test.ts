/*
 * Checks handleContent's output by passing it through the app's own feed parser and entry builder,
 * so a change on either side that breaks the agreement between them fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildStoryEntries, parseStoriesFeed } from '../src/content/stories/feed';
import { handleContent } from './content';
import { Faults } from './faults';

const origin = 'http://127.0.0.1:5180';

describe('demo content', () => {
  it('serves a feed the app plays whole, with pictures that exist', () => {
    const answer = handleContent('/demo-content/stories.json', { origin, faults: new Faults() });
    const items = parseStoriesFeed(String(answer?.body));
    const entries = buildStoryEntries(items);
    expect(entries).toHaveLength(items.length);
    expect(new Set(entries.map((e) => e.page.kind))).toEqual(
      new Set(['image', 'text', 'inlineImage', 'video']),
    );
    // Text entries have no picture to fetch. The others carry absolute addresses, so only the path
    // is passed back to handleContent; the video entry therefore needs story.webm on disk.
    for (const entry of entries) {
      if (entry.page.kind === 'text') continue;
      const picture = handleContent(new URL(entry.page.url).pathname, { origin, faults: new Faults() });
      expect(picture?.status).toBe(200);
    }
  });

  it('answers 500 with an error page while "storiesFail" is on', () => {
    const answer = handleContent('/demo-content/stories.json', {
      origin,
      faults: new Faults({ storiesFail: 1 }),
    });
    expect(answer?.status).toBe(500);
    expect(() => parseStoriesFeed(String(answer?.body))).toThrow('Нет доступа к сторис');
  });
});
