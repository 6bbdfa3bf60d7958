/*
 * Puts device location behind interfaces covering permission, single fixes, a position stream and
 * the background service. The Capacitor class turns the plugin's answers and errors into the types
 * declared here, while the in-memory twins let a test set answers and push positions. Single
 * requests and the stream both store their latest fix in one shared field, the only source of the
 * last known position. A stream runs until the function returned by watchPosition is called.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';

/** The platform's permission answers: two granted states and the refusals. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees; negative when unknown. */
  readonly heading: number;
  /** Metres per second; negative when unknown. */
  readonly speed: number;
  readonly isMocked: boolean;
  /** Epoch milliseconds of the fix. */
  readonly timestamp: number;
}

export interface PositionStreamSettings {
  readonly highAccuracy: boolean;
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
  /** The foreground-service notification that keeps the stream alive on Android. */
  readonly notification: {
    readonly title: string;
    readonly text: string;
    readonly channelName: string;
    readonly icon: { readonly name: string; readonly defType: string };
    readonly wakeLock: boolean;
    readonly wifiLock: boolean;
    readonly ongoing: boolean;
  };
}

/** The position request's own time limit passed. */
export class PositionTimeoutError extends Error {
  constructor(message = 'Délai de localisation dépassé') {
    super(message);
    // Without this the name would read 'Error', as inherited.
    this.name = 'PositionTimeoutError';
  }
}

export interface GeolocationPlatform {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<DevicePosition>;
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** Starts the stream; resolves to the function that stops it. */
  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): Promise<() => Promise<void>>;
}

/**
 * Only null or undefined becomes -1, the mark for unknown: a heading of 0 (due north) or a speed
 * of 0 (standing still) is kept as a real reading.
 */
function toDevicePosition(p: Position): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    heading: p.coords.heading ?? -1,
    speed: p.coords.speed ?? -1,
    isMocked: false,
    timestamp: p.timestamp,
  };
}

/**
 * Code 3 is the browser's TIMEOUT code for geolocation; other errors are recognised by the wording
 * of their message. The optional chaining lets a thrown null pass through as "not a timeout".
 */
function isTimeout(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return e?.code === 3 || (typeof e?.message === 'string' && /timeout|timed out|expired/i.test(e.message));
}

/**
 * A state that can still be asked about gives 'denied', and only a settled refusal gives
 * 'deniedForever', so callers can tell whether asking again makes sense. 'always' is never
 * returned from here.
 */
function permissionOf(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

/** Capacitor's geolocation (the browser's Geolocation API on the web). */
export class CapacitorGeolocation implements GeolocationPlatform {
  // The web has no last-known fix of its own: remember the last one seen.
  private lastFix: DevicePosition | null = null;

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf((await Geolocation.requestPermissions()).location);
  }

  async getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<DevicePosition> {
    try {
      const fix = toDevicePosition(
        await Geolocation.getCurrentPosition({
          enableHighAccuracy: options.highAccuracy,
          timeout: options.timeoutMs,
        }),
      );
      // Stored only on success, so a failed request leaves the earlier fix in place.
      this.lastFix = fix;
      return fix;
    } catch (error) {
      // Only a timeout changes type; other errors reach the caller unchanged.
      if (isTimeout(error)) throw new PositionTimeoutError();
      throw error;
    }
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    // Null until this instance has received a fix, from either a request or a stream.
    return this.lastFix;
  }

  async watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): Promise<() => Promise<void>> {
    const id = await Geolocation.watchPosition(
      {
        enableHighAccuracy: settings.highAccuracy,
        interval: settings.intervalMs,
        minimumUpdateInterval: settings.intervalMs,
      },
      (position, error) => {
        // An error wins when both arguments are present, and a call with neither is ignored.
        if (error) onError(error);
        else if (position) {
          const fix = toDevicePosition(position);
          // Stored before the callback runs, so a listener that asks for the last known position
          // gets this same fix.
          this.lastFix = fix;
          onPosition(fix);
        }
      },
    );
    return () => Geolocation.clearWatch({ id });
  }
}

/** In-memory twin: answers what the test sets and lets it push stream positions. */
export class MemoryGeolocation implements GeolocationPlatform {
  permission: LocationPermission = 'whileInUse';
  /**
   * Becomes the permission once requestPermission is called, so a test can start from a refusal
   * and have the request grant it.
   */
  answerToRequest: LocationPermission = 'whileInUse';
  requests = 0;
  /**
   * Decides the outcome of getCurrentPosition: a position is returned, an Error is thrown, a
   * function is called for its promise, and null leaves the request waiting.
   */
  current: DevicePosition | Error | (() => Promise<DevicePosition>) | null = null;
  lastKnown: DevicePosition | null = null;
  watchFailure: Error | null = null;
  /**
   * Stopped streams stay in the list, so a test can still inspect their settings afterwards.
   */
  readonly streams: {
    settings: PositionStreamSettings;
    onPosition: (p: DevicePosition) => void;
    onError: (e: unknown) => void;
    stopped: boolean;
  }[] = [];

  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests += 1;
    this.permission = this.answerToRequest;
    return this.permission;
  }
  async getCurrentPosition() {
    const c = this.current;
    // This promise never settles, as with a device that finds no fix; a caller gets on only
    // through a time limit of its own.
    if (c === null) return new Promise<DevicePosition>(() => undefined);
    if (c instanceof Error) throw c;
    if (typeof c === 'function') return c();
    return c;
  }
  async getLastKnownPosition() {
    return this.lastKnown;
  }
  async watchPosition(
    settings: PositionStreamSettings,
    onPosition: (p: DevicePosition) => void,
    onError: (e: unknown) => void,
  ) {
    // Thrown before the stream is recorded, so a failed start does not count in activeStreams.
    if (this.watchFailure) throw this.watchFailure;
    const stream = { settings, onPosition, onError, stopped: false };
    this.streams.push(stream);
    return async () => {
      // Changes the very object held in the list, which is how emit and activeStreams learn of the
      // stop.
      stream.stopped = true;
    };
  }
  /** Delivers a fix to every running stream. */
  emit(position: DevicePosition): void {
    for (const s of this.streams) if (!s.stopped) s.onPosition(position);
  }
  get activeStreams(): number {
    return this.streams.filter((s) => !s.stopped).length;
  }
}

/** The background location service the app never starts but stops at sign-out. */
export interface BackgroundLocationPlatform {
  isEnabled(): Promise<boolean>;
  stop(): Promise<void>;
}

/** The web has no background location service. */
export class NoBackgroundLocation implements BackgroundLocationPlatform {
  async isEnabled() {
    return false;
  }
  async stop() {}
}

export class MemoryBackgroundLocation implements BackgroundLocationPlatform {
  enabled = false;
  stops = 0;
  failure: Error | null = null;
  async isEnabled() {
    // The failure affects only this check; stop still counts the call and clears the flag.
    if (this.failure) throw this.failure;
    return this.enabled;
  }
  async stop() {
    this.stops += 1;
    this.enabled = false;
  }
}
