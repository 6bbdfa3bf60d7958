/*
 * Keeps one WebSocket open to the service and shares its decoded JSON messages with registered
 * listeners. `connect` reads a token, opens a channel and hands its events to `onFrame`, `onError`
 * and `onDone`; the status stays `connecting` until the first frame arrives, and an opened channel
 * alone does not count. A channel that ends goes through `endAttempt`, which either renews the
 * session or waits in `scheduleReconnect` before calling `connect` again. Two guards discard late
 * results: handlers compare their channel with the current one, and asynchronous steps compare
 * `generation`, which `endSession` raises.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../../utils/appLogger';
import type { SessionSource } from '../api/sessionSource';
import type { RefusalOutcome } from '../auth/sessionGuard';

export type WsStatus = 'disconnected' | 'connecting' | 'connected';
export const WsStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  text(status: WsStatus): string {
    return `WsStatus.${status}`;
  },
} as const;

export const kPingIntervalMs = 30_000;
export const kMaxReconnectDelayS = 30;
const kFramePreviewLength = 80;
const kTag = 'ws';

export type JsonMessage = Record<string, unknown>;

/** The part of the platform WebSocket the socket uses. */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string, protocols: string[]) => WebSocketLike;

/** Told when a handshake fails before the server's first frame (a refused token, or no server). */
export interface HandshakeRefusals {
  handshakeRefused(): Promise<RefusalOutcome>;
}

export const browserWebSocketFactory: WebSocketFactory = (url, protocols) =>
  new WebSocket(url, protocols) as unknown as WebSocketLike;

/** The WebSocket address derived from the service origin. */
export function socketUrlFor(origin: string): string {
  // Only the scheme at the front changes, so https gives wss, http gives ws, and an origin with
  // neither passes through. The path is appended directly, so the origin is expected without a
  // trailing slash.
  const base = origin.startsWith('https://')
    ? origin.replace('https://', 'wss://')
    : origin.replace('http://', 'ws://');
  return `${base}/ws/telemetry`;
}

/**
 * Doubles from one second up to the cap: attempts 0, 1, 2, 3 and 4 give 1, 2, 4, 8 and 16 seconds,
 * and 5 or more give 30.
 */
export function reconnectDelaySeconds(attempts: number): number {
  return attempts >= 5 ? kMaxReconnectDelayS : Math.min(2 ** attempts, kMaxReconnectDelayS);
}

function eventText(event: unknown): string {
  // An event without a `message` falls through to `String`, so a plain browser error event reads
  // as `[object Event]`.
  if (event instanceof Error) return event.message;
  if (typeof event === 'object' && event !== null && 'message' in event) {
    return String((event as { message: unknown }).message);
  }
  return String(event);
}

/** The app's one connection to the telemetry WebSocket, kept up with a back-off. */
export class TelemetrySocket {
  readonly statusStore: StoreApi<{ status: WsStatus }> = createStore(() => ({
    status: 'disconnected' as WsStatus,
  }));
  /**
   * Null whenever no attempt or connection is current; handlers of a channel that is no longer
   * this one do nothing.
   */
  channel: WebSocketLike | null = null;
  pingTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Non-null exactly while a retry is waiting, which `endSession` reads to know that a connection
   * was wanted.
   */
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  attempts = 0;
  /**
   * Remembered across lost connections so that `onFrame` can subscribe again on the next one.
   */
  subscribedRideId: string | null = null;
  /**
   * A single slot, not a queue: a newer location replaces an older one that is still waiting.
   */
  pendingMessage: JsonMessage | null = null;
  /**
   * Being a set, it holds a function registered twice only once, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<(message: JsonMessage) => void>();
  // Bumped on every sign-out so a connect that was reading the old token gives up.
  private generation = 0;
  private resumeAfterSignIn = false;
  // A renewed session was refused again: the cause is not the token, so the back-off alone goes on.
  private renewedInVain = false;

  constructor(
    private readonly origin: string,
    private readonly session: SessionSource,
    private readonly factory: WebSocketFactory = browserWebSocketFactory,
    private readonly refusals: HandshakeRefusals | null = null,
  ) {}

  get socketUrl(): string {
    return socketUrlFor(this.origin);
  }

  get status(): WsStatus {
    return this.statusStore.getState().status;
  }

  get isConnected(): boolean {
    return this.status === 'connected';
  }

  private setStatus(status: WsStatus): void {
    // The store notifies on each write, so equal values are skipped and subscribers hear only real
    // changes.
    if (this.status !== status) this.statusStore.setState({ status });
  }

  /** Every decoded incoming message; returns the unsubscribe function. */
  /** Calls the listener each time the socket is connected again (the server's first frame came). */
  onConnected(listener: () => void): () => void {
    return this.statusStore.subscribe((state, previous) => {
      if (state.status === 'connected' && previous.status !== 'connected') listener();
    });
  }

