/** A backend error (PostgREST answers with a plain object) as a thrown Error with its code. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export interface BackendErrorReply {
  message: string;
  code?: string;
  details?: string | null;
}

/**
 * Refusals the backend gives when two people act at the same moment, in the words a user reads
 * instead of the database's own text. The code stays, so callers can still tell them apart.
 */
const SIMULTANEOUS_ACTIONS: { code: string; matches: RegExp; message: string }[] = [
  {
    // Two presenters opening questions at once: one goes live, the other is refused.
    code: '23505',
    matches: /live_questions_one_live|went live at the same moment/,
    message: 'Another question went live at the same moment. Open yours again to replace it.',
  },
];

function readableMessage(error: BackendErrorReply): string {
  const text = `${error.message} ${error.details ?? ''}`;
  const known = SIMULTANEOUS_ACTIONS.find((c) => c.code === error.code && c.matches.test(text));
  return known?.message ?? error.message;
}

/** The data of a backend reply, or its error thrown as a `BackendError`. */
export function check<T>(result: { data: T; error: BackendErrorReply | null; status?: number }): T {
  if (result.error && isTransportFailure(result)) throw new UnreachableError(result.error.message);
  if (result.error) throw new BackendError(readableMessage(result.error), result.error.code);
  return result.data;
}

/**
 * An update or delete the backend accepted but that touched no row: the row is gone, or the row
 * rights hid it from the caller. It is a failure like any other, with a sentence of its own.
 */
export class NoRowChangedError extends BackendError {
  constructor(message: string) {
    super(message, 'no_rows');
    this.name = 'NoRowChangedError';
  }
}

/**
 * The rows an update or delete read back (`.select(…)`), or `NoRowChangedError` with `message`
 * when it touched none; a backend error is thrown as `check()` does.
 */
export function checkRows<T>(
  result: { data: T[] | null; error: BackendErrorReply | null; status?: number },
  message: string,
): T[] {
  const rows = check(result) ?? [];
  if (rows.length === 0) throw new NoRowChangedError(message);
  return rows;
}

/**
 * The backend could not be reached, or its reply never came: the request may or may not have been
 * handled. Its message is the library's own; screens show their own words for it.
 */
export class UnreachableError extends BackendError {
  constructor(message: string) {
    super(message, 'unreachable');
    this.name = 'UnreachableError';
  }
}

/** A request that got no HTTP reply at all (status 0: refused, cut or timed out). */
function isTransportFailure(result: { error: BackendErrorReply | null; status?: number }): boolean {
  if (result.status === 0) return true;
  const message = result.error?.message ?? '';
  return !result.error?.code && /^(TypeError|FetchError|AbortError|TimeoutError)\b/.test(message);
}
