/*
 * Answers one-shot requests for the device position and, while tracking runs, feeds the driver's
 * movements to a socket. A one-shot request passes through permission, a live fix raced against a
 * timer and, if that throws, a recent stored fix; either fix must lie in the service zone.
 * LocationService coordinates starting, stopping and incoming fixes through a tracking flag, the
 * cancel function of the open stream and the last position sent. Its stream fixes are thinned
 * before they go to the callback and the socket.
 */
import type { GeoPoint } from '../../models/geoPoint';
import { AppLogger } from '../../utils/appLogger';
import type { PreferencesStore } from '../../../platform/preferences';
import {
  PositionTimeoutError,
  type BackgroundLocationPlatform,
  type DevicePosition,
  type GeolocationPlatform,
  type PositionStreamSettings,
} from '../../../platform/geolocation';
import { geodesicDistanceMeters } from '../../geo/geodesicDistance';

const kTag = 'location';
export const kDefaultPositionTimeoutMs = 5000;
/**
 * Added to the caller's timeout so the platform can report its own timeout first: by default the
 * timer here gives up after 5000 + 2000 = 7000 ms.
 */
const kGiveUpMarginMs = 2000;
const kLastKnownMaxAgeMs = 120_000;
export const kStreamIntervalMs = 4000;
export const kStreamDistanceMeters = 10;
const kLanguageKey = 'app_language_code';

/** Morocco, bounds included; fixes elsewhere (a simulator's default, say) are dropped. */
export const kServiceZone = { minLat: 21, maxLat: 36, minLng: -17.5, maxLng: -1 } as const;

type Language = 'fr' | 'en' | 'ar';

const kNotificationTexts: Record<string, Record<Language, string>> = {
  title: { fr: 'Taxi Zenara Chauffeur', en: 'Taxi Zenara Driver', ar: 'تاكسي الزنارة - السائق' },
  text: {
    fr: 'Transmission de votre position en temps réel',
    en: 'Sharing your location in real time',
    ar: 'يتم إرسال موقعك في الوقت الحقيقي',
  },
};

export function keepInServiceZone(
  position: { latitude: number; longitude: number },
  tag: string,
): GeoPoint | null {
  const { latitude, longitude } = position;
  const z = kServiceZone;
  // Latitude 36 with longitude -1 passes, 36.1 gives null. NaN fails the comparisons and gives
  // null as well.
  if (latitude >= z.minLat && latitude <= z.maxLat && longitude >= z.minLng && longitude <= z.maxLng) {
    return { latitude, longitude };
  }
  AppLogger.warn('Position hors zone de service ignorée', tag);
  return null;
}

export async function ensureLocationPermission(geo: GeolocationPlatform, tag: string): Promise<boolean> {
  try {
    let permission = await geo.checkPermission();
    // Prompts only on 'denied' and then judges the answer; another state is judged as it stands.
    if (permission === 'denied') permission = await geo.requestPermission();
    return permission === 'always' || permission === 'whileInUse';
  } catch (error) {
    AppLogger.error('ensureLocationPermission', error, tag);
    return false;
  }
}

export async function lastKnownLatLng(
  geo: GeolocationPlatform,
  tag: string,
  now: () => number = Date.now,
): Promise<GeoPoint | null> {
  try {
    const last = await geo.getLastKnownPosition();
    if (!last) return null;
    // A fix exactly 120,000 ms old still counts; at 120,001 it is refused.
    if (now() - last.timestamp > kLastKnownMaxAgeMs) return null;
    return keepInServiceZone(last, tag);
  } catch (error) {
    AppLogger.warn('Dernière position connue indisponible', tag, { error });
    return null;
  }
}

/** The current position, else a recent last-known one; nothing without permission. */
export async function getCurrentLatLng(
  geo: GeolocationPlatform,
  tag: string,
  options: { timeoutMs?: number; now?: () => number } = {},
): Promise<GeoPoint | null> {
  const timeoutMs = options.timeoutMs ?? kDefaultPositionTimeoutMs;
  if (!(await ensureLocationPermission(geo, tag))) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const giveUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionTimeoutError()), timeoutMs + kGiveUpMarginMs);
    });
    // Whichever settles first decides. A live fix outside the zone returns null without trying the
    // last known position, because only a throw reaches the catch.
    const position = await Promise.race([geo.getCurrentPosition({ highAccuracy: true, timeoutMs }), giveUp]);
    return keepInServiceZone(position, tag);
  } catch (error) {
    if (error instanceof PositionTimeoutError) {
      AppLogger.warn('getCurrentLatLng : délai dépassé, essai de la dernière position connue', tag, {
        error,
      });
    } else {
      AppLogger.error('getCurrentLatLng : position indisponible', error, tag);
    }
    return lastKnownLatLng(geo, tag, options.now);
  } finally {
    // Without this, a quick fix would leave the timer pending for the rest of its 7 s.
    clearTimeout(timer);
  }
}

/** What tracking needs of the telemetry socket. */
export interface LocationSocket {
  connect(): Promise<void> | void;
  sendLocation(lat: number, lng: number, heading: number | null, speed: number | null, isMock: boolean): void;
}

export interface LocationServiceOptions {
  readonly geolocation: GeolocationPlatform;
  readonly background: BackgroundLocationPlatform;
  readonly socket: LocationSocket;
  readonly preferences: PreferencesStore;
  readonly now?: () => number;
}

