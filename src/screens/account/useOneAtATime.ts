import { useCallback, useEffect, useState } from 'react';
import { useAccountDialog } from './dialogContext';

interface Guard<K> {
  held: boolean;
  ended: boolean;
  /** The running request, for its button's spinner. */
  busy: K | null;
  /** Draws the dialog mounted now, if one is. */
  redraw: (() => void) | null;
}

/**
 * One request of a dialog at a time, from the tap on: taps while one runs are ignored. `busy` names
 * the running one, for its button's spinner; `running()` lets a caller skip its checks meanwhile.
 *
 * A run that closed its dialog (a payment view pushed, an operation done) keeps the guard until the
 * dialog is opened again: the sheet is still on screen while it animates out, and a second tap on it
 * would otherwise start the same request or view once more. The screen keeps the guard, so it holds
 * across the dialog's unmounting and a reopening while the run goes on.
 */
export function useOneAtATime<K extends string = 'request'>(open: boolean) {
  const { memory } = useAccountDialog();
  const guard = memory.once<Guard<K>>('request guard', () => ({
    held: false,
    ended: false,
    busy: null,
    redraw: null,
  }));
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    const redraw = () => setDrawn((count) => count + 1);
    guard.redraw = redraw;
    return () => {
      if (guard.redraw === redraw) guard.redraw = null;
    };
  }, [guard]);
  const run = useCallback(
    async (kind: K, work: () => Promise<void>): Promise<void> => {
      if (guard.held) return;
      guard.held = true;
      guard.busy = kind;
      guard.redraw?.();
      try {
        await work();
      } finally {
        guard.ended = true;
        guard.busy = null;
        guard.redraw?.();
      }
    },
    [guard],
  );
  // Released once the ending run's updates are drawn: then `open` says whether it closed the dialog.
  useEffect(() => {
    if (!open || !guard.ended) return;
    guard.ended = false;
    guard.held = false;
  }, [open, drawn, guard]);
  const isRunning = useCallback(() => guard.held, [guard]);
  return { busy: guard.busy, run, running: isRunning };
}
