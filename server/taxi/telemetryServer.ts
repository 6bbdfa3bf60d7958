import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { resolveActor, type Actor } from '../access/actor';
import { endedClaims } from '../access/endedSessions';
import { readPredicate, shiftParams } from '../access/policies';
import type { AuthClaims, TokenKeys } from '../auth/tokens';
import type { CityBus } from '../city/cityBus';
import type { SocketPresence } from '../city/socketPresence';
import type { Database } from '../db/database';
import { watchLiveness } from '../realtime/liveness';
import { refuseUpgrade } from '../realtime/upgradeResponses';
import { PositionWriter, type StoredPosition } from './positionWriter';
import type { TelemetryHub, TelemetryMessage, TelemetryPeer } from './telemetryHub';

export const kTelemetryPath = '/ws/telemetry';
const kBearerPrefix = 'bearer.';
const kMaxFrameBytes = 64 * 1024;
const kMaxRidesPerSocket = 20;
const kMaxIdLength = 100;
/**
 * Closed when the token of the connection runs out or its session ends: the app reconnects with
 * its refreshed session, and one that cannot be refreshed signs the user out.
 */
export const kCloseTokenExpired = 4001;
/** Closed after the server missed messages (its database feed was lost): the app reconnects and reads again. */
export const kCloseReadAgain = 1012;
/** The bus topic of stored driver positions: `[driver id, lat, lng, heading, speed, mock 0|1, ride id, at ms]`. */
export const kPositionsTopic = 'positions';
type PositionTuple = [string, number, number, number | null, number | null, 0 | 1, string | null, number];
const kMaxTimerMs = 2 ** 31 - 1;

type Peer = TelemetryPeer & { actor: Actor; rides: Set<string>; ws: WebSocket; claims: AuthClaims };

export type TelemetryServerOptions = {
  db: Database;
  /** The server's token keys. */
  keys: TokenKeys;
  hub: TelemetryHub;
  /** False while test faults pause the taxi service. */
  acceptConnections?: () => boolean;
  /** True for a message that test faults lose on the way. */
  loseMessage?: () => boolean;
  /** Announces that sessions may have ended; the sockets opened with them are closed. */
  onSessionsChanged?: (listener: () => void) => () => void;
  /** The city's bus: positions stored here reach the followers connected to other servers. */
  bus?: CityBus;
  /** Where this server notes the users it holds a socket of. */
  presence?: SocketPresence;
};

/**
 * The taxi service's WebSocket. The access token travels as the subprotocol "bearer.<token>" and is
 * checked before the upgrade; the chosen subprotocol is echoed, as browsers require. A first frame
 * goes out at once because the app counts itself connected only when one arrives.
 */
