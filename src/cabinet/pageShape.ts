// How deep and how large a tree an answer would build, found by one pass over its tags before any
// parser sees it: a hostile or broken answer can nest so deep or hold so many elements that parsing
// it and running the rules over it would take minutes, or end the process, long before any rule
// could notice that it is not a cabinet page.
//
// The pass tokenizes as the HTML standard does (comments, doctypes, attribute values in quotes,
// raw text of script, style, textarea, title …) and keeps a stack of open elements that follows
// the tree builder wherever it nests deeper or builds more than the tags alone say: end tags it
// ignores (a `</span>` across a `<div>`, a `</div>` across a table), formatting elements it opens
// again after a paragraph ends, the tbody and tr a bare `<td>` implies. Where the builder closes
// elements the tags leave open (`<li>`, `<option>`, `<p>` before a block, table cells and rows),
// the pass closes them too, so a sloppy but ordinary page is measured as it is built. What it does
// not follow errs towards a deeper and larger tree, with two exceptions: the repair of misnested
// formatting elements clones a bounded number of elements per end tag, counted at its usual size,
// and the contents of template and select elements are followed only roughly (a level or two).
// The pass stops at the first limit crossed; its work is linear in the length of the text.
//
// Sections named "HTML §" below are those of the HTML Living Standard's parsing chapter (13.2), whose
// tokenizer (§ 13.2.5) and tree construction (§ 13.2.6) each branch follows.

import { BadResponseError } from '../platform/errors';

// The demo cabinet's deepest page nests 8 elements and its largest holds 134; a real one with long
// lists holds some thousands. The cost of a page grows with depth times size (jsdom's the most), so
// both are held well below where it shows: ten pages at both limits take well under a second in
// Chromium. The depth stays below Chromium's 512, past which its tree would differ from jsdom's.
export const MAX_PAGE_DEPTH = 256;
export const MAX_PAGE_ELEMENTS = 10_000;

/**
 * An answer refused before it is parsed. It is the cabinet's failure, not the connection's, so it
 * is reported as an answer the app cannot use ("bad response").
 */
export class UnreadablePageError extends BadResponseError {
  override readonly name = 'UnreadablePageError';
  constructor(status: number, problem: string) {
    super(status, problem);
  }
}

export interface PageLimits {
  readonly depth: number;
  readonly elements: number;
}

export const PAGE_LIMITS: PageLimits = { depth: MAX_PAGE_DEPTH, elements: MAX_PAGE_ELEMENTS };

export interface PageShape {
  /** The deepest element's depth (the html element is 1), up to the first limit crossed. */
  readonly depth: number;
  readonly elements: number;
  /** Which limit the page crosses; null when it is within both. */
  readonly over: 'depth' | 'elements' | null;
}

/** Why a page is refused, in words for an error text; null when it is within the limits. */
export function pageShapeProblem(text: string, limits: PageLimits = PAGE_LIMITS): string | null {
  const shape = measurePage(text, limits);
  if (shape.over === 'depth') return `the page nests elements deeper than ${limits.depth}`;
  if (shape.over === 'elements') return `the page has more than ${limits.elements} elements`;
  return null;
}

const words = (text: string): ReadonlySet<string> => new Set(text.split(' '));

// HTML § 13.1.2 (void elements), with the legacy ones the "in body" mode treats alike.
const VOID = words(
  'area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr',
);
/**
 * Their content is text up to their own end tag: HTML § 13.2.6.2 (the generic raw text and RCDATA
 * element parsing algorithms). DOMParser's documents run no scripts, so noscript is not one.
 */
const RAW_TEXT = words('script style xmp iframe noembed noframes textarea title');
// HTML § 13.2.4.2: the formatting and the special categories of elements.
const FORMATTING = words('a b big code em font i nobr s small strike strong tt u');
const SPECIAL = words(
  'address applet area article aside base basefont bgsound blockquote body br button caption center col ' +
    'colgroup dd details dialog dir div dl dt embed fieldset figcaption figure footer form frame frameset ' +
    'h1 h2 h3 h4 h5 h6 head header hgroup hr html iframe img input keygen li link listing main marquee menu ' +
    'meta nav noembed noframes noscript object ol p param plaintext pre script search section select source ' +
    'style summary table tbody td template textarea tfoot th thead title tr track ul wbr xmp',
);
/**
 * Elements that end the default scope (HTML § 13.2.4.2, "has an element in scope"), and whose end
 * clears the formatting elements opened inside (the markers of HTML § 13.2.4.3).
 */
