import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from './engine';
import { openDatabase } from './database';
import { runAs } from './run-as';
import { readSettings, type ServerSettings } from './settings';
import { readBody, sendEmpty, sendJson, type RequestContext, type Route } from './http';
import { projectKeys } from './auth/jwt';
import { AuthService } from './auth/service';
import { authRoutes } from './auth/routes';
import { loadCatalogue, type Catalogue } from './rest/catalogue';
import { restRoutes, type RunAs } from './rest/routes';
import { Mailbox, PushOutbox } from './dev/mailbox';
import { devRoutes } from './dev/routes';
import { directionsRoute } from './dev/directions';
import { initStorage, registerProjectOrigin, storageRoutes } from './storage/routes';
import { functionRoutes } from './functions/routes';
import { WalletPasses } from './functions/wallet';
import { Realtime } from './realtime/realtime';

export type { Route, RouteHandler, RequestContext } from './http';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** A PostgreSQL database to run on instead of the embedded engine. */
  databaseUrl?: string;
  /** An open database to serve (left open on close); otherwise one is opened and closed with the server. */
  db?: Database;
  /** Settings over those read from the environment. */
  settings?: Partial<ServerSettings>;
  /** Extra routes (local stand-ins of other services), matched before the built-in ones. */
  routes?: Route[];
}

export interface RunningServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  db: Database;
  mailbox: Mailbox;
  pushes: PushOutbox;
  settings: ServerSettings;
  /** Adds a route at run time (matched before the built-in ones). */
  mount(route: Route): void;
  /** Re-reads the schema (after a test adds tables or functions). */
  reloadCatalogue(): Promise<void>;
  /** Rows the realtime server has read under a subscriber's rights so far. */
  realtimeCallerReads(): number;
  close(): Promise<void>;
}

/** Browser origins the API answers: local dev servers and app web views, plus configured ones. */
function allowedOrigin(origin: string, settings: ServerSettings): boolean {
  if (settings.corsOrigins.includes(origin) || settings.corsOrigins.includes('*')) return true;
  return /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/.test(
    origin,
  );
}

const ALLOWED_HEADERS =
  'accept, accept-profile, apikey, authorization, content-profile, content-type, prefer, range, range-unit, x-client-info, x-supabase-api-version, x-upsert, x-retry-count, traceparent, tracestate, baggage, cache-control';
const EXPOSED_HEADERS =
  'Content-Range, Content-Location, Content-Profile, Content-Type, Location, Preference-Applied, Range-Unit, X-Total-Count, X-Supabase-Api-Version, ETag, Cache-Control, Last-Modified';

function matchRoute(
  routes: Route[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | null {
  for (const route of routes) {
    if (route.method !== '*' && route.method !== method) continue;
    if (typeof route.path === 'string') {
      if (route.path.endsWith('/*') ? path.startsWith(route.path.slice(0, -1)) : route.path === path)
        return { route, params: {} };
      continue;
    }
    const m = route.path.exec(path);
    if (m) {
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(m.groups ?? {})) {
        try {
          params[k] = decodeURIComponent(v ?? '');
        } catch {
          params[k] = v ?? '';
        }
      }
      return { route, params };
    }
  }
  return null;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings = readSettings(process.env, {
    ...opts.settings,
    ...(opts.port !== undefined ? { port: opts.port } : {}),
    ...(opts.host ? { host: opts.host } : {}),
    ...(opts.dataDir ? { dataDir: opts.dataDir } : {}),
    ...(opts.databaseUrl ? { databaseUrl: opts.databaseUrl } : {}),
  });
  const ownsDb = !opts.db;
  const db =
    opts.db ??
    (await openDatabase({
      dataDir: settings.dataDir ?? undefined,
      databaseUrl: settings.databaseUrl ?? undefined,
    }));
  const { anonKey, serviceKey } = projectKeys(settings.jwtSecret);
  const mailbox = new Mailbox();
  const pushes = new PushOutbox();
  const wallet = new WalletPasses();
  const auth = new AuthService(db, settings, mailbox);
  await auth.init();
  await initStorage(db);
  let catalogue: Catalogue = await loadCatalogue(db);
  const asCaller: RunAs = (caller, fn) => runAs(db, { role: caller.role, claims: caller.claims }, fn);
  const realtime = new Realtime(db, settings.jwtSecret, () => catalogue);
  await realtime.start();

  let url = '';
  const extra: Route[] = [...(opts.routes ?? [])];
  const builtIn: Route[] = [
    ...authRoutes(auth, settings, () => url),
    ...restRoutes(() => catalogue, asCaller, settings.jwtSecret),
    ...storageRoutes(db, asCaller, settings.jwtSecret),
    ...functionRoutes({
      runAs: asCaller,
      secret: settings.jwtSecret,
      pushes,
      wallet,
      settings,
      serverUrl: () => url,
    }),
    ...devRoutes({ mailbox, pushes, wallet }),
    directionsRoute,
  ];

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = req.headers.origin;
    if (origin && allowedOrigin(origin, settings)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
    if (method === 'OPTIONS') {
      sendEmpty(res, 204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': '86400',
      });
      return;
    }
    let parsed: URL;
    try {
      parsed = new URL(req.url ?? '/', 'http://local');
    } catch {
      sendJson(res, 400, { message: 'Bad request' });
      return;
    }
    const found = matchRoute([...extra, ...builtIn], method, parsed.pathname);
    if (!found) {
      sendJson(res, 404, { message: 'no Route matched with those values' });
      return;
    }
    let body: Promise<Buffer> | null = null;
    const ctx: RequestContext = {
      req,
      res,
      method,
      path: parsed.pathname,
      url: parsed,
      query: parsed.searchParams,
      params: found.params,
      header: (name) => {
        const v = req.headers[name.toLowerCase()];
        return Array.isArray(v) ? v.join(', ') : v;
      },
      body: () => (body ??= readBody(req)),
    };
    await found.route.handler(ctx);
    if (!res.headersSent) sendEmpty(res, 204);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const status =
        typeof (e as { status?: unknown }).status === 'number' ? (e as { status: number }).status : 500;
      if (status >= 500) console.error('[server] request failed:', e);
      if (!res.headersSent)
        sendJson(res, status, (e as { payload?: unknown }).payload ?? { message: 'Internal server error' });
      else res.destroy();
    });
  });
  server.on('clientError', (_e, socket) => socket.destroy());
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path === '/realtime/v1/websocket') realtime.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  url = `http://${shownHost}:${addr.port}`;
  auth.issuer = `${url}/auth/v1`;
  await registerProjectOrigin(db, url);

  return {
    url,
    anonKey,
    serviceKey,
    db,
    mailbox,
    pushes,
    settings,
    mount(route) {
      extra.push(route);
    },
    async reloadCatalogue() {
      catalogue = await loadCatalogue(db);
    },
    realtimeCallerReads: () => realtime.callerReads,
    async close() {
      await realtime.stop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (ownsDb) await db.close();
    },
  };
}
