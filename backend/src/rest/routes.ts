/*
 * Serves the REST endpoints under `/rest/v1/` by turning requests into planned SQL that runs on
 * behalf of a caller. `restRoutes` wraps the read, write and rpc handlers in `handle`, which
 * resolves the caller, checks the schema header and turns thrown errors into JSON replies. Inside
 * a handler the request is parsed and planned first, the plan's SQL runs through `runAs`, and the
 * rows are sent only once that promise has settled. Writes share `runWrite`, which checks the row
 * count inside the transaction. Failed request checks throw, leaving the error reply to the
 * wrapper.
 */
import type { Queryable } from '../engine';
import {
  bearer,
  INVALID_JSON,
  JSON_TOO_DEEP,
  MAX_JSON_DEPTH,
  readJsonOrDepth,
  sendEmpty,
  sendJson,
  sendText,
  type RequestContext,
  type Route,
} from '../http';
import { AuthFailure, resolveCaller, type Caller } from '../auth/caller';
import type { Catalogue } from './catalogue';
import { RestError } from './parse';
import { restErrorReply } from './errors';
import {
  parseColumnsParam,
  planDelete,
  planInsert,
  planRead,
  planRpc,
  planUpdate,
  readShape,
  type Resolution,
  type WritePlan,
} from './query';

/**
 * An implementation must run `fn` in one transaction as `caller` and undo it when `fn` throws:
 * `runWrite` relies on this to take back a write that hit the wrong number of rows.
 */
export type RunAs = <T>(caller: Caller, fn: (tx: Queryable) => Promise<T>) => Promise<T>;

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

