/*
 * Serves object upload, public download and deletion over HTTP, keeping an object as two rows
 * under the same bucket and name: metadata in storage.objects and bytes in storage.local_contents.
 * Writes go through runAs, so the metadata row is changed under the caller's policies, and the
 * bytes only after the role has been reset. Public reads involve no caller and depend on the
 * bucket's public flag. Handlers throw on failure, and withErrors turns what they throw into a
 * JSON answer. initStorage has to run before the first upload or read, because it creates the
 * bytes table.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Database } from '../engine';
import {
  HttpError,
  INVALID_JSON,
  readJson,
  sendJson,
  sendText,
  type RequestContext,
  type Route,
} from '../http';
import { AuthFailure, type Caller } from '../auth/caller';
import { callerOf, type RunAs } from '../rest/routes';

/**
 * Thrown by the helpers and handlers here to stop a request at once; withErrors copies its three
 * values into the JSON answer.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

interface Upload {
  bytes: Buffer;
  contentType: string;
  /**
   * The bare value without its max-age= prefix, such as 3600; upload puts the prefix back when it
   * builds the metadata.
   */
  cacheControl: string;
}

/** The file part of a multipart body (the client sends it with an empty field name) and `cacheControl`. */
export function parseMultipart(body: Buffer, contentType: string): Upload {
  // The boundary may be quoted or bare, so exactly one of the two groups is filled on a match.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw new StorageError(400, 'invalid_request', 'Missing multipart boundary');
  // In the body each delimiter is the boundary with two dashes in front, so boundary=abc is
  // searched for as --abc.
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  let file: Upload | null = null;
  let cacheControl = '3600';
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    // Two more dashes after the delimiter mark the end of the multipart body.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd < 0) break;
    const headers = body.subarray(start, headerEnd).toString('utf8');
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next < 0) break;
    const content = body.subarray(headerEnd + 4, next - 2); // minus the CRLF before the boundary
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // The word boundary keeps this from matching inside filename=, where the letter before "name"
    // is also a word character.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const hasFile = /\bfilename="/i.test(disposition);
    // If several parts qualify as the file, the last one wins.
    if (hasFile || name === '') {
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() || 'application/octet-stream';
      // Buffer.from copies the bytes, so the result does not share memory with the whole request
      // body.
      file = { bytes: Buffer.from(content), contentType: type, cacheControl };
    } else if (name === 'cacheControl') cacheControl = content.toString('utf8').trim();
    pos = next;
  }
  if (!file) throw new StorageError(400, 'invalid_request', 'No file in the upload');
  // The cacheControl field may come after the file part, so the final value is set once all parts
  // have been seen.
  file.cacheControl = cacheControl;
  return file;
}

/** Object names: relative, no empty, `.` or `..` segments, printable. */
function checkObjectName(name: string): void {
  // Splitting "a//b" gives an empty middle segment, and a trailing slash gives an empty last one;
  // both are refused below.
  const segments = name.split('/');
  const unprintable = [...name].some(
    (ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127 || ch === '\\',
  );
  if (
    !name ||
    name.length > 1024 ||
    name.startsWith('/') ||
    segments.some((s) => s === '' || s === '.' || s === '..') ||
    unprintable
  ) {
    throw new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
  }
}

function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const x = a.toLowerCase();
    return x === base || (x.endsWith('/*') && base.startsWith(x.slice(0, -1)));
  });
}

/**
 * Can run again on an existing database: the table is created only if absent, the function is
 * replaced, and the trigger is dropped before it is created. The storage.objects table must
 * already exist, since the trigger hangs on it.
 */
export async function initStorage(db: Database): Promise<void> {
  // Object contents live beside the object rows (policy-checked) in a table no API role can reach.
  await db.exec(`
    create table if not exists storage.local_contents (
      bucket_id text not null,
      name text not null,
      content bytea not null,
      primary key (bucket_id, name)
    );
    alter table storage.local_contents enable row level security;
    revoke all on storage.local_contents from public, anon, authenticated, service_role;
    -- However an object row goes (the API, an account deletion), its bytes go with it.
    create or replace function storage.local_contents_follow_delete() returns trigger
    language plpgsql security definer set search_path = '' as $$
    begin
      delete from storage.local_contents c where c.bucket_id = old.bucket_id and c.name = old.name;
      return old;
    end
    $$;
    drop trigger if exists local_contents_follow_delete on storage.objects;
    create trigger local_contents_follow_delete after delete on storage.objects
      for each row execute function storage.local_contents_follow_delete();
  `);
}

/**
 * Records the server's own address as one a profile picture may live under (the schema refuses
 * picture addresses on any other host); a loopback address counts under both of its names.
 */
