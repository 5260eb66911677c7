/*
 * Maps the /auth/v1 HTTP endpoints onto AuthService and turns its errors into JSON replies. Most
 * handlers are wrapped by withErrors, which checks the API key when asked to and catches whatever
 * the handler throws. Google sign-in takes several requests: the consent page is shown, its form
 * is posted back, and the browser is sent to the return address with either a code, for the pkce
 * grant at the token endpoint, or a whole session in the fragment. Linking starts at the
 * identities endpoint, which passes the signed-in user along as a link flow id.
 */
import type { ServerSettings } from '../settings';
import {
  bearer,
  HttpError,
  INVALID_JSON,
  readJson,
  redirect,
  sendEmpty,
  sendJson,
  sendText,
  type RequestContext,
  type Route,
} from '../http';
import { consentPage } from '../dev/consent-page';
import { AuthError, SignupRefused, type AuthService } from './service';
import { isAllowedRedirect, siteUrl, withParams } from './redirects';
import { resolveCaller, AuthFailure } from './caller';

type Body = Record<string, unknown>;

/**
 * A request without a body counts as an empty object, so each service method reports its own
 * missing fields. Arrays need a separate test because typeof gives 'object' for them too.
 */
async function jsonBody(ctx: RequestContext): Promise<Body> {
  const body = await readJson(ctx);
  if (body === INVALID_JSON) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  if (body === undefined) return {};
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  return body as Body;
}

/**
 * AuthError knows its own reply body. Anything unforeseen is logged in full here, while the client
 * gets a fixed text without internal details.
 */
