/*
 * Turns whatever a REST request threw into an HTTP status and a JSON error body. Errors that carry
 * their own status keep it, PostgreSQL errors are mapped by their SQLSTATE, and the rest is logged
 * and answered with a generic 500.
 */
import { RestError } from './parse';
import { HttpError } from '../http';

interface PgLikeError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/**
 * Goes by the shape of the code, not by a driver class: 23505 matches, while a longer system code
 * such as ECONNREFUSED does not.
 */
function isPgError(e: unknown): e is PgLikeError & Error {
  return (
    e instanceof Error &&
    typeof (e as PgLikeError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as PgLikeError).code!)
  );
}

/** HTTP status of a PostgreSQL error, as PostgREST maps it. */
export function statusForSqlState(code: string, signedIn: boolean): number {
  // Insufficient privilege: an anonymous caller gets 401, since signing in may help.
  if (code === '42501') return signedIn ? 403 : 401;
  // Lets SQL code choose the status itself: PT418 gives 418.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '40001': 409,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    P0001: 400,
    '21000': 400,
    '0A000': 400,
  };
  // Exact codes go before the class, so 23505 gives 409 while 23502 falls through to class 23 and
  // gives 400.
  if (exact[code]) return exact[code];
  const cls = code.slice(0, 2);
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '22': 400,
    '23': 400,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '42': 400,
    '53': 503,
    '54': 413,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[cls] ?? 500;
}

export interface ErrorReply {
  status: number;
  body: { code: string; details: string | null; hint: string | null; message: string };
}

/** Any failure of a REST request as the reply PostgREST would give; unknown failures become a 500 without internals. */
export function restErrorReply(e: unknown, signedIn: boolean): ErrorReply {
  if (e instanceof RestError) return { status: e.status, body: e.body };
  if (e instanceof HttpError)
    return {
      status: e.status,
      body: { code: `PGRST${e.status}`, details: null, hint: null, message: e.message },
    };
  if (isPgError(e)) {
    return {
      status: statusForSqlState(e.code!, signedIn),
      body: { code: e.code!, details: e.detail ?? null, hint: e.hint ?? null, message: e.message },
    };
  }
  // The full error goes to the log because the reply carries none of it.
  console.error('[rest] unexpected error:', e);
  return {
    status: 500,
    body: { code: 'PGRST000', details: null, hint: null, message: 'Internal server error' },
  };
}
