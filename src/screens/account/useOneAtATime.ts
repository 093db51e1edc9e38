import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One request of a dialog at a time, from the tap on: taps while one runs are ignored. `busy` names
 * the running one, for its button's spinner; `running()` lets a caller skip its checks meanwhile.
 *
 * A run that closed its dialog (a payment view pushed, an operation done) keeps the guard until the
 * dialog is opened again: the sheet is still on screen while it animates out, and a second tap on it
 * would otherwise start the same request or view once more.
 */
export function useOneAtATime<K extends string = 'request'>(open: boolean) {
  const held = useRef(false);
  const ended = useRef(false);
  const [busy, setBusy] = useState<K | null>(null);
  const [endings, setEndings] = useState(0);
  const run = useCallback(async (kind: K, work: () => Promise<void>): Promise<void> => {
    if (held.current) return;
    held.current = true;
    setBusy(kind);
    try {
      await work();
    } finally {
      ended.current = true;
      setBusy(null);
      setEndings((count) => count + 1);
    }
  }, []);
  // Released once the ending run's updates are drawn: then `open` says whether it closed the dialog.
  useEffect(() => {
    if (!open || !ended.current) return;
    ended.current = false;
    held.current = false;
  }, [open, endings]);
  const isRunning = useCallback(() => held.current, []);
  return { busy, run, running: isRunning };
}
