import type { IncomingMessage, ServerResponse } from 'node:http';

/** One incoming request, parsed once. */
export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** Path without the query, percent-decoding left to the handler. */
  path: string;
  url: URL;
  query: URLSearchParams;
  header(name: string): string | undefined;
  /** Raw body (bounded by the server's body limit). */
  body(): Promise<Buffer>;
  /** Path parameters from the matching route's pattern. */
  params: Record<string, string>;
}

export type RouteHandler = (ctx: RequestContext) => Promise<void> | void;

export interface Route {
  /** HTTP method, or '*' for any. */
  method: string;
  /** Exact path, a prefix ending in '/*', or a RegExp with named groups. */
  path: string | RegExp;
  handler: RouteHandler;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly payload: unknown,
  ) {
    super(
      typeof payload === 'object' && payload && 'message' in payload
        ? String(payload.message)
        : `HTTP ${status}`,
    );
  }
}

export const MAX_BODY_BYTES = 6 * 1024 * 1024;

/** Past this much, an oversized body is no longer read to its end: the connection is closed. */
const MAX_DRAINED_BYTES = 64 * 1024 * 1024;

/**
 * Reads the request body up to `limit` bytes. A longer body is read on to its end without being kept
 * and then refused with 413, so the client gets the answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const tooLarge = () =>
      new HttpError(413, { code: 'PGRST413', message: 'Payload too large', details: null, hint: null });
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_DRAINED_BYTES) {
      reject(tooLarge());
      return;
    }
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_DRAINED_BYTES) {
        req.destroy();
        return;
      }
      if (size <= limit) chunks.push(c);
      else chunks.length = 0;
    });
    req.on('end', () => (size > limit ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
    req.on('close', () => {
      if (size > MAX_DRAINED_BYTES) reject(tooLarge());
    });
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  const buf = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  res.writeHead(status, { 'Content-Length': String(buf.length), ...headers });
  res.end(res.req?.method === 'HEAD' ? undefined : buf);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  res.writeHead(status, headers);
  res.end();
}

export function redirect(res: ServerResponse, location: string, status = 303): void {
  sendEmpty(res, status, { Location: location, 'Cache-Control': 'no-store' });
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Bearer token of the request, if any. */
export function bearer(ctx: RequestContext): string | null {
  const h = ctx.header('authorization');
  if (!h) return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}

export async function readJson(ctx: RequestContext): Promise<unknown> {
  const body = await readJsonOrDepth(ctx);
  return body === JSON_TOO_DEEP ? INVALID_JSON : body;
}

/**
 * The body as JSON, `INVALID_JSON`, or `JSON_TOO_DEEP` when arrays and objects nest deeper than
 * `MAX_JSON_DEPTH`: the parser copes with any depth, but everything after it (serialising the
 * value again, the database's JSON functions) recurses, and a deep enough value overflows a stack.
 */
export async function readJsonOrDepth(ctx: RequestContext): Promise<unknown> {
  const raw = await ctx.body();
  if (raw.length === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    return INVALID_JSON;
  }
  return jsonDepth(value) > MAX_JSON_DEPTH ? JSON_TOO_DEEP : value;
}

export const INVALID_JSON = Symbol('invalid json');
export const JSON_TOO_DEEP = Symbol('json too deep');
/** Levels of arrays and objects a request body may have (the app's own bodies use a handful). */
export const MAX_JSON_DEPTH = 64;

/** How deeply arrays and objects nest in a parsed value (a scalar is 0), without recursing. */
export function jsonDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    if (level > MAX_JSON_DEPTH) return level;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, level]);
  }
  return deepest;
}
