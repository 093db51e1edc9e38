import { useEffect, useState } from 'react';
import { afterNextFrame } from '../ui/afterNextFrame';

// The one way a screen shows a short message: a floating bar near the bottom for 5 s, red for an
// error, green otherwise. A new notice removes the one on display at once, without its closing
// animation, so two are never queued.

export const NOTICE_MS = 5000;
export const NOTICE_ERROR = '#F44336';
export const NOTICE_SUCCESS = '#4CAF50';

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly isError: boolean;
}

type Listener = (notice: Notice | null) => void;

export interface NoticeOptions {
  /**
   * Show it after the next frame: a dialog that closes as it reports shows its notice over the screen
   * underneath, not over itself.
   */
  readonly afterFrame?: boolean;
}

/** How screens show their messages: `notice.error(text)`, `notice.success(text, { afterFrame: true })`. */
export interface Notices {
  error(text: string, options?: NoticeOptions): void;
  success(text: string, options?: NoticeOptions): void;
}

/** The notice area of one app shell, made by the start-up and reached through the services. */
export class NoticeArea implements Notices {
  private current: Notice | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  /** A message that is not urgent, until it has been on display for its whole time. */
  private waiting: { readonly text: string; readonly isError: boolean } | null = null;
  private waitingShown: Notice | null = null;

  error(text: string, options?: NoticeOptions): void {
    this.later(text, true, options);
  }

  success(text: string, options?: NoticeOptions): void {
    this.later(text, false, options);
  }

  /** Returns at once; never fails as seen by the caller. */
  show(text: string, isError: boolean): void {
    try {
      if (this.timer) clearTimeout(this.timer);
      const notice: Notice = { id: this.nextId++, text, isError };
      this.current = notice;
      this.emit();
      this.timer = setTimeout(() => {
        if (this.current !== notice) return;
        this.current = null;
        this.timer = null;
        if (this.waitingShown === notice) this.waiting = this.waitingShown = null;
        this.emit();
        // A message that others cut short comes back once they are done.
        if (this.waiting) this.showWaiting();
      }, NOTICE_MS);
    } catch {
      // a notice must never break its caller
    }
  }

  /**
   * A message that can wait: shown when no other notice is on display, and shown again after any
   * notice that replaces it before its time is up, until it has been seen for the whole of it.
   */
  tellWhenFree(text: string, isError = false): void {
    this.waiting = { text, isError };
    if (!this.current) this.showWaiting();
  }

  private showWaiting(): void {
    const { text, isError } = this.waiting!;
    this.show(text, isError);
    this.waitingShown = this.current;
  }

  get shown(): Notice | null {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.emit();
  }

  private later(text: string, isError: boolean, options: NoticeOptions | undefined): void {
    if (options?.afterFrame) afterNextFrame(() => this.show(text, isError));
    else this.show(text, isError);
  }

  private emit(): void {
    this.listeners.forEach((listener) => listener(this.current));
  }
}

export function NoticeHost({ area }: { area: NoticeArea }) {
  const [notice, setNotice] = useState<Notice | null>(area.shown);
  useEffect(() => area.subscribe(setNotice), [area]);
  if (!notice) return null;
  return (
    <div
      key={notice.id}
      className="vlm-notice"
      role={notice.isError ? 'alert' : 'status'}
      data-kind={notice.isError ? 'error' : 'success'}
      style={{ backgroundColor: notice.isError ? NOTICE_ERROR : NOTICE_SUCCESS }}
    >
      {notice.text}
    </div>
  );
}
