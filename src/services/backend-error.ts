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

/** The data of a backend reply, or its error thrown as a `BackendError`. */
export function check<T>(result: { data: T; error: { message: string; code?: string } | null }): T {
  if (result.error) throw new BackendError(result.error.message, result.error.code);
  return result.data;
}