const SCOPE = ['applet', 'caption', 'html', 'table', 'td', 'th', 'marquee', 'object', 'template'];
const MARKERS = words('applet caption marquee object td th template');
// A select is no boundary to the builder, but what it takes inside has changed between versions.
const BUTTON_SCOPE = [...SCOPE, 'button', 'select'];
const LIST_SCOPE = [...SCOPE, 'ol', 'ul'];
const TABLE_SCOPE = ['html', 'table', 'template'];
// HTML § 13.2.6.4.7: the start tags of the "in body" mode that first close a p in button scope.
const CLOSES_P = words(
  'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer form ' +
    'header hgroup hr listing main menu nav ol p plaintext pre search section summary ul xmp ' +
    'h1 h2 h3 h4 h5 h6 li dd dt',
);
const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
/** Start tags that leave SVG or MathML for HTML: HTML § 13.2.6.5 (foreign content). */
const BREAKOUT = words(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing ' +
    'menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var',
);
/** Foreign elements whose children are HTML again: HTML § 13.2.6's integration points. */
const INTEGRATION: Readonly<Record<'svg' | 'math', ReadonlySet<string>>> = {
  svg: words('foreignobject desc title'),
  math: words('mi mo mn ms mtext annotation-xml'),
};
const TABLE_CONTEXT = ['table', 'tbody', 'thead', 'tfoot', 'tr', 'td', 'th', 'caption'];
/** Elements that the repair of one misnested formatting end tag clones, counted at its usual size. */
const ADOPTION_CLONES = 4;

interface Open {
  readonly name: string;
  /** An SVG or MathML element. */
  readonly foreign: boolean;
  /** A foreign element whose children are HTML. */
  readonly host: boolean;
  readonly space: 'svg' | 'math' | null;
  /** The entry of a formatting element in the list of active formatting elements. */
  readonly formatting: Formatting | null;
}

interface Formatting {
  readonly name: string;
  /** How many markers the list held when it was added: it is after the last marker while that holds. */
  readonly level: number;
  open: boolean;
  removed: boolean;
  /** Its stack position while open. */
  at: number;
}

const MARKER = null;

class Limited extends Error {}

class ShapeScan {
  depth = 0;
  elements = 0;
  over: PageShape['over'] = null;
  /** Whether the last start tag was an HTML one (raw text and plaintext switch the tokenizer then). */
  lastStartWasHtml = false;
  private readonly stack: Open[] = [];
  /**
   * Stack positions of the open elements of each name (foreign ones under "~name"), of the special
   * ones, and of those whose children are HTML (HTML elements and the foreign elements that hold HTML).
   */
  private readonly positions = new Map<string, number[]>();
  private readonly specials: number[] = [];
  private readonly hosts: number[] = [];
  /** Positions of the foreign elements that hold HTML: they bound every scope but the table's. */
  private readonly foreignHosts: number[] = [];
  /** The list of active formatting elements; null entries are markers. */
  private readonly formatting: Array<Formatting | typeof MARKER> = [];
  private markers = 0;
  /** While an end tag is handled: the stack position it may not close (an open select's). */
  private endFloor = -1;
  /** The attributes of the start tag being handled, as written. */
  private attributes = '';
  private readonly formattingByName = new Map<string, Formatting[]>();
  /** The entries after the last marker with the same tag and attributes as written. */
  private readonly formattingByTag = new Map<string, Formatting[]>();

  constructor(private readonly limits: PageLimits) {
    // html, head and body are always made; the page's own tags for them only add attributes.
    this.count(3);
    this.push('html', null);
    this.push('body', null);
  }

  // --- elements -----------------------------------------------------------------------------

  private count(n: number, atDepth = this.stack.length + 1): void {
    this.elements += n;
    if (atDepth > this.depth) this.depth = atDepth;
    if (this.depth > this.limits.depth) this.stop('depth');
    if (this.elements > this.limits.elements) this.stop('elements');
  }

