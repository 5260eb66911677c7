import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from '../engine';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { AuthFailure, callerFromToken, type Caller } from '../auth/caller';
import { callerSettings } from '../run-as';
import type { Catalogue, Relation } from '../rest/catalogue';
import { ident } from '../rest/query';
import { installChangeCapture, CHANGE_CHANNEL, type ChangeNotice } from './capture';
import { matchesFilter, parseChangeFilter, type ChangeFilter } from './filter';

/** One postgres_changes binding of a joined channel, with the id the server gave it. */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter: string | undefined;
  parsedFilter: ChangeFilter | null;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  token: string;
}

interface Client {
  ws: WebSocket;
  vsn: '1.0.0' | '2.0.0';
  apikey: string;
  channels: Map<string, Channel>;
}

/** The channels that take one change, before anyone's read. */
interface Taking {
  client: Client;
  ch: Channel;
  bindings: Binding[];
}

interface Planned {
  change: ChangeNotice;
  rel: Relation;
  keys: string[];
  taking: Taking[];
}

type Frame = { joinRef: string | null; ref: string | null; topic: string; event: string; payload: unknown };

let nextBindingId = 31339675;

/** Channels one socket may join, as on the hosted service. */
export const MAX_CHANNELS_PER_SOCKET = 100;
/** Callers whose reads of one change share a transaction, and such transactions at once. */
const READ_BATCH = 50;
const READ_CONCURRENCY = 4;
/** Changed rows of one table read together (under each caller's rights, or the owner's). */
const ROWS_PER_READ = 200;

const str = (x: unknown) => (typeof x === 'string' ? x : x === null || x === undefined ? null : String(x));

/** Phoenix-channel endpoint speaking the realtime protocol: postgres_changes (with row rights) and broadcast. */
export class Realtime {
  private wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private clients = new Set<Client>();
  private unlisten: (() => Promise<void>) | null = null;
  private queue: Promise<void> = Promise.resolve();
  private pending: string[] = [];
  /** Rows read under a subscriber's rights so far (one per distinct caller of a change). */
  callerReads = 0;

  constructor(
    private db: Database,
    private secret: string,
    private catalogue: () => Catalogue,
  ) {}

  async start(): Promise<void> {
    await installChangeCapture(this.db);
    this.unlisten = await this.db.listen(CHANGE_CHANNEL, (payload) => {
      // Changes are delivered in commit order. Those that arrive together (one transaction's,
      // such as a go-live that closes the question before) are checked first and then sent
      // together, so an app that reads on arrival reads once for all of them.
      this.pending.push(payload);
      if (this.pending.length > 1) return;
      this.queue = this.queue
        .then(async () => {
          // One turn of the event loop lets the rest of a commit's notices arrive.
          await new Promise<void>((resolve) => setImmediate(resolve));
          const batch = this.pending.splice(0).flatMap((raw) => {
            try {
              return [JSON.parse(raw) as ChangeNotice];
            } catch {
              return [];
            }
          });
          const ownerRows = await this.ownerRowsOf(batch);
          const planned = batch.map((change) => this.plan(change, ownerRows));
          const records = await this.readForCallers(planned);
          // Each socket's frames go out back to back (in commit order), so they arrive together.
          const frames = new Map<Client, (() => void)[]>();
          for (const p of planned)
            for (const [client, send] of p ? this.framesOf(p, records) : []) {
              const own = frames.get(client);
              if (own) own.push(send);
              else frames.set(client, [send]);
            }
          for (const sends of frames.values()) for (const send of sends) send();
        })
        .catch((e) => console.error('[realtime] delivery failed:', e));
    });
  }

