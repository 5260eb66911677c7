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

/**
 * A letter or a digit of any script (Unicode categories L and N), less the fillers that draw
 * nothing (U+115F, U+1160, U+3164, U+FFA0 are letters by category but default-ignorable).
 */
const NAME_CHARACTER = /(?!\p{Default_Ignorable_Code_Point})[\p{L}\p{N}]/u;

/** Whether the text holds something a name can be read by (the backend refuses a name without). */
export function hasNameCharacter(text: string): boolean {
  return NAME_CHARACTER.test(text);
}