  private stop(over: 'depth' | 'elements'): never {
    this.over = over;
    throw new Limited();
  }

  /** `space` is the foreign namespace the element is in, if any. */
  private push(name: string, space: 'svg' | 'math' | null, formatting: Formatting | null = null): void {
    const index = this.stack.length;
    const foreign = space !== null;
    const host = foreign && INTEGRATION[space].has(name);
    this.stack.push({ name, foreign, host, space, formatting });
    const key = foreign ? `~${name}` : name;
    const at = this.positions.get(key);
    if (at) at.push(index);
    else this.positions.set(key, [index]);
    if ((!foreign && SPECIAL.has(name)) || host) this.specials.push(index);
    if (!foreign || host) this.hosts.push(index);
    if (host) this.foreignHosts.push(index);
    if (formatting) formatting.at = index;
    if (!foreign && MARKERS.has(name)) {
      this.formatting.push(MARKER);
      this.markers++;
    }
    if (this.stack.length > this.depth) {
      this.depth = this.stack.length;
      if (this.depth > this.limits.depth) this.stop('depth');
    }
  }

  private pop(): void {
    const index = this.stack.length - 1;
    const top = this.stack.pop()!;
    this.positions.get(top.foreign ? `~${top.name}` : top.name)!.pop();
    if (this.specials.at(-1) === index) this.specials.pop();
    if (this.hosts.at(-1) === index) this.hosts.pop();
    if (this.foreignHosts.at(-1) === index) this.foreignHosts.pop();
    if (top.formatting) top.formatting.open = false;
    if (!top.foreign && MARKERS.has(top.name)) this.clearToMarker();
  }

  /** Pops the stack down to (and including) the element at `index`; html and body stay. */
  private popTo(index: number): void {
    if (index <= this.endFloor) return;
    const keep = Math.max(index, 2);
    while (this.stack.length > keep) this.pop();
  }

  inSelect(): boolean {
    return this.last('select') >= 0;
  }

  private last(name: string): number {
    return this.positions.get(name)?.at(-1) ?? -1;
  }

  private current(): Open {
    return this.stack[this.stack.length - 1]!;
  }

  /** Where the element of that name is open within the scope the boundaries make; -1 when it is not. */
  private inScope(name: string, boundaries: readonly string[]): number {
    const at = this.last(name);
    if (at < 0) return -1;
    if (boundaries !== TABLE_SCOPE && (this.foreignHosts.at(-1) ?? -1) > at) return -1;
    for (const boundary of boundaries) if (boundary !== name && this.last(boundary) > at) return -1;
    return at;
  }

  private closeP(): void {
    const at = this.inScope('p', BUTTON_SCOPE);
    if (at >= 0) this.popTo(at);
  }

  // --- formatting elements --------------------------------------------------------------------

  private clearToMarker(): void {
    while (this.formatting.length > 0) {
      const entry = this.formatting.pop()!;
      if (entry === MARKER) {
        this.markers--;
        return;
      }
      entry.removed = true;
    }
  }

  private addFormatting(name: string, attributes: string): Formatting {
    // HTML § 13.2.4.3, "push onto the list of active formatting elements": at most three alike after
    // the last marker (the Noah's Ark clause); attributes written in another order count as unlike
    // here, which keeps more, never fewer.
    const tag = `${name} ${attributes.trim().replace(/\s+/g, ' ')}`;
    const alike = (this.formattingByTag.get(tag) ?? []).filter(
      (entry) => !entry.removed && entry.level === this.markers,
    );
    if (alike.length >= 3) alike.shift()!.removed = true;
    const entry: Formatting = { name, level: this.markers, open: true, removed: false, at: -1 };
    alike.push(entry);
    this.formattingByTag.set(tag, alike);
    this.formatting.push(entry);
    const named = this.formattingByName.get(name);
    if (named) named.push(entry);
    else this.formattingByName.set(name, [entry]);
    return entry;
  }

  /** The formatting element of that name after the last marker, if any. */
  private activeFormatting(name: string): Formatting | null {
    const named = this.formattingByName.get(name);
    if (!named) return null;
    while (named.length > 0 && named.at(-1)!.removed) named.pop();
    const entry = named.at(-1);
    return entry && entry.level === this.markers ? entry : null;
  }

