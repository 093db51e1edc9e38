// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeArea, NoticeHost, type Notices } from './notice';

/**
 * Drives a notice area through the bar its host renders, on fake timers, so a case can stop one
 * millisecond before a notice closes and then step over the edge. Each case starts with a fresh
 * area and mounts a host subscribed to it. Showing a notice and advancing the clock both change
 * the host's state, so they run inside act, and the assertions then read the document.
 */
let area: NoticeArea;
beforeEach(() => {
  vi.useFakeTimers();
  area = new NoticeArea();
});
afterEach(() => {
  // Unmounting removes the bar, which the document-wide query would otherwise still find in the
  // next case.
  cleanup();
  vi.useRealTimers();
});

const bars = () => Array.from(document.querySelectorAll<HTMLElement>('.vlm-notice'));

describe('NoticeArea.show', () => {
  it('shows red for an error and green otherwise, and closes after 5 s', () => {
    render(<NoticeHost area={area} />);
    act(() => area.show('Нет доступа в Интернет. Отключите VPN и проверьте подключение', true));
    expect(screen.getByRole('alert').style.backgroundColor).toBe('rgb(244, 67, 54)');

    act(() => area.show('Успешно', false));
    expect(screen.getByRole('status').style.backgroundColor).toBe('rgb(76, 175, 80)');

    // The clock has not moved since the green notice was shown, so this stops 1 ms short of its
    // end.
    void act(() => vi.advanceTimersByTime(4999));
    expect(bars()).toHaveLength(1);
    void act(() => vi.advanceTimersByTime(1));
    expect(bars()).toHaveLength(0);
  });

  it('a second notice replaces the first at once and gets its own full 5 s', () => {
    render(<NoticeHost area={area} />);
    act(() => area.show('первое', true));
    void act(() => vi.advanceTimersByTime(3000));
    act(() => area.show('второе', false));
    expect(bars().map((bar) => bar.textContent)).toEqual(['второе']);

    // the first one's timer (due at 5 s) must not close the second
    void act(() => vi.advanceTimersByTime(4999));
    // The clock stands at 7999 ms, past the 5000 at which the first was due and 1 ms before the
    // second's 8000.
    expect(bars().map((bar) => bar.textContent)).toEqual(['второе']);
    void act(() => vi.advanceTimersByTime(1));
    expect(bars()).toHaveLength(0);
  });

  it('the same text twice is a new notice with a new 5 s', () => {
    render(<NoticeHost area={area} />);
    act(() => area.show('Успешно', false));
    const first = bars()[0];
    void act(() => vi.advanceTimersByTime(4000));
    act(() => area.show('Успешно', false));
    // a new element, so its entry animation runs again and the old bar is gone without a fade
    expect(bars()[0]).not.toBe(first);
    // The repeat was shown at 4000 ms and is due at 9000; this stops at 8999.
    void act(() => vi.advanceTimersByTime(4999));
    expect(bars()).toHaveLength(1);
  });
});

describe('NoticeArea.tellWhenFree', () => {
  const texts = () => bars().map((bar) => bar.textContent);

  it('waits for the notice on display, comes back after one that cuts it short, and is told once', () => {
    render(<NoticeHost area={area} />);
    act(() => area.show('Авторизация успешна', false));
    act(() => area.tellWhenFree('Часть данных не прочитана'));
    expect(texts()).toEqual(['Авторизация успешна']);
    // The expiring notice's own timer callback puts the waiting message up, so its 5 s start here.
    void act(() => vi.advanceTimersByTime(5000));
    expect(texts()).toEqual(['Часть данных не прочитана']);

    // Only 1 s of its 5 s has passed when the next notice cuts in, so the message stays stored and
    // will start again with a full 5 s.
    void act(() => vi.advanceTimersByTime(1000));
    act(() => area.show('Выход....', false));
    expect(texts()).toEqual(['Выход....']);
    void act(() => vi.advanceTimersByTime(5000));
    expect(texts()).toEqual(['Часть данных не прочитана']);
    // Green because tellWhenFree takes a message as no error unless told otherwise.
    expect(bars()[0]!.dataset.kind).toBe('success');

    // Seen for its whole time: it does not come back.
    void act(() => vi.advanceTimersByTime(5000));
    act(() => area.show('Успешно', false));
    void act(() => vi.advanceTimersByTime(5000));
    expect(texts()).toEqual([]);
  });
});

describe('notice', () => {
  // The last value in a row tells whether the bar is still absent right after the call.
  it.each([
    ['error', (notice: Notices) => notice.error('Нет доступа'), 'alert', false],
    ['success', (notice: Notices) => notice.success('Успешно'), 'status', false],
    [
      'error after the frame',
      (notice: Notices) => notice.error('Нет доступа', { afterFrame: true }),
      'alert',
      true,
    ],
    [
      'success after the frame',
      (notice: Notices) => notice.success('Успешно', { afterFrame: true }),
      'status',
      true,
    ],
  ] as const)('%s', (_name, show, role, afterFrame) => {
    render(<NoticeHost area={area} />);
    act(() => show(area));
    // the fake timers stand in for frames where the environment has none
    expect(screen.queryByRole(role) === null).toBe(afterFrame);
    void act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByRole(role)).toBeTruthy();
  });
});
