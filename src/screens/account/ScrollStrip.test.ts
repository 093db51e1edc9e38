import { describe, expect, it } from 'vitest';
import { thumbPlace } from './ScrollStrip';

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