  /**
   * Before most content the builder opens again every formatting element that an end tag closed
   * before its own end tag came; each one is a new element, one level deeper. HTML § 13.2.4.3,
   * "reconstruct the active formatting elements".
   */
  private reconstruct(): void {
    let i = this.formatting.length - 1;
    while (i >= 0) {
      const entry = this.formatting[i]!;
      if (entry === MARKER || (entry.open && !entry.removed)) break;
      i--;
    }
    for (let j = i + 1; j < this.formatting.length; j++) {
      const entry = this.formatting[j]!;
      if (entry === MARKER || entry.removed) continue;
      this.count(1);
      entry.open = true;
      this.push(entry.name, null, entry);
    }
    while (this.formatting.length > 0 && this.formatting.at(-1)?.removed) this.formatting.pop();
  }

  /** HTML § 13.2.6.4.7, the adoption agency algorithm, counted rather than carried out. */
  private endFormatting(name: string): void {
    const entry = this.activeFormatting(name);
    if (!entry) return this.endOther(name);
    if (!entry.open) {
      entry.removed = true;
      return;
    }
    const at = entry.at;
    if (this.inScope(name, SCOPE) < 0) return;
    entry.removed = true;
    if ((this.specials.at(-1) ?? -1) > at) {
      // A block opened inside it: the builder moves that block under a clone rather than closing it.
      this.count(ADOPTION_CLONES);
      return;
    }
    this.popTo(at);
  }

  // --- tags -----------------------------------------------------------------------------------

  text(): void {
    const top = this.current();
    if (!top.foreign || top.host) this.reconstruct();
  }

  startTag(name: string, selfClosing: boolean, attributes: string): void {
    this.attributes = attributes;
    const top = this.current();
    // HTML § 13.2.6.5: in foreign content a start tag stays foreign unless it is one that breaks out.
    if (top.foreign && !top.host) {
      const breaksOut =
        BREAKOUT.has(name) || (name === 'font' && /\b(?:color|face|size)\s*=/i.test(attributes));
      if (!breaksOut) {
        this.lastStartWasHtml = false;
        this.count(1);
        if (!selfClosing) this.push(name, top.space);
        return;
      }
      this.popTo(this.hosts.at(-1)! + 1);
    }
    this.lastStartWasHtml = true;
    this.htmlStartTag(name, selfClosing);
  }

  private htmlStartTag(name: string, selfClosing: boolean): void {
    if (name === 'html' || name === 'body' || name === 'head') return;
    if (name === 'svg' || name === 'math') {
      this.reconstruct();
      this.count(1);
      if (!selfClosing) this.push(name, name);
      return;
    }
    // HTML § 13.2.6.4.7 ("in body"), and for table parts § 13.2.6.4.9–15 ("in table" … "in cell").
    if (name === 'table') {
      // A table started directly inside a table (not in a cell) ends the one before (§ 13.2.6.4.9).
      const context = this.innermostTableContext();
      if (context !== null && !['td', 'th', 'caption'].includes(context)) this.popTo(this.last('table'));
    } else if (TABLE_CONTEXT.includes(name) || name === 'col' || name === 'colgroup') {
      if (!this.tableStart(name)) return;
    } else if (CLOSES_P.has(name)) {
      if (name === 'li') this.closeListItem(['li']);
      else if (name === 'dd' || name === 'dt') this.closeListItem(['dd', 'dt']);
      this.closeP();
      if (HEADINGS.includes(name) && HEADINGS.includes(this.current().name)) this.pop();
    } else if (name === 'option' || name === 'optgroup') {
      // § 13.2.6.4.7 and § 13.2.6.4.16 ("in select"): an option ends the option before it.
      if (this.current().name === 'option') this.pop();
      if (name === 'optgroup' && this.current().name === 'optgroup') this.pop();
      this.reconstruct();
    } else if (name === 'button') {
      // § 13.2.6.4.7: a button inside a button ends the first.
      const at = this.inScope('button', SCOPE);
      if (at >= 0) this.popTo(at);
      this.reconstruct();
    } else if (FORMATTING.has(name)) {
      if (name === 'a' && this.activeFormatting('a')) this.endFormatting('a');
      if (name === 'nobr' && this.inScope('nobr', SCOPE) >= 0) this.endFormatting('nobr');
      this.reconstruct();
      this.count(1);
      this.push(name, null, this.addFormatting(name, this.attributes));
      return;
    } else {
      this.reconstruct();
    }
    this.count(1);
    if (!VOID.has(name) && !RAW_TEXT.has(name)) this.push(name, null);
  }

