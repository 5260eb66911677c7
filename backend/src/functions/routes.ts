/*
 * Serves two functions over HTTP: one records a push message for an announcement, the other issues
 * a wallet pass and returns its link. Both first take the user's id from the bearer token, then do
 * their database work through `runAs` with the service caller. Database callbacks return their
 * outcome as data, and the reply is sent after `runAs` resolves. Pushes and passes land in the
 * shared objects given in `deps`, where the developer pages read them.
 */
import { randomUUID } from 'node:crypto';
import { bearer, INVALID_JSON, readJson, sendJson, type RequestContext, type Route } from '../http';
import { AuthFailure, callerFromToken, type Caller } from '../auth/caller';
import type { RunAs } from '../rest/routes';
import type { PushOutbox } from '../dev/mailbox';
import type { ServerSettings } from '../settings';
import type { WalletPasses } from './wallet';

interface Deps {
  runAs: RunAs;
  secret: string;
  pushes: PushOutbox;
  wallet: WalletPasses;
  settings: ServerSettings;
  serverUrl: () => string;
}

/**
 * Used for the functions' own queries in place of the signed-in user, so a user's rights have to
 * be checked in code, as the admin test below does.
 */
const SERVICE: Caller = { role: 'service_role', claims: { role: 'service_role' } };

/** The signed-in user calling a function (verify_jwt: the token must be ours and valid). */
function userOf(ctx: RequestContext, secret: string): string | null {
  const token = bearer(ctx);
  if (!token) return null;
  try {
    const caller = callerFromToken(token, secret);
    // A valid token is not enough: one for another role, or without a string `sub`, names no user
    // and gives null.
    return caller.role === 'authenticated' && typeof caller.claims.sub === 'string'
      ? caller.claims.sub
      : null;
  } catch (e) {
    // Only a rejected token counts as not signed in; any other error is passed on instead of being
    // disguised as a 401.
    if (e instanceof AuthFailure) return null;
    throw e;
  }
}

/**
 * Both handlers test the user id with this, so a `sub` of another shape ends in a 401 before it
 * reaches a query.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Local stand-ins of the two server functions, with the same rights checks and replies. */
export function functionRoutes(deps: Deps): Route[] {
  const sendAnnouncement = async (ctx: RequestContext) => {
    const userId = userOf(ctx, deps.secret);
    if (!userId || !UUID_RE.test(userId)) return sendJson(ctx.res, 401, { error: 'Not authenticated' });
    const body = await readJson(ctx);
    // An empty body arrives as undefined and unparsable text as `INVALID_JSON`. The type tests
    // must come before `trim`, which would throw on a number; a title or message of only spaces is
    // refused too.
    if (
      body === INVALID_JSON ||
      !body ||
      typeof body !== 'object' ||
      typeof (body as Record<string, unknown>).title !== 'string' ||
      typeof (body as Record<string, unknown>).message !== 'string' ||
      typeof (body as Record<string, unknown>).isUrgent !== 'boolean' ||
      !((body as Record<string, string>).title.trim() && (body as Record<string, string>).message.trim())
    ) {
      return sendJson(ctx.res, 400, {
        error: 'Expected {"title": string, "message": string, "isUrgent": boolean}',
      });
    }
    // The values are kept untrimmed, so they must equal the stored title and message exactly for
    // the query below to find the row.
    const { title, message, isUrgent } = body as { title: string; message: string; isUrgent: boolean };
    const outcome = await deps.runAs(SERVICE, async (tx) => {
      const who = await tx.query<{ role: string }>(`select role from public.profiles where id = $1`, [
        userId,
      ]);
      // A user without a profile row has no role here and gets the same 403.
      if (who.rows[0]?.role !== 'admin') return { status: 403, body: { error: 'Admins only' } } as const;
      // Looks only at the user's own active announcements from the last ten minutes. Unpushed rows
      // sort first and newer ones before older ones, so `find` below picks the newest unpushed
      // row.
      const rows = await tx.query<{ id: string; pushed: boolean }>(
        `select id, pushed_at is not null as pushed from public.announcements
          where title = $1 and message = $2 and created_by = $3 and is_active
            and created_at > now() - interval '10 minutes'
          order by (pushed_at is null) desc, created_at desc`,
        [title, message, userId],
      );
      const target = rows.rows.find((r) => !r.pushed);
      // Separates a repeated request, where matching rows exist but all are pushed, from one that
      // matches nothing.
      if (!target) {
        return rows.rows.length
          ? ({ status: 200, body: { sent: false, reason: 'already_sent' } } as const)
          : ({ status: 404, body: { error: 'No matching announcement' } } as const);
      }
      // Claiming the row and pushing happen together, so one announcement is pushed at most once.
      const claimed = await tx.query(
        `update public.announcements set pushed_at = now() where id = $1 and pushed_at is null`,
        [target.id],
      );
      // No updated row means another request set `pushed_at` after the select above, so this one
      // must not push again.
      if (!claimed.affectedRows)
        return { status: 200, body: { sent: false, reason: 'already_sent' } } as const;
      const messageId = `projects/local/messages/${randomUUID()}`;
      // Entries of `data` have to be strings, so the flag is sent as 'true' or 'false'; it also
      // decides the priority.
      deps.pushes.add({
        id: messageId,
        topic: 'announcements',
        notification: { title, body: message },
        data: { type: 'announcement', urgent: isUrgent ? 'true' : 'false' },
        android: {
          priority: isUrgent ? 'high' : 'normal',
          notification: { channel_id: 'velmora2026_announcements' },
        },
        sent_at: new Date().toISOString(),
      });
      return { status: 200, body: { sent: true, announcementId: target.id, messageId } } as const;
    });
    sendJson(ctx.res, outcome.status, outcome.body);
  };

  const walletJwt = async (ctx: RequestContext) => {
    const userId = userOf(ctx, deps.secret);
    if (!userId || !UUID_RE.test(userId)) return sendJson(ctx.res, 401, { error: 'Not authenticated' });
    const profile = await deps.runAs(SERVICE, async (tx) => {
      const r = await tx.query<{ name: string; university: string | null }>(
        `select name, university from public.profiles where id = $1`,
        [userId],
      );
      return r.rows[0] ?? null;
    });
    if (!profile) return sendJson(ctx.res, 404, { error: 'Profile not found' });
    // Trailing slashes are dropped here because the path added below begins with one.
    const site = deps.settings.conferenceSiteUrl.replace(/\/+$/, '');
    // The pass keeps a copy of the profile's values, so later profile edits do not show in it. A
    // null university becomes an empty subheader.
    const token = deps.wallet.issue({
      header: profile.name,
      subheader: profile.university ?? '',
      barcode: `${site}/portal/profile?id=${userId}`,
    });
    // Without a configured wallet address the link points at this server, whose address is asked
    // for on each request.
    const base = (deps.settings.walletBaseUrl ?? deps.serverUrl()).replace(/\/+$/, '');
    sendJson(ctx.res, 200, { saveUrl: `${base}/__dev/wallet/${token}` });
  };

  return [
    { method: 'POST', path: '/functions/v1/send-announcement', handler: sendAnnouncement },
    { method: 'POST', path: '/functions/v1/google-wallet-jwt', handler: walletJwt },
    {
      method: '*',
      path: '/functions/v1/*',
      handler: (ctx) =>
        sendJson(ctx.res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' }),
    },
  ];
}
