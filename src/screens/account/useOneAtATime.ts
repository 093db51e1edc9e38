import { useCallback, useRef, useState } from 'react';

/**
 * One request of a dialog at a time: taps while one runs are ignored. `busy` names the running one,
 * for its button's spinner; `running()` lets a caller skip its checks while a request is on its way.
 */
export function useOneAtATime<K extends string = 'request'>() {
  const running = useRef(false);
  const [busy, setBusy] = useState<K | null>(null);
  const run = useCallback(async (kind: K, work: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(null);
    }
  }, []);
  const isRunning = useCallback(() => running.current, []);
  return { busy, run, running: isRunning };
}