  /**
   * `<li>` closes an open li (`<dd>`/`<dt>` either) unless a block other than div, address or p is in
   * between: HTML § 13.2.6.4.7, the "li" and "dd, dt" start tags.
   */
  private closeListItem(names: readonly string[]): void {
    for (let i = this.stack.length - 1; i >= 2; i--) {
      const open = this.stack[i]!;
      if (!open.foreign && names.includes(open.name)) return this.popTo(i);
      if (
        open.host ||
        (!open.foreign && SPECIAL.has(open.name) && !['address', 'div', 'p'].includes(open.name))
      )
        return;
    }
  }

  /** The innermost open table part; a template inside it counts as none (it takes any part). */
  private innermostTableContext(): string | null {
    let best = this.last('template');
    let name: string | null = null;
    for (const candidate of TABLE_CONTEXT) {
      const at = this.last(candidate);
      if (at > best) [best, name] = [at, candidate];
    }
    return name;
  }

  /**
   * Table parts: outside a table they are dropped (§ 13.2.6.4.7 ignores them); inside one they close
   * the cell, row or body before them (§ 13.2.6.4.15 "in cell", § 13.2.6.4.14 "in row") and imply the
   * body and row they lack (§ 13.2.6.4.9 "in table", § 13.2.6.4.13 "in table body"); a template takes
   * any of them (§ 13.2.6.4.18 "in template"). False when the tag is dropped.
   */
  private tableStart(name: string): boolean {
    let context = this.innermostTableContext();
    if (context === 'td' || context === 'th' || context === 'caption') {
      this.popTo(this.last(context));
      context = this.innermostTableContext();
    }
    if (context === null && this.last('template') >= 0) {
      // A template takes any part where it stands; counted with the body and row a table would imply.
      if (name === 'td' || name === 'th' || name === 'tr') this.implied('tbody');
      if (name === 'td' || name === 'th') this.implied('tr');
      if (name === 'col') this.implied('colgroup');
      return true;
    }
    if (context === null || context === 'td' || context === 'th' || context === 'caption') return false;
    const table = this.last('table');
    const base = context === 'table' ? table : this.last(context);
    switch (name) {
      case 'caption':
      case 'colgroup':
      case 'tbody':
      case 'thead':
      case 'tfoot':
        this.popTo(table + 1);
        return true;
      case 'col':
        this.popTo(table + 1);
        this.implied('colgroup');
        return true;
      case 'tr':
        if (context === 'tr') this.popTo(this.last('tr'));
        else this.popTo(base + 1);
        if (this.innermostTableContext() === 'table') this.implied('tbody');
        return true;
      default: // td, th
        this.popTo(base + 1);
        if (context === 'table') this.implied('tbody');
        if (context !== 'tr') this.implied('tr');
        return true;
    }
  }

  private implied(name: string): void {
    this.count(1);
    this.push(name, null);
  }

  endTag(name: string): void {
    // Inside a select, end tags of what is outside it are dropped (HTML § 13.2.6.4.16).
    this.endFloor = name === 'select' ? -1 : this.last('select');
    this.htmlEndTag(name);
    this.endFloor = -1;
  }

