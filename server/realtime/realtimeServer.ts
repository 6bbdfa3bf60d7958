import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { resolveActor, type Actor } from '../access/actor';
import { endedClaims } from '../access/endedSessions';
import { privateColumns } from '../access/policies';
import { TokenError, type AuthClaims, type TokenKeys } from '../auth/tokens';
import type { RowChange } from '../db/changes';
import type { Database } from '../db/database';
import { ChangeFilterError, matchesChangeFilter, parseChangeFilter, type ChangeFilter } from './changeFilter';
import {
  decodeFrame,
  encodeFrame,
  kSupportedVsns,
  type PhoenixMessage,
  type PhoenixVsn,
} from './phoenixFrames';
import { watchLiveness } from './liveness';
import { RowAccess } from './rowAccess';
import { bearerOf, refuseUpgrade } from './upgradeResponses';

export const kRealtimePath = '/realtime/v1/websocket';

const kMaxFrameBytes = 1024 * 1024;
const kMaxChannelsPerSocket = 100;
const kMaxBindingsPerChannel = 20;
/** Changes held for one channel while its join is being settled; a join takes milliseconds. */
const kMaxBacklog = 1000;
const kEvents = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const kMaxTimerMs = 2 ** 31 - 1;

type Binding = {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filterText?: string;
  filter?: ChangeFilter;
};

type Channel = {
  topic: string;
  joinRef: string | null;
  claims: AuthClaims;
  actor: Actor;
  bindings: Binding[];
  /**
   * Changes that came while the join was being settled, in order; null once they have been
   * delivered. Until then new changes queue behind them.
   */
  backlog: RowChange[] | null;
  /** Closes the channel when its token runs out, whether or not a change comes. */
  expiry: ReturnType<typeof setTimeout> | null;
};

type Connection = {
  ws: WebSocket;
  vsn: PhoenixVsn;
  apiKeyClaims: AuthClaims;
  channels: Map<string, Channel>;
  /**
   * Joins received and not yet settled, by topic, with the changes seen meanwhile: a change
   * committed after the server read a join reaches that channel even if checking the caller
   * takes a while.
   */
  joining: Map<string, RowChange[]>;
};

export type RealtimeServerOptions = {
  db: Database;
  /** The server's token keys. */
  keys: TokenKeys;
  subscribeChanges: (cb: (change: RowChange) => void) => () => void;
  /** The tables the access rules publish. */
  isExposed: (table: string) => boolean;
  /** Test faults may refuse new sockets. */
  acceptConnections?: () => boolean;
  /** How much later test faults deliver a row change (0: at once). */
  changeDelayMs?: () => number;
  /** Announces that sessions may have ended; the channels opened with them are closed. */
  onSessionsChanged?: (listener: () => void) => () => void;
  /** The drivers whose positions were stored in one batch, which no row change announces. */
  subscribePositions?: (cb: (driverIds: string[]) => void) => () => void;
  /** Called when the change feed listens again after a loss: every channel may have missed changes. */
  onResume?: (cb: () => void) => () => void;
};

class JoinRefused extends Error {}

