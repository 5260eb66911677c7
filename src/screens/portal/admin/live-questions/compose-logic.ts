/** One option field of the compose sheet; the id keeps a field's identity while others go. */
export interface ComposeOption {
  id: number;
  text: string;
}

/** The option fields and the marked (right) option's index. */
export interface ComposeOptions {
  options: readonly ComposeOption[];
  mark: number;
}

export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 6;
export const DEFAULT_POINTS = 6;

let nextId = 0;
const newOption = (): ComposeOption => ({ id: ++nextId, text: '' });

/** A fresh sheet's options: two empty fields, the first one marked. */
export function initialOptions(): ComposeOptions {
  return { options: [newOption(), newOption()], mark: 0 };
}

/** Appends an empty option (while fewer than six); the mark stays where it is. */
export function addOption(state: ComposeOptions): ComposeOptions {
  if (state.options.length >= MAX_OPTIONS) return state;
  return { ...state, options: [...state.options, newOption()] };
}

/**
 * Removes the option at `index` (while more than two) and keeps the mark on the same option:
 * an option before it moves it back one; removing the marked option itself marks the one that
 * moved into its place, or the new last one.
 */
export function removeOption(state: ComposeOptions, index: number): ComposeOptions {
  const { options, mark } = state;
  if (options.length <= MIN_OPTIONS || index < 0 || index >= options.length) return state;
  const rest = options.filter((_, i) => i !== index);
  const moved = index < mark ? mark - 1 : mark;
  return { options: rest, mark: Math.min(moved, rest.length - 1) };
}

/** Replaces one option's text. */
export function editOption(state: ComposeOptions, index: number, text: string): ComposeOptions {
  return { ...state, options: state.options.map((o, i) => (i === index ? { ...o, text } : o)) };
}

/** The points typed: a whole number with an optional sign, anything else (empty included) 6. */
export function parsePoints(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : DEFAULT_POINTS;
}

/** Whether the prompt or any option is empty once trimmed. */
export function isIncomplete(prompt: string, options: readonly ComposeOption[]): boolean {
  return prompt.trim() === '' || options.some((o) => o.text.trim() === '');
}