  messages(listener: (message: JsonMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async connect(): Promise<void> {
    const generation = this.generation;
    let token: string | null;
    try {
      token = await this.session.accessToken();
    } catch {
      token = null;
    }
    // A sign-out while the token was being read makes that token stale, so no channel is opened
    // with it.
    if (generation !== this.generation) return;
    // Without a token no retry is scheduled; the socket stays idle until `connect` is called
    // again.
    if (!token) {
      AppLogger.debug('WS connexion différée', kTag, { extra: 'pas de session' });
      return;
    }
    // Checked after the await because two overlapping calls can both reach this point; the first
    // sets `connecting` with no further await, so the second stops here.
    if (this.status !== 'disconnected') return;
    this.setStatus('connecting');
    let channel: WebSocketLike;
    try {
      // The browser constructor accepts no request headers, so the token travels as a subprotocol.
      channel = this.factory(this.socketUrl, [`bearer.${token}`]);
    } catch (error) {
      AppLogger.error('WS connexion', error, kTag);
      this.setStatus('disconnected');
      this.scheduleReconnect();
      return;
    }
    this.channel = channel;
    channel.onmessage = (event) => this.onFrame(channel, event.data);
    channel.onerror = (event) => this.onError(channel, event);
    channel.onclose = () => this.onDone(channel);
  }

  onFrame(channel: WebSocketLike, data: unknown): void {
    if (channel !== this.channel) return;
    if (this.status !== 'connected') {
      // Store subscribers run synchronously here, so `onConnected` listeners are called before the
      // ride is subscribed again and before this frame is delivered.
      this.setStatus('connected');
      this.attempts = 0;
      this.renewedInVain = false;
      this.startPing();
      if (this.subscribedRideId) this.send({ type: 'subscribe_ride', ride_id: this.subscribedRideId });
      // The slot is emptied before sending, so a message goes out at most once even if the send
      // fails.
      const pending = this.pendingMessage;
      if (pending) {
        this.pendingMessage = null;
        this.send(pending);
      }
    }
    const text = typeof data === 'string' ? data : null;
    let decoded: unknown;
    try {
      decoded = text === null ? null : JSON.parse(text);
    } catch {
      decoded = null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      const shown = String(text ?? data);
      const preview = shown.length > kFramePreviewLength ? `${shown.slice(0, kFramePreviewLength)}…` : shown;
      AppLogger.debug('WS trame non-JSON ignorée', kTag, { extra: preview });
      return;
    }
    // Iterates over a copy, so a listener may subscribe or unsubscribe during delivery without
    // changing who receives this frame. A throwing listener is logged and the others still run.
    for (const listener of [...this.listeners]) {
      try {
        listener(decoded as JsonMessage);
      } catch (error) {
        AppLogger.warn('WS écouteur en erreur', kTag, { error });
      }
    }
  }

  onError(channel: WebSocketLike, event: unknown): void {
    if (channel !== this.channel) return;
    const text = eventText(event);
    if (
      ['not upgraded', 'Failed host lookup', 'Connection refused', 'connection abort'].some((m) =>
        text.includes(m),
      )
    ) {
      AppLogger.debug('WS backend temporairement indisponible', kTag, { extra: text });
    } else {
      AppLogger.warn('WS erreur', kTag, { error: event });
    }
    this.endAttempt();
  }

  onDone(channel: WebSocketLike): void {
    if (channel !== this.channel) return;
    AppLogger.debug('WS fermeture', kTag, { extra: 'par le serveur' });
    this.endAttempt();
  }

  /**
   * A connection that ends before the server's first frame may have been refused for its token:
   * the session is renewed and the socket connects again at once; a refused renewal has signed
   * the user out, and nothing reconnects. Otherwise the back-off applies.
   */
  private endAttempt(): void {
    // Read before `teardown`, which resets the status to `disconnected` and would hide that no
    // frame had come.
    const refusedHandshake = this.status === 'connecting';
    this.teardown();
    if (!refusedHandshake || !this.refusals || this.renewedInVain) {
      this.scheduleReconnect();
      return;
    }
    const generation = this.generation;
    void this.refusals.handshakeRefused().then(
      (outcome) => {
        if (generation !== this.generation) return;
        if (outcome === 'signedOut') return;
        if (outcome === 'refreshed') {
          // Set before reconnecting at once, so if that attempt also ends without a frame, the
          // back-off applies instead of another renewal. The first frame clears it.
          this.renewedInVain = true;
          void this.connect();
          return;
        }
        this.scheduleReconnect();
      },
      () => {
        // A failed renewal call says nothing about the token, so it is treated like an ordinary
        // lost connection.
        if (generation === this.generation) this.scheduleReconnect();
      },
    );
  }

  private startPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => {
      if (this.status === 'connected') this.send({ type: 'ping' });
    }, kPingIntervalMs);
  }