/**
 * The realtime service: Phoenix channels carrying `postgres_changes`. Each change of the feed goes
 * to the channels whose bindings match it and whose caller may read that row under the access rules.
 */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: kMaxFrameBytes,
    handleProtocols: (protocols) => (protocols.has('phoenix') ? 'phoenix' : false),
  });
  private readonly connections = new Set<Connection>();
  private readonly access: RowAccess;
  private readonly unsubscribe: () => void;
  private readonly stopLiveness = watchLiveness(() =>
    [...this.connections].map((connection) => connection.ws),
  );
  private queue: Promise<void> = Promise.resolve();
  private nextBindingId = 1;
  private closed = false;
  private sessionCheckQueued = false;
  private readonly stopSessionWatch: () => void;

  constructor(private readonly options: RealtimeServerOptions) {
    this.access = new RowAccess(options.db, options.isExposed);
    const stops = [
      options.subscribeChanges((change) => this.enqueue(() => this.dispatch(change))),
      options.subscribePositions?.((ids) => {
        if (this.hearsDrivers()) this.enqueue(() => this.dispatchPositions(ids));
      }),
      options.onResume?.(() => this.askAllToReadAgain()),
    ];
    this.unsubscribe = () => {
      for (const stop of stops) stop?.();
    };
    this.stopSessionWatch = options.onSessionsChanged?.(() => this.sessionsChanged()) ?? (() => {});
  }

  /**
   * Queued with the deliveries, so that a change committed after a session ended never reaches
   * a channel of that session. One check waiting covers every announcement made before it runs.
   */
  private sessionsChanged() {
    if (this.sessionCheckQueued || this.closed) return;
    this.sessionCheckQueued = true;
    this.enqueue(async () => {
      this.sessionCheckQueued = false;
      await this.closeEndedSessions();
    });
  }

  private async closeEndedSessions() {
    const open = [...this.connections].flatMap((connection) =>
      [...connection.channels.values()].map((channel) => ({ connection, channel })),
    );
    if (open.length === 0) return;
    const ended = await endedClaims(
      this.options.db,
      open.map(({ channel }) => channel.claims),
    );
    for (const { connection, channel } of open) {
      if (ended.has(channel.claims) && connection.channels.get(channel.topic) === channel)
        this.closeChannel(connection, channel, 'Session has ended');
    }
  }

  private hearsDrivers() {
    for (const connection of this.connections)
      for (const channel of connection.channels.values())
        for (const binding of channel.bindings)
          if (!binding.table || binding.table === '*' || binding.table === 'drivers') return true;
    return false;
  }

  /** Positions stored in a batch reach the channels as the drivers' row updates, read once per batch. */
  private async dispatchPositions(ids: string[]) {
    const { rows } = await this.options.db.query<{ row: Record<string, unknown>; at: string }>(
      `SELECT to_jsonb(d) AS row, now()::text AS at FROM public.drivers d WHERE d.id = ANY($1::uuid[])`,
      [ids],
    );
    for (const { row, at } of rows) {
      await this.dispatch({
        schema: 'public',
        table: 'drivers',
        type: 'UPDATE',
        record: row,
        // As a table without a full replica identity announces it: the key alone.
        oldRecord: { id: row.id },
        commitTimestamp: new Date(at).toISOString(),
      });
    }
  }

  /**
   * Every channel gets the protocol's channel error: the client joins again and, once subscribed,
   * reads what it shows afresh. The channels are forgotten here until they join again.
   */
  askAllToReadAgain() {
    for (const connection of this.connections) {
      for (const channel of [...connection.channels.values()]) {
        connection.channels.delete(channel.topic);
        this.send(connection, {
          joinRef: channel.joinRef,
          ref: channel.joinRef,
          topic: channel.topic,
          event: 'phx_error',
          payload: {},
        });
      }
    }
  }

  /** Deliveries run one at a time, in the order of the change feed. */
  private enqueue(task: () => Promise<void>) {
    this.queue = this.queue.then(task).catch((error) => console.error('realtime dispatch failed', error));
  }

  /** Takes an upgrade of the realtime path; a bad key or version is answered with a 4xx. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as PhoenixVsn;
    const apiKey = url.searchParams.get('apikey') ?? bearerOf(request.headers.authorization);
    if (this.closed || this.options.acceptConnections?.() === false) {
      refuseUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    if (!kSupportedVsns.includes(vsn)) {
      refuseUpgrade(socket, 400, 'Bad Request');
      return;
    }
    if (!apiKey) {
      refuseUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    this.options.keys.verify(apiKey).then(
      (apiKeyClaims) => {
        this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, vsn, apiKeyClaims));
      },
      () => refuseUpgrade(socket, 401, 'Unauthorized'),
    );
  }

  /** Closes every socket at once, as a lost network would (test faults). */
  dropAll() {
    for (const connection of this.connections) connection.ws.terminate();
    this.connections.clear();
  }

  /** Resolves when every change received so far has been delivered. */
  async settled() {
    await this.queue;
  }

  async close() {
    this.closed = true;
    this.unsubscribe();
    this.stopSessionWatch();
    this.stopLiveness();
    this.dropAll();
    await this.queue;
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket, vsn: PhoenixVsn, apiKeyClaims: AuthClaims) {
    const connection: Connection = { ws, vsn, apiKeyClaims, channels: new Map(), joining: new Map() };
    this.connections.add(connection);
    // Messages of one socket are handled in order: a join must be settled before a leave.
    let inbox: Promise<void> = Promise.resolve();
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const message = decodeFrame(toBuffer(data), isBinary, vsn);
      if (!message) return;
      if (message.event === 'phx_join' && connection.joining.size < kMaxChannelsPerSocket)
        connection.joining.set(message.topic, []);
      inbox = inbox
        .then(() => this.onMessage(connection, message))
        .catch((error) => {
          console.error('realtime message failed', error);
        });
    });
    ws.on('close', () => {
      this.connections.delete(connection);
      for (const channel of connection.channels.values()) stopExpiry(channel);
    });
    ws.on('error', () => ws.terminate());
  }

  private send(connection: Connection, message: PhoenixMessage) {
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    connection.ws.send(encodeFrame(message, connection.vsn));
  }

  private reply(connection: Connection, message: PhoenixMessage, status: 'ok' | 'error', response: unknown) {
    this.send(connection, {
      joinRef: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async onMessage(connection: Connection, message: PhoenixMessage) {
    if (message.topic === 'phoenix' && message.event === 'heartbeat') {
      this.reply(connection, message, 'ok', {});
      return;
    }
    switch (message.event) {
      case 'phx_join':
        await this.join(connection, message);
        return;
      case 'phx_leave': {
        const channel = connection.channels.get(message.topic);
        if (channel) stopExpiry(channel);
        connection.channels.delete(message.topic);
        connection.joining.delete(message.topic);
        this.reply(connection, message, 'ok', {});
        return;
      }
      case 'access_token':
        await this.updateToken(connection, message);
        return;
      default: {
        const channel = connection.channels.get(message.topic);
        if (!channel) {
          this.reply(connection, message, 'error', { reason: 'unmatched topic' });
          return;
        }
        // Broadcast and presence are not served; say so rather than drop in silence.
        if (message.ref)
          this.reply(connection, message, 'error', { reason: `${message.event} is not supported` });
      }
    }
  }

  private async join(connection: Connection, message: PhoenixMessage) {
    const backlog = connection.joining.get(message.topic) ?? [];
    try {
      if (!message.topic.startsWith('realtime:')) throw new JoinRefused('unknown topic');
      if (!connection.channels.has(message.topic) && connection.channels.size >= kMaxChannelsPerSocket) {
        throw new JoinRefused('too many channels');
      }
      const payload = asObject(message.payload);
      const token =
        typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : null;
      const claims = token
        ? await this.options.keys.verify(token).catch(() => null)
        : connection.apiKeyClaims;
      if (!claims) throw new JoinRefused('Invalid JWT');
      const actor = await resolveActor(this.options.db, claims);
      const config = asObject(payload.config);
      refuseUnserved(config);
      const requested = config.postgres_changes;
      const bindings = await this.parseBindings(actor, Array.isArray(requested) ? requested : []);
      if (connection.joining.get(message.topic) === backlog) connection.joining.delete(message.topic);
      const channel: Channel = {
        topic: message.topic,
        joinRef: message.joinRef ?? message.ref,
        claims,
        actor,
        bindings,
        backlog,
        expiry: null,
      };
      const replaced = connection.channels.get(message.topic);
      if (replaced) stopExpiry(replaced);
      connection.channels.set(message.topic, channel);
      this.watchExpiry(connection, channel);
      this.reply(connection, message, 'ok', {
        postgres_changes: bindings.map((binding) => ({
          id: binding.id,
          event: binding.event,
          schema: binding.schema,
          ...(binding.table !== undefined ? { table: binding.table } : {}),
          ...(binding.filterText !== undefined ? { filter: binding.filterText } : {}),
        })),
      });
      if (bindings.length > 0) {
        this.send(connection, {
          joinRef: message.joinRef ?? message.ref,
          ref: null,
          topic: message.topic,
          event: 'system',
          payload: {
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
            extension: 'postgres_changes',
            channel: message.topic.slice('realtime:'.length),
          },
        });
      }
      // Behind every change already queued, so that the held ones and the new ones keep their order.
      this.enqueue(() => this.deliverBacklog(connection, channel));
    } catch (error) {
      if (connection.joining.get(message.topic) === backlog) connection.joining.delete(message.topic);
      // A token of an ended session is refused like a forged one: the caller's matter, not a fault.
      const refused =
        error instanceof JoinRefused || error instanceof ChangeFilterError || error instanceof TokenError;
      const reason = error instanceof TokenError ? 'Invalid JWT' : refused ? error.message : 'join failed';
      if (!refused) console.error('realtime join failed', error);
      this.reply(connection, message, 'error', { reason });
    }
  }

  private async parseBindings(actor: Actor, requested: unknown[]): Promise<Binding[]> {
    if (requested.length > kMaxBindingsPerChannel)
      throw new JoinRefused('too many postgres_changes bindings');
    const bindings: Binding[] = [];
    for (const entry of requested) {
      const config = asObject(entry);
      const event = config.event;
      const schema = config.schema;
      if (typeof event !== 'string' || !kEvents.has(event))
        throw new JoinRefused('invalid postgres_changes event');
      if (schema !== 'public' && schema !== '*') throw new JoinRefused('only the public schema is published');
      const binding: Binding = { id: this.nextBindingId++, event, schema };
      if (config.table !== undefined && config.table !== null && config.table !== '*') {
        if (typeof config.table !== 'string' || !this.access.isTable(config.table)) {
          throw new JoinRefused(`unknown table ${String(config.table)}`);
        }
        binding.table = config.table;
      } else if (config.table === '*') {
        binding.table = '*';
      }
      if (config.filter !== undefined && config.filter !== null && config.filter !== '') {
        if (typeof config.filter !== 'string') throw new JoinRefused('invalid filter');
        if (!binding.table || binding.table === '*') throw new JoinRefused('a filter needs a table');
        const filter = parseChangeFilter(config.filter);
        const columns = await this.access.columnsOf(binding.table);
        if (!columns.some((column) => column.name === filter.column))
          throw new JoinRefused(`unknown column ${filter.column}`);
        // Which rows arrive would tell the value of a column this reader may not see.
        const hidden = privateColumns(actor, binding.table).get(filter.column);
        if (hidden && hidden.sql !== 'true') {
          throw new JoinRefused(`column ${filter.column} cannot be filtered on`);
        }
        binding.filter = filter;
        binding.filterText = config.filter;
      }
      bindings.push(binding);
    }
    return bindings;
  }

  private async updateToken(connection: Connection, message: PhoenixMessage) {
    const channel = connection.channels.get(message.topic);
    if (!channel) {
      this.reply(connection, message, 'error', { reason: 'unmatched topic' });
      return;
    }
    const token = asObject(message.payload).access_token;
    const claims =
      typeof token === 'string' && token ? await this.options.keys.verify(token).catch(() => null) : null;
    const actor = claims
      ? await resolveActor(this.options.db, claims).catch((error: unknown) => {
          if (error instanceof TokenError) return null;
          throw error;
        })
      : null;
    if (!claims || !actor) {
      if (connection.channels.get(channel.topic) === channel)
        this.closeChannel(connection, channel, 'Invalid JWT');
      return;
    }
    channel.claims = claims;
    channel.actor = actor;
    this.watchExpiry(connection, channel);
    this.reply(connection, message, 'ok', {});
  }

  private watchExpiry(connection: Connection, channel: Channel) {
    stopExpiry(channel);
    const left = channel.claims.exp * 1000 - Date.now();
    channel.expiry = setTimeout(
      () => {
        if (connection.channels.get(channel.topic) === channel)
          this.closeChannel(connection, channel, 'Token has expired');
      },
      Math.min(kMaxTimerMs, Math.max(0, left)),
    );
    channel.expiry.unref();
  }

  /** Tells the client why, then closes the channel so that nothing more reaches it. */
  private closeChannel(connection: Connection, channel: Channel, reason: string) {
    stopExpiry(channel);
    connection.channels.delete(channel.topic);
    this.send(connection, {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: {
        message: reason,
        status: 'error',
        extension: 'system',
        channel: channel.topic.slice('realtime:'.length),
      },
    });
    this.send(connection, {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'phx_close',
      payload: {},
    });
  }

  private async dispatch(change: RowChange) {
    const row = rowOf(change);
    if (!row || !this.access.isTable(change.table)) return;
    // One verdict (and one masked copy) per kind of reader of this change.
    const verdicts = new Map<string, Promise<unknown | null>>();
    for (const connection of [...this.connections]) {
      for (const held of connection.joining.values()) {
        if (held.length < kMaxBacklog) held.push(change);
      }
      for (const channel of [...connection.channels.values()]) {
        if (channel.backlog) {
          if (channel.backlog.length < kMaxBacklog) channel.backlog.push(change);
          continue;
        }
        await this.deliver(connection, channel, change, row, verdicts);
      }
    }
  }

  /** Sends the changes held during a channel's join, then lets new ones through. */
  private async deliverBacklog(connection: Connection, channel: Channel) {
    const held = channel.backlog ?? [];
    channel.backlog = null;
    for (const change of held) {
      const row = rowOf(change);
      if (!row || !this.access.isTable(change.table)) continue;
      if (!this.connections.has(connection) || connection.channels.get(channel.topic) !== channel) return;
      await this.deliver(connection, channel, change, row, new Map());
    }
  }

  private async deliver(
    connection: Connection,
    channel: Channel,
    change: RowChange,
    row: Record<string, unknown>,
    verdicts: Map<string, Promise<unknown | null>>,
  ) {
    const ids = channel.bindings
      .filter((binding) => bindingMatches(binding, change, row))
      .map((binding) => binding.id);
    if (ids.length === 0) return;
    if (channel.claims.exp <= Date.now() / 1000) {
      this.closeChannel(connection, channel, 'Token has expired');
      return;
    }
    const { actor } = channel;
    const key = `${actor.kind}:${actor.userId ?? ''}:${actor.adminRole ?? ''}:${actor.service ? 1 : 0}`;
    let data = verdicts.get(key);
    if (!data) {
      data = this.changeFor(actor, change, row);
      verdicts.set(key, data);
    }
    const payload = await data;
    if (!payload || connection.channels.get(channel.topic) !== channel) return;
    const frame: PhoenixMessage = {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'postgres_changes',
      payload: { ids, data: payload },
    };
    const delay = this.options.changeDelayMs?.() ?? 0;
    if (delay > 0) setTimeout(() => this.send(connection, frame), delay).unref();
    else this.send(connection, frame);
  }

  /** The change as this reader may see it, or null when the rules hide the row. */
  private async changeFor(actor: Actor, change: RowChange, row: Record<string, unknown>) {
    if (!(await this.access.canRead(actor, change.table, row))) return null;
    try {
      const [columns, record, oldRecord] = await Promise.all([
        this.access.columnsOf(change.table),
        change.type === 'DELETE' ? {} : this.access.mask(actor, change.table, change.record),
        change.type === 'INSERT' ? {} : this.access.mask(actor, change.table, change.oldRecord),
      ]);
      return {
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commitTimestamp,
        type: change.type,
        columns,
        record,
        old_record: oldRecord,
        errors: null,
      };
    } catch (error) {
      console.error(`realtime change for ${change.table} not sent`, error);
      return null;
    }
  }
}

export const kOnlyPostgresChanges =
  'broadcast and presence are not served by this server: a channel carries postgres_changes only';

/**
 * A channel that would need broadcast or presence is refused at its join rather than accepted
 * and left to fail at its first send or track. supabase-js sends the broadcast and presence
 * settings with every join; only what a channel uses says which it needs.
 */
function refuseUnserved(config: Record<string, unknown>) {
  const broadcast = asObject(config.broadcast);
  const presence = asObject(config.presence);
  const changes = config.postgres_changes;
  const usesBroadcast = broadcast.self === true || broadcast.ack === true || broadcast.replay !== undefined;
  const onlyBroadcast = !Array.isArray(changes) || changes.length === 0;
  if (presence.enabled === true || config.private === true || usesBroadcast || onlyBroadcast)
    throw new JoinRefused(kOnlyPostgresChanges);
}

function stopExpiry(channel: Channel) {
  if (channel.expiry) clearTimeout(channel.expiry);
  channel.expiry = null;
}

const rowOf = (change: RowChange) => (change.type === 'DELETE' ? change.oldRecord : change.record);

function bindingMatches(binding: Binding, change: RowChange, row: Record<string, unknown>) {
  if (binding.event !== '*' && binding.event !== change.type) return false;
  if (binding.schema !== '*' && binding.schema !== change.schema) return false;
  if (binding.table && binding.table !== '*' && binding.table !== change.table) return false;
  if (binding.filter && !matchesChangeFilter(binding.filter, row)) return false;
  return true;
}

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
