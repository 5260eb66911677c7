/**
 * White space (Unicode's, not only ASCII) and invisible format characters such as zero-width
 * spaces, joiners, direction marks and the byte-order mark: a text made only of these looks empty.
 */
const INVISIBLE_EDGES = /^[\s\u0085\p{Cf}]+|[\s\u0085\p{Cf}]+$/gu;

/** The text without invisible characters at either end. */
export function trimInvisible(text: string): string {
  return text.replace(INVISIBLE_EDGES, '');
}

/** Whether the text shows nothing at all (the backend refuses such a name). */
export function isBlank(text: string): boolean {
  return trimInvisible(text) === '';
}
