/*
 * Sends raw HTTP requests to the storage, auth and REST paths of a test server and checks the
 * status and message of each reply. It uses fetch instead of supabase-js, because the client
 * library would not produce bodies this malformed, oversized or deeply nested. A table of bad
 * requests runs through one shared check, and two further tests show that a body exactly at the
 * nesting limit and an ordinary delete still work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { signedIn, startTestServer, userId, USERS } from './helpers';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  const alex = await signedIn(server, USERS.alex);
  // Signing in through supabase-js is just the way to get a real access token; the requests below
  // put it in their headers themselves.
  token = (await alex.auth.getSession()).data.session!.access_token;
});
afterAll(async () => {
  await server?.close();
});

/**
 * A function, since the key and token exist only once the setup has run. The extra headers are
 * spread last, so they would win over the defaults.
 */
const asAlex = (extra: Record<string, string> = {}) => ({
  apikey: server.anonKey,
  Authorization: `Bearer ${token}`,
  ...extra,
});

/** Sends a request and gives its status and JSON reply; a reset connection fails the test. */
async function send(
  path: string,
  init: RequestInit,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${server.url}${path}`, init);
  // Parsing rejects when the reply is not JSON, so a plain-text or empty error page fails the test
  // too.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The text may be under `message` or `msg`, so both are tried. If all the fields are missing the
 * result is a single space, which matches none of the patterns for the error rows.
 */
const replyText = (body: Record<string, unknown>) =>
  [body.message ?? body.msg ?? '', body.details ?? ''].join(' ');
/** A JSON value of arrays nested `levels` deep. */
const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

describe('bad requests get a 4xx with a message, never a 500 or a reset connection', () => {
  const json = { 'Content-Type': 'application/json' };
  // JSON.stringify writes the NUL as an escape, so the body itself is valid JSON and the character
  // appears only after the server has parsed it.
  const NUL_ADDRESS = JSON.stringify({ email: 'al\u0000ex@example.org' });
  // Each request is built by a function because the table is read before the setup has set the
  // server and token. The array wrapped around 64 nested ones makes 65 levels, one more than the
  // accepted body in the next test. In the filter, the replace turns the leading `or=or(` into
  // `or=(`, so the parameter name is followed by its own group: 2,000 brackets open and 2,000
  // close.
  it.each<[string, string, () => RequestInit, number, RegExp]>([
    [
      'a storage delete of a missing object',
      '/storage/v1/object/profile-pictures',
      () => ({
        method: 'DELETE',
        headers: asAlex(json),
        body: JSON.stringify({ prefixes: [`${userId(3)}/avatar.png`] }),
      }),
      200,
      /.*/,
    ],
    [
      'malformed JSON to storage',
      '/storage/v1/object/profile-pictures',
      () => ({ method: 'DELETE', headers: asAlex(json), body: '{"prefixes": [' }),
      400,
      /parse .*JSON/,
    ],
    [
      'a storage delete without names',
      '/storage/v1/object/profile-pictures',
      () => ({ method: 'DELETE', headers: asAlex(json), body: '{"prefixes": [1]}' }),
      400,
      /prefixes/,
    ],
    [
      'a code request for an address with a NUL character',
      '/auth/v1/otp',
      () => ({ method: 'POST', headers: { apikey: server.anonKey, ...json }, body: NUL_ADDRESS }),
      400,
      /invalid format/,
    ],
    [
      'a password sign-in for an address with a NUL character',
      '/auth/v1/token?grant_type=password',
      () => ({
        method: 'POST',
        headers: { apikey: server.anonKey, ...json },
        body: JSON.stringify({ email: 'review\u0000@example.org', password: 'x\u0000' }),
      }),
      400,
      /Invalid login credentials/,
    ],
    [
      'a public object name with a NUL character',
      '/storage/v1/object/public/profile-pictures/a%00b/avatar.png',
      () => ({}),
      400,
      /Invalid key/,
    ],
    [
      'an upload over the size limit',
      `/storage/v1/object/profile-pictures/${userId(3)}/avatar.png`,
      () => ({
        method: 'POST',
        headers: asAlex({ 'Content-Type': 'image/png', 'x-upsert': 'true' }),
        body: Buffer.alloc(7 * 1024 * 1024),
      }),
      413,
      /too large/i,
    ],
    [
      'a REST body over the limit',
      '/rest/v1/starred_sessions',
      () => ({ method: 'POST', headers: asAlex(json), body: Buffer.alloc(7 * 1024 * 1024, 32) }),
      413,
      /too large/i,
    ],
    [
      'a procedure call nested 100,000 levels deep',
      '/rest/v1/rpc/submit_hunt_answer',
      () => ({
        method: 'POST',
        headers: asAlex(json),
        body: `{"p_question_id":"${userId(1)}","p_answer":${nested(100_000)}}`,
      }),
      400,
      /nested too deeply/,
    ],
    [
      'a PATCH nested 100,000 levels deep',
      `/rest/v1/profiles?id=eq.${userId(3)}`,
      () => ({ method: 'PATCH', headers: asAlex(json), body: `{"my_why":${nested(100_000)}}` }),
      400,
      /nested too deeply/,
    ],
    [
      'an insert nested 65 levels deep',
      '/rest/v1/starred_sessions',
      () => ({ method: 'POST', headers: asAlex(json), body: `[${nested(64)}]` }),
      400,
      /nested too deeply/,
    ],
    [
      'a filter whose and/or nest 2,000 levels deep',
      `/rest/v1/profiles?select=id&or=${'or('.repeat(2000)}id.eq.${userId(3)}${')'.repeat(2000)}`.replace(
        'or=or(',
        'or=(',
      ),
      () => ({ headers: asAlex() }),
      400,
      /nested too deeply/,
    ],
  ])('%s', async (_label, path, init, status, message) => {
    const reply = await send(path, init());
    expect(reply.status).toBe(status);
    // A successful storage delete answers with a list rather than an error object, so there is no
    // message to match.
    if (status !== 200) expect(replyText(reply.body)).toMatch(message);
  });

  it('a body at the nesting limit still reaches the procedure', async () => {
    const reply = await send('/rest/v1/rpc/submit_hunt_answer', {
      method: 'POST',
      headers: asAlex({ 'Content-Type': 'application/json' }),
      // 64 levels: the call's object, the answer's and 62 arrays.
      body: `{"p_question_id":"${userId(1)}","p_answer":{"text":${nested(62)}}}`,
    });
    expect(reply.status).toBe(200);
    // The status field comes from the procedure's own answer, which shows the body passed the
    // depth check and was then judged as an answer.
    expect(reply.body).toMatchObject({ status: 'invalid' });
  });

  it('deletes an own object and reports it', async () => {
    const name = `${userId(3)}/avatar.png`;
    // The upsert header lets the upload replace an object already stored under this name, so the
    // test does not depend on the folder being empty.
    const up = await fetch(`${server.url}/storage/v1/object/profile-pictures/${name}`, {
      method: 'POST',
      headers: asAlex({ 'Content-Type': 'image/png', 'x-upsert': 'true' }),
      body: Buffer.from('89504e47', 'hex'),
    });
    expect(up.status).toBe(200);
    const reply = await send('/storage/v1/object/profile-pictures', {
      method: 'DELETE',
      headers: asAlex({ 'Content-Type': 'application/json' }),
      body: JSON.stringify({ prefixes: [name] }),
    });
    expect(reply.status).toBe(200);
    // The delete replies with an array of objects although `send` types the body as a single one,
    // hence the cast through unknown.
    expect((reply.body as unknown as { name: string }[]).map((o) => o.name)).toEqual([name]);
    // Fetched without any headers from the public path: the 404 shows the object is really gone,
    // not just listed as deleted.
    const gone = await fetch(`${server.url}/storage/v1/object/public/profile-pictures/${name}`);
    expect(gone.status).toBe(404);
  });
});
