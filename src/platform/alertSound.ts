/** The short system alert sound. */
export interface AlertSoundPlatform {
  play(): Promise<void>;
  /**
   * False while the page may not make a sound: a browser keeps Web Audio (and the vibration) off
   * until the person has tapped the page, and a reload starts that wait again.
   */
  readonly canPlay: boolean;
  /** Lets the sound play; call it from a tap, which is what the browser waits for. */
  unlock(): void;
  /** Told each time `canPlay` may have changed. */
  onChange(listener: () => void): () => void;
}

type AudioContextCtor = new () => AudioContext;

/** Change listeners of an adapter. */
class Listeners {
  private readonly set = new Set<() => void>();
  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  tell(): void {
    for (const listener of [...this.set]) listener();
  }
}

/** A 150 ms tone through Web Audio; silent where the browser has none. */
export class WebAlertSound implements AlertSoundPlatform {
  private context: AudioContext | null = null;
  private readonly listeners = new Listeners();
  // What the listeners were last told; the browser marks the tap before its handlers run.
  private told: boolean | null = null;

  constructor() {
    // Whatever the person taps first also lets the ring sound.
    if (typeof document === 'undefined') return;
    for (const type of ['pointerdown', 'keydown'])
      document.addEventListener(type, () => this.unlock(), { capture: true, passive: true });
  }

  private get audio(): AudioContextCtor | undefined {
    return (globalThis as { AudioContext?: AudioContextCtor }).AudioContext;
  }

  private get activation(): { hasBeenActive: boolean } | undefined {
    return (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)
      ?.userActivation;
  }

  get canPlay(): boolean {
    // Without Web Audio no tap would help: nothing to ask of the person.
    if (!this.audio) return true;
    if (this.context) return this.context.state === 'running';
    return this.activation?.hasBeenActive ?? true;
  }

  private contextOf(Ctor: AudioContextCtor): AudioContext {
    if (!this.context) {
      const context = new Ctor();
      context.addEventListener('statechange', () => this.tellChange());
      this.context = context;
    }
    return this.context;
  }

  unlock(): void {
    const Ctor = this.audio;
    if (!Ctor) return;
    // Where the browser does not say whether the page was tapped, the context is made in the tap.
    if (this.context || !this.activation) {
      const context = this.contextOf(Ctor);
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
    }
    this.tellChange();
  }

  private tellChange(): void {
    const now = this.canPlay;
    if (now === this.told) return;
    this.told = now;
    this.listeners.tell();
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  async play(): Promise<void> {
    const Ctor = this.audio;
    // A tone started while the browser holds the sound back is heard by nobody.
    if (!Ctor || !this.canPlay) return;
    const ctx = this.contextOf(Ctor);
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
  unlocks = 0;
  private playable = true;
  private readonly listeners = new Listeners();

  get canPlay(): boolean {
    return this.playable;
  }
  /** As a browser after a reload, before any tap. */
  block(): void {
    this.playable = false;
    this.listeners.tell();
  }
  unlock(): void {
    this.unlocks += 1;
    this.playable = true;
    this.listeners.tell();
  }
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
  async play() {
    if (this.playable) this.plays += 1;
  }
}
