/*
 * Tests picture storage and two server functions over HTTP, using the client for ordinary calls
 * and plain fetch where the exact path, status or headers matter. All tests share one server and
 * two signed-in clients, and the pushes it records add up across tests. The order therefore
 * counts: the refusal test expects an empty push list and has to run before the test that sends an
 * announcement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { clientFor, preregister, signedIn, startTestServer, userId, USERS } from './helpers';

let server: RunningServer;
let alex: SupabaseClient;
let admin: SupabaseClient;
const ALEX = userId(3);
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

beforeAll(async () => {
  server = await startTestServer();
  [alex, admin] = await Promise.all([signedIn(server, USERS.alex), signedIn(server, USERS.admin)]);
});
afterAll(async () => {
  await server?.close();
});

describe('profile pictures', () => {
  it('uploads an avatar with x-upsert and serves it publicly with its content type', async () => {
    const bucket = alex.storage.from('profile-pictures');
    const path = `${ALEX}/avatar.png`;
    const first = await bucket.upload(path, new Blob([PNG], { type: 'image/png' }), {
      upsert: true,
      contentType: 'image/png',
    });
    expect(first.error).toBeNull();
    expect(first.data?.fullPath).toBe(`profile-pictures/${path}`);
    // Uploading to the same path again works only because of upsert. The bytes are doubled so that
    // the download below can tell the second upload from the first.
    const second = await bucket.upload(path, new Blob([PNG, PNG], { type: 'image/png' }), {
      upsert: true,
      contentType: 'image/png',
    });
    expect(second.error).toBeNull();
    const url = bucket.getPublicUrl(path).data.publicUrl;
    // The added version query must not change which object is found; picture addresses are stored
    // with such a query too.
    const res = await fetch(`${url}?v=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.concat([PNG, PNG]))).toBe(true);
  });

  // Each row breaks one rule: the folder must be the caller's id, the file must be called avatar,
  // and the type must be an accepted image. In the last row the slashes are encoded, so fetch does
  // not resolve the ".." itself; decoded, the path would lead from folder 3 into folder 4.
  it.each([
    ["another user's folder", `${userId(4)}/avatar.png`, 'image/png', 403],
    ['a name other than avatar', `${ALEX}/notes.png`, 'image/png', 403],
    ['an SVG', `${ALEX}/avatar.png`, 'image/svg+xml', 415],
    ['a path escaping the folder', `${ALEX}%2F..%2F${userId(4)}/avatar.png`, 'image/png', 400],
  ])('refuses %s', async (_label, path, type, status) => {
    // The request carries a valid session token, so a refusal is about the path or the type and
    // not about a missing sign-in.
    const res = await fetch(`${server.url}/storage/v1/object/profile-pictures/${path}`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${(await alex.auth.getSession()).data.session!.access_token}`,
        'Content-Type': type,
        'x-upsert': 'true',
      },
      body: PNG,
    });
    expect(res.status).toBe(status);
    // The error body repeats the status as a string, for example '403' beside HTTP 403.
    expect((await res.json()).statusCode).toBe(String(status));
  });

  it("deleting an account removes the user's pictures, rows and bytes", async () => {
    const email = 'leaving.soon@example.org';
    // The test deletes the account it uses, so it registers one of its own and leaves the shared
    // users intact. Registration comes before the sign-in.
    await preregister(server, email, 'Leaving Soon');
    const leaver = await signedIn(server, email);
    const id = (await leaver.auth.getUser()).data.user!.id;
    const bucket = leaver.storage.from('profile-pictures');
    const up = await bucket.upload(`${id}/avatar.png`, new Blob([PNG], { type: 'image/png' }), {
      upsert: true,
      contentType: 'image/png',
    });
    expect(up.error).toBeNull();
    const url = bucket.getPublicUrl(`${id}/avatar.png`).data.publicUrl;
    // Seeing 200 first gives the 404 after the deletion its meaning.
    expect((await fetch(url)).status).toBe(200);
    // Deleting the profile row is the only step taken; the picture has to disappear as a
    // consequence. The returned id shows that a row really was deleted.
    const gone = await leaver.from('profiles').delete().eq('id', id).select('id');
    expect(gone.data).toEqual([{ id }]);
    expect((await fetch(url)).status).toBe(404);
    // A 404 alone could hide leftovers, so both the object rows and the stored contents are
    // searched for names under the user's folder. One remaining row in either table fails the
    // test.
    const left = await server.db.query(
      `select 1 from storage.objects where name like $1 union all
       select 1 from storage.local_contents where name like $1`,
      [`${id}/%`],
    );
    expect(left.rows).toEqual([]);
  });

  it("accepts a picture address only on this server's own storage, in the own folder", async () => {
    const own = `${server.url}/storage/v1/object/public/profile-pictures/${ALEX}/avatar.png?v=2`;
    // Differs from the accepted address in its host alone, so the 23514 check violation below can
    // only be about where the picture lives.
    const elsewhere = `https://tracker.example/storage/v1/object/public/profile-pictures/${ALEX}/avatar.png?v=2`;
    const set = (picture_url: string | null) =>
      alex.from('profiles').update({ picture_url }).eq('id', ALEX).select('picture_url');
    expect((await set(own)).data).toEqual([{ picture_url: own }]);
    expect((await set(elsewhere)).error?.code).toBe('23514');
    // Null has to stay allowed, otherwise a picture could not be removed from a profile.
    expect((await set(null)).data).toEqual([{ picture_url: null }]);
  });

  it('answers a missing object with 404', async () => {
    const res = await fetch(
      `${server.url}/storage/v1/object/public/profile-pictures/${userId(9)}/avatar.png`,
    );
    expect(res.status).toBe(404);
  });
});

/**
 * The cast lets tests send incomplete bodies, such as one without a message.
 */