function sendAuthError(ctx: RequestContext, e: unknown): void {
  if (e instanceof AuthError) {
    sendJson(ctx.res, e.status, e.body);
    return;
  }
  if (e instanceof HttpError) {
    sendJson(ctx.res, e.status, { code: e.status, error_code: 'request_too_large', msg: e.message });
    return;
  }
  console.error('[auth] unexpected error:', e);
  sendJson(ctx.res, 500, { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure' });
}

/** Address of this server as the caller reached it (for links it opens next). */
export function publicBase(ctx: RequestContext, fallback: string): string {
  const host = ctx.header('host');
  if (host && /^[A-Za-z0-9.\-[\]:]+$/.test(host)) return `http://${host}`;
  return fallback;
}

function consentFields(src: URLSearchParams, target: string): Record<string, string> {
  const fields: Record<string, string> = { provider: 'google', redirect_to: target };
  // These values have to survive from the page request to the form post, where submitConsent reads
  // them by the same names. Absent ones are left out instead of being sent empty.
  for (const k of ['code_challenge', 'code_challenge_method', 'link_flow']) {
    const v = src.get(k);
    if (v) fields[k] = v;
  }
  return fields;
}

export function authRoutes(auth: AuthService, settings: ServerSettings, serverUrl: () => string): Route[] {
  // The key check sits inside the try, so its failure gets the same JSON shape as any other.
  // Routes that a browser opens by itself pass false, since plain navigation can't add an apikey
  // header.
  const withErrors =
    (fn: (ctx: RequestContext) => Promise<void>, needsKey = true) =>
    async (ctx: RequestContext) => {
      try {
        if (needsKey) requireApiKey(ctx);
        await fn(ctx);
      } catch (e) {
        sendAuthError(ctx, e);
      }
    };

  const requireApiKey = (ctx: RequestContext) => {
    try {
      // The bearer is passed as null so that only the key is judged here; handlers that need a
      // user check the bearer themselves. A key in the header wins over one in the query.
      resolveCaller(ctx.header('apikey') ?? ctx.query.get('apikey'), null, settings.jwtSecret);
    } catch (e) {
      if (e instanceof AuthFailure) throw new AuthError(401, 'no_api_key', e.message);
      throw e;
    }
  };

  const redirectTarget = (raw: string | null): string => {
    // A missing or blank value falls back to the app's own address, which then goes through the
    // same check as any other.
    const target = raw && raw.trim() ? raw.trim() : siteUrl(settings);
    // Never an open redirect: only the app and local dev callbacks are allowed.
    if (!isAllowedRedirect(target, settings)) {
      throw new AuthError(400, 'validation_failed', 'redirect_to is not an allowed sign-in return address');
    }
    return target;
  };

  const showConsent = async (ctx: RequestContext) => {
    const provider = ctx.query.get('provider');
    if (provider !== 'google')
      throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    const target = redirectTarget(ctx.query.get('redirect_to'));
    const html = consentPage({
      fields: consentFields(ctx.query, target),
      users: await auth.listUsersForConsent(),
      linking: !!ctx.query.get('link_flow'),
    });
    sendText(ctx.res, 200, html, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  };

  const submitConsent = async (ctx: RequestContext) => {
    const form = new URLSearchParams((await ctx.body()).toString('utf8'));
    // Checked again although the page was built from an approved target, because form fields can
    // be altered before they are posted.
    const target = redirectTarget(form.get('redirect_to'));
    const typed = form.get('email')?.trim() ?? '';
    // A typed address wins over a picked account. With neither, the page is shown again with
    // status 400 and the flow's fields intact.
    const email = typed || form.get('pick')?.trim() || '';
    if (!email) {
      const html = consentPage({
        fields: consentFields(form, target),
        users: await auth.listUsersForConsent(),
        linking: !!form.get('link_flow'),
        error: 'Choose an account or type an e-mail address.',
      });
      sendText(ctx.res, 400, html, { 'Content-Type': 'text/html; charset=utf-8' });
      return;
    }
    const name = form.get('name')?.trim() || (typed ? email.split('@')[0] : '') || email.split('@')[0];
    const challenge = form.get('code_challenge');
    const linkFlow = form.get('link_flow');
    let userId: string;
    try {
      if (linkFlow) {
        // The account to link comes from the stored flow and not from the form, so the form can't
        // name a different user.
        const owner = auth.takeLinkFlow(linkFlow);
        if (!owner)
          throw new AuthError(400, 'flow_state_expired', 'Linking request has expired, please try again');
        await auth.linkGoogle(owner, { email, name });
        userId = owner;
      } else {
        // For a picked account the stored name is used, falling back to the form's name or the
        // part before the @. Addresses are compared in lower case.
        const known = (await auth.listUsersForConsent()).find((u) => u.email === email.toLowerCase());
        userId = await auth.googleSignIn({ email, name: typed ? name : (known?.name ?? name) });
      }
    } catch (e) {
      // By now the return address is approved, so a refusal is handed to the app instead of being
      // shown as JSON. A refused sign-up becomes access_denied, a status of 500 or more
      // server_error, and the rest, such as a 422 for an identity that is already linked,
      // invalid_request. With a challenge the details go in the query, without one in the
      // fragment.
      if (e instanceof AuthError) {
        const error =
          e instanceof SignupRefused ? 'access_denied' : e.status >= 500 ? 'server_error' : 'invalid_request';
        const params = { error, error_code: e.errorCode, error_description: e.message };
        redirect(ctx.res, withParams(target, params, !challenge));
        return;
      }
      throw e;
    }
    // With a challenge only a short-lived code appears in the address; the client swaps it for a
    // session by presenting the matching verifier.
    if (challenge) {
      const code = auth.createAuthCode(userId, challenge, form.get('code_challenge_method'), 'google');
      redirect(ctx.res, withParams(target, { code }));
      return;
    }
    // Implicit flow: the session travels in the fragment, as the hosted service does.
    const s = await auth.sessionFor(userId);
    redirect(
      ctx.res,
      withParams(
        target,
        {
          access_token: s.access_token,
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: s.refresh_token,
          token_type: 'bearer',
          provider_token: '',
          type: linkFlow ? 'link' : 'signup',
        },
        true,
      ),
    );
  };

  const identitiesAuthorize = async (ctx: RequestContext) => {
    const { userId } = await auth.userFromToken(bearer(ctx));
    const provider = ctx.query.get('provider');
    if (provider !== 'google')
      throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    const target = redirectTarget(ctx.query.get('redirect_to'));
    // The browser opens the consent page without the bearer token, so this id is what carries the
    // user's identity across.
    const q = new URLSearchParams({ provider, redirect_to: target, link_flow: auth.createLinkFlow(userId) });
    for (const k of ['code_challenge', 'code_challenge_method']) {
      const v = ctx.query.get(k);
      if (v) q.set(k, v);
    }
    const url = `${publicBase(ctx, serverUrl())}/auth/v1/authorize?${q.toString()}`;
    // Lets a client fetch the address as JSON and open it itself, where a redirect would be
    // followed by the fetch.
    if (ctx.query.get('skip_http_redirect') === 'true') sendJson(ctx.res, 200, { url });
    else redirect(ctx.res, url, 302);
  };

  const token = async (ctx: RequestContext) => {
    const grant = ctx.query.get('grant_type');
    const body = await jsonBody(ctx);
    let session;
    if (grant === 'password') session = await auth.passwordGrant(body);
    else if (grant === 'refresh_token') session = await auth.refreshGrant(body);
    else if (grant === 'pkce') session = await auth.pkceGrant(body);
    else throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    sendJson(ctx.res, 200, session);
  };

  return [
    {
      method: 'POST',
      path: '/auth/v1/otp',
      handler: withErrors(async (ctx) => {
        await auth.sendOtp(await jsonBody(ctx));
        sendJson(ctx.res, 200, {});
      }),
    },
    {
      method: 'POST',
      path: '/auth/v1/verify',
      handler: withErrors(async (ctx) => sendJson(ctx.res, 200, await auth.verifyOtp(await jsonBody(ctx)))),
    },
    { method: 'POST', path: '/auth/v1/token', handler: withErrors(token) },
    {
      method: 'GET',
      path: '/auth/v1/user',
      handler: withErrors(async (ctx) => {
        const { userId } = await auth.userFromToken(bearer(ctx));
        sendJson(ctx.res, 200, await auth.userJson(userId));
      }),
    },
    {
      method: 'PUT',
      path: '/auth/v1/user',
      handler: withErrors(async (ctx) => {
        const { userId } = await auth.userFromToken(bearer(ctx));
        const body = await jsonBody(ctx);
        // Data that isn't a plain object is ignored, and the reply is the unchanged user.
        if (body.data && typeof body.data === 'object' && !Array.isArray(body.data))
          await auth.updateUserMetadata(userId, body.data as Body);
        sendJson(ctx.res, 200, await auth.userJson(userId));
      }),
    },
    {
      method: 'POST',
      path: '/auth/v1/logout',
      handler: withErrors(async (ctx) => {
        // Without a scope all of the user's sessions are closed.
        await auth.logout(bearer(ctx), ctx.query.get('scope') ?? 'global');
        sendEmpty(ctx.res, 204);
      }),
    },
    { method: 'GET', path: '/auth/v1/authorize', handler: withErrors(showConsent, false) },
    { method: 'POST', path: '/auth/v1/authorize', handler: withErrors(submitConsent, false) },
    { method: 'GET', path: '/auth/v1/user/identities/authorize', handler: withErrors(identitiesAuthorize) },
    {
      method: 'GET',
      path: '/auth/v1/settings',
      handler: withErrors(async (ctx) => {
        sendJson(ctx.res, 200, {
          external: { email: true, google: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: false,
          phone_autoconfirm: false,
          sms_provider: '',
        });
      }, false),
    },
    {
      method: 'GET',
      path: '/auth/v1/health',
      handler: (ctx) => sendJson(ctx.res, 200, { name: 'local-auth', description: 'local auth service' }),
    },
  ];
}
