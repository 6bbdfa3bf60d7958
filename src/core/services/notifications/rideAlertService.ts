import { AppLogger } from '../../utils/appLogger';
import type { AlertSoundPlatform } from '../../../platform/alertSound';
import type { HapticsPlatform } from '../../../platform/haptics';

const kTag = 'alert';
export const kAlertPulseMs = 800;
export const kAlertMaxMs = 35_000;

/** Vibration and the alert sound in a short rhythm while a new ride waits for the driver's answer. */
export class RideAlertService {
  private pulseTimer: ReturnType<typeof setInterval> | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private active = false;

  constructor(
    private readonly haptics: HapticsPlatform,
    private readonly sound: AlertSoundPlatform,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  /** Repeated starts do not stack; the alert stops by itself after 35 s. */
  start(): void {
    if (this.active) return;
    this.active = true;
    AppLogger.info('Démarrage alerte sonore et vibration course chauffeur', kTag);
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
    const fail = (error: unknown) => AppLogger.warn('Erreur émission impulsion alerte', kTag, { error });
    try {
      this.haptics.heavyImpact().catch(fail);
      this.sound.play().catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}
