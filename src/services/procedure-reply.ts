import type { SupabaseClient } from '@supabase/supabase-js';
import { check } from './backend-error';

/** Calls a remote procedure by name with named parameters and resolves with its reply. */
export type ProcedureCaller = (name: string, params: Record<string, unknown>) => Promise<unknown>;

/** A caller over a backend client's remote procedures; a refusal is thrown as a `BackendError`. */
export const procedureCallerOf =
  (client: SupabaseClient): ProcedureCaller =>
  async (name, params) =>
    check(await client.rpc(name, params));

/** A procedure's reply as an object; anything else (null, a list, a scalar) reads as empty. */
export function replyObject(reply: unknown): Record<string, unknown> {
  return reply != null && typeof reply === 'object' && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : {};
}

/** The text form of a reply as received, for error messages ("null" when there was none). */
export function replyText(reply: unknown): string {
  if (reply === undefined) return 'null';
  if (typeof reply === 'string') return reply;
  try {
    return JSON.stringify(reply);
  } catch {
    return String(reply);
  }
}

/** A reply whose status is none of the procedure's known ones. */
export class UnexpectedReplyError extends Error {
  constructor(procedure: string, reply: unknown) {
    super(`Unexpected ${procedure} response: ${replyText(reply)}`);
    this.name = 'StateError';
  }
}