export async function registerProjectOrigin(db: Database, url: string): Promise<void> {
  const origin = new URL(url).origin;
  const names = [origin, origin.replace('//127.0.0.1:', '//localhost:')];
  for (const name of new Set(names))
    await db.query(`insert into internal.project_origins (origin) values ($1) on conflict do nothing`, [
      name,
    ]);
}

/**
 * Wraps a handler so that its errors become JSON answers. The status appears twice, as the HTTP
 * status and as the string statusCode in the body. Known error classes are tested first, then
 * PostgreSQL error codes; anything else is logged and answered with a generic 500 that does not
 * repeat the message.
 */
const withErrors = (fn: (ctx: RequestContext) => Promise<void>) => async (ctx: RequestContext) => {
  try {
    await fn(ctx);
  } catch (e) {
    if (e instanceof StorageError)
      return sendJson(ctx.res, e.status, {
        statusCode: String(e.status),
        error: e.error,
        message: e.message,
      });
    if (e instanceof HttpError)
      return sendJson(ctx.res, e.status, {
        statusCode: String(e.status),
        error: 'Payload too large',
        message: e.message,
      });
    if (e instanceof AuthFailure)
      return sendJson(ctx.res, 403, { statusCode: '403', error: 'Unauthorized', message: e.message });
    const code = (e as { code?: string }).code;
    // 42501 is PostgreSQL's insufficient_privilege, which a row refused by a row-level security
    // policy also raises.
    if (code === '42501') {
      return sendJson(ctx.res, 403, {
        statusCode: '403',
        error: 'Unauthorized',
        message: 'new row violates row-level security policy',
      });
    }
    // Text the database cannot hold (a NUL character) or a malformed value in the request.
    if (code?.startsWith('22'))
      return sendJson(ctx.res, 400, {
        statusCode: '400',
        error: 'invalid_request',
        message: 'Invalid input',
      });
    // A unique violation: a plain POST to a name that already exists in the bucket ends here as a
    // 409.
    if (code === '23505')
      return sendJson(ctx.res, 409, {
        statusCode: '409',
        error: 'Duplicate',
        message: 'The resource already exists',
      });
    console.error('[storage] unexpected error:', e);
    sendJson(ctx.res, 500, { statusCode: '500', error: 'internal', message: 'Internal server error' });
  }
};