/** The device position for the app, and the driver's position stream while online. */
export class LocationService {
  private tracking = false;
  private subscription: (() => Promise<void>) | null = null;
  private positionCallback: ((latitude: number, longitude: number) => void) | null = null;
  private lastSent: { at: number; point: GeoPoint } | null = null;
  private readonly now: () => number;

  constructor(private readonly options: LocationServiceOptions) {
    this.now = options.now ?? Date.now;
  }

  get isTracking(): boolean {
    return this.tracking;
  }

  /** Set once by the driver workspace to follow the driver's own position. */
  setPositionCallback(callback: (latitude: number, longitude: number) => void): void {
    this.positionCallback = callback;
  }

  /**
   * A missing or unknown code and a failing store all give 'fr', so an unreadable preference
   * cannot keep the stream from starting.
   */
  async languageCode(): Promise<Language> {
    try {
      const stored = await this.options.preferences.get(kLanguageKey);
      return stored === 'fr' || stored === 'en' || stored === 'ar' ? stored : 'fr';
    } catch (error) {
      AppLogger.warn('Langue persistée illisible, repli fr', kTag, { error });
      return 'fr';
    }
  }

  static notificationText(key: string, language: string): string {
    const entry = kNotificationTexts[key];
    if (!entry) return '';
    return entry[language as Language] ?? entry.fr;
  }

  async startTracking(): Promise<void> {
    if (this.tracking) return;
    // Set before the first await, so a second call made while the stream is still opening returns
    // at once. onPosition also needs it for fixes that arrive before watchPosition resolves.
    this.tracking = true;
    this.lastSent = null;
    // Not awaited, so the stream does not wait for the socket. Calling connect inside then turns a
    // synchronous throw into a rejection, and both kinds of failure end in the same warning.
    void Promise.resolve()
      .then(() => this.options.socket.connect())
      .catch((error: unknown) => AppLogger.warn('Connexion WebSocket impossible', kTag, { error }));
    try {
      const language = await this.languageCode();
      const settings: PositionStreamSettings = {
        highAccuracy: true,
        distanceFilterMeters: kStreamDistanceMeters,
        intervalMs: kStreamIntervalMs,
        notification: {
          title: LocationService.notificationText('title', language),
          text: LocationService.notificationText('text', language),
          channelName: 'Background Location',
          icon: { name: 'ic_launcher', defType: 'mipmap' },
          wakeLock: true,
          wifiLock: false,
          ongoing: true,
        },
      };
      const previous = this.subscription;
      this.subscription = null;
      if (previous) await previous().catch(() => undefined);
      const cancel = await this.options.geolocation.watchPosition(
        settings,
        (position) => this.onPosition(position),
        (error) => AppLogger.warn('Flux de position : erreur', kTag, { error }),
      );
      // A stop during the await above found no cancel function in the field and could only clear
      // the flag. The new stream has to be closed here, or it would run on with nothing holding
      // its cancel function.
      if (!this.tracking) {
        // Stopped while the stream was starting.
        await cancel().catch(() => undefined);
        return;
      }
      this.subscription = cancel;
      AppLogger.info('Flux de position actif', kTag);
    } catch (error) {
      // A stream that never started must not block the next start.
      this.tracking = false;
      AppLogger.error('Impossible de démarrer le flux de position', error, kTag);
    }
  }

  /** At most one position every 4 s and every 10 m reaches the socket. */
  onPosition(position: DevicePosition): void {
    if (!this.tracking) return;
    const now = this.now();
    const point = { latitude: position.latitude, longitude: position.longitude };
    const last = this.lastSent;
    // Both tests compare with the last position sent, and a dropped fix leaves that unchanged, so
    // slow movement adds up: 6 m away after 4 s is dropped, 12 m from the same point after 8 s is
    // sent. At 3999 ms a fix is dropped whatever its distance. The negated >= also drops a fix
    // whose distance is NaN.
    if (
      last &&
      (now - last.at < kStreamIntervalMs ||
        !(geodesicDistanceMeters(last.point, point) >= kStreamDistanceMeters))
    ) {
      return;
    }
    this.lastSent = { at: now, point };
    this.positionCallback?.(position.latitude, position.longitude);
    // Negative or NaN heading and speed go out as null; 0 is kept, being a real heading and the
    // speed of a standing car.
    this.options.socket.sendLocation(
      position.latitude,
      position.longitude,
      position.heading >= 0 ? position.heading : null,
      position.speed >= 0 ? position.speed : null,
      position.isMocked,
    );
  }

  async stopTracking(): Promise<void> {
    // Cleared before the cancellation, so onPosition ignores fixes that still arrive while it
    // runs.
    this.tracking = false;
    const cancel = this.subscription;
    this.subscription = null;
    if (cancel) {
      try {
        await cancel();
      } catch (error) {
        AppLogger.warn("Impossible d'arrêter le flux de position", kTag, { error });
      }
    }
    AppLogger.debug('Tracking localisation arrêté', kTag);
  }

  /**
   * stopTracking logs its own cancel failure instead of throwing, so the background service is
   * still dealt with after one.
   */
  async stopOnSignOut(): Promise<void> {
    await this.stopTracking();
    try {
      if (await this.options.background.isEnabled()) await this.options.background.stop();
      AppLogger.info('Localisation arrêtée (déconnexion)', kTag);
    } catch (error) {
      AppLogger.warn('Arrêt BackgroundGeolocation à la déconnexion impossible', kTag, { error });
    }
  }
}
