import type { Actor } from '../access/actor';
import type { CityBus } from '../city/cityBus';

/** The bus topic of socket messages for sockets held by another server of the city. */
const kTelemetryTopic = 'telemetry';

type Relayed = { users?: string[]; ride?: string; message: TelemetryMessage };

/** A JSON object with a "type", as the app's telemetry socket reads it. */
export type TelemetryMessage = { type: string } & Record<string, unknown>;

/** One open telemetry socket, as the hub sees it. */
export type TelemetryPeer = {
  readonly userId: string;
  /** Read again when the socket's caller acts, so a new driver counts as one. */
  readonly actor: Actor;
  readonly rides: ReadonlySet<string>;
  send(message: TelemetryMessage): void;
};

export type DriverLocation = {
  driverId: string;
  lat: number;
  lng: number;
  heading: number | null;
  speed: number | null;
  isMock: boolean;
  /** The ride the driver is on, when the driver row names one. */
  currentRideId: string | null;
  /** When the position arrived (ms since 1970): the row's `last_location_update`. */
  at: number;
};

/** A handler of a client message type the base socket does not know (added by later features). */
export type TelemetryMessageHandler = (
  peer: TelemetryPeer,
  message: Record<string, unknown>,
) => void | Promise<void>;

/**
 * Who is connected to `/ws/telemetry`, and the ways to reach them. Features push through it:
 * to users (`sendToUser`, `sendToUsers`) or to the sockets that follow a ride (`sendToRide`),
 * wherever in the city their sockets are: the message goes to this server's sockets at once and,
 * through the city's bus, to the others'. `sendToDrivers` reaches this server's sockets only.
 */
export class TelemetryHub {
  private readonly peers = new Set<TelemetryPeer>();
  /** The sockets of each user: a request goes to every driver of a city, one look-up each. */
  private readonly byUser = new Map<string, Set<TelemetryPeer>>();
  /** The sockets following each ride: a driver's every position goes to its ride's followers. */
  private readonly byRide = new Map<string, Set<TelemetryPeer>>();
  private readonly locationListeners = new Set<(location: DriverLocation) => void>();
  private readonly handlers = new Map<string, TelemetryMessageHandler>();

  constructor(private readonly bus: CityBus | null = null) {
    bus?.subscribe(kTelemetryTopic, (body) => {
      const { users, ride, message } = body as Relayed;
      if (ride !== undefined) this.sendHere(this.byRide.get(ride), message);
      for (const user of users ?? []) this.sendHere(this.byUser.get(user), message);
    });
  }

  private sendHere(peers: Set<TelemetryPeer> | undefined, message: TelemetryMessage) {
    if (!peers) return 0;
    for (const peer of [...peers]) peer.send(message);
    return peers.size;
  }

  /** Used by the socket server; returns the removal. */
  add(peer: TelemetryPeer): () => void {
    this.peers.add(peer);
    const own = this.byUser.get(peer.userId) ?? new Set();
    own.add(peer);
    this.byUser.set(peer.userId, own);
    for (const rideId of peer.rides) this.follow(peer, rideId);
    return () => {
      this.peers.delete(peer);
      own.delete(peer);
      if (own.size === 0 && this.byUser.get(peer.userId) === own) this.byUser.delete(peer.userId);
      for (const rideId of peer.rides) this.unfollow(peer, rideId);
    };
  }

  /** Used by the socket server when a socket subscribes to a ride (`peer.rides` gains it). */
  follow(peer: TelemetryPeer, rideId: string) {
    const followers = this.byRide.get(rideId) ?? new Set();
    followers.add(peer);
    this.byRide.set(rideId, followers);
  }

  /** Used by the socket server when a socket leaves a ride. */
  unfollow(peer: TelemetryPeer, rideId: string) {
    const followers = this.byRide.get(rideId);
    if (!followers) return;
    followers.delete(peer);
    if (followers.size === 0) this.byRide.delete(rideId);
  }

  /** Sends to every socket of the user in the city; returns how many of this server's sockets got it. */
  sendToUser(userId: string, message: TelemetryMessage): number {
    return this.sendToUsers([userId], message);
  }

  /** One message to several users (a request to the drivers told): it crosses the city once. */
  sendToUsers(userIds: readonly string[], message: TelemetryMessage): number {
    let count = 0;
    for (const userId of userIds) count += this.sendHere(this.byUser.get(userId), message);
    if (userIds.length > 0) this.bus?.publish(kTelemetryTopic, { users: userIds, message }, { here: false });
    return count;
  }

  /**
   * Sends to every socket subscribed to the ride in the city (subscriptions were checked against
   * the access rules); `onlyHere` for a message every server sends itself (a driver's position).
   */
  sendToRide(rideId: string, message: TelemetryMessage, { onlyHere = false } = {}): number {
    const count = this.sendHere(this.byRide.get(rideId), message);
    if (!onlyHere) this.bus?.publish(kTelemetryTopic, { ride: rideId, message }, { here: false });
    return count;
  }

  /** Sends to the connected drivers for whom `qualifies` holds (all connected drivers without it). */
  sendToDrivers(message: TelemetryMessage, qualifies: (driverId: string) => boolean = () => true): number {
    return this.sendWhere((peer) => peer.actor.kind === 'driver' && qualifies(peer.userId), message);
  }

  /** The ids of the drivers with an open socket, for a feature to narrow down with its own query. */
  connectedDriverIds(): string[] {
    const ids: string[] = [];
    for (const [userId, own] of this.byUser)
      for (const peer of own)
        if (peer.actor.kind === 'driver') {
          ids.push(userId);
          break;
        }
    return ids;
  }

  isConnected(userId: string): boolean {
    return this.byUser.has(userId);
  }

  /** Whether this socket is still open: a feature that keeps sockets forgets the closed ones. */
  has(peer: TelemetryPeer): boolean {
    return this.peers.has(peer);
  }

  /** Called after a driver's `location_update` has been stored. */
  onDriverLocation(listener: (location: DriverLocation) => void): () => void {
    this.locationListeners.add(listener);
    return () => this.locationListeners.delete(listener);
  }

  /** Lets a feature answer a client message type; the base types cannot be replaced. */
  handle(type: string, handler: TelemetryMessageHandler) {
    this.handlers.set(type, handler);
  }

  handlerFor(type: string): TelemetryMessageHandler | undefined {
    return this.handlers.get(type);
  }

  emitDriverLocation(location: DriverLocation) {
    for (const listener of [...this.locationListeners]) {
      try {
        listener(location);
      } catch (error) {
        console.error('telemetry location listener failed', error);
      }
    }
  }

  private sendWhere(test: (peer: TelemetryPeer) => boolean, message: TelemetryMessage) {
    let count = 0;
    for (const peer of [...this.peers]) {
      if (!test(peer)) continue;
      peer.send(message);
      count++;
    }
    return count;
  }
}