  private htmlEndTag(name: string): void {
    const top = this.current();
    if (top.foreign) {
      // Closes the foreign element of that name above the nearest HTML one; else the HTML rules apply
      // (HTML § 13.2.6.5, "any other end tag"); </br> and </p> break out first.
      const at = this.last(`~${name}`);
      if (at > this.hosts.at(-1)!) return this.popTo(at);
      if (name === 'br' || name === 'p') this.popTo(this.hosts.at(-1)! + 1);
    }
    // HTML § 13.2.6.4.7, the end tags of the "in body" mode: body, html and head leave the stack as
    // it is, a form's end closes no element a depth could hide, </br> is a <br>, and a </p> with no p
    // in button scope makes an empty p.
    if (name === 'body' || name === 'html' || name === 'head' || name === 'form') return;
    if (name === 'br') return this.htmlStartTag('br', false);
    if (name === 'p') {
      const at = this.inScope('p', BUTTON_SCOPE);
      if (at >= 0) this.popTo(at);
      else this.count(1);
      return;
    }
    if (FORMATTING.has(name)) return this.endFormatting(name);
    if (HEADINGS.includes(name)) {
      const at = Math.max(...HEADINGS.map((heading) => this.inScope(heading, SCOPE)));
      if (at >= 0) this.popTo(at);
      return;
    }
    if (SPECIAL.has(name)) {
      const scope =
        name === 'li' ? LIST_SCOPE : TABLE_CONTEXT.includes(name) || name === 'table' ? TABLE_SCOPE : SCOPE;
      const at = this.inScope(name, scope);
      if (at >= 0 && !VOID.has(name)) this.popTo(at);
      return;
    }
    this.endOther(name);
  }

  /**
   * Any other end tag closes its element unless a special element was opened inside it: HTML
   * § 13.2.6.4.7, "any other end tag".
   */
  private endOther(name: string): void {
    const at = this.last(name);
    if (at >= 0 && at > (this.specials.at(-1) ?? -1)) this.popTo(at);
  }
}

const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isLetter = (c: number): boolean => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

/** The shape of the tree `text` would build, measured up to the first limit it crosses. */
export function measurePage(text: string, limits: PageLimits = PAGE_LIMITS): PageShape {
  const scan = new ShapeScan(limits);
  try {
    tokenize(text, scan);
  } catch (error) {
    if (!(error instanceof Limited)) throw error;
  }
  return { depth: scan.depth, elements: scan.elements, over: scan.over };
}

function tokenize(text: string, scan: ShapeScan): void {
  const length = text.length;
  const comments = new CommentEnds(text);
  let i = 0;
  while (i < length) {
    const lt = text.indexOf('<', i);
    const textEnd = lt < 0 ? length : lt;
    // Any text, white space too, reopens the formatting elements an end tag closed early.
    if (textEnd > i) scan.text();
    if (lt < 0) return;
    i = lt + 1;
    const c = text.charCodeAt(i);
    // HTML § 13.2.5.6 (tag open state).
    if (c === 0x21 /* ! */) {
      // § 13.2.5.42 (markup declaration open): a comment, or a doctype or CDATA read as far as ">".
      if (text.startsWith('--', i + 1)) {
        i = comments.end(i + 3);
      } else {
        const gt = text.indexOf('>', i);
        i = gt < 0 ? length : gt + 1;
      }
    } else if (c === 0x3f /* ? */) {
      // A bogus comment up to ">" (§ 13.2.5.41).
      const gt = text.indexOf('>', i);
      i = gt < 0 ? length : gt + 1;
    } else if (c === 0x2f /* / */) {
      if (isLetter(text.charCodeAt(i + 1))) {
        const tag = readTag(text, i + 1);
        if (tag === null) return;
        scan.endTag(tag.name);
        i = tag.end;
      } else {
        // § 13.2.5.7 (end tag open): "</>" is dropped; anything else after "</" is a bogus comment up to ">".
        const gt = text.indexOf('>', i);
        i = gt < 0 ? length : gt + 1;
      }
    } else if (isLetter(c)) {
      const tag = readTag(text, i);
      if (tag === null) return;
      scan.startTag(tag.name, tag.selfClosing, tag.attributes);
      i = tag.end;
      // Inside a select the builder drops most tags, which then switch the tokenizer to nothing.
      if (scan.lastStartWasHtml && !scan.inSelect()) {
        if (tag.name === 'plaintext') {
          // The rest is the plaintext element's text.
          if (i < length) scan.text();
          return;
        }
        if (RAW_TEXT.has(tag.name)) i = rawTextEnd(text, i, tag.name);
      }
    }
    // Otherwise "<" was text (§ 13.2.5.6, "anything else"); the loop goes on after it.
  }
}

/**
 * Where comments end: "-->", "--!>" (HTML § 13.2.5.51–52, comment end and comment end bang), or at
 * once for "<!-->" and "<!--->" (§ 13.2.5.43–44, comment start and comment start dash). The next place of each
 * ending is remembered, so that a text with many comments and no "--!>" is not searched to its end
 * once per comment.
 */
