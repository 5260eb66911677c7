import { currentL10n } from '../l10n/app-localizations';

/** Texts of the browser's and the backend library's own, which never reach a screen as they stand. */
const TRANSPORT_TEXT =
  /Failed to fetch|NetworkError|Load failed|fetch failed|Network request failed|ERR_[A-Z_]+|ECONNREFUSED|socket hang up/i;
const LIBRARY_TEXT =
  /^(TypeError|FetchError|AbortError|TimeoutError|SyntaxError|RangeError|ReferenceError|StateError)\b|Unexpected .* response|undefined is not|null is not|is not a function|Token has expired|JWT|AuthApiError|AuthRetryableFetchError/;

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
};

/**
 * The backend could not be reached, or its reply never came (an `UnreachableError` of the
 * services, or a library's own text for it).
 */
export function isUnreachable(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  if (e?.name === 'UnreachableError' || e?.code === 'unreachable' || e?.name === 'AuthRetryableFetchError')
    return true;
  return TRANSPORT_TEXT.test(messageOf(error));
}

/**
 * The user-facing sentence of a failure: its message (backend errors may arrive as plain objects
 * with a message) without a leading "Exception:" and the white space after it. A failure to reach
 * the backend, or a text of a library's own, is said in the app's words and language.
 */
export function failureText(error: unknown): string {
  if (isUnreachable(error)) return currentL10n().failureOffline;
  // A fault in the code (TypeError, …): its words are the engine's, not the user's.
  if (error instanceof Error && /^(TypeError|RangeError|ReferenceError|SyntaxError)$/.test(error.name))
    return currentL10n().failureUnexpected;
  const text = messageOf(error).replace(/^Exception:\s*/, '');
  if (LIBRARY_TEXT.test(text)) return currentL10n().failureUnexpected;
  return text;
}
