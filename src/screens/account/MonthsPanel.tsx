/*
 * Reads the kept rows of the session's contract, draws them by month, and reads them again when
 * the history reports a change to that contract.
 */
import { useEffect, useState } from 'react';
import { monthsOf } from '../../history/months';
import { MonthsChart } from '../../history/MonthsChart';
import type { KeptRows } from '../../history/rows';
import { useServices } from '../../shell/services';
import { useSessionState } from '../../shell/useSessionState';

/** The months at a glance of the contract on screen, from the rows kept on the phone; loaded on demand. */
export default function MonthsPanel({ today }: { today?: Date }) {
  const { history, session } = useServices();
  const { contractNumber } = useSessionState(session).session;
  // The rows carry the number of their contract, so after a switch the previous contract's rows
  // are not drawn while the new ones load.
  const [rows, setRows] = useState<{ of: string; rows: KeptRows } | null>(null);
  useEffect(() => {
    let live = true;
    // A failed read leaves the rows already shown in place.
    const read = () =>
      history.rows(contractNumber).then(
        (kept) => live && setRows({ of: contractNumber, rows: kept }),
        () => undefined,
      );
    void read();
    const stop = history.onChange((changed) => {
      if (changed === contractNumber) void read();
    });
    return () => {
      live = false;
      stop();
    };
  }, [history, contractNumber]);
  if (rows === null || rows.of !== contractNumber) return null;
  return (
    <>
      <h2 className="vlm-heading vlm-months-heading">По месяцам</h2>
      <MonthsChart months={monthsOf(rows.rows, today ?? new Date())} />
    </>
  );
}
