import { Activity, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

// Where the top-level apps are drawn: each in a container of its own inside #root, beside the launch
// screen until it is shown. An app can be built before it is shown: its code runs, its elements are
// made, styled and laid out, none of its effects runs, and nothing of it reaches the screen (its
// container is invisible, inert and under the launch screen); showing it then only reveals it.

export const SHOWN_MARK = 'vlm:shown';

interface Mounted {
  readonly root: Root;
  readonly container: HTMLElement;
  readonly node: ReactNode;
  /** While built out of sight: keeps the app laid out although React hides it. */
  readonly layout?: MutationObserver;
}

// Every app's container covers the window the same way, shown or not: showing one then changes only
// what is painted, and its layout, made during the launch wait, stands.
const PLACE = 'position: fixed; inset: 0;';
const OUT_OF_SIGHT = `${PLACE} z-index: -1; visibility: hidden;`;

let shown: Mounted | null = null;
let built: Mounted | null = null;

function host(): HTMLElement {
  const host = document.getElementById('root');
  if (!host) throw new Error('index.html has no #root');
  return host;
}

function mount(node: ReactNode, hidden: boolean): Mounted {
  const container = document.createElement('div');
  container.className = 'vlm-top-level';
  container.style.cssText = PLACE;
  host().append(container);
  const root = createRoot(container);
  const render = () => root.render(<Activity mode={hidden ? 'hidden' : 'visible'}>{node}</Activity>);
  // Shown at once, in this task: the launch screen goes in the same frame as the app comes.
  if (!hidden) {
    flushSync(render);
    return { root, container, node };
  }
  container.inert = true;
  container.style.cssText = OUT_OF_SIGHT;
  // React hides a hidden tree with display: none, which would leave its styles and layout to the
  // frame that shows it; the container keeps it out of sight instead.
  const layout = new MutationObserver(() => {
    for (const child of Array.from(container.children)) {
      if (child instanceof HTMLElement && child.style.display === 'none')
        child.style.removeProperty('display');
    }
  });
  layout.observe(container, { subtree: true, childList: true, attributeFilter: ['style'] });
  render();
  return { root, container, node, layout };
}

/** Builds `node` out of sight; `show(node)` with the same node reveals it. A previous build is dropped. */
export function build(node: ReactNode): void {
  drop(built);
  built = mount(node, true);
}

/** Replaces whatever is shown (the launch screen at first) with `node`, the one built if it is that. */
export function show(node: ReactNode): void {
  let next: Mounted;
  if (built && built.node === node) {
    next = built;
    next.layout?.disconnect();
    next.container.inert = false;
    next.container.style.cssText = PLACE;
    flushSync(() => next.root.render(<Activity mode="visible">{node}</Activity>));
  } else {
    next = mount(node, false);
    drop(built);
  }
  built = null;
  drop(shown);
  shown = next;
  // Whatever else #root holds is the launch screen.
  for (const child of Array.from(host().children)) if (child !== next.container) child.remove();
  // The moment the launch screen gives way, for the start-up's own checks.
  performance.mark(SHOWN_MARK);
}

function drop(mounted: Mounted | null): void {
  if (!mounted) return;
  mounted.layout?.disconnect();
  mounted.root.unmount();
  mounted.container.remove();
}
