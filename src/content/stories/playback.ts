/**
 * The playback controller shared by the stories screen, the viewer and its media pages.
 * Several holds may overlap (a picture still loading while the user keeps a finger on the page):
 * the page runs only when none is left.
 */
export type PauseReason = 'loading' | 'hold' | 'app' | 'focus';

export class StoryPlayback {
  private readonly reasons = new Set<PauseReason>();
  private readonly listeners = new Set<() => void>();

  get paused(): boolean {
    return this.reasons.size > 0;
  }

  pause(reason: PauseReason = 'app'): void {
    if (this.reasons.has(reason)) return;
    this.reasons.add(reason);
    this.emit();
  }

  resume(reason: PauseReason = 'app'): void {
    if (!this.reasons.delete(reason)) return;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isPaused = (): boolean => this.paused;

  private emit(): void {
    this.listeners.forEach((listener) => listener());
  }
}
