import type { KeptContents, KeptStore } from '../store/keptStore';
import type { AccountStore } from '../store/types';
import { snapshotOf, textsOf } from './rows';
import type { SessionStore } from './session';
import { emptyTexts, type AccountSnapshot, type SnapshotTexts } from './types';

/** The last snapshot read for a contract, with the customer name read with it. */
export interface KeptSnapshot {
  readonly snapshot: AccountSnapshot;
  readonly customerName: string;
  /** When it was read, in milliseconds since the epoch. */
  readonly readAt: number;
}

export interface KeptSnapshots {
  keep(contractNumber: string, kept: KeptSnapshot): Promise<void>;
  /**
   * None when nothing is kept, when what is kept is damaged (it is dropped then), or when a newer app
   * kept it (it stays).
   */
  read(contractNumber: string): Promise<KeptSnapshot | null>;
  /** Called after any kept record is written or dropped; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/**
 * What a kept record's `format` says of its meaning. Fields are added without a new format: a record
 * of an earlier version reads with their empty values. Only a change an earlier app would read wrongly
 * takes a new one.
 */
export const KEPT_FORMAT = 1;

/**
 * `store` is asked for on each use, so it can be made on first use. A snapshot is kept as the texts
 * the rules read, rows flat, as it always has been: what an earlier version kept reads the same.
 */
export function keptSnapshots(store: () => KeptStore): KeptSnapshots {
  return {
    keep: async (contractNumber, kept) =>
      store().put(contractNumber, {
        format: KEPT_FORMAT,
        snapshot: { ...textsOf(kept.snapshot) },
        customerName: kept.customerName,
        readAt: kept.readAt,
      } as unknown as KeptContents),

    async read(contractNumber) {
      const contents = await store().get(contractNumber);
      if (contents === null) return null;
      const kept = asKeptSnapshot(contents);
      // A newer app's record stays for it, unread; the next snapshot kept here replaces it.
      if (kept === 'damaged') await store().remove(contractNumber);
      return kept === 'damaged' || kept === 'newer' ? null : kept;
    },

    onChange(listener) {
      try {
        return store().onChange(listener);
      } catch {
        // no store to follow: nothing kept will change either
        return () => undefined;
      }
    },
  };
}

/**
 * A kept record as the screens read it. A field it lacks (one added after the record was written)
 * reads with its empty value; a field of the wrong type, or no snapshot or time at all, is damage.
 */
function asKeptSnapshot(contents: KeptContents): KeptSnapshot | 'damaged' | 'newer' {
  const { format = KEPT_FORMAT, snapshot, customerName = '', readAt } = contents as Record<string, unknown>;
  if (typeof format !== 'number' || !Number.isInteger(format)) return 'damaged';
  if (format > KEPT_FORMAT) return 'newer';
  if (typeof customerName !== 'string' || typeof readAt !== 'number' || !Number.isFinite(readAt))
    return 'damaged';
  if (typeof snapshot !== 'object' || snapshot === null || Array.isArray(snapshot)) return 'damaged';
  const read: Record<string, unknown> = {};
  for (const [field, empty] of Object.entries(emptyTexts)) {
    const given = (snapshot as Record<string, unknown>)[field];
    const value: unknown = given === undefined ? empty : given;
    const fits = Array.isArray(empty)
      ? Array.isArray(value) && value.every((item) => typeof item === 'string')
      : typeof value === 'string';
    if (!fits) return 'damaged';
    read[field] = Array.isArray(value) ? Object.freeze([...value]) : value;
  }
  return { snapshot: snapshotOf(read as unknown as SnapshotTexts), customerName, readAt };
}

/** A kept snapshot with the contract it is kept for. */
export type ContractKept = KeptSnapshot & { readonly contractNumber: string };

/**
 * The current contract's kept snapshot, read while the start-up waits, so that the first screens draw
 * it in their first frame instead of after a read of their own. It holds only while it is certainly
 * what the store still keeps for the contract on screen: the first change of any kept record, or a
 * session on another contract (or none after this one), ends it for good, and from then on the
 * screens read the store themselves.
 */
export interface KeptAtStart {
  /**
   * The snapshot read at start if it is `contractNumber`'s and still holds; '' asks for the contract
   * current at start, before any sign-in. Null otherwise, and while the read has not finished.
   */
  take(contractNumber: string): ContractKept | null;
}

export const noKeptAtStart: KeptAtStart = { take: () => null };

export interface StartKeptRead extends KeptAtStart {
  /** Settles when the read has ended, whichever way; nothing waits for it but tests. */
  readonly read: Promise<void>;
  /** Ends it when the session leaves the contract read (a switch, a sign-in with another, a sign-out). */
  follow(session: SessionStore): void;
}

/** Starts reading the current contract's kept snapshot; `take` answers once it is read. */
export function readKeptAtStart(accounts: () => AccountStore, kept: KeptSnapshots): StartKeptRead {
  let held: ContractKept | null = null;
  let ended = false;
  let stopFollowing: () => void = () => undefined;
  const end = () => {
    ended = true;
    held = null;
    stopFollowing();
  };
  // Subscribed before reading: a record changed while it is read makes what was read doubtful.
  stopFollowing = kept.onChange(end);

  const read = (async () => {
    const [current] = await accounts().currentRecords();
    if (!current) return end();
    const found = await kept.read(current.dogovor);
    if (ended) return;
    if (!found) return end();
    held = Object.freeze({ ...found, contractNumber: current.dogovor });
  })().catch(end);

  return {
    read,
    take: (contractNumber) =>
      held !== null && (contractNumber === '' || contractNumber === held.contractNumber) ? held : null,
    follow(session) {
      let was = session.session.contractNumber;
      const stopSession = session.subscribe(() => {
        const now = session.session.contractNumber;
        if (now !== was && now !== held?.contractNumber) end();
        was = now;
      });
      const stopKept = stopFollowing;
      stopFollowing = () => {
        stopKept();
        stopSession();
      };
      if (ended) stopFollowing();
    },
  };
}
