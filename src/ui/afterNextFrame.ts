/** Runs `run` once the next frame has been drawn (a timer where there are no frames, as in Node). */
export function afterNextFrame(run: () => void): void {
  const raf = globalThis.requestAnimationFrame ?? ((callback: () => void) => setTimeout(callback, 16));
  raf(() => run());
}
