import { AppLogger } from '../../utils/appLogger';
import type { AlertSoundPlatform } from '../../../platform/alertSound';
import type { HapticsPlatform } from '../../../platform/haptics';
import type { SystemNotificationsPlatform } from '../../../platform/systemNotifications';

const kTag = 'alert';
export const kAlertPulseMs = 800;
export const kAlertMaxMs = 35_000;
/** One system notification for the ride that rings: a later one replaces it. */
const kRingNoticeTag = 'new-ride';

/** Vibration and the alert sound in a short rhythm while a new ride waits for the driver's answer. */
export class RideAlertService {
  private pulseTimer: ReturnType<typeof setInterval> | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private active = false;

  constructor(
    private readonly haptics: HapticsPlatform,
    private readonly sound: AlertSoundPlatform,
    private readonly system?: SystemNotificationsPlatform,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  /** False while the page may neither ring nor vibrate (a browser waits for a tap after a reload). */
  get canRing(): boolean {
    return this.sound.canPlay;
  }

  /** Lets the ring sound; call it from a tap. */
  unlock(): void {
    this.sound.unlock();
  }

  /** Told each time `canRing` may have changed. */
  onRingChange(listener: () => void): () => void {
    return this.sound.onChange(listener);
  }

  /**
   * Repeated starts do not stack; the alert stops by itself after 35 s. While the page cannot ring,
   * `notice` goes to the system's notifications instead, where the person allowed them; pulses
   * start as soon as the ring is let on.
   */
  start(notice?: { readonly title: string; readonly body: string }): void {
    if (this.active) return;
    this.active = true;
    AppLogger.info('Démarrage alerte sonore et vibration course chauffeur', kTag);
    if (notice && !this.canRing && this.system?.allowed) {
      AppLogger.warn('Sonnerie bloquée par le navigateur : notification système', kTag);
      void this.system.show(notice.title, notice.body, kRingNoticeTag);
    }
    this.pulse();
    if (this.pulseTimer !== null) clearInterval(this.pulseTimer);
    const timer = setInterval(() => {
      if (this.active) this.pulse();
      else clearInterval(timer);
    }, kAlertPulseMs);
    this.pulseTimer = timer;
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = setTimeout(() => this.stop(), kAlertMaxMs);
  }

  stop(): void {
    if (!this.active) return;
    this.active = false;
    if (this.pulseTimer !== null) clearInterval(this.pulseTimer);
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.pulseTimer = null;
    this.stopTimer = null;
    AppLogger.debug('Arrêt alerte sonore et vibration', kTag);
  }

  private pulse(): void {
    // A blocked page would only log refusals: the next pulse after the tap rings.
    if (!this.canRing) return;
    const fail = (error: unknown) => AppLogger.warn('Erreur émission impulsion alerte', kTag, { error });
    try {
      this.haptics.heavyImpact().catch(fail);
      this.sound.play().catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}
