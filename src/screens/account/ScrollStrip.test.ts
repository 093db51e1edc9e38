// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollStrip, thumbPlace } from './ScrollStrip';

describe('strip scrollbar thumb', () => {
  it.each([
    [400, 400, 0, null], // everything fits: nothing to scroll, no scrollbar
    [401, 400, 0, null], // a rounding pixel is not worth a scrollbar
    [0, 0, 0, null], // not laid out yet
    [800, 400, 0, { start: 0, size: 0.5 }],
    [800, 400, 200, { start: 0.25, size: 0.5 }],
    [800, 400, 400, { start: 0.5, size: 0.5 }], // scrolled to the end: the thumb ends with the track
    [800, 400, 450, { start: 0.5, size: 0.5 }], // overscroll keeps the thumb on the track
    [800, 400, -30, { start: 0, size: 0.5 }],
  ])('scrollWidth %i, clientWidth %i, scrollLeft %i: %o', (scrollWidth, clientWidth, scrollLeft, place) => {
    expect(thumbPlace(scrollWidth, clientWidth, scrollLeft)).toEqual(place);
  });
});

describe('strip measuring', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('measures when tiles come or go, not when the screen around it renders again', async () => {
    // Tiles 300 wide in a strip 400 wide; every read of the width is a forced layout in a browser.
    const widthReads = vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: Element,
    ) {
      return this.children.length * 300;
    });
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const strip = (tiles: number) =>
      createElement(ScrollStrip, {
        label: 'Платежи',
        children: Array.from({ length: tiles }, (_, i) =>
          createElement('div', { key: i, role: 'listitem' }, `tile ${i}`),
        ),
      });

    const { container, rerender } = render(strip(1));
    expect(container.querySelector('.vlm-scrollbar')).toBeNull();
    const reads = widthReads.mock.calls.length;
    expect(reads).toBeGreaterThan(0);

    // New children objects, the same tiles: nothing to measure.
    rerender(strip(1));
    rerender(strip(1));
    await Promise.resolve();
    expect(widthReads.mock.calls.length).toBe(reads);

    rerender(strip(3));
    await waitFor(() => expect(container.querySelector('.vlm-scrollbar-thumb')).not.toBeNull());
    expect((container.querySelector('.vlm-scrollbar-thumb') as HTMLElement).style.width).toMatch(/^44\.4/);
  });
});