export class TelemetryServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: kMaxFrameBytes,
    handleProtocols: (protocols) =>
      [...protocols].find((protocol) => protocol.startsWith(kBearerPrefix)) ?? false,
  });
  private readonly sockets = new Set<WebSocket>();
  private readonly peers = new Set<Peer>();
  private readonly stopLiveness = watchLiveness(() => this.sockets);
  private closed = false;
  /** Drivers' positions, written to their rows in batches. */
  readonly positions: PositionWriter;
  private readonly stopSessionWatch: () => void;
  private sessionCheck: Promise<void> | null = null;
  private sessionCheckAgain = false;
  private readonly stopPositions: () => void;

  constructor(private readonly options: TelemetryServerOptions) {
    this.positions = new PositionWriter(options.db, (stored) => this.onPositionsStored(stored));
    this.stopSessionWatch = options.onSessionsChanged?.(() => this.sessionsChanged()) ?? (() => {});
    this.stopPositions =
      options.bus?.subscribe(kPositionsTopic, (body) => this.onPositions(body as PositionTuple[])) ??
      (() => undefined);
  }

  /** One check at a time; announcements during one ask for one more after it. */
  private sessionsChanged() {
    if (this.closed) return;
    if (this.sessionCheck) {
      this.sessionCheckAgain = true;
      return;
    }
    this.sessionCheck = this.closeEndedSessions()
      .catch((error) => console.error('telemetry session check failed', error))
      .finally(() => {
        this.sessionCheck = null;
        if (this.sessionCheckAgain) {
          this.sessionCheckAgain = false;
          this.sessionsChanged();
        }
      });
  }

  private async closeEndedSessions() {
    const open = [...this.peers];
    if (open.length === 0) return;
    const ended = await endedClaims(
      this.options.db,
      open.map((peer) => peer.claims),
    );
    for (const peer of open) if (ended.has(peer.claims)) peer.ws.close(kCloseTokenExpired, 'session ended');
  }

  /** Closes every socket so that each app connects again and reads what it may have missed. */
  askAllToReadAgain() {
    for (const ws of this.sockets) ws.close(kCloseReadAgain, 'read again');
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
    if (this.closed || this.options.acceptConnections?.() === false) {
      refuseUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    const offered = String(request.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((protocol) => protocol.trim())
      .find((protocol) => protocol.startsWith(kBearerPrefix));
    const token = offered?.slice(kBearerPrefix.length);
    if (!token) {
      refuseUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    this.options.keys
      .verify(token)
      .then(async (claims) => {
        if (claims.role !== 'authenticated') throw new Error('a user token is required');
        const actor = await resolveActor(this.options.db, claims);
        this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, claims, actor));
      })
      .catch(() => refuseUpgrade(socket, 401, 'Unauthorized'));
  }

  /** Closes every socket at once, as a lost network would (test faults). */
  dropAll() {
    for (const ws of this.sockets) ws.terminate();
    this.sockets.clear();
  }

  async close() {
    this.closed = true;
    this.stopSessionWatch();
    await this.sessionCheck;
    this.stopPositions();
    this.stopLiveness();
    this.dropAll();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    // The positions received last reach the rows before the database closes.
    await this.positions.close();
  }

  private accept(ws: WebSocket, claims: AuthClaims, actor: Actor) {
    const userId = claims.sub;
    const peer: Peer = {
      userId,
      actor,
      claims,
      rides: new Set(),
      ws,
      send: (message: TelemetryMessage) => {
        // The first frame is never lost: without it a client does not count itself connected.
        if (ws.readyState !== ws.OPEN || (message.type !== 'connected' && this.options.loseMessage?.()))
          return;
        ws.send(encoded(message));
      },
    };
    this.sockets.add(ws);
    this.peers.add(peer);
    const remove = this.options.hub.add(peer);
    const presence = this.options.presence;
    const expiry = setTimeout(
      () => ws.close(kCloseTokenExpired, 'token expired'),
      Math.min(kMaxTimerMs, Math.max(0, claims.exp * 1000 - Date.now())),
    );
    let inbox: Promise<void> = Promise.resolve();
    ws.on('message', (data: RawData, isBinary: boolean) => {
      inbox = inbox
        .then(() => this.onMessage(peer, data, isBinary))
        .catch((error) => {
          console.error('telemetry message failed', error);
          peer.send({ type: 'error', error: { code: 'INTERNAL_ERROR', message: 'Erreur serveur.' } });
        });
    });
    ws.on('close', () => {
      clearTimeout(expiry);
      remove();
      presence?.remove(userId);
      this.sockets.delete(ws);
      this.peers.delete(peer);
    });
    ws.on('error', () => ws.terminate());
    const connected = () =>
      peer.send({
        type: 'connected',
        user_id: userId,
        role: actor.kind,
        server_time: new Date().toISOString(),
      });
    // Counted in the city before it says it is connected: a request made next finds this driver.
    if (presence) void presence.add(userId).then(connected);
    else connected();
  }

  private async onMessage(peer: Peer, data: RawData, isBinary: boolean) {
    // Messages still queued when the server closes would reach a database that is closing too.
    if (this.closed) return;
    const message = isBinary ? null : parseObject(String(data));
    if (!message || typeof message.type !== 'string') {
      peer.send(refusal('INVALID_MESSAGE', 'Message JSON attendu avec un "type".'));
      return;
    }
    switch (message.type) {
      case 'ping':
        peer.send({ type: 'pong', server_time: new Date().toISOString() });
        return;
      case 'subscribe_ride':
        await this.subscribeRide(peer, message.ride_id);
        return;
      case 'unsubscribe_ride': {
        const rideId = typeof message.ride_id === 'string' ? message.ride_id : '';
        peer.rides.delete(rideId);
        this.options.hub.unfollow(peer, rideId);
        peer.send({ type: 'unsubscribed', ride_id: rideId });
        return;
      }
      case 'location_update':
        await this.storeLocation(peer, message.data);
        return;
      default: {
        const handler = this.options.hub.handlerFor(message.type);
        if (handler) await handler(peer, message);
        else peer.send(refusal('UNKNOWN_MESSAGE', `Type de message inconnu : ${message.type.slice(0, 40)}`));
      }
    }
  }

  private async subscribeRide(peer: Peer, rideId: unknown) {
    if (typeof rideId !== 'string' || rideId === '' || rideId.length > kMaxIdLength) {
      peer.send(refusal('VALIDATION_ERROR', 'ride_id manquant ou invalide.'));
      return;
    }
    if (!peer.rides.has(rideId) && peer.rides.size >= kMaxRidesPerSocket) {
      peer.send(refusal('TOO_MANY_SUBSCRIPTIONS', 'Trop de courses suivies sur cette connexion.', rideId));
      return;
    }
    // One answer for a missing ride and for another user's ride, so nothing leaks about either.
    await this.refreshActor(peer);
    if (!(await this.maySeeRide(peer.actor, rideId))) {
      peer.send(refusal('RIDE_NOT_FOUND', 'Course introuvable.', rideId));
      return;
    }
    peer.rides.add(rideId);
    this.options.hub.follow(peer, rideId);
    peer.send({ type: 'subscribed', ride_id: rideId });
  }

  /** The caller's role comes from rows that change (registration, admin grants): read it again. */
  private async refreshActor(peer: Peer) {
    peer.actor = await resolveActor(this.options.db, peer.claims);
  }

  private async maySeeRide(actor: Actor, rideId: string) {
    const predicate = readPredicate(actor, 'rides', 'r');
    const { rows } = await this.options.db.query(
      `SELECT 1 FROM public.rides r WHERE r.id::text = $1 AND (${shiftParams(predicate, 1)})`,
      [rideId, ...predicate.params],
    );
    return rows.length > 0;
  }

  private async storeLocation(peer: Peer, data: unknown) {
    // A passenger who has just registered as a driver keeps the socket opened before.
    if (peer.actor.kind !== 'driver') await this.refreshActor(peer);
    if (peer.actor.kind !== 'driver') {
      peer.send(refusal('FORBIDDEN', 'Seuls les chauffeurs envoient leur position.'));
      return;
    }
    const fix = readFix(data);
    if (!fix) {
      peer.send(refusal('VALIDATION_ERROR', 'Position invalide.'));
      return;
    }
    this.positions.write(peer.userId, { ...fix, at: Date.now() });
  }

  /**
   * Positions stored by this server go, in one message of compact tuples, to every server of the
   * city (this one at once): the row writes themselves announce nothing.
   */
  private onPositionsStored(stored: StoredPosition[]) {
    const tuples: PositionTuple[] = stored.map(({ driverId, fix, currentRideId }) => [
      driverId,
      fix.lat,
      fix.lng,
      fix.heading,
      fix.speed,
      fix.isMock ? 1 : 0,
      currentRideId,
      fix.at,
    ]);
    if (tuples.length === 0) return;
    if (this.options.bus) this.options.bus.publish(kPositionsTopic, tuples);
    else this.onPositions(tuples);
  }

  /** Followers of a ride connected here hear of its driver's position once the driver's row holds it. */
  private onPositions(tuples: PositionTuple[]) {
    const hub = this.options.hub;
    for (const [driverId, lat, lng, heading, speed, mock, currentRideId, at] of tuples) {
      if (currentRideId) {
        hub.sendToRide(
          currentRideId,
          {
            type: 'driver_location',
            ride_id: currentRideId,
            driver_id: driverId,
            lat,
            lng,
            ...(heading !== null ? { heading } : {}),
          },
          { onlyHere: true },
        );
      }
      hub.emitDriverLocation({ driverId, lat, lng, heading, speed, isMock: mock === 1, currentRideId, at });
    }
  }
}

/** A message sent to many sockets (a request to every driver) is written out once. */
const kEncoded = new WeakMap<TelemetryMessage, string>();
function encoded(message: TelemetryMessage) {
  let text = kEncoded.get(message);
  if (text === undefined) {
    text = JSON.stringify(message);
    kEncoded.set(message, text);
  }
  return text;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function refusal(code: string, message: string, rideId?: string): TelemetryMessage {
  return { type: 'error', ...(rideId !== undefined ? { ride_id: rideId } : {}), error: { code, message } };
}

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function readFix(data: unknown) {
  if (typeof data !== 'object' || data === null) return null;
  const fields = data as Record<string, unknown>;
  const lat = finite(fields.lat);
  const lng = finite(fields.lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const heading = finite(fields.heading);
  const speed = finite(fields.speed);
  return {
    lat,
    lng,
    heading: heading !== null && heading >= 0 && heading <= 360 ? heading : null,
    speed: speed !== null && speed >= 0 ? speed : null,
    isMock: fields.is_mock === true,
  };
}