/** The reply for a missing or bad key / token, in the gateway's and PostgREST's shapes. */
export function authFailureReply(e: AuthFailure): { status: number; body: Record<string, unknown> } {
  switch (e.kind) {
    case 'no_apikey':
      return {
        status: 401,
        body: {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
      };
    case 'bad_apikey':
      return {
        status: 401,
        body: {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
      };
    case 'expired_jwt':
      return { status: 401, body: { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' } };
    default:
      return { status: 401, body: { code: 'PGRST301', details: null, hint: null, message: e.message } };
  }
}

export function callerOf(ctx: RequestContext, secret: string): Caller {
  return resolveCaller(ctx.header('apikey') ?? ctx.query.get('apikey'), bearer(ctx), secret);
}

function prefer(ctx: RequestContext): Map<string, string> {
  const m = new Map<string, string>();
  // `return=representation, count=exact` gives two entries. A key without `=` maps to an empty
  // string, and a repeated key keeps its last value.
  for (const part of (ctx.header('prefer') ?? '').split(',')) {
    const [k, v] = part.split('=').map((s) => s.trim());
    if (k) m.set(k, v ?? '');
  }
  return m;
}

function checkProfile(ctx: RequestContext): void {
  const profile = ctx.header('accept-profile') ?? ctx.header('content-profile');
  if (profile && profile !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

function rangeHeader(ctx: RequestContext): { offset: number; limit: number | null } | undefined {
  const raw = ctx.header('range');
  if (!raw) return undefined;
  const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(raw);
  // A header in another form is ignored rather than refused, as if none had been sent.
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  // Both ends are inclusive: `0-9` gives offset 0 and limit 10, `10-` gives offset 10 and no
  // limit, and a reversed `5-3` is clamped to limit 0.
  return { offset: from, limit: to === null ? null : Math.max(0, to - from + 1) };
}

const singularError = (n: number) =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );

function wantsObject(ctx: RequestContext): boolean {
  return (ctx.header('accept') ?? '').includes(OBJECT_TYPE);
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

function sendRows(
  ctx: RequestContext,
  status: number,
  rows: string[],
  singular: boolean,
  headers: Record<string, string>,
) {
  // Each row is already JSON text from the database, so rows are joined, not serialised again. For
  // `singular` the caller must have made sure of exactly one row, since only `rows[0]` is sent.
  const body = singular ? rows[0] : `[${rows.join(',')}]`;
  sendText(ctx.res, status, body, {
    'Content-Type': singular ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE,
    ...headers,
  });
}

/** A body nested deeper than the limit is refused before anything walks it. */
function refuseDeep(body: unknown): void {
  if (body === JSON_TOO_DEEP)
    throw new RestError(
      400,
      'PGRST102',
      'JSON nested too deeply',
      `A request body may nest arrays and objects at most ${MAX_JSON_DEPTH} levels deep.`,
    );
}

async function writeBody(ctx: RequestContext): Promise<unknown> {
  const body = await readJsonOrDepth(ctx);
  refuseDeep(body);
  // `undefined` is refused here, while `rpc` accepts it as a call without arguments.
  if (body === INVALID_JSON || body === undefined)
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  return body;
}

function isRow(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

const rpcPath = /^\/rest\/v1\/rpc\/(?<name>[^/]+)$/;
const tablePath = /^\/rest\/v1\/(?<name>[^/]+)$/;
const notAllowed = (ctx: RequestContext) =>
  sendJson(ctx.res, 405, {
    code: 'PGRST117',
    details: null,
    hint: null,
    message: `Unsupported HTTP method: ${ctx.method}`,
  });

/**
 * `getCatalogue` is called while requests are handled instead of once here, so handlers see the
 * current catalogue without the routes being rebuilt.
 */
export function restRoutes(getCatalogue: () => Catalogue, runAs: RunAs, secret: string): Route[] {
  const handle =
    (fn: (ctx: RequestContext, caller: Caller) => Promise<void>) => async (ctx: RequestContext) => {
      let caller: Caller | null = null;
      try {
        caller = callerOf(ctx, secret);
        checkProfile(ctx);
        await fn(ctx, caller);
      } catch (e) {
        if (e instanceof AuthFailure) {
          const r = authFailureReply(e);
          sendJson(ctx.res, r.status, r.body, { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
          return;
        }
        // `caller` is still null if resolving it failed, so the second argument is true only for a
        // resolved `authenticated` or `service_role` caller.
        const r = restErrorReply(e, caller?.role === 'authenticated' || caller?.role === 'service_role');
        sendJson(ctx.res, r.status, r.body);
      }
    };

  const relationOf = (name: string) => {
    const rel = getCatalogue().relations.get(name);
    if (!rel) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table 'public.${name}' in the schema cache`,
        null,
        null,
      );
    }
    return rel;
  };

  const read = async (ctx: RequestContext, caller: Caller) => {
    const rel = relationOf(ctx.params.name);
    const shape = readShape(ctx.query);
    const prefs = prefer(ctx);
    const withCount = ['exact', 'planned', 'estimated'].includes(prefs.get('count') ?? '');
    const singular = wantsObject(ctx);
    const plan = planRead(getCatalogue(), rel, shape, withCount, rangeHeader(ctx));
    // Count and rows run in the same `runAs` call, so both are read as the caller. Without a
    // `countSql` the total stays null and shows as `*`.
    const { rows, total } = await runAs(caller, async (tx) => ({
      total: plan.countSql
        ? ((await tx.query<{ n: number }>(plan.countSql, plan.countParams)).rows[0]?.n ?? 0)
        : null,
      rows: (await tx.query<{ j: string }>(plan.sql, plan.params)).rows.map((r) => r.j),
    }));
    // A read leaves nothing to undo, so this check can wait until `runAs` has returned, unlike the
    // one in `runWrite`.
    if (singular && rows.length !== 1) throw singularError(rows.length);
    const headers = { 'Content-Range': contentRange(plan.offset, rows.length, total) };
    // HEAD runs the same queries as GET, because its headers carry the range and total.
    if (ctx.method === 'HEAD') {
      sendEmpty(ctx.res, 200, { ...headers, 'Content-Type': JSON_TYPE });
      return;
    }
    sendRows(ctx, 200, rows, singular, headers);
  };

  /** Runs a write; a singular request that does not hit exactly one row is rolled back. */
  const runWrite = async (ctx: RequestContext, caller: Caller, plan: WritePlan, status: number) => {
    const singular = wantsObject(ctx);
    const result = await runAs(caller, async (tx) => {
      const r = await tx.query<{ j: string }>(plan.sql, plan.params);
      const rows = plan.returnsRows ? r.rows.map((x) => x.j) : [];
      // Without returned rows the count comes from `affectedRows`, so the singular check works for
      // both kinds of plan.
      const n = plan.returnsRows ? rows.length : (r.affectedRows ?? 0);
      // Has to be thrown inside the callback: after `runAs` returns, the write would already be
      // committed.
      if (singular && n !== 1) throw singularError(n);
      return { rows, n };
    });
    const headers = { 'Content-Range': `*/*` };
    // `status` applies as given when rows are returned. Otherwise 201 is kept and 200 becomes 204,
    // as there is no body.
    if (plan.returnsRows) sendRows(ctx, status, result.rows, singular, headers);
    else sendEmpty(ctx.res, status === 201 ? 201 : 204, headers);
  };

  const insert = async (ctx: RequestContext, caller: Caller) => {
    const rel = relationOf(ctx.params.name);
    const body = await writeBody(ctx);
    // One object and an array of objects follow the same path from here. An empty array passes the
    // check below and reaches `planInsert` with no rows.
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isRow))
      throw new RestError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'expected an object or an array of objects',
      );
    const prefs = prefer(ctx);
    const resolution = (prefs.get('resolution') ?? null) as Resolution;
    if (resolution && resolution !== 'merge-duplicates' && resolution !== 'ignore-duplicates') {
      throw new RestError(
        400,
        'PGRST100',
        'failed to parse Prefer header',
        `unknown resolution ${resolution}`,
      );
    }
    const onConflictRaw = ctx.query.get('on_conflict');
    const columnsRaw = ctx.query.get('columns');
    // These two parameters steer the insert, so they are kept out of the shape; taken as column
    // filters they would trip the check below.
    const shape = readShape(ctx.query, { ignore: new Set(['on_conflict', 'columns']) });
    if (shape.filters.size) throw new RestError(400, 'PGRST100', 'filters are not allowed on inserts');
    const plan = planInsert(getCatalogue(), rel, shape, rows, {
      columns: columnsRaw ? parseColumnsParam(columnsRaw) : null,
      onConflict: onConflictRaw ? parseColumnsParam(onConflictRaw) : null,
      resolution: resolution ?? (onConflictRaw ? null : null),
      returnRows: prefs.get('return') === 'representation',
    });
    await runWrite(ctx, caller, plan, 201);
  };

  const update = async (ctx: RequestContext, caller: Caller) => {
    const rel = relationOf(ctx.params.name);
    const body = await writeBody(ctx);
    if (!isRow(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'expected an object');
    const shape = readShape(ctx.query);
    const returnRows = prefer(ctx).get('return') === 'representation';
    // Returns before planning, so an empty object never becomes an `update` without assignments.
    if (Object.keys(body).length === 0) {
      // Nothing to change: answer like an update that touched nothing.
      if (returnRows) sendRows(ctx, 200, [], false, { 'Content-Range': '*/*' });
      else sendEmpty(ctx.res, 204, { 'Content-Range': '*/*' });
      return;
    }
    await runWrite(ctx, caller, planUpdate(getCatalogue(), rel, shape, body, returnRows), 200);
  };

  const remove = async (ctx: RequestContext, caller: Caller) => {
    const rel = relationOf(ctx.params.name);
    // A delete reads no body. If the client asked for a single object and two rows match,
    // `runWrite` throws and neither is removed.
    const shape = readShape(ctx.query);
    await runWrite(
      ctx,
      caller,
      planDelete(getCatalogue(), rel, shape, prefer(ctx).get('return') === 'representation'),
      200,
    );
  };

  const rpc = async (ctx: RequestContext, caller: Caller) => {
    let args: Record<string, unknown>;
    if (ctx.method === 'POST') {
      const raw = await readJsonOrDepth(ctx);
      refuseDeep(raw);
      if (raw === INVALID_JSON) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      if (raw !== undefined && !isRow(raw))
        throw new RestError(
          400,
          'PGRST102',
          'Empty or invalid json',
          'expected an object of named parameters',
        );
      args = (raw as Record<string, unknown>) ?? {};
    } else {
      // Query arguments arrive as strings, whereas a POST body keeps its JSON types; `planRpc`
      // receives either form.
      args = Object.fromEntries(ctx.query);
    }
    const plan = planRpc(getCatalogue(), ctx.params.name, args);
    const singular = wantsObject(ctx);
    const rows = await runAs(caller, async (tx) =>
      (await tx.query<{ j: string }>(plan.sql, plan.params)).rows.map((r) => r.j),
    );
    // The function has already run at this point; only its result is dropped.
    if (plan.shape === 'void') {
      sendEmpty(ctx.res, 204);
      return;
    }
    if (plan.shape === 'set') {
      if (singular && rows.length !== 1) throw singularError(rows.length);
      sendRows(ctx, 200, rows, singular, { 'Content-Range': contentRange(0, rows.length, null) });
      return;
    }
    // For a single value the first row's JSON text is sent bare, and a missing or null one becomes
    // the JSON literal `null`.
    sendText(ctx.res, 200, rows[0] ?? 'null', { 'Content-Type': JSON_TYPE });
  };

  return [
    { method: 'POST', path: rpcPath, handler: handle(rpc) },
    { method: 'GET', path: rpcPath, handler: handle(rpc) },
    { method: 'HEAD', path: rpcPath, handler: handle(rpc) },
    { method: 'GET', path: tablePath, handler: handle(read) },
    { method: 'HEAD', path: tablePath, handler: handle(read) },
    { method: 'POST', path: tablePath, handler: handle(insert) },
    { method: 'PATCH', path: tablePath, handler: handle(update) },
    { method: 'DELETE', path: tablePath, handler: handle(remove) },
    { method: '*', path: tablePath, handler: notAllowed },
    {
      method: 'GET',
      path: '/rest/v1/',
      handler: (ctx) => sendJson(ctx.res, 200, { info: 'local REST API; schema public' }),
    },
  ];
}
