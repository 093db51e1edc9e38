import type { Page } from '@playwright/test';

// What a person with large text would see go wrong: controls drawn over each other and text cut
// off or spilling out of its box. Only the top layer counts: the presented overlay when there is
// one, otherwise the page on top.

export interface LayoutProblems {
  /** Pairs of controls whose boxes overlap, by their names. */
  readonly overlaps: string[];
  /** Texts cut by their box (an ellipsis included), spilling out of it, or with a word broken without a hyphen. */
  readonly overflows: string[];
  /** Controls whose hit area is smaller than 48 × 48 where the layout allows it. */
  readonly smallTargets: string[];
}

/** The smallest touch target, in CSS px. */
export const MIN_TARGET = 48;

export function checkLayout(page: Page): Promise<LayoutProblems> {
  return page.evaluate((minTarget) => {
    // A focusable region (the story viewer) is the surface other controls lie on, not one of them.
    const CONTROLS =
      'button, a[href], input, select, textarea, ion-button, ion-back-button, [role="button"], [role="tab"], [role="option"], [role="link"], [tabindex="0"]:not([role="region"])';
    const OVERLAYS = 'ion-modal.show-modal, ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden)';

    /** The parent in the flattened tree: slots and shadow roots are walked through. */
    const parentOf = (node: Element): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };

    const overlays = Array.from(document.querySelectorAll(OVERLAYS));
    const pages = Array.from(document.querySelectorAll('ion-nav > .ion-page, ion-app > .ion-page'));
    const layer: Element = overlays.at(-1) ?? pages.at(-1) ?? document.body;

    /** Every element of the layer, shadow trees included. */
    const all: Element[] = [];
    const collect = (root: Element | ShadowRoot) => {
      for (const child of Array.from(root.children)) {
        all.push(child);
        if (child.shadowRoot) collect(child.shadowRoot);
        collect(child);
      }
    };
    if (layer.shadowRoot) collect(layer.shadowRoot);
    collect(layer);

    const rendered = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      // a 1 px box is text meant for screen readers only
      if (box.width <= 1 || box.height <= 1) return false;
      for (let at: Element | null = element; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        // inside such a box, clipping all it holds (a table for screen readers), nothing is on screen
        if (at !== element && style.overflow === 'hidden') {
          const held = at.getBoundingClientRect();
          if (held.width <= 1 || held.height <= 1) return false;
        }
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) {
          return false;
        }
        if (at.getAttribute('aria-hidden') === 'true' && at.matches('.ion-page, ion-content')) return false;
      }
      return true;
    };

    type Box = { left: number; top: number; right: number; bottom: number };
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    const viewport: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

    /** The part of an element's box that is not scrolled away by any of its ancestors. */
    const visibleBox = (element: Element, box: Box = element.getBoundingClientRect()): Box => {
      for (let at = parentOf(element); at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          box = intersect(box, at.getBoundingClientRect());
        }
      }
      return intersect(box, viewport);
    };

    const nameOf = (element: Element): string => {
      const label =
        element.getAttribute('aria-label') ??
        (element instanceof HTMLInputElement ? (element.labels?.[0]?.textContent ?? element.name) : null) ??
        (element.textContent ?? '').trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''} "${label}"`;
    };

    // Controls: the outermost control of a nest counts (a button inside an ion-button is the same one).
    const controls = all
      .filter((element) => element.matches(CONTROLS) && rendered(element))
      .filter((element) => {
        for (let at = parentOf(element); at && at !== layer; at = parentOf(at)) {
          if (at.matches(CONTROLS)) return false;
        }
        return true;
      })
      .map((element) => ({ element, box: visibleBox(element) }))
      .filter((control) => area(control.box) > 0);

    const overlaps: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        const shared = intersect(a.box, b.box);
        if (shared.right - shared.left > 1 && shared.bottom - shared.top > 1) {
          overlaps.push(`${nameOf(a.element)} × ${nameOf(b.element)}`);
        }
      }
    }

    // A hit area is checked where it lies whole on screen: the point 24 px from its centre each way
    // must still reach the control.
    const smallTargets: string[] = [];
    for (const { element } of controls) {
      if (element.matches('input, textarea, select')) continue;
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // probes a little inside the square: hit testing rounds to whole pixels at the edges
      const half = minTarget / 2 - 2;
      const probes = [
        [cx - half, cy],
        [cx + half, cy],
        [cx, cy - half],
        [cx, cy + half],
      ] as const;
      // the whole 48 × 48 square around the centre must be in view, not scrolled under something
      const square = { left: cx - half, top: cy - half, right: cx + half, bottom: cy + half };
      const inView = visibleBox(element, square);
      const onScreen = area(inView) >= area(square) - 1;
      if (!onScreen) continue;
      const reached = (x: number, y: number) => {
        let hit: Element | null = document.elementFromPoint(x, y);
        // into shadow trees, then up the flattened tree
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        for (let at = hit; at; at = parentOf(at)) if (at === element) return true;
        return false;
      };
      if (!reached(cx, cy)) continue; // covered by something else: not a target here
      if (!probes.every(([x, y]) => reached(x, y))) smallTargets.push(nameOf(element));
    }

    /**
     * What stays out of reach for good: an ancestor that clips cuts along each axis it does not
     * scroll, and the screen cuts along an axis no ancestor scrolls (the app itself never scrolls).
     */
    const fixedClip = (start: Element, self: Element): Box => {
      let clip: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      let scrollsX = false;
      let scrollsY = false;
      const scrollable = (v: string) => v === 'auto' || v === 'scroll';
      for (let at: Element | null = start; at; at = parentOf(at)) {
        const s = getComputedStyle(at);
        if (at !== self && (s.overflowX !== 'visible' || s.overflowY !== 'visible')) {
          const box = at.getBoundingClientRect();
          if (!scrollsX && !scrollable(s.overflowX)) {
            clip = { ...clip, left: Math.max(clip.left, box.left), right: Math.min(clip.right, box.right) };
          }
          if (!scrollsY && !scrollable(s.overflowY)) {
            clip = { ...clip, top: Math.max(clip.top, box.top), bottom: Math.min(clip.bottom, box.bottom) };
          }
        }
        scrollsX ||= scrollable(s.overflowX);
        scrollsY ||= scrollable(s.overflowY);
        if (scrollsX && scrollsY) return clip;
      }
      return {
        left: scrollsX ? clip.left : Math.max(clip.left, viewport.left),
        right: scrollsX ? clip.right : Math.min(clip.right, viewport.right),
        top: scrollsY ? clip.top : Math.max(clip.top, viewport.top),
        bottom: scrollsY ? clip.bottom : Math.min(clip.bottom, viewport.bottom),
      };
    };

    /**
     * A word broken across lines without a hyphen: two letters or digits on different lines with
     * neither a hyphen nor a soft hyphen (which draws one at the break) between them.
     */
    const WORD = /[\p{L}\p{N}]/u;
    const brokenWord = (node: Text): string | null => {
      const text = node.data;
      const range = document.createRange();
      let previous: { at: number; top: number; bottom: number } | null = null;
      for (let i = 0; i < text.length; i++) {
        const char = text[i]!;
        if (!WORD.test(char)) {
          if (char !== '\u00ad') previous = null; // a space, a hyphen or a stop: breaking there is fine
          continue;
        }
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // a letter after a break may report an empty box at the end of the line before as well
        const rect = Array.from(range.getClientRects()).sort((a, b) => b.width - a.width)[0];
        if (!rect || rect.width < 0.5) continue;
        if (previous && rect.top >= previous.bottom - 1) {
          const between = text.slice(previous.at + 1, i);
          if (!between.includes('\u00ad')) {
            const from = text.lastIndexOf(' ', previous.at) + 1;
            const to = text.indexOf(' ', i);
            return `${text.slice(from, previous.at + 1)}/${text.slice(i, to < 0 ? undefined : to)}`;
          }
        }
        previous = { at: i, top: rect.top, bottom: rect.bottom };
      }
      return null;
    };

    /**
     * A sum, a count of points or a date is one thing to read and never wraps inside: "1 000,50" with
     * "1" ending one line and "000,50" starting the next, nor "1500" with its "руб." on the next.
     * Spaces of any kind count (the cabinet's texts carry ordinary ones), and the text is taken as it
     * flows through a block, across the inline elements a number and its unit may lie in.
     */
    const GAP = '[ \\u00a0\\u202f]';
    const UNIT = `(?:${GAP}?(?:руб\\.|₽|балл(?:а|ов)?(?![\\p{L}])))`;
    const SUM = new RegExp(
      [
        `[-−]?\\d{1,3}(?:${GAP}\\d{3})+(?:,\\d{1,2})?${UNIT}?`,
        `[-−]?\\d+(?:,\\d{1,2})?${UNIT}`,
        `[-−]?\\d+,\\d{2}`,
        `\\d{2}\\.\\d{2}\\.\\d{4}`,
      ].join('|'),
      'gu',
    );
    const inline = (element: Element) => {
      const display = getComputedStyle(element).display;
      return display === 'inline' || display === 'contents';
    };
    /** The text nodes that flow in `block`'s own lines, in order: not those of blocks inside it. */
    const flowOf = (block: Element): Text[] => {
      const nodes: Text[] = [];
      const walk = (parent: Node) => {
        for (const child of Array.from(parent.childNodes)) {
          if (child.nodeType === Node.TEXT_NODE) nodes.push(child as Text);
          else if (child instanceof Element && inline(child) && !child.matches('style, script')) walk(child);
        }
      };
      walk(block);
      return nodes;
    };
    /** What is wrong with the sums in `block`'s lines. */
    const splitSums = (block: Element): string[] => {
      const nodes = flowOf(block);
      const places: { node: Text; at: number }[] = [];
      let text = '';
      for (const node of nodes) {
        for (let i = 0; i < node.data.length; i++) places.push({ node, at: i });
        text += node.data;
      }
      const found: string[] = [];
      const range = document.createRange();
      /** Whether the line may wrap at the space at `i`: an ordinary one where white space wraps. */
      const breaksAt = (i: number) => {
        const { node } = places[i]!;
        const wraps = !/^(nowrap|pre)$/.test(getComputedStyle(node.parentElement!).whiteSpace);
        return text[i] === ' ' && wraps;
      };
      for (const match of text.matchAll(SUM)) {
        // what wraps at another width wraps on some phone: a space inside must not let it
        for (let i = match.index; i < match.index + match[0].length; i++) {
          if (breaksAt(i)) {
            found.push(`the sum "${match[0].replace(/\s/g, ' ')}" may wrap at an ordinary space inside it`);
            break;
          }
        }
        let previous: { top: number; bottom: number } | null = null;
        for (let i = match.index; i < match.index + match[0].length; i++) {
          if (/\s/.test(text[i]!)) continue;
          const { node, at } = places[i]!;
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const rect = Array.from(range.getClientRects()).sort((a, b) => b.width - a.width)[0];
          if (!rect || rect.width < 0.5) continue;
          if (previous && rect.top >= previous.bottom - 1) {
            found.push(`the sum "${match[0].replace(/\s/g, ' ')}" is split across lines`);
            break;
          }
          previous = { top: rect.top, bottom: rect.bottom };
        }
      }
      return found;
    };

    // Texts: every element holding text of its own.
    const overflows: string[] = [];
    for (const element of all) {
      if (inline(element) || element.matches('style, script') || !rendered(element)) continue;
      for (const problem of splitSums(element)) overflows.push(`${nameOf(element)}: ${problem}`);
    }
    for (const element of all) {
      const texts = Array.from(element.childNodes).filter(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (texts.length === 0 || !rendered(element)) continue;
      if (element.closest('.material-icons') || element.matches('.material-icons, style, script')) continue;
      const style = getComputedStyle(element);
      const name = `${nameOf(element)}`;
      // Slotted text lies in the slot's box in the shadow tree (an ion-title's ellipsis is there).
      const start: Element = (texts[0] as Text).assignedSlot ?? element;
      let ellipsis = false;
      for (let at: Element | null = start, up = 0; at && up < 4; at = parentOf(at), up++) {
        if (getComputedStyle(at).textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth + 1) {
          ellipsis = true;
        }
      }
      if (ellipsis) {
        overflows.push(`${name}: ends in an ellipsis`);
        continue;
      }
      const own = element.getBoundingClientRect();
      const clip = fixedClip(start, element);
      for (const node of texts) {
        const broken = brokenWord(node as Text);
        if (broken) overflows.push(`${name}: the word "${broken}" is broken without a hyphen`);
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width < 1) continue;
          // text that its own box scrolls to is not cut
          const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
          const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
          const outOfOwn =
            (!scrollsX && (rect.left < own.left - 1 || rect.right > own.right + 1)) ||
            (!scrollsY &&
              style.overflowY !== 'visible' &&
              (rect.top < own.top - 1 || rect.bottom > own.bottom + 1));
          const cut =
            rect.left < clip.left - 1 ||
            rect.right > clip.right + 1 ||
            rect.top < clip.top - 1 ||
            rect.bottom > clip.bottom + 1;
          if (outOfOwn || cut) {
            overflows.push(
              `${name}: "${(node.textContent ?? '').trim().slice(0, 40)}" ${cut ? 'is cut' : 'spills out'}`,
            );
            break;
          }
        }
      }
    }
    // A control must not lie over text that is not its own (its label aside).
    for (const { element: control, box } of controls) {
      for (const element of all) {
        if (element === control || !rendered(element)) continue;
        let inside = false;
        for (let at: Element | null = element; at; at = parentOf(at)) if (at === control) inside = true;
        if (inside) continue;
        if (element instanceof HTMLLabelElement && element.control === control) continue;
        // what scrolled away under the control is not under it
        const seen = visibleBox(element);
        for (const node of Array.from(element.childNodes)) {
          if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const under = Array.from(range.getClientRects()).some((rect) => {
            const shared = intersect(intersect(box, rect), seen);
            return shared.right - shared.left > 2 && shared.bottom - shared.top > 2;
          });
          if (under) {
            overlaps.push(`${nameOf(control)} × text "${(node.textContent ?? '').trim().slice(0, 40)}"`);
            break;
          }
        }
      }
    }

    // Pictures and icons are cut the same way.
    for (const element of all) {
      if (!element.matches('img, ion-icon, .material-icons') || !rendered(element)) continue;
      // a story's full-page picture fills the width, cut at the top and bottom where it is taller
      if (element.matches('.vlm-story-picture > img')) continue;
      const box = element.getBoundingClientRect();
      const clip = fixedClip(element, element);
      if (
        box.left < clip.left - 1 ||
        box.right > clip.right + 1 ||
        box.top < clip.top - 1 ||
        box.bottom > clip.bottom + 1
      ) {
        overflows.push(`${nameOf(element)}: is cut`);
      }
    }
    return { overlaps, overflows: [...new Set(overflows)], smallTargets };
  }, MIN_TARGET);
}
