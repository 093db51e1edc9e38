// The vocabulary every cabinet rule is written in. A rule walks a fixed path of selectors, indexes and
// text cuts; when the path breaks (an index past the end, nothing found, a missing piece) it throws
// RuleMiss, and the rule's wrapper turns that into the field's fallback.
import { byClass, selectAll, selectFirst, type PageNode } from '../page';

export class RuleMiss extends Error {
  override readonly name = 'RuleMiss';
}

/** How a field was read: `matched` when its path held; otherwise `note` says where it broke. */
export interface RuleOutcome {
  readonly matched: boolean;
  readonly note?: string;
}

export interface Ruled<T> {
  readonly value: T;
  readonly outcome: RuleOutcome;
}

/** Item `index` of a query result; a missing item breaks the rule. */
export function item<T>(list: readonly T[], index: number, what: string): T {
  const found = list[index];
  if (found === undefined) throw new RuleMiss(`${what}[${index}] missing (${list.length} found)`);
  return found;
}

export function first(node: PageNode, selector: string): Element {
  const found = selectFirst(node, selector);
  if (!found) throw new RuleMiss(`no ${selector}`);
  return found;
}

/** "rows of X" */
export const rows = (node: PageNode): Element[] => byClass(node, 'flexRow');
/** "divs of X" */
export const divs = (node: PageNode): Element[] => selectAll(node, 'div');
/** "spans of X" */
export const spans = (node: PageNode): Element[] => selectAll(node, 'span');

/** The text between the first ":" and the next one (or the end). */
export function afterFirstColon(text: string, what: string): string {
  const pieces = text.split(':');
  if (pieces.length < 2) throw new RuleMiss(`${what}: no ":"`);
  return pieces[1]!;
}

/** Everything before the first inner element that carries a class (the currency sign's span). */
export function cutBeforeSpanClass(text: string): string {
  const at = text.indexOf('<span class');
  return at < 0 ? text : text.slice(0, at);
}

// The patterns of the cabinet rules: ECMAScript, no Unicode flag, global for "remove every match".
export const BARE_SPAN_TAGS = /<(\/*)span>/g;
export const BARE_SPAN_TAGS_TABS_NEWLINES = /<(\/*)span>|\t|\n/g;
export const NBSP_ENTITY_PARTS = /(&nbsp)|(;)/g;
export const DIGITS = /[0-9]+/;

export function attributeOf(element: Element, name: string): string {
  const value = element.getAttribute(name);
  if (value === null) throw new RuleMiss(`no attribute ${name}`);
  return value;
}

function describe(error: unknown): string {
  return error instanceof RuleMiss
    ? error.message
    : `unexpected ${error instanceof Error ? error.message : String(error)}`;
}

/** A text field: its path, or `fallback` when the path breaks. */
export function textRule(fallback: string, read: () => string): Ruled<string> {
  try {
    return { value: read(), outcome: { matched: true } };
  } catch (error) {
    return { value: fallback, outcome: { matched: false, note: describe(error) } };
  }
}

/**
 * A list field: `read` appends as it goes and returns when the list ends by its own rule. A break
 * ends the list too, keeping what was appended before it (so a list may end with an incomplete row).
 * `read` may return a note on how the list ended.
 */
export function listRule(read: (out: string[]) => string | void): Ruled<readonly string[]> {
  const out: string[] = [];
  try {
    const note = read(out);
    return { value: Object.freeze(out), outcome: note ? { matched: true, note } : { matched: true } };
  } catch (error) {
    return {
      value: Object.freeze(out),
      outcome: { matched: false, note: `${describe(error)} after ${out.length} texts` },
    };
  }
}