class CommentEnds {
  private dashes = { from: -1, at: -1 };
  private bang = { from: -1, at: -1 };

  constructor(private readonly text: string) {}

  private next(memo: { from: number; at: number }, ending: string, from: number): number {
    if (memo.from < 0 || from < memo.from || (memo.at >= 0 && memo.at < from)) {
      memo.from = from;
      memo.at = this.text.indexOf(ending, from);
    }
    return memo.at;
  }

  /** From just after "<!--": the index after the comment. */
  end(from: number): number {
    const text = this.text;
    if (text.startsWith('>', from)) return from + 1;
    if (text.startsWith('->', from)) return from + 2;
    const a = this.next(this.dashes, '-->', from);
    const b = this.next(this.bang, '--!>', from);
    if (a < 0 && b < 0) return text.length;
    if (b < 0 || (a >= 0 && a < b)) return a + 3;
    return b + 4;
  }
}

/**
 * The index after the end tag that closes a raw-text element, or the end of the text: HTML § 13.2.5.2–4
 * (RCDATA, RAWTEXT, script data), where only an "appropriate end tag" followed by white space, "/"
 * or ">" ends the text.
 */
function rawTextEnd(text: string, from: number, name: string): number {
  const lower = `</${name}`;
  let at = from;
  for (;;) {
    const found = indexOfIgnoringCase(text, lower, at);
    if (found < 0) return text.length;
    const after = text.charCodeAt(found + lower.length);
    if (isSpace(after) || after === 0x2f || after === 0x3e || Number.isNaN(after)) return found;
    at = found + 1;
  }
}

function indexOfIgnoringCase(text: string, needle: string, from: number): number {
  // The needle is ASCII lower case; the text is searched by its first character in either case.
  const first = needle.charCodeAt(2);
  const upper = String.fromCharCode(first & ~0x20);
  const lowerFirst = String.fromCharCode(first);
  let at = from;
  for (;;) {
    const slash = text.indexOf('</', at);
    if (slash < 0) return -1;
    const c = text[slash + 2];
    if (
      (c === lowerFirst || c === upper) &&
      text.slice(slash, slash + needle.length).toLowerCase() === needle
    )
      return slash;
    at = slash + 2;
  }
}

interface Tag {
  readonly name: string;
  readonly selfClosing: boolean;
  readonly attributes: string;
  readonly end: number;
}

/**
 * A tag from its name's first letter to after its ">": HTML § 13.2.5.8 (tag name) to § 13.2.5.40
 * (self-closing start tag), attribute values in quotes or not. Null when the text ends inside it,
 * which drops it (eof-in-tag).
 */
function readTag(text: string, from: number): Tag | null {
  const length = text.length;
  let i = from;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (isSpace(c) || c === 0x2f || c === 0x3e) break;
    i++;
  }
  const name = text.slice(from, i).toLowerCase();
  const attributesFrom = i;
  let selfClosing = false;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 0x3e /* > */) {
      return { name, selfClosing, attributes: text.slice(attributesFrom, i), end: i + 1 };
    }
    if (isSpace(c)) {
      i++;
      continue;
    }
    if (c === 0x2f /* / */) {
      selfClosing = text.charCodeAt(i + 1) === 0x3e;
      i++;
      continue;
    }
    selfClosing = false;
    // An attribute name (a first "=" belongs to it), then perhaps "=" and a value.
    i++;
    while (i < length) {
      const n = text.charCodeAt(i);
      if (isSpace(n) || n === 0x2f || n === 0x3e || n === 0x3d) break;
      i++;
    }
    while (i < length && isSpace(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) !== 0x3d /* = */) continue;
    i++;
    while (i < length && isSpace(text.charCodeAt(i))) i++;
    const q = text.charCodeAt(i);
    if (q === 0x22 || q === 0x27) {
      const close = text.indexOf(q === 0x22 ? '"' : "'", i + 1);
      if (close < 0) return null;
      i = close + 1;
    } else {
      while (i < length) {
        const n = text.charCodeAt(i);
        if (isSpace(n) || n === 0x3e) break;
        i++;
      }
    }
  }
  return null;
}