  async stop(): Promise<void> {
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    if (this.unlisten) await this.unlisten().catch(() => undefined);
    await this.queue;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://local');
    const apikey = url.searchParams.get('apikey') ?? '';
    try {
      callerFromToken(apikey, this.secret);
    } catch {
      socket.write(
        'HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"message":"Invalid API key"}',
      );
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = {
        ws,
        vsn: url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0',
        apikey,
        channels: new Map(),
      };
      this.clients.add(client);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) this.onMessage(client, data);
      });
      ws.on('close', () => this.clients.delete(client));
      ws.on('error', () => this.clients.delete(client));
    });
  }

  private send(client: Client, f: Frame): void {
    if (client.ws.readyState !== client.ws.OPEN) return;
    const text =
      client.vsn === '2.0.0'
        ? JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload])
        : JSON.stringify({
            join_ref: f.joinRef,
            ref: f.ref,
            topic: f.topic,
            event: f.event,
            payload: f.payload,
          });
    client.ws.send(text);
  }

  private reply(client: Client, f: Frame, status: 'ok' | 'error', response: unknown): void {
    this.send(client, {
      joinRef: f.joinRef,
      ref: f.ref,
      topic: f.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private parse(data: RawData): Frame | null {
    let v: unknown;
    try {
      v = JSON.parse(data.toString());
    } catch {
      return null;
    }
    if (Array.isArray(v) && v.length === 5 && typeof v[2] === 'string' && typeof v[3] === 'string') {
      return { joinRef: str(v[0]), ref: str(v[1]), topic: v[2], event: v[3], payload: v[4] };
    }
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      if (typeof o.topic === 'string' && typeof o.event === 'string') {
        return {
          joinRef: str(o.join_ref),
          ref: str(o.ref),
          topic: o.topic,
          event: o.event,
          payload: o.payload,
        };
      }
    }
    return null;
  }

  private onMessage(client: Client, data: RawData): void {
    const f = this.parse(data);
    if (!f) return;
    const payload = (f.payload && typeof f.payload === 'object' ? f.payload : {}) as Record<string, unknown>;
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') this.reply(client, f, 'ok', {});
      return;
    }
    switch (f.event) {
      case 'phx_join':
        return this.join(client, f, payload);
      case 'phx_leave':
        client.channels.delete(f.topic);
        this.reply(client, f, 'ok', {});
        this.send(client, {
          joinRef: f.joinRef,
          ref: f.ref,
          topic: f.topic,
          event: 'phx_close',
          payload: {},
        });
        return;
      case 'access_token': {
        const ch = client.channels.get(f.topic);
        if (ch && typeof payload.access_token === 'string') ch.token = payload.access_token;
        return;
      }
      case 'broadcast':
        return this.broadcast(client, f);
      default: {
        if (!client.channels.has(f.topic)) this.reply(client, f, 'error', { reason: 'unmatched topic' });
        else this.reply(client, f, 'ok', {});
      }
    }
  }

  private join(client: Client, f: Frame, payload: Record<string, unknown>): void {
    const config = (payload.config && typeof payload.config === 'object' ? payload.config : {}) as Record<
      string,
      unknown
    >;
    // A socket holds a bounded number of channels, so one client cannot make every change's
    // delivery slow for everyone; joining a topic again replaces its channel.
    if (!client.channels.has(f.topic) && client.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      this.reply(client, f, 'error', {
        reason: `Too many channels: a connection may join at most ${MAX_CHANNELS_PER_SOCKET}`,
      });
      return;
    }
    const token = typeof payload.access_token === 'string' ? payload.access_token : client.apikey;
    try {
      callerFromToken(token, this.secret);
    } catch (e) {
      const reason = e instanceof AuthFailure ? e.message : 'Invalid token';
      this.reply(client, f, 'error', { reason });
      return;
    }
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    for (const raw of requested) {
      const b = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
      const filter = typeof b.filter === 'string' && b.filter !== '' ? b.filter : undefined;
      const parsedFilter = filter ? parseChangeFilter(filter) : null;
      if (filter && !parsedFilter) {
        this.reply(client, f, 'error', { reason: `Invalid filter: ${filter}` });
        return;
      }
      bindings.push({
        id: nextBindingId++,
        event: typeof b.event === 'string' ? b.event : '*',
        schema: typeof b.schema === 'string' ? b.schema : 'public',
        table: typeof b.table === 'string' ? b.table : '*',
        filter,
        parsedFilter,
      });
    }
    client.channels.set(f.topic, {
      topic: f.topic,
      joinRef: f.joinRef,
      bindings,
      token,
    });
    this.reply(client, f, 'ok', {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        table: b.table,
        ...(b.filter ? { filter: b.filter } : {}),
      })),
    });
    if (bindings.length) {
      this.send(client, {
        joinRef: f.joinRef,
        ref: null,
        topic: f.topic,
        event: 'system',
        payload: {
          channel: f.topic.replace(/^realtime:/, ''),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
      });
    }
  }

  /**
   * Client broadcasts are refused: the hosted service lets a client send only on a topic that a
   * policy on its messages table authorises, and this server authorises none (the app sends none).
   */
  private broadcast(client: Client, f: Frame): void {
    const own = client.channels.get(f.topic);
    this.reply(client, f, 'error', {
      reason: own ? 'Unauthorized: broadcasts on this topic are not allowed' : 'unmatched topic',
    });
  }

  /**
   * Which channels take one change: the bindings' schema, table, event and filter are applied
   * first, so a change nobody asked for costs no read. Null when nobody takes it.
   */
  private plan(
    change: ChangeNotice,
    ownerRows: Map<ChangeNotice, Record<string, unknown> | null>,
  ): Planned | null {
    const rel = this.catalogue().relations.get(change.table);
    if (change.schema !== 'public' || !rel) return null;

    // Channels whose bindings take this change by schema, table and event.
    const wanted: Taking[] = [];
    for (const client of this.clients) {
      for (const ch of client.channels.values()) {
        const bindings = ch.bindings.filter((b) => bindingTakes(b, change));
        if (bindings.length) wanted.push({ client, ch, bindings });
      }
    }
    if (!wanted.length) return null;

    const keys = Object.keys(change.pk);
    if (change.type !== 'DELETE' && (!keys.length || !keys.every((k) => rel.byName.has(k)))) return null;

    // A filter is applied to the row as it is before anyone's read (read with the owner's rights
    // for the whole batch). A deleted row is not filtered (its old row holds only the key), as on
    // the hosted service.
    if (change.type !== 'DELETE' && wanted.some((w) => w.bindings.some((b) => b.parsedFilter))) {
      const row = ownerRows.get(change) ?? null;
      for (const w of wanted)
        w.bindings = w.bindings.filter(
          (b) => !b.parsedFilter || (row != null && matchesFilter(b.parsedFilter, row)),
        );
    }
    const taking = wanted.filter((w) => w.bindings.length);
    if (!taking.length) return null;
    return { change, rel, keys, taking };
  }

  /**
   * The changed rows as each caller (a token) may read them: one read per distinct caller for all
   * the changed rows of one table in the batch (a go-live closes one question and opens another).
   * An expired or forged token receives nothing until the client sends a fresh one. Keyed by
   * token, then by the change.
   */
  private async readForCallers(
    planned: (Planned | null)[],
  ): Promise<Map<ChangeNotice, Map<string, Record<string, unknown> | null>>> {
    const out = new Map<ChangeNotice, Map<string, Record<string, unknown> | null>>();
    const byTable = new Map<string, Planned[]>();
    for (const p of planned) {
      if (!p || p.change.type === 'DELETE') continue;
      const group = byTable.get(p.rel.name);
      if (group) group.push(p);
      else byTable.set(p.rel.name, [p]);
    }
    for (const [table, group] of byTable) {
      for (let i = 0; i < group.length; i += ROWS_PER_READ) {
        const part = group.slice(i, i + ROWS_PER_READ);
        const callers = new Map<string, Caller>();
        const refused = new Set<string>();
        for (const p of part)
          for (const w of p.taking) {
            const token = w.ch.token;
            if (callers.has(token) || refused.has(token)) continue;
            try {
              callers.set(token, callerFromToken(token, this.secret));
            } catch {
              refused.add(token);
            }
          }
        // One condition per changed row, its keys as text from one array of parameters.
        const { where, params } = keyCondition(
          part.map((p) => p.change),
          (n) => `$1[${n}]`,
        );
        const seen = callers.size
          ? await this.readAsEach([...callers], `public.${ident(table)}`, where, params)
          : new Map<string, Record<string, unknown>[]>();
        for (const p of part) {
          const forChange = new Map<string, Record<string, unknown> | null>();
          for (const [token, rows] of seen)
            forChange.set(token, rows.find((row) => sameKey(row, p.change.pk)) ?? null);
          out.set(p.change, forChange);
        }
      }
    }
    return out;
  }

  /** The frames of one change for the channels that take it and whose caller may read it. */
  private framesOf(
    { change, rel, taking }: Planned,
    records: Map<ChangeNotice, Map<string, Record<string, unknown> | null>>,
  ): [Client, () => void][] {
    const columns = rel.columns.map((c) => ({ name: c.name, type: c.typname }));
    const frames: [Client, () => void][] = [];
    for (const { client, ch, bindings } of taking) {
      let record: Record<string, unknown> | null = null;
      if (change.type !== 'DELETE') {
        record = records.get(change)?.get(ch.token) ?? null;
        if (!record) continue;
      }
      // The caller's own row decides the filter (what they may read of it is what they get).
      const ids = bindings
        .filter((b) => !record || !b.parsedFilter || matchesFilter(b.parsedFilter, record))
        .map((b) => b.id);
      if (!ids.length) continue;
      const data: Record<string, unknown> = {
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commit_timestamp,
        type: change.type,
        columns,
        errors: null,
      };
      if (record) data.record = record;
      if (change.type !== 'INSERT') data.old_record = change.old_pk ?? change.pk;
      const frame: Frame = {
        joinRef: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'postgres_changes',
        payload: { ids, data },
      };
      // Sent later, on the channel as it then stands: one left meanwhile receives nothing.
      frames.push([
        client,
        () => {
          if (client.channels.get(ch.topic) === ch) this.send(client, frame);
        },
      ]);
    }
    return frames;
  }

  /**
   * The rows of a batch's changes as they stand, with the owner's rights, for the bindings'
   * filters: one read per table (a close grades many answers in one commit), only of the tables
   * some filtered binding follows.
   */
  private async ownerRowsOf(
    batch: ChangeNotice[],
  ): Promise<Map<ChangeNotice, Record<string, unknown> | null>> {
    const out = new Map<ChangeNotice, Record<string, unknown> | null>();
    const filtered = new Set<string>();
    for (const client of this.clients)
      for (const ch of client.channels.values())
        for (const b of ch.bindings) if (b.parsedFilter) filtered.add(b.table);
    if (!filtered.size) return out;
    const byTable = new Map<string, ChangeNotice[]>();
    for (const change of batch) {
      const rel = this.catalogue().relations.get(change.table);
      const keys = Object.keys(change.pk);
      if (change.schema !== 'public' || change.type === 'DELETE' || !rel || !keys.length) continue;
      if (!filtered.has(change.table) && !filtered.has('*')) continue;
      if (!keys.every((k) => rel.byName.has(k))) continue;
      const group = byTable.get(change.table);
      if (group) group.push(change);
      else byTable.set(change.table, [change]);
    }
    for (const [table, changes] of byTable) {
      for (let i = 0; i < changes.length; i += ROWS_PER_READ) {
        const part = changes.slice(i, i + ROWS_PER_READ);
        const { where, params } = keyCondition(part, (n) => `$${n}`);
        const found = await this.db
          .query<{ j: string }>(
            `select to_jsonb(_r)::text as j from public.${ident(table)} _r where ${where}`,
            params,
          )
          .catch(() => null);
        if (!found) continue;
        const rows = found.rows.map((r) => JSON.parse(r.j) as Record<string, unknown>);
        for (const c of part) out.set(c, rows.find((row) => sameKey(row, c.pk)) ?? null);
      }
    }
    return out;
  }

  /**
   * Reads the rows as each caller: one statement takes each caller's role and claims in turn
   * (batches of callers; a few batches at once, side by side on PostgreSQL, in turn on the
   * embedded engine). A caller gets the rows they may read (none when refused).
   */
  private async readAsEach(
    callers: [string, Caller][],
    table: string,
    where: string,
    keys: (string | null)[],
  ): Promise<Map<string, Record<string, unknown>[]>> {
    const out = new Map<string, Record<string, unknown>[]>();
    const batches: [string, Caller][][] = [];
    for (let i = 0; i < callers.length; i += READ_BATCH) batches.push(callers.slice(i, i + READ_BATCH));
    const runBatch = async (batch: [string, Caller][]) => {
      this.callerReads += batch.length;
      const settings = batch.map(([, caller]) => {
        const s = callerSettings(caller);
        return { role: s.role, claims: s.claims, sub: s.sub, claim_role: s.claimRole, email: s.email };
      });
      const result = await this.db
        .query<{ caller: number; row_json: string | null }>(
          'select caller, row_json from realtime.local_read_as_each($1::regclass, $2, $3, $4::jsonb)',
          [table, where, keys, JSON.stringify(settings)],
        )
        .catch((e: unknown) => {
          console.error('[realtime] rights check failed:', e);
          return { rows: [] };
        });
      for (const [token] of batch) out.set(token, []);
      for (const r of result.rows)
        if (r.row_json != null)
          out.set(batch[r.caller][0], JSON.parse(r.row_json) as Record<string, unknown>[]);
    };
    let next = 0;
    const worker = async () => {
      while (next < batches.length) await runBatch(batches[next++]);
    };
    await Promise.all(Array.from({ length: Math.min(READ_CONCURRENCY, batches.length) }, worker));
    return out;
  }
}