  teardown(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    const channel = this.channel;
    if (channel) {
      // A browser socket fires close after error; with the handlers detached, one failure leads to
      // one reconnect.
      channel.onmessage = null;
      channel.onerror = null;
      channel.onclose = null;
    }
    this.channel = null;
    this.setStatus('disconnected');
  }

  scheduleReconnect(): void {
    const delay = reconnectDelaySeconds(this.attempts);
    // Raised after the delay is computed, so the first retry waits one second. Only a first frame
    // or a sign-out brings it back to zero.
    this.attempts += 1;
    AppLogger.debug('WS reconnexion', kTag, { extra: `dans ${delay}s` });
    // Replacing any waiting timer keeps at most one retry pending.
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay * 1000);
  }

  /**
   * Only the latest ride is remembered. While not connected nothing is sent, and the first frame
   * of the next connection triggers the subscription.
   */
  subscribeRide(rideId: string): void {
    this.subscribedRideId = rideId;
    if (this.isConnected) this.send({ type: 'subscribe_ride', ride_id: rideId });
  }

  unsubscribeRide(rideId: string): void {
    // Leaving a ride other than the remembered one must not cancel the current subscription.
    if (this.subscribedRideId === rideId) this.subscribedRideId = null;
    if (this.isConnected) this.send({ type: 'unsubscribe_ride', ride_id: rideId });
  }

  sendLocation(
    lat: number,
    lng: number,
    heading: number | null,
    speed: number | null,
    isMock: boolean,
  ): void {
    const data: JsonMessage = { lat, lng };
    // Missing values are left out of the payload, while a heading or speed of 0 is kept.
    if (heading !== null && heading !== undefined) data.heading = heading;
    if (speed !== null && speed !== undefined) data.speed = speed;
    data.is_mock = isMock;
    const message = { type: 'location_update', data };
    if (this.status === 'disconnected') this.pendingMessage = message;
    else this.send(message);
  }

  send(message: JsonMessage): void {
    const channel = this.channel;
    if (!channel || (this.status !== 'connected' && this.status !== 'connecting')) {
      AppLogger.debug('WS envoi ignoré', kTag, { extra: 'canal fermé' });
      return;
    }
    try {
      channel.send(JSON.stringify(message));
    } catch (error) {
      AppLogger.warn('WS envoi impossible', kTag, { error });
    }
  }

  /**
   * Sign-out: the connection carries the previous user's token and ride, so it is closed and
   * both are forgotten; the next sign-in connects again with the new user's token.
   */
  endSession(): void {
    this.generation += 1;
    // Keeps its earlier value too, so a second sign-out before the next sign-in does not lose the
    // wish to reconnect.
    this.resumeAfterSignIn = this.channel !== null || this.reconnectTimer !== null || this.resumeAfterSignIn;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // Held aside because `teardown` clears the field. Closing after the handlers are detached
    // keeps the close event from scheduling a reconnect.
    const channel = this.channel;
    this.teardown();
    try {
      channel?.close(1000, 'sign-out');
    } catch {
      // already closed
    }
    this.attempts = 0;
    this.subscribedRideId = null;
    this.pendingMessage = null;
  }

  /** After a sign-in: reconnect when a connection was in use before the last sign-out. */
  resumeSession(): void {
    if (!this.resumeAfterSignIn) return;
    this.resumeAfterSignIn = false;
    void this.connect();
  }
}
