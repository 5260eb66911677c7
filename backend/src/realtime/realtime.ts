import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from '../engine';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { AuthFailure, callerFromToken, type Caller } from '../auth/caller';
import type { RunAs } from '../rest/routes';
import type { Catalogue } from '../rest/catalogue';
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
  broadcastSelf: boolean;
  broadcastAck: boolean;
}

interface Client {
  ws: WebSocket;
  vsn: '1.0.0' | '2.0.0';
  apikey: string;
  channels: Map<string, Channel>;
}

type Frame = { joinRef: string | null; ref: string | null; topic: string; event: string; payload: unknown };

let nextBindingId = 31339675;

const str = (x: unknown) => (typeof x === 'string' ? x : x === null || x === undefined ? null : String(x));

/** Phoenix-channel endpoint speaking the realtime protocol: postgres_changes (with row rights) and broadcast. */
export class Realtime {
  private wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private clients = new Set<Client>();
  private unlisten: (() => Promise<void>) | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private db: Database,
    private runAs: RunAs,
    private secret: string,
    private catalogue: () => Catalogue,
  ) {}

  async start(): Promise<void> {
    await installChangeCapture(this.db);
    this.unlisten = await this.db.listen(CHANGE_CHANNEL, (payload) => {
      // Changes are delivered one at a time, in commit order.
      this.queue = this.queue
        .then(() => this.deliver(payload))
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
        return this.broadcast(client, f, payload);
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
    const broadcast = (
      config.broadcast && typeof config.broadcast === 'object' ? config.broadcast : {}
    ) as Record<string, unknown>;
    client.channels.set(f.topic, {
      topic: f.topic,
      joinRef: f.joinRef,
      bindings,
      token,
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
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

  private broadcast(client: Client, f: Frame, payload: Record<string, unknown>): void {
    const own = client.channels.get(f.topic);
    if (!own) {
      this.reply(client, f, 'error', { reason: 'unmatched topic' });
      return;
    }
    for (const other of this.clients) {
      const ch = other.channels.get(f.topic);
      if (!ch || (other === client && !own.broadcastSelf)) continue;
      this.send(other, { joinRef: ch.joinRef, ref: null, topic: f.topic, event: 'broadcast', payload });
    }
    if (own.broadcastAck) this.reply(client, f, 'ok', {});
  }

  /** Sends one change to every channel bound to it whose caller may see it. */
  private async deliver(raw: string): Promise<void> {
    let change: ChangeNotice;
    try {
      change = JSON.parse(raw) as ChangeNotice;
    } catch {
      return;
    }
    const rel = this.catalogue().relations.get(change.table);
    if (change.schema !== 'public' || !rel) return;
    const columns = rel.columns.map((c) => ({ name: c.name, type: c.typname }));
    for (const client of this.clients) {
      for (const ch of client.channels.values()) {
        const candidates = ch.bindings.filter(
          (b) =>
            b.schema === change.schema &&
            (b.table === '*' || b.table === change.table) &&
            (b.event === '*' || b.event.toUpperCase() === change.type),
        );
        if (!candidates.length) continue;
        let caller: Caller;
        try {
          caller = callerFromToken(ch.token, this.secret);
        } catch {
          continue; // an expired token receives nothing until the client sends a fresh one
        }
        let record: Record<string, unknown> | null = null;
        if (change.type !== 'DELETE') {
          // Re-read the row under the subscriber's own rights: what they may not select, they never receive.
          const keys = Object.keys(change.pk);
          if (!keys.length || !keys.every((k) => rel.byName.has(k))) continue;
          const where = keys.map((k, i) => `_r.${ident(k)}::text = $${i + 1}`).join(' and ');
          const params = keys.map((k) =>
            change.pk[k] === null
              ? null
              : typeof change.pk[k] === 'string'
                ? change.pk[k]
                : JSON.stringify(change.pk[k]),
          );
          const rows = await this.runAs(
            caller,
            async (tx) =>
              (
                await tx.query<{ j: string }>(
                  `select to_jsonb(_r)::text as j from public.${ident(rel.name)} _r where ${where}`,
                  params,
                )
              ).rows,
          ).catch(() => []);
          if (!rows.length) continue;
          record = JSON.parse(rows[0].j) as Record<string, unknown>;
        }
        const ids = candidates
          .filter(
            (b) => change.type === 'DELETE' || !b.parsedFilter || matchesFilter(b.parsedFilter, record!),
          )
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
        this.send(client, {
          joinRef: ch.joinRef,
          ref: null,
          topic: ch.topic,
          event: 'postgres_changes',
          payload: { ids, data },
        });
      }
    }
  }
}
