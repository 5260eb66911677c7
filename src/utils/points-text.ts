/** The minus sign (U+2212): a hyphen beside digits reads as a dash and sits too low. */
const MINUS = '\u2212';

/** A points value with its sign: "+20", "0", "−5". */
export function formatSignedPoints(points: number): string {
  if (points > 0) return `+${points}`;
  if (points < 0) return `${MINUS}${-points}`;
  return '0';
}

/** A whole number as figures show it: no grouping separators, a negative with the minus sign. */
export function plainNumber(value: number): string {
  return value < 0 ? `${MINUS}${-value}` : String(value);
}
