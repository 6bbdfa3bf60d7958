/** The short system alert sound. */
export interface AlertSoundPlatform {
  play(): Promise<void>;
}

type AudioContextCtor = new () => AudioContext;

/** A 150 ms tone through Web Audio; silent where the browser has none. */
export class WebAlertSound implements AlertSoundPlatform {
  private context: AudioContext | null = null;

  async play(): Promise<void> {
    const Ctor = (globalThis as { AudioContext?: AudioContextCtor }).AudioContext;
    if (!Ctor) return;
    this.context ??= new Ctor();
    const ctx = this.context;
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.frequency.value = 880;
    gain.gain.value = 0.2;
    oscillator.connect(gain).connect(ctx.destination);
    oscillator.start();
    oscillator.stop(ctx.currentTime + 0.15);
  }
}

export class MemoryAlertSound implements AlertSoundPlatform {
  plays = 0;
  async play() {
    this.plays += 1;
  }
}