/**
 * A condition that holds for the rows of the given changes' keys (compared as text), with its
 * parameters; `param(n)` names the n-th.
 */
function keyCondition(
  changes: ChangeNotice[],
  param: (n: number) => string,
): { where: string; params: (string | null)[] } {
  const params: (string | null)[] = [];
  const where = changes
    .map(
      (c) =>
        `(${Object.keys(c.pk)
          .map((k) => {
            const v = c.pk[k];
            params.push(v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));
            return `_r.${ident(k)}::text = ${param(params.length)}`;
          })
          .join(' and ')})`,
    )
    .join(' or ');
  return { where, params };
}

/** Whether a row read back has the key of a change. */
function sameKey(row: Record<string, unknown>, pk: Record<string, unknown>): boolean {
  return Object.keys(pk).every((k) => JSON.stringify(row[k]) === JSON.stringify(pk[k]));
}

/** Whether a binding takes a change by schema, table and event (its filter comes later). */
export function bindingTakes(
  b: Pick<Binding, 'schema' | 'table' | 'event'>,
  change: Pick<ChangeNotice, 'schema' | 'table' | 'type'>,
): boolean {
  return (
    b.schema === change.schema &&
    (b.table === '*' || b.table === change.table) &&
    (b.event === '*' || b.event.toUpperCase() === change.type)
  );
}
