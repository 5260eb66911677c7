/** Each file that writes a time or a date, and the test that shows what it writes. */
export const timeWriters: Readonly<Record<string, string>>;
/** What reads a clock or writes a moment as text. */
export const TIME_WRITING: RegExp;
/** The tests of the time-zone runs. */
export const timeTests: readonly string[];
