// How a cabinet page shows that the session it was asked in is alive.

// Every page of a live session names its contract in a script ("var contractId = 10001;"); the
// sign-in page, and what the cabinet answers once a session has ended, name none.
const CONTRACT_ID = /contractId = \d+/;

export function namesContract(html: string): boolean {
  return CONTRACT_ID.test(html);
}

/** The contract the page's script names, or null when it names none. */
export function namedContractId(html: string): number | null {
  const marker = CONTRACT_ID.exec(html);
  return marker ? Number.parseInt(marker[0].slice(marker[0].indexOf('=') + 1).trim(), 10) : null;
}

// The balance page of a live session shows the contract's status line; the snapshot reads no further
// without it.
const STATUS_LINE = /Статус: (\W+)/;

export function balanceShowsSession(balancePageHtml: string): boolean {
  return STATUS_LINE.test(balancePageHtml);
}
