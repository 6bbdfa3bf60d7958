import { Haptics, ImpactStyle } from '@capacitor/haptics';

export interface HapticsPlatform {
  heavyImpact(): Promise<void>;
}

/** Capacitor's haptics; in a browser it vibrates where the device can. */
export class CapacitorHaptics implements HapticsPlatform {
  async heavyImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Heavy });
  }
}

export class MemoryHaptics implements HapticsPlatform {
  impacts = 0;
  failure: Error | null = null;
  async heavyImpact() {
    if (this.failure) throw this.failure;
    this.impacts += 1;
  }
}
