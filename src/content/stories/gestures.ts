// What a press on the story viewer meant, decided from where it began and ended.

export type SwipeDirection = 'up' | 'down' | 'left' | 'right';

/** A press held this long pauses the page instead of counting as a tap. */
export const HOLD_MS = 200;
/** A pointer moved this far (px) between press and release is a swipe. */
export const SWIPE_PX = 40;

export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_PX) return null;
  if (Math.abs(dy) >= Math.abs(dx)) return dy > 0 ? 'down' : 'up';
  return dx > 0 ? 'right' : 'left';
}

export interface Release {
  /** Movement between press and release. */
  readonly dx: number;
  readonly dy: number;
  /** The press lasted long enough to hold the page. */
  readonly held: boolean;
  /** Where it ended, from the viewer's left edge, and the viewer's width. */
  readonly x: number;
  readonly width: number;
}

export type ReleaseOutcome =
  | { readonly kind: 'swipe'; readonly direction: SwipeDirection }
  /** The end of a hold: the page runs on where it stopped. */
  | { readonly kind: 'none' }
  | { readonly kind: 'back' }
  | { readonly kind: 'next' };

/** A swipe whatever the press lasted; else a hold ends quietly; else a tap in the left third goes back. */
export function releaseOutcome(release: Release): ReleaseOutcome {
  const direction = swipeDirection(release.dx, release.dy);
  if (direction) return { kind: 'swipe', direction };
  if (release.held) return { kind: 'none' };
  return release.x < release.width / 3 ? { kind: 'back' } : { kind: 'next' };
}
