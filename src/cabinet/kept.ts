import type { KeptContents, KeptStore } from '../store/keptStore';
import { snapshotOf, textsOf } from './rows';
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
  /** None when nothing is kept, or when what is kept does not read as a snapshot (it is dropped then). */
  read(contractNumber: string): Promise<KeptSnapshot | null>;
  /** Called after any kept record is written or dropped; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/**
 * `store` is asked for on each use, so it can be made on first use. A snapshot is kept as the texts
 * the rules read, rows flat, as it always has been: what an earlier version kept reads the same.
 */
export function keptSnapshots(store: () => KeptStore): KeptSnapshots {
  return {
    keep: async (contractNumber, kept) =>
      store().put(contractNumber, {
        snapshot: { ...textsOf(kept.snapshot) },
        customerName: kept.customerName,
        readAt: kept.readAt,
      } as unknown as KeptContents),

    async read(contractNumber) {
      const contents = await store().get(contractNumber);
      if (contents === null) return null;
      const kept = asKeptSnapshot(contents);
      if (kept === null) await store().remove(contractNumber);
      return kept;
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

/** Every field of the snapshot present with its type, or none: an older or altered record is not shown. */
function asKeptSnapshot(contents: KeptContents): KeptSnapshot | null {
  const { snapshot, customerName, readAt } = contents as Record<string, unknown>;
  if (typeof customerName !== 'string' || typeof readAt !== 'number' || !Number.isFinite(readAt)) return null;
  if (typeof snapshot !== 'object' || snapshot === null) return null;
  const read: Record<string, unknown> = {};
  for (const [field, empty] of Object.entries(emptyTexts)) {
    const value = (snapshot as Record<string, unknown>)[field];
    const fits = Array.isArray(empty)
      ? Array.isArray(value) && value.every((item) => typeof item === 'string')
      : typeof value === 'string';
    if (!fits) return null;
    read[field] = Array.isArray(value) ? Object.freeze([...value]) : value;
  }
  return { snapshot: snapshotOf(read as unknown as SnapshotTexts), customerName, readAt };
}
