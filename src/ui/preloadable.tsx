import { lazy, useState, type ComponentType } from 'react';

/**
 * A component whose code loads on demand, like `lazy()`, and can be loaded ahead with `preload()`.
 * Once loaded it is drawn at once: a lazy component meets its first render suspended even when its
 * module is already there, and React then holds the fallback back for a while before it retries.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; preload: () => Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (an update replaced the files) may succeed on the next try.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => get().then((component) => ({ default: component })));
  function Preloaded(props: P) {
    // Chosen once per mount, so that a load finishing meanwhile does not replace what is drawn.
    const [View] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <View {...props} />;
  }
  return { Component: Preloaded, preload: () => get().then(() => undefined) };
}