const invoke = (client: SupabaseClient, body: unknown) =>
  client.functions.invoke('send-announcement', { body: body as Record<string, unknown> });

describe('send-announcement', () => {
  it('refuses callers who are not signed in or not admins, pushing nothing', async () => {
    const anon = await fetch(`${server.url}/functions/v1/send-announcement`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(anon.status).toBe(401);
    const { error } = await invoke(alex, { title: 'T', message: 'M', isUrgent: false });
    // For a non-2xx answer the client puts the HTTP response in the error's context, which is
    // where the status is read.
    expect((error as { context: Response }).context.status).toBe(403);
    expect(server.pushes.list()).toEqual([]);
  });

  it('pushes a fresh announcement of the admin once', async () => {
    // The announcement has to be stored before the function is called: a title and message with no
    // stored row get 404 below. The id returned by the first call is that of this row.
    const row = await admin
      .from('announcements')
      .insert({ title: 'Bus leaves', message: 'At 18:45 sharp', is_urgent: true })
      .select('id')
      .single();
    expect(row.error).toBeNull();
    const first = await invoke(admin, { title: 'Bus leaves', message: 'At 18:45 sharp', isUrgent: true });
    expect(first.data).toMatchObject({ sent: true, announcementId: row.data!.id });
    const again = await invoke(admin, { title: 'Bus leaves', message: 'At 18:45 sharp', isUrgent: true });
    // A repeat is a successful answer with sent false, not an error, so a caller may retry without
    // a second push.
    expect(again.data).toEqual({ sent: false, reason: 'already_sent' });
    const pushes = await (await fetch(`${server.url}/_dev/pushes`)).json();
    expect(pushes).toHaveLength(1);
    // The message becomes the notification's body, and the boolean isUrgent arrives as the string
    // 'true'.
    expect(pushes[0]).toMatchObject({
      topic: 'announcements',
      notification: { title: 'Bus leaves', body: 'At 18:45 sharp' },
      data: { type: 'announcement', urgent: 'true' },
    });
    const missing = await invoke(admin, { title: 'Never stored', message: 'x', isUrgent: false });
    expect((missing.error as { context: Response }).context.status).toBe(404);
    // Message and isUrgent are left out, so this fails as a malformed request with 400, unlike the
    // complete but unknown announcement before it.
    const bad = await invoke(admin, { title: 'x' });
    expect((bad.error as { context: Response }).context.status).toBe(400);
  });
});

describe('google-wallet-jwt', () => {
  it("returns a save link to a local pass page for the caller's own profile", async () => {
    // No profile id is sent; the function takes the user from the session, and the page below must
    // carry that user's name and id.
    const { data, error } = await alex.functions.invoke('google-wallet-jwt');
    expect(error).toBeNull();
    // The link must end in one segment of letters, digits, "_" or "-". A dot would fail the match,
    // so a whole dotted token cannot stand there.
    expect(data.saveUrl).toMatch(/\/__dev\/wallet\/[A-Za-z0-9_-]+$/);
    const page = await (await fetch(data.saveUrl)).text();
    expect(page).toContain('Alex Chen');
    expect(page).toContain(`/portal/profile?id=${ALEX}`);
    const anon = await clientFor(server).functions.invoke('google-wallet-jwt');
    expect((anon.error as { context: Response }).context.status).toBe(401);
  });
});
