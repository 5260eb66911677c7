/**
 * The user-facing sentence of a failure: its message (backend errors may arrive as plain objects
 * with a message) without a leading "Exception:" and the white space after it.
 */
export function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : String(error);
  return text.replace(/^Exception:\s*/, '');
}
