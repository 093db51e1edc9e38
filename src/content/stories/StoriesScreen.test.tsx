// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, renderWithServices } from '../../testing/renderWithServices';
import { StoriesScreen } from './StoriesScreen';

/**
 * One feed entry in its raw form, where even numbers are strings. The duration is in seconds: "3"
 * keeps the page on for 3000 ms, which the time steps below rely on.
 */
const story = (caption: string, when: string, link: Record<string, string> = {}) => ({
  mediaType: 'text',
  color: '#0D47A1',
  duration: '3',
  textsize: '16',
  caption,
  when,
  ...link,
});

/**
 * The first entry has a link and the second an empty clickUrl, so moving from one to the other
 * must take the link away.
 */
const FEED = JSON.stringify({
  data: [
    story('Скидка 50%', '1 мая', { clickUrl: 'https://velmora.example/promo', clickUrlLabel: 'Подробнее' }),
    story('Новый тариф', '2 мая', { clickUrl: '' }),
  ],
});

/**
 * Renders the screen with a feed that answers with the given body, or fails with the given error,
 * and returns once the first page or the failure has settled. The status is 200 for any body, so
 * an error page has to be recognised by its content.
 */
async function open(body: string | Error) {
  const platform = fakePlatform();
  vi.mocked(platform.http.send).mockImplementation(async () => {
    if (body instanceof Error) throw body;
    return { status: 200, headers: [], setCookies: [], body };
  });
  const view = renderWithServices(<StoriesScreen />, { platform });
  // the feed's one-second wait, the viewer's lazy chunk, the frame after a page is shown
  await act(() => vi.advanceTimersByTimeAsync(1000));
  // Loading a module is not driven by the fake clock, so the import is awaited for real; inside
  // act, the suspended viewer can then render.
  await act(async () => void (await import('./StoryViewer')));
  await act(() => vi.advanceTimersByTimeAsync(20));
  return view;
}

/**
 * A vertical swipe: x stays the same, so dy alone decides. Screen y grows downwards, which makes a
 * positive dy a swipe down.
 */
const swipe = (dy: number) => {
  const surface = screen.getByRole('region');
  fireEvent.pointerDown(surface, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 300 });
  fireEvent.pointerUp(surface, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 300 + dy });
};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame'],
  });
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so that timers are cleared on the same clock
  // that created them.
  cleanup();
  vi.useRealTimers();
});

describe('StoriesScreen', () => {
  it('shows a progress indicator until the feed has arrived, fetching it once', async () => {
    const platform = fakePlatform();
    // A request that never settles keeps the screen in its loading state for the whole test.
    vi.mocked(platform.http.send).mockImplementation(() => new Promise(() => {}));
    renderWithServices(<StoriesScreen />, { platform });
    expect(screen.getByLabelText('Загрузка историй')).toBeTruthy();
    expect(platform.http.send).toHaveBeenCalledTimes(1);
  });

  it('shows the date line and the link of the page on screen, and drops the link on a page without one', async () => {
    const { services } = await open(FEED);
    expect(screen.getByText('1 мая')).toBeTruthy();
    fireEvent.click(screen.getByText('Подробнее'));
    // Uses up the first page's three seconds. The date line changes with the page itself, but the
    // link is set a frame later, hence the separate 20 ms step before looking for it.
    await act(() => vi.advanceTimersByTimeAsync(3000)); // on to the second page
    expect(screen.getByText('2 мая')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(20)); // the link follows after the frame
    expect(screen.queryByText('Подробнее')).toBeNull();
    // A press and release at x = 5 falls in the left third of the surface and so is a tap back to
    // the first page.
    fireEvent.pointerDown(screen.getByRole('region'), {
      pointerId: 1,
      isPrimary: true,
      clientX: 5,
      clientY: 300,
    });
    fireEvent.pointerUp(screen.getByRole('region'), {
      pointerId: 1,
      isPrimary: true,
      clientX: 5,
      clientY: 300,
    });
    await act(() => vi.advanceTimersByTimeAsync(20)); // back to the first: its date line again
    expect(screen.getByText('1 мая')).toBeTruthy();
    expect(services.platform.links.open).toHaveBeenCalledWith(
      'https://velmora.example/promo',
      'externalApplication',
    );
  });

  it('closes after the last page, once', async () => {
    const { services } = await open(FEED);
    await act(() => vi.advanceTimersByTimeAsync(6000));
    // Both pages have run out after 2 × 3000 ms and the screen has closed; the swipe asks it to
    // close again and must add no second navigation.
    swipe(200);
    expect(services.navigation.calls.filter((c) => c.kind !== 'push')).toHaveLength(1);
  });

  it('closes on a swipe down only', async () => {
    const { services } = await open(FEED);
    // An upward swipe reaches the same handler, which calls close for "down" alone.
    swipe(-200);
    expect(services.navigation.calls).toEqual([]);
    swipe(200);
    expect(services.navigation.calls).toHaveLength(1);
  });

  // Different causes with one outcome. In the last case the entry is there, but its colour cannot
  // be used, so no page is built and the empty list is treated like a failed fetch.
  it.each([
    ['the feed cannot be reached', new Error('offline')],
    ['the server answers an error page', '<html>502 Bad Gateway</html>'],
    ['the feed holds no entry', JSON.stringify({ data: [] })],
    ['no entry has what its page needs', JSON.stringify({ data: [{ ...story('c', 'w'), color: 'blue' }] })],
  ])('tells the user and closes itself when %s', async (_, body) => {
    const { services } = await open(body);
    expect(services.notice.shown).toMatchObject({
      text: 'Нет доступа к сторис. Попробуйте позже.',
      isError: true,
    });
    expect(services.navigation.calls).toHaveLength(1);
    // The entries were never set, so the viewer and its region were not rendered.
    expect(screen.queryByRole('region')).toBeNull();
  });
});