export function storageRoutes(db: Database, runAs: RunAs, secret: string): Route[] {
  // Reads the bucket through db rather than runAs, so the caller's policies play no part in this
  // lookup. The cast to float8 delivers the size limit as a number that can be compared with a
  // byte length.
  const bucketOf = async (id: string) => {
    const r = await db.query<{
      public: boolean;
      file_size_limit: number | null;
      allowed_mime_types: string[] | null;
    }>(
      `select public, file_size_limit::float8 as file_size_limit, allowed_mime_types from storage.buckets where id = $1`,
      [id],
    );
    if (!r.rows[0]) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return r.rows[0];
  };

  const upload = async (ctx: RequestContext) => {
    const caller: Caller = callerOf(ctx, secret);
    const { bucket, name } = ctx.params;
    // The name and the bucket are checked before the body is requested, so a bad target is refused
    // first.
    checkObjectName(name);
    const b = await bucketOf(bucket);
    const raw = await ctx.body();
    const type = ctx.header('content-type') ?? 'application/octet-stream';
    // A multipart request carries the file in one of its parts; otherwise the whole body is the
    // file and the headers describe it. A cache-control header of "max-age=60" is reduced to "60",
    // the same form parseMultipart returns.
    const file = type.toLowerCase().startsWith('multipart/form-data')
      ? parseMultipart(raw, type)
      : {
          bytes: raw,
          contentType: type,
          cacheControl: (ctx.header('cache-control') ?? 'max-age=3600').replace(/^max-age=/, ''),
        };
    // A null limit means no limit, and a file of exactly the limit still passes.
    if (b.file_size_limit !== null && file.bytes.length > b.file_size_limit) {
      throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    if (!mimeAllowed(file.contentType, b.allowed_mime_types)) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
    }
    // PUT always replaces, POST only with the x-upsert header. Without upsert the insert has no
    // conflict clause, so an existing name fails with a unique violation.
    const upsert = ctx.method === 'PUT' || ctx.header('x-upsert') === 'true';
    const etag = `"${createHash('md5').update(file.bytes).digest('hex')}"`;
    const metadata = {
      eTag: etag,
      size: file.bytes.length,
      mimetype: file.contentType,
      cacheControl: `max-age=${file.cacheControl}`,
      lastModified: new Date().toISOString(),
      contentLength: file.bytes.length,
      httpStatusCode: 200,
    };
    // Only a signed-in user with a string sub claim becomes the owner; other roles store null.
    const owner =
      caller.role === 'authenticated' && typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
    const id = await runAs(caller, async (tx) => {
      const conflict = upsert
        ? ` on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner,
              owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()`
        : '';
      // This insert must come first, while the caller's role is still in force, because it decides
      // whether the upload is allowed. On an upsert the id column is not updated, so the returned
      // id is that of the existing row and not the new UUID.
      const r = await tx.query<{ id: string }>(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
         values ($1, $2, $3, $4, $5, $6::jsonb)${conflict} returning id`,
        [randomUUID(), bucket, name, owner, owner, JSON.stringify(metadata)],
      );
      // The row passed the caller's policies; the bytes are stored by the service itself.
      await tx.exec('reset role');
      await tx.query(
        `insert into storage.local_contents (bucket_id, name, content) values ($1, $2, $3)
         on conflict (bucket_id, name) do update set content = excluded.content`,
        [bucket, name, file.bytes],
      );
      return r.rows[0]?.id;
    });
    sendJson(ctx.res, 200, { Key: `${bucket}/${name}`, Id: id });
  };

  const publicRead = async (ctx: RequestContext) => {
    const { bucket, name } = ctx.params;
    // A malformed name is answered with 400, before any lookup.
    checkObjectName(name);
    // A missing bucket, a private one and a missing object all give the same 404, so the answer
    // does not tell them apart.
    const b = await bucketOf(bucket).catch(() => null);
    const notFound = () =>
      sendJson(ctx.res, 404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
    if (!b || !b.public) return notFound();
    const r = await db.query<{
      content: Uint8Array;
      metadata: { mimetype?: string; eTag?: string; cacheControl?: string } | null;
    }>(
      `select c.content, o.metadata from storage.objects o
         join storage.local_contents c on c.bucket_id = o.bucket_id and c.name = o.name
        where o.bucket_id = $1 and o.name = $2`,
      [bucket, name],
    );
    const row = r.rows[0];
    if (!row) return notFound();
    // The content type is the one declared at upload; nosniff tells browsers not to guess a
    // different one from the bytes.
    sendText(ctx.res, 200, Buffer.from(row.content), {
      'Content-Type': row.metadata?.mimetype ?? 'application/octet-stream',
      'Cache-Control': row.metadata?.cacheControl ?? 'max-age=3600',
      ETag: row.metadata?.eTag ?? '',
      'X-Content-Type-Options': 'nosniff',
    });
  };

  const remove = async (ctx: RequestContext) => {
    const caller = callerOf(ctx, secret);
    const body = await readJson(ctx);
    if (body === INVALID_JSON)
      throw new StorageError(400, 'invalid_request', 'Could not parse request body as JSON');
    const prefixes = (body as { prefixes?: unknown } | undefined)?.prefixes;
    // An empty array passes this check; the delete then matches nothing and the answer is an empty
    // list.
    if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string'))
      throw new StorageError(400, 'invalid_request', 'body must have "prefixes", an array of object names');
    const names = prefixes as string[];
    names.forEach(checkObjectName);
    // Names that match no row the caller may delete are skipped without an error. The bytes are
    // therefore removed by the names the first statement returned, not by the names requested, and
    // the answer lists just the deleted rows.
    const deleted = await runAs(caller, async (tx) => {
      const r = await tx.query<{ j: string; name: string }>(
        `delete from storage.objects o where o.bucket_id = $1 and o.name = any($2::text[])
         returning o.name, to_jsonb(o)::text as j`,
        [ctx.params.bucket, names],
      );
      await tx.exec('reset role');
      await tx.query(`delete from storage.local_contents where bucket_id = $1 and name = any($2::text[])`, [
        ctx.params.bucket,
        r.rows.map((x) => x.name),
      ]);
      return r.rows.map((x) => JSON.parse(x.j));
    });
    sendJson(ctx.res, 200, deleted);
  };

  // The bucket is a single path segment and the name is the rest, slashes included:
  // /storage/v1/object/public/pics/a/b.png gives bucket "pics" and name "a/b.png".
  const publicPath = /^\/storage\/v1\/object\/public\/(?<bucket>[^/]+)\/(?<name>.+)$/;
  // The lookahead keeps the reserved words from being taken as bucket names, so a POST to
  // /storage/v1/object/list/pics is not treated as an upload.
  const objectPath =
    /^\/storage\/v1\/object\/(?!public\/|authenticated\/|sign\/|list\/)(?<bucket>[^/]+)\/(?<name>.+)$/;
  return [
    { method: 'GET', path: publicPath, handler: withErrors(publicRead) },
    { method: 'HEAD', path: publicPath, handler: withErrors(publicRead) },
    { method: 'POST', path: objectPath, handler: withErrors(upload) },
    { method: 'PUT', path: objectPath, handler: withErrors(upload) },
    { method: 'DELETE', path: /^\/storage\/v1\/object\/(?<bucket>[^/]+)$/, handler: withErrors(remove) },
  ];
}
