import { Children, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Where the thumb sits on the track, as shares of the track's width. */
export interface ThumbPlace {
  readonly start: number;
  readonly size: number;
}

/** The thumb for a scroller of the given widths; null when everything fits and there is nothing to scroll. */
export function thumbPlace(scrollWidth: number, clientWidth: number, scrollLeft: number): ThumbPlace | null {
  if (clientWidth <= 0 || scrollWidth <= clientWidth + 1) return null;
  const size = clientWidth / scrollWidth;
  const start = Math.min(Math.max(scrollLeft / scrollWidth, 0), 1 - size);
  return { start, size };
}

/**
 * A sideways-scrolling list of tiles with a scrollbar that stays on screen. The phone's WebView only
 * has overlay scrollbars, which show while the finger moves and ignore scrollbar styling, so the strip
 * draws its own track and thumb under the tiles.
 */
export function ScrollStrip(props: {
  label: string;
  className?: string;
  /** Tiles without controls of their own: the strip itself takes the focus, so arrow keys scroll it. */
  focusable?: boolean;
  /** Shown in the strip, beside its empty list, when there are no tiles. */
  emptyText?: string;
  children: ReactNode;
}) {
  const { label, className, focusable, emptyText, children } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<ThumbPlace | null>(null);

  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const next = thumbPlace(element.scrollWidth, element.clientWidth, element.scrollLeft);
    setThumb((current) => (current?.start === next?.start && current?.size === next?.size ? current : next));
  }, []);

  // Measured when tiles come or go and whenever the strip or a tile changes size; not on re-renders,
  // which leave the layout as it was (a forced layout each time is what a render must not cost).
  useLayoutEffect(() => {
    measure();
    const element = scroller.current;
    if (!element) return;
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    const observeSizes = () => {
      if (!sizes) return;
      sizes.disconnect();
      sizes.observe(element);
      for (const tile of Array.from(element.children)) sizes.observe(tile);
    };
    observeSizes();
    const tiles = new MutationObserver(() => {
      observeSizes();
      measure();
    });
    tiles.observe(element, { childList: true });
    return () => {
      tiles.disconnect();
      sizes?.disconnect();
    };
  }, [measure]);

  return (
    <div className={`vlm-strip-frame ${className ?? ''}`}>
      <div
        ref={scroller}
        className="vlm-strip"
        role="list"
        aria-label={label}
        tabIndex={focusable ? 0 : undefined}
        onScroll={measure}
      >
        {children}
      </div>
      {emptyText !== undefined && Children.count(children) === 0 && (
        <p className="vlm-strip-empty">{emptyText}</p>
      )}
      {thumb && (
        <div className="vlm-scrollbar" aria-hidden="true">
          <div
            className="vlm-scrollbar-thumb"
            style={{ left: `${thumb.start * 100}%`, width: `${thumb.size * 100}%` }}
          />
        </div>
      )}
    </div>
  );
}
