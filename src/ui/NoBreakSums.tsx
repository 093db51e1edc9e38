import { Fragment } from 'react';
import './noBreakSums.css';

// Texts the cabinet writes carry sums with ordinary spaces ("1 000,50", "650 руб./мес."), which a
// narrow screen or large text would wrap inside. They are shown as they are, each sum kept on one
// line; the text itself, copied or read out, stays the cabinet's.

const GAP = '[ \\u00a0\\u202f]';
// the unit after a number: "руб." and "₽" as the cabinet writes them (a monthly fee's "/мес." with
// them), roubles and points spelt out
const UNIT = `${GAP}?(?:(?:руб\\.|₽|р\\.)(?:/мес\\.)?|рубл(?:ей|я|ь)(?!\\p{L})|балл(?:а|ов)?(?!\\p{L}))`;
const SUM = new RegExp(
  `[-−]?(?:\\d{1,3}(?:${GAP}\\d{3})+(?:,\\d{1,2})?(?:${UNIT})?|\\d+(?:,\\d{1,2})?${UNIT})`,
  'gu',
);

export interface TextPiece {
  readonly text: string;
  /** A sum, to be kept on one line. */
  readonly sum: boolean;
}

/** The text cut into its sums and what lies between them, in order; joined, they give it back. */
export function sumPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(SUM)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), sum: false });
    pieces.push({ text: match[0], sum: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), sum: false });
  return pieces;
}

/** The style of an element that holds one sum and nothing else ("1 250,40"): never wrapped inside. */
export const WHOLE_SUM = { whiteSpace: 'nowrap' } as const;

/** A text of the cabinet's with each sum in it unbroken across lines. */
export function NoBreakSums({ text }: { text: string }) {
  return (
    <>
      {sumPieces(text).map((piece, index) =>
        piece.sum ? (
          <span key={index} className="vlm-sum">
            {piece.text}
          </span>
        ) : (
          <Fragment key={index}>{piece.text}</Fragment>
        ),
      )}
    </>
  );
}
